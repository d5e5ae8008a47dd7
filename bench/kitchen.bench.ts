// The kitchen board's poll in Chromium: the time view 3 x 3, the same-dish list beside it, and the order view; 100 to
// 20,000 lines (a same-dish group to five lines, a ticket to four); CPU x1, x4 and x6; an answer whose every record
// changed, one where a few did, and one unchanged. Then the heap over 10,000 polls at 1,000 lines.
import type { Browser } from 'playwright-core'
import { built_station, launch_chromium, open_board, serve_station, type BoardPage } from './chromium_page'
import { ANSWER_KINDS, kitchen_answers, LINES_PER_GROUP, type KitchenAnswers } from './fixtures'
import { hand_back, measure_case, NARROWED, only, QUICK, RATES, StandIn, weigh_heap } from './board_bench'
import { install_probe, page_clock, settled } from './poll_probe'
import type { CaseResult, View } from './results'

const SIZES = only('BENCH_SIZES', [100, 1000, 5000, 20_000])
/** Fewer samples where one poll takes a second. */
const SAMPLES: Record<number, number> = { 100: 21, 1000: 21, 5000: 11, 20_000: 7 }
const ITEMS = '/api/kds/kitchen'
const ORDERS = '/api/kds/kitchen/order'

const VIEWS: { view: View; watch: string; enter(board: BoardPage): Promise<void> }[] = [
  { view: 'time', watch: ITEMS, enter: async () => {} },
  {
    view: 'same-dish',
    watch: ITEMS,
    enter: async ({ page }) => {
      await page.click('.panel__same-dish')
      await page.waitForSelector('.same-dish__entry')
    },
  },
  {
    view: 'order',
    watch: ORDERS,
    enter: async ({ page }) => {
      await page.click('.panel__same-dish')
      await page.waitForSelector('.same-dish', { state: 'detached' })
      await settled(page)
      await page.click('.panel__by-order')
      await page.waitForSelector('.ticket')
    },
  },
]

function open_kitchen(browser: Browser, origin: string): Promise<BoardPage> {
  return open_board(browser, origin, {
    path: '/kitchen',
    settings: { kitchen_row: '3', kitchen_col: '3', pos_type: 'Restaurant' },
    init_scripts: [install_probe],
    ready: '.tile',
  })
}

function serve(stand_in: StandIn, answers: KitchenAnswers): void {
  stand_in.serve(ITEMS, answers.items)
  stand_in.serve(ORDERS, answers.orders)
}

async function main(): Promise<void> {
  const station = await built_station()
  const stand_in = new StandIn()
  serve(stand_in, kitchen_answers(1000, 'unchanged'))
  const server = await serve_station(station.dist, stand_in.answer)
  const browser = await launch_chromium()
  try {
    const board = await open_kitchen(browser, server.origin)
    const clock = await page_clock(board.page)
    console.log(`cross-origin isolated: ${clock.isolated}, clock step ${(clock.resolution * 1000).toFixed(0)} µs`)
    const cases: CaseResult[] = []
    for (const { view, watch, enter } of VIEWS.filter(({ view }) => only('BENCH_VIEWS', [view]).length)) {
      await enter(board)
      for (const size of SIZES) {
        const kinds = ANSWER_KINDS.map((kind) => ({ kind, answers: kitchen_answers(size, kind) }))
        for (const rate of RATES) {
          for (const { kind, answers } of kinds) {
            serve(stand_in, answers)
            const groups = view === 'same-dish' ? Math.ceil(size / LINES_PER_GROUP) : undefined
            const samples = QUICK ? 3 : SAMPLES[size]!
            const setup = { board: 'kitchen', view, size, groups, rate, answer: kind, watch, samples } as const
            cases.push(await measure_case(board.page, board.cdp, setup))
          }
        }
      }
    }
    await board.close()

    let heap
    if (!NARROWED) {
      serve(stand_in, kitchen_answers(1000, 'changed'))
      const fresh = await open_kitchen(browser, server.origin)
      heap = await weigh_heap(fresh.page, fresh.cdp, 'kitchen', ITEMS)
      await fresh.close()
    }
    hand_back({ cases, heap, clock, browser: browser.version() })
  } finally {
    await browser.close()
    await server.close()
    station.remove()
  }
}

await main()
