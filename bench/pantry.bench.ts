// The pantry board's poll in Chromium: 3 rows of 2 tickets a page; 30, 300 and 1,000 tickets (three to twenty
// lines); CPU x1, x4 and x6; an answer whose every ticket changed, one where a few did, and one unchanged. Then the
// heap over 10,000 polls at 1,000 lines.
//
// The board's blink runs on the same 5 s as its poll, so each tick flips the finished lines too, as it does on the
// tablet; the DOM changes counted are those from the poll's answer on.
import type { Browser } from 'playwright-core'
import { built_station, launch_chromium, open_board, serve_station, type BoardPage } from './chromium_page'
import { ANSWER_KINDS, pantry_answers, PANTRY_LINES_PER_TICKET } from './fixtures'
import { hand_back, measure_case, NARROWED, only, QUICK, RATES, StandIn, weigh_heap } from './board_bench'
import { install_probe, page_clock } from './poll_probe'
import type { CaseResult } from './results'

const SIZES = only('BENCH_SIZES', [30, 300, 1000])
const SAMPLES: Record<number, number> = { 30: 21, 300: 21, 1000: 15 }
const TICKETS = '/api/kds/delivery'
/** The heap is weighed at 1,000 lines, as the kitchen's. */
const HEAP_TICKETS = Math.round(1000 / PANTRY_LINES_PER_TICKET)

function open_pantry(browser: Browser, origin: string): Promise<BoardPage> {
  return open_board(browser, origin, {
    path: '/delivery',
    settings: { function: 'Delivery', delivery_row: '3', delivery_col: '2', pos_type: 'Restaurant' },
    init_scripts: [install_probe],
    ready: '.pantry-ticket',
  })
}

async function main(): Promise<void> {
  const station = await built_station()
  const stand_in = new StandIn()
  stand_in.serve(TICKETS, pantry_answers(300, 'unchanged'))
  const server = await serve_station(station.dist, stand_in.answer)
  const browser = await launch_chromium()
  try {
    const board = await open_pantry(browser, server.origin)
    const clock = await page_clock(board.page)
    console.log(`cross-origin isolated: ${clock.isolated}, clock step ${(clock.resolution * 1000).toFixed(0)} µs`)
    const cases: CaseResult[] = []
    for (const size of SIZES) {
      const kinds = ANSWER_KINDS.map((kind) => ({ kind, answers: pantry_answers(size, kind) }))
      for (const rate of RATES) {
        for (const { kind, answers } of kinds) {
          stand_in.serve(TICKETS, answers)
          const samples = QUICK ? 3 : SAMPLES[size]!
          const setup = { board: 'pantry', view: 'tickets', size, rate, answer: kind, watch: TICKETS, samples } as const
          cases.push(await measure_case(board.page, board.cdp, setup))
        }
      }
    }
    await board.close()

    let heap
    if (!NARROWED) {
      stand_in.serve(TICKETS, pantry_answers(HEAP_TICKETS, 'changed'))
      const fresh = await open_pantry(browser, server.origin)
      heap = await weigh_heap(fresh.page, fresh.cdp, 'pantry', TICKETS)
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
