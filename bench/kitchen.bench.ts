// The kitchen board's poll in Chromium, against yardsticks measured in the same minutes:
//   - the time view 3 x 3 against the hand-written page of the same tiles (yardstick/kitchen.ts), one poll of each in
//     turn: 1,000 lines in every kind of answer at x1 and x6, and 100 to 20,000 lines with every waiting time moved;
//   - the same-dish list against the time view in the same page, switched before each poll: the list's extra cost,
//     pair by pair;
//   - the order view alone (no yardstick draws it);
//   - the DOM changes of an unchanged answer in every view and size, and the heap over 10,000 polls at 1,000 lines.
import type { Browser } from 'playwright-core'
import {
  dom_changes_of,
  hand_back,
  IDLE_MS,
  measure_case,
  NARROWED,
  only,
  QUICK,
  StandIn,
  weigh_heap,
  type Polled,
} from './board_bench'
import {
  built_pages,
  built_station,
  launch_chromium,
  open_board,
  page_css,
  serve_station,
  YARDSTICK_BASE,
  type BoardPage,
} from './chromium_page'
import { ANSWER_KINDS, kitchen_feeds, LINES_PER_GROUP, type AnswerKind } from './fixtures'
import { install_probe, page_clock, settled } from './poll_probe'
import type { CaseResult, DomSweep, View } from './results'

const ITEMS = '/api/kds/kitchen'
const ORDERS = '/api/kds/kitchen/order'
const SETTINGS = { kitchen_row: '3', kitchen_col: '3', pos_type: 'Restaurant' }
const SWEEP_SIZES = [100, 1000, 5000, 20_000]

interface Plan {
  view: 'time' | 'same-dish' | 'order'
  size: number
  rate: number
  answer: AnswerKind
  rounds: number
}

/** The cases, in the order run: each view's, then the next view's. */
function plans(): Plan[] {
  const all: Plan[] = []
  const add = (view: Plan['view'], size: number, rates: number[], answers: readonly AnswerKind[], rounds: number) => {
    for (const rate of rates) for (const answer of answers) all.push({ view, size, rate, answer, rounds })
  }
  if (QUICK) {
    add('time', 1000, [1, 6], ['changed', 'slide'], 3)
    add('same-dish', 1000, [6], ['few'], 3)
  } else {
    add('time', 1000, [1, 6], ANSWER_KINDS, 7)
    add('time', 100, [1, 6], ['changed'], 5)
    add('time', 5000, [1, 6], ['changed'], 4)
    add('time', 20_000, [1, 6], ['changed'], 2)
    add('same-dish', 1000, [1, 6], ['few'], 5)
    add('same-dish', 5000, [6], ['changed'], 3)
    add('order', 1000, [1, 6], ['changed'], 4)
    add('order', 20_000, [6], ['changed'], 2)
  }
  const rates = only<number>('BENCH_RATES', [1, 4, 6])
  const sizes = only<number>('BENCH_SIZES', [100, 1000, 5000, 20_000])
  const views = only('BENCH_VIEWS', ['time', 'same-dish', 'order'])
  return all.filter((p) => rates.includes(p.rate) && sizes.includes(p.size) && views.includes(p.view))
}

function open_kitchen(browser: Browser, origin: string, path = '/kitchen'): Promise<BoardPage> {
  return open_board(browser, origin, {
    path,
    settings: SETTINGS,
    init_scripts: [install_probe],
    touch: '.panel__page',
    ready: '.tile',
  })
}

/** The station's page in the time view or the same-dish list, switched through its own button. */
async function show(board: BoardPage, view: 'time' | 'same-dish'): Promise<void> {
  const { page } = board
  const shown = (await page.$('.same-dish')) !== null
  if (shown === (view === 'same-dish')) return
  await settled(page)
  await page.click('.panel__same-dish')
  if (view === 'same-dish') await page.waitForSelector('.same-dish__entry')
  else await page.waitForSelector('.same-dish', { state: 'detached' })
  await settled(page)
}

async function show_orders(board: BoardPage): Promise<void> {
  await show(board, 'time')
  if ((await board.page.$('.ticket')) !== null) return
  await board.page.click('.panel__by-order')
  await board.page.waitForSelector('.ticket')
  await settled(board.page)
}

async function main(): Promise<void> {
  const station = await built_station()
  const pages = await built_pages()
  const at_station = new StandIn()
  const at_yardstick = new StandIn()
  const serve = (stand_in: StandIn, size: number, kind: AnswerKind) => {
    const feeds = kitchen_feeds(size, kind)
    stand_in.serve(ITEMS, feeds.items)
    stand_in.serve(ORDERS, feeds.orders)
  }
  serve(at_station, 1000, 'unchanged')
  serve(at_yardstick, 1000, 'unchanged')
  const server = await serve_station(station.dist, at_station.answer)
  const yard_server = await serve_station(station.dist, at_yardstick.answer, { [YARDSTICK_BASE]: pages.yardstick })
  const browser = await launch_chromium()
  try {
    const board = await open_kitchen(browser, server.origin)
    const clock = await page_clock(board.page)
    console.log(`cross-origin isolated: ${clock.isolated}, clock step ${(clock.resolution * 1000).toFixed(0)} µs`)
    const query = new URLSearchParams({ css: (await page_css(board.page)).join(','), rows: '3', cols: '3' })
    query.set('pos_type', SETTINGS.pos_type)
    const yardstick = await open_kitchen(browser, yard_server.origin, `${YARDSTICK_BASE}kitchen.html?${query}`)
    const station_side = (before?: () => Promise<void>): Polled => ({
      side: 'station',
      page: board.page,
      cdp: board.cdp,
      watch: ITEMS,
      before,
    })
    const yardstick_side: Polled = { side: 'yardstick', page: yardstick.page, cdp: yardstick.cdp, watch: ITEMS }

    const cases: CaseResult[] = []
    const sweeps: DomSweep[] = []
    const sweep = async (view: View, watch: string) => {
      if (QUICK || NARROWED) return
      for (const size of SWEEP_SIZES) {
        serve(at_station, size, 'unchanged')
        const dom_changes = await dom_changes_of(board.page, watch)
        sweeps.push({ board: 'kitchen', view, size, dom_changes })
        console.log(`kitchen ${view} ${size} unchanged, x1: ${dom_changes} DOM changes`)
      }
    }
    const list = plans()
    for (const [index, plan] of list.entries()) {
      const { view, size, rate, answer, rounds } = plan
      const groups = view === 'same-dish' ? Math.ceil(size / LINES_PER_GROUP) : undefined
      const setup = { board: 'kitchen', view, size, groups, rate, answer, rounds } as const
      serve(at_station, size, answer)
      if (view === 'time') {
        await show(board, 'time')
        serve(at_yardstick, size, answer)
        cases.push(await measure_case(browser, setup, [station_side(), yardstick_side]))
      } else if (view === 'same-dish') {
        const dish: Polled = { ...station_side(() => show(board, 'same-dish')), side: 'same-dish' }
        const time: Polled = { ...station_side(() => show(board, 'time')), side: 'time view' }
        cases.push(await measure_case(browser, setup, [dish, time]))
      } else {
        await show_orders(board)
        cases.push(await measure_case(browser, setup, [{ ...station_side(), watch: ORDERS }]))
      }
      if (list[index + 1]?.view !== view) {
        if (view === 'same-dish') await show(board, 'same-dish')
        await sweep(view, view === 'order' ? ORDERS : ITEMS)
        if (view === 'same-dish') await show(board, 'time')
      }
    }
    await yardstick.close()
    await board.close()

    let heap
    if (!NARROWED && !QUICK) {
      serve(at_station, 1000, 'changed')
      const fresh = await open_kitchen(browser, server.origin)
      heap = await weigh_heap(fresh.page, fresh.cdp, 'kitchen', ITEMS)
      await fresh.close()
    }
    hand_back({ cases, sweeps, heap, clock, browser: browser.version(), idle_ms: IDLE_MS })
  } finally {
    await browser.close()
    await server.close()
    await yard_server.close()
    pages.remove()
    station.remove()
  }
}

await main()
