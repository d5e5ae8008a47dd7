// The pantry board's poll in Chromium, 3 rows of 2 tickets a page, against the hand-written page of the same tickets
// (yardstick/pantry.ts), one poll of each in turn: 300 tickets in every kind of answer at x1 and x6, and 30 and 1,000
// tickets with every waiting time moved. Then the DOM changes of an unchanged answer at each size, and the heap over
// 10,000 polls at 1,000 lines.
//
// Each board's blink runs on the same 5 s as its poll, so each tick flips the finished lines too, as it does on the
// tablet; it flips before the answer comes, and the DOM changes counted are those from the poll's answer on.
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
import { ANSWER_KINDS, pantry_feed, PANTRY_LINES_PER_TICKET, type AnswerKind } from './fixtures'
import { install_probe, page_clock } from './poll_probe'
import type { CaseResult, DomSweep } from './results'

const TICKETS = '/api/kds/delivery'
const SETTINGS = { function: 'Delivery', delivery_row: '3', delivery_col: '2', pos_type: 'Restaurant' }
/** The heap is weighed at 1,000 lines, as the kitchen's. */
const HEAP_TICKETS = Math.round(1000 / PANTRY_LINES_PER_TICKET)
const SWEEP_SIZES = [30, 300, 1000]

interface Plan {
  size: number
  rate: number
  answer: AnswerKind
  rounds: number
}

function plans(): Plan[] {
  const all: Plan[] = []
  const add = (size: number, rates: number[], answers: readonly AnswerKind[], rounds: number) => {
    for (const rate of rates) for (const answer of answers) all.push({ size, rate, answer, rounds })
  }
  if (QUICK) add(300, [1, 6], ['changed', 'slide'], 3)
  else {
    add(300, [1, 6], ANSWER_KINDS, 7)
    add(30, [1, 6], ['changed'], 5)
    add(1000, [1, 6], ['changed'], 4)
  }
  const rates = only<number>('BENCH_RATES', [1, 4, 6])
  const sizes = only<number>('BENCH_SIZES', [30, 300, 1000])
  return all.filter((p) => rates.includes(p.rate) && sizes.includes(p.size))
}

function open_pantry(browser: Browser, origin: string, path = '/delivery'): Promise<BoardPage> {
  return open_board(browser, origin, {
    path,
    settings: SETTINGS,
    init_scripts: [install_probe],
    touch: '.pantry-panel__page',
    ready: '.pantry-ticket',
  })
}

async function main(): Promise<void> {
  const station = await built_station()
  const pages = await built_pages()
  const at_station = new StandIn()
  const at_yardstick = new StandIn()
  at_station.serve(TICKETS, pantry_feed(300, 'unchanged'))
  at_yardstick.serve(TICKETS, pantry_feed(300, 'unchanged'))
  const server = await serve_station(station.dist, at_station.answer)
  const yard_server = await serve_station(station.dist, at_yardstick.answer, { [YARDSTICK_BASE]: pages.yardstick })
  const browser = await launch_chromium()
  try {
    const board = await open_pantry(browser, server.origin)
    const clock = await page_clock(board.page)
    console.log(`cross-origin isolated: ${clock.isolated}, clock step ${(clock.resolution * 1000).toFixed(0)} µs`)
    const query = new URLSearchParams({ css: (await page_css(board.page)).join(','), rows: '3', cols: '2' })
    query.set('pos_type', SETTINGS.pos_type)
    const yardstick = await open_pantry(browser, yard_server.origin, `${YARDSTICK_BASE}pantry.html?${query}`)
    const sides: [Polled, Polled] = [
      { side: 'station', page: board.page, cdp: board.cdp, watch: TICKETS },
      { side: 'yardstick', page: yardstick.page, cdp: yardstick.cdp, watch: TICKETS },
    ]
    const cases: CaseResult[] = []
    for (const { size, rate, answer, rounds } of plans()) {
      at_station.serve(TICKETS, pantry_feed(size, answer))
      at_yardstick.serve(TICKETS, pantry_feed(size, answer))
      const setup = { board: 'pantry', view: 'tickets', size, rate, answer, rounds } as const
      cases.push(await measure_case(browser, setup, sides))
    }
    const sweeps: DomSweep[] = []
    if (!QUICK && !NARROWED) {
      for (const size of SWEEP_SIZES) {
        at_station.serve(TICKETS, pantry_feed(size, 'unchanged'))
        const dom_changes = await dom_changes_of(board.page, TICKETS)
        sweeps.push({ board: 'pantry', view: 'tickets', size, dom_changes })
        console.log(`pantry tickets ${size} unchanged, x1: ${dom_changes} DOM changes`)
      }
    }
    await yardstick.close()
    await board.close()

    let heap
    if (!NARROWED && !QUICK) {
      at_station.serve(TICKETS, pantry_feed(HEAP_TICKETS, 'changed'))
      const fresh = await open_pantry(browser, server.origin)
      heap = await weigh_heap(fresh.page, fresh.cdp, 'pantry', TICKETS)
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
