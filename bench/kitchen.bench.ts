// The kitchen board under a busy kitchen's load: 1,000 lines and 200 same-dish groups in every answer, time view 3x3.
// Builds the station into a temporary folder, serves it with the answers from a tiny local server on 127.0.0.1, and
// drives Chromium through playwright-core. Figures, not pass or fail:
//   - apply+render: from the answer's body having arrived to the page laid out again (board, Vue, style and layout),
//     beside JSON.parse of the same body, at normal speed and with the CPU slowed six times;
//   - DOM nodes changed by a poll whose answer equals the last one;
//   - heap after 2,000 polls against after 100.
// A poll is brought on by "By Time", which runs the very fetch of a poll tick at once.
import type { CDPSession, Page } from 'playwright-core'
import { at_cpu_rates, open_bench_station, used_heap } from './chromium_page'

const ITEMS = 1000
const GROUPS = 200
const SAMPLES = 101

function body_of(minutes_shift: number): string {
  const dishes = ['Mapo Tofu', 'Kung Pao Chicken', 'Beef Fried Rice', 'Dan Dan Noodles', 'Char Siu Pork']
  const data = Array.from({ length: ITEMS }, (_, i) => ({
    id: i + 1,
    Qty: 1 + (i % 3),
    Name1: dishes[i % dishes.length] + ' ' + Math.floor(i / 5),
    Name2: '菜' + i,
    ComboName1: i % 7 === 0 ? 'Lunch Set A' : '',
    ComboName2: i % 7 === 0 ? '午餐A' : '',
    ItemNote: i % 4 === 0 ? 'less salt' : null,
    Modifiers: i % 3 === 0 ? [{ Name1: 'Extra Spicy', Name2: '加辣' }] : [],
    Deleted: i % 50 === 0 ? '1' : '0',
    TimeElapsed: (i % 40) + minutes_shift,
    TableName: 'T' + (1 + (i % 20)),
    Seq: 1 + Math.floor(i / 4),
    OrderNote: i % 10 === 0 ? 'VIP' : '',
  }))
  const per_group = ITEMS / GROUPS
  const same_dish = Array.from({ length: GROUPS }, (_, g) => ({
    IDs: Array.from({ length: per_group }, (_, k) => g * per_group + k + 1).join(','),
    Qty: per_group,
    Name1: 'Dish ' + g,
    Name2: '菜' + g,
    Modifiers: g % 2 ? [{ Name1: 'Mild', Name2: '微辣' }] : [],
  }))
  return JSON.stringify({ status: 0, data, same_dish })
}

const BODIES = [body_of(0), body_of(1)]
/** "equal": every answer is the same; "changing": answers alternate, as when every waiting time moves on a minute. */
let mode: 'equal' | 'changing' = 'changing'
let served = 0

/** The stand-in back office's answers. */
function answer(path: string): string | undefined {
  if (path === '/api/pair') return '{"status":0,"token":"bench","device_no":"09","store_id":1}'
  if (path === '/api/kds/kitchen') return BODIES[mode === 'equal' ? 0 : served++ % 2] ?? ''
  return undefined
}

/** Records, for every kitchen answer, the time from its body having arrived to the page laid out again. */
function instrument() {
  const now = performance.now.bind(performance)
  const w = window as unknown as { poll_ms: number[]; parse_ms: number[]; mutations: number; last_body: string }
  w.poll_ms = []
  w.parse_ms = []
  w.mutations = 0
  const send = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await send(input, init)
    if (!String(input).endsWith('/api/kds/kitchen')) return response
    const text = response.text.bind(response)
    response.text = async () => {
      const body = await text()
      const arrived = now()
      w.last_body = body
      // Runs once every reaction to this answer (parse, board, Vue's render) has run.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        void document.body.offsetHeight
        w.poll_ms.push(now() - arrived)
      }
      channel.port2.postMessage(0)
      return body
    }
    return response
  }
}

/** Runs `count` polls one after another, each waiting for its answer to be laid out. */
function polls(page: Page, count: number): Promise<void> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { poll_ms: number[]; parse_ms: number[]; last_body: string }
    const button = document.querySelector<HTMLButtonElement>('.panel__by-time')
    if (!button) throw new Error('no By Time button')
    for (let i = 0; i < count; i++) {
      const before = w.poll_ms.length
      button.click()
      while (w.poll_ms.length === before) await new Promise((resolve) => setTimeout(resolve, 0))
      // The same body parsed once more, under the same load as the poll beside it.
      const start = performance.now()
      JSON.parse(w.last_body)
      w.parse_ms.push(performance.now() - start)
    }
  }, count)
}

async function take_samples(page: Page, count: number): Promise<{ poll: number; parse: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { poll_ms: number[]; parse_ms: number[] }
    w.poll_ms = []
    w.parse_ms = []
  })
  await polls(page, count)
  const { poll, parse } = await page.evaluate(() => {
    const w = window as unknown as { poll_ms: number[]; parse_ms: number[] }
    return { poll: w.poll_ms.slice(), parse: w.parse_ms.slice() }
  })
  return { poll: median(poll), parse: median(parse) }
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}
const ms = (value: number) => value.toFixed(2).padStart(7) + ' ms'

async function heap(page: Page, cdp: CDPSession): Promise<number> {
  // The bench's own samples are not the station's memory.
  await page.evaluate(() => {
    const w = window as unknown as { poll_ms: number[]; parse_ms: number[] }
    w.poll_ms = []
    w.parse_ms = []
  })
  return used_heap(cdp)
}

async function main() {
  const station = await open_bench_station({
    path: '/kitchen',
    settings: { kitchen_row: '3', kitchen_col: '3', pos_type: 'Restaurant' },
    answer,
    init_scripts: [instrument],
    ready: '.tile',
    service_workers: 'block',
  })
  const { page, cdp } = station
  try {
    console.log(
      `answer: ${ITEMS} lines, ${GROUPS} same-dish groups, ${((BODIES[0]?.length ?? 0) / 1024) | 0} KB; 3x3 tiles`,
    )
    await at_cpu_rates(cdp, [1, 6], async (rate) => {
      mode = 'changing'
      await polls(page, 10)
      const changing = await take_samples(page, SAMPLES)
      mode = 'equal'
      await polls(page, 2)
      const equal = await take_samples(page, SAMPLES)
      const line = (what: string, { poll, parse }: { poll: number; parse: number }) =>
        console.log(
          `CPU x${rate}: ${what}: poll ${ms(poll)}, JSON.parse ${ms(parse)}, ${(poll / parse).toFixed(2)} x parse`,
        )
      line('every answer new', changing)
      line('answer unchanged', equal)
    })

    mode = 'equal'
    await polls(page, 2)
    // Watched only here, so the observer costs the timings above nothing.
    await page.evaluate(() => {
      const w = window as unknown as { mutations: number; observer: MutationObserver }
      w.observer = new MutationObserver((records) => (w.mutations += records.length))
      w.observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    await polls(page, 50)
    const mutations = await page.evaluate(() => {
      const w = window as unknown as { mutations: number; observer: MutationObserver }
      w.observer.disconnect()
      return w.mutations
    })
    console.log(`DOM changes over 50 polls with an unchanged answer: ${mutations}`)

    mode = 'changing'
    await polls(page, 100)
    const at_100 = await heap(page, cdp)
    await polls(page, 1900)
    const at_2000 = await heap(page, cdp)
    const kb = (bytes: number) => (bytes / 1024).toFixed(0) + ' KB'
    console.log(`heap after 100 polls ${kb(at_100)}, after 2000 polls ${kb(at_2000)} (${kb(at_2000 - at_100)} more)`)
  } finally {
    await station.close()
  }
}

await main()
