// Pantry board under a busy kitchen: 300 tickets, 2,000 lines, 3 rows of 2 tickets a page.
//
// Builds the station into a scratch folder and serves it with a stand-in back office from one local server on
// 127.0.0.1, then drives real Chromium. Polls and blinks are run on demand: an init script keeps the board's two
// 5-second callbacks (the poll registers first, the blink second) instead of letting them wait for the clock.
//
// Measured: time from a poll answer's arrival (its body read) until the page is laid out, beside JSON.parse of the
// same body, at normal speed and with the CPU slowed six times; elements changed by an unchanged poll and by a blink
// flip; heap after 2,000 polls against after 100.
import type { Page } from 'playwright-core'
import { at_cpu_rates, open_bench_station, used_heap } from './chromium_page'

const TICKETS = 300
const LINES = 2000
const TIMED_POLLS = 120

interface Line {
  id: number
  Qty: number
  Name1: string
  Name2: string
  ItemNote: string
  Modifiers: { Name1: string; Name2: string }[]
  Deleted: string
  Delivery: number
  KitchenStatus: number
}

/** 300 tickets sharing 2,000 lines; `minute` shifts every waiting time, so two bodies differ in every ticket. */
function pantry_body(minute: number): string {
  const data = Array.from({ length: TICKETS }, (_, t) => ({
    TableName: `T${(t % 20) + 1}`,
    Seq: 1000 + t,
    TimeElapsed: (t % 45) + minute,
    OrderNote: t % 5 === 0 ? 'allergy: peanuts' : '',
    items: [] as Line[],
  }))
  for (let i = 0; i < LINES; i++) {
    data[i % TICKETS]!.items.push({
      id: 50_000 + i,
      Qty: (i % 3) + 1,
      Name1: `Dish number ${i % 40}`,
      Name2: `菜 ${i % 40}`,
      ItemNote: i % 7 === 0 ? 'no onion' : '',
      Modifiers: i % 4 === 0 ? [{ Name1: 'Extra Spicy', Name2: '加辣' }] : [],
      Deleted: i % 29 === 0 ? '1' : '0',
      Delivery: i % 11 === 0 ? 1 : 0,
      KitchenStatus: i % 3 === 0 ? 1 : 0,
    })
  }
  return JSON.stringify({ status: 0, data })
}

/**
 * Keeps the board's 5-second callbacks for the bench, and times each pantry answer: from its body being read to
 * the end of the task that follows the answer's microtasks (board and Vue done), with layout forced there; then
 * to the next frame.
 */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>
  const kept: (() => void)[] = []
  const real_every = window.setInterval.bind(window)
  window.setInterval = ((fn: () => void, ms?: number) => {
    if (ms === 5000) {
      kept.push(fn)
      return real_every(() => {}, 1e9)
    }
    return real_every(fn, ms)
  }) as typeof window.setInterval
  const done: { scripted: number; laid_out: number; next_frame: number }[] = []
  w.__kept = kept
  w.__done = done
  const text = Response.prototype.text
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this)
    if (this.url.endsWith('/api/kds/delivery')) {
      const arrival = performance.now()
      const after = new MessageChannel()
      after.port1.onmessage = () => {
        const scripted = performance.now() - arrival
        void document.body.offsetHeight
        const laid_out = performance.now() - arrival
        requestAnimationFrame(() => {
          const frame = new MessageChannel()
          frame.port1.onmessage = () => done.push({ scripted, laid_out, next_frame: performance.now() - arrival })
          frame.port2.postMessage(0)
        })
      }
      after.port2.postMessage(0)
    }
    return body
  }
}

interface Timing {
  /** Until the answer's script (channel, board, Vue) is done. */
  scripted: number
  laid_out: number
  next_frame: number
}

/** Runs the board's poll (or blink) callback `count` times in a row, each after the last one's frame. */
async function run_ticks(page: Page, count: number, which: 'poll' | 'blink' = 'poll'): Promise<Timing[]> {
  return page.evaluate(
    async ({ count, which }) => {
      const w = window as unknown as { __kept: (() => void)[]; __done: Timing[] }
      const start = w.__done.length
      for (let i = 0; i < count; i++) {
        const before = w.__done.length
        w.__kept[which === 'poll' ? 0 : 1]!()
        if (which === 'blink') await new Promise((r) => requestAnimationFrame(r))
        else while (w.__done.length === before) await new Promise((r) => setTimeout(r, 0))
      }
      return w.__done.slice(start)
    },
    { count, which },
  )
}

/**
 * Median JSON.parse of the body in the page: of the one string parsed again and again (warm), and of a fresh string
 * decoded from the bytes each time, as a poll's answer arrives (fresh).
 */
async function parse_time(page: Page, body: string): Promise<{ warm: number; fresh: number }> {
  return page.evaluate((text) => {
    const bytes = new TextEncoder().encode(text)
    const warm: number[] = []
    const fresh: number[] = []
    for (let i = 0; i < 200; i++) {
      let start = performance.now()
      JSON.parse(text)
      warm.push(performance.now() - start)
      const copy = new TextDecoder().decode(bytes)
      start = performance.now()
      JSON.parse(copy)
      fresh.push(performance.now() - start)
    }
    // No named helper in here: the page would lack the name-keeping shim that tsx adds.
    warm.sort((a, b) => a - b)
    fresh.sort((a, b) => a - b)
    return { warm: warm[warm.length >> 1]!, fresh: fresh[fresh.length >> 1]! }
  }, body)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!
const ms = (value: number) => value.toFixed(2) + ' ms'

/** Elements changed by one poll or one blink flip, and whether every one of them is a status strip. */
async function changes_of(page: Page, which: 'poll' | 'blink'): Promise<{ changed: number; all_strips: boolean }> {
  await page.evaluate(() => {
    const w = window as unknown as { __records: MutationRecord[]; __observer: MutationObserver }
    w.__records = []
    w.__observer = new MutationObserver((found) => w.__records.push(...found))
    w.__observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  await run_ticks(page, 1, which)
  return page.evaluate(() => {
    const w = window as unknown as { __records: MutationRecord[]; __observer: MutationObserver }
    w.__records.push(...w.__observer.takeRecords())
    w.__observer.disconnect()
    const targets = new Set(w.__records.map((r) => (r.target instanceof Element ? r.target : r.target.parentElement)))
    const all_strips = [...targets].every((t) => t?.classList.contains('pantry-line__strip'))
    return { changed: targets.size, all_strips }
  })
}

async function main(): Promise<void> {
  const same = pantry_body(0)
  const shifted = [pantry_body(0), pantry_body(1)]
  let mode: 'same' | 'alternate' | 'refused' = 'same'
  const refused = JSON.stringify({ status: 3, message: 'busy' })
  let served = 0
  const answers: Record<string, () => string> = {
    '/api/pair': () => JSON.stringify({ status: 0, token: 'bench', device_no: '09', store_id: '1' }),
    '/api/kds/delivery': () => (mode === 'same' ? same : mode === 'refused' ? refused : shifted[served++ % 2]!),
    '/api/kds/status/delivery': () => JSON.stringify({ status: 0 }),
  }
  const station = await open_bench_station({
    path: '/delivery',
    settings: { function: 'Delivery', delivery_row: '3', delivery_col: '2' },
    answer: (path) => answers[path]?.(),
    init_scripts: [instrument],
    ready: '.pantry-ticket',
  })
  const { page, cdp } = station
  try {
    await page.waitForFunction(() => (window as unknown as { __kept: unknown[] }).__kept.length === 2)
    console.log(`body ${(same.length / 1024).toFixed(0)} KiB, ${TICKETS} tickets, ${LINES} lines, 6 a page`)

    const lines_on_page = await page.locator('.pantry-line').count()
    const first_page = (JSON.parse(same) as { data: { items: Line[] }[] }).data.slice(0, 6)
    const finished_on_page = first_page.flatMap((t) => t.items).filter((l) => l.KitchenStatus !== 0).length
    const poll_change = await changes_of(page, 'poll')
    const blink_change = await changes_of(page, 'blink')
    console.log(`unchanged poll: ${poll_change.changed} elements changed (target 0)`)
    console.log(
      `blink flip: ${blink_change.changed} elements changed, all of them status strips: ${blink_change.all_strips}` +
        ` (${lines_on_page} lines on the page, ${finished_on_page} finished by the kitchen)`,
    )

    await at_cpu_rates(cdp, [1, 6], async (rate) => {
      // A refusal is a few bytes the board does nothing with: what is left is the channel and this measurement.
      mode = 'refused'
      const floor = median((await run_ticks(page, TIMED_POLLS)).map((r) => r.laid_out))
      console.log(`cpu x${rate}, a refusal (channel and measuring only): ${ms(floor)}`)
      for (const kind of ['same', 'alternate'] as const) {
        mode = kind
        // Measured next to the polls, as the machine's speed drifts.
        const runs = await run_ticks(page, TIMED_POLLS)
        const parse = await parse_time(page, same)
        const scripted = median(runs.map((r) => r.scripted))
        const laid_out = median(runs.map((r) => r.laid_out))
        const frame = median(runs.map((r) => r.next_frame))
        console.log(
          `cpu x${rate}, ${kind === 'same' ? 'unchanged answer' : 'every ticket changed'}: answer to laid-out page ` +
            `${ms(laid_out)} (script ${ms(scripted)}, to next frame ${ms(frame)}); JSON.parse warm ` +
            `${ms(parse.warm)}, fresh ${ms(parse.fresh)}; ratio ${(laid_out / parse.warm).toFixed(2)} to warm, ` +
            `${(laid_out / parse.fresh).toFixed(2)} to fresh`,
        )
      }
    })

    mode = 'alternate'
    await run_ticks(page, 100)
    const after_100 = await used_heap(cdp)
    await run_ticks(page, 1900)
    const after_2000 = await used_heap(cdp)
    console.log(
      `heap after 100 polls ${(after_100 / 1048576).toFixed(2)} MiB, after 2000 ${(after_2000 / 1048576).toFixed(2)} MiB`,
    )
  } finally {
    await station.close()
  }
}

await main()
