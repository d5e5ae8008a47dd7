// The figures of a bench run: what each bench measured, the targets they are held to, and how a case's series become
// the figures printed (each side's median, their ratio or difference, and its spread over the series).
import type { AnswerKind } from './fixtures'
import { measured, over_series, series_of, type SeriesSpread, type Spread } from './paired'
import type { PollSample } from './poll_probe'

export type Board = 'kitchen' | 'pantry'
/** The kitchen's time view, its same-dish list, its order view; the pantry's tickets. */
export type View = 'time' | 'same-dish' | 'order' | 'tickets'
/** What was polled: the station, the hand-written page, or the station in one of two views of one page. */
export type Side = 'station' | 'yardstick' | 'time view' | 'same-dish'

export interface Summary {
  median: number
  p90: number
  min: number
  max: number
}

/** One poll with the main thread's busy time from the trace (NaN when the trace did not hold it). Times in ms. */
export interface Sample extends Omit<PollSample, 'chars' | 'mark'> {
  /** Main-thread time from the last byte to the frame's end. */
  busy: number
  /** Main-thread time from the text to the frame's end. */
  busy_text: number
  /** Main-thread time from the first byte to the frame's end. */
  busy_first_byte: number
}

/** One series: each side's polls, taken in turn. */
export interface SeriesSamples {
  a: Sample[]
  b?: Sample[]
}

/**
 * One board, view, size, CPU rate and kind of answer. Side `a` is the station (or the same-dish list), side `b`, when
 * there is one, what it is held against (the yardstick, or the time view in the same page).
 */
export interface CaseResult {
  board: Board
  view: View
  /** Lines for the kitchen, tickets for the pantry. */
  size: number
  /** Same-dish groups in the answer (kitchen only). */
  groups?: number
  rate: number
  answer: AnswerKind
  a: Side
  b?: Side
  /** Characters of the timed answer's body. */
  chars: number
  series: SeriesSamples[]
  /** Whether both sides drew the same markup: "" when they did, else where they first part. */
  markup?: string
}

/** DOM changes of an unchanged answer, polled quickly at x1 in each view and size. */
export interface DomSweep {
  board: Board
  view: View
  size: number
  dom_changes: number
}

export interface HeapResult {
  board: Board
  polls: number
  bytes: number
}

/** What one cold start showed, from navigation start; ms. */
export interface StartTimes {
  content_loaded: number
  screen_requested: number
  first_paint: number
  first_contentful_paint: number
  button_shown: number
  tap: number
  click_handled: number
  board_painted: number
  js: string[]
}

export interface StartResult {
  /** From navigation start, cold, CPU x4; ms. The station's entry script has run. */
  content_loaded: Summary
  /** The start screen's own chunk asked for. */
  screen_requested: Summary
  first_paint: Summary
  first_contentful_paint: Summary
  /** "Enter System" in the DOM. */
  button_shown: Summary
  /** The tap sent as soon as the button is shown: its handlers run and the next frame painted. */
  click_handled: Summary
  /** From the tap to the board's first painted frame. */
  board_after_click: Summary
  /** The JavaScript the start screen loads before the tap, gzip-compressed as served by the build. */
  js: { file: string; bytes: number; gzip: number }[]
  /** The station and the bare page of its stack, started in turn, series by series. */
  paired?: { station: StartTimes[]; bare: StartTimes[] }[]
  /** The bare page's JavaScript, gzip-compressed. */
  bare_js?: { file: string; bytes: number; gzip: number }[]
}

/**
 * The longest tasks of one kitchen case in a Chromium spoken to over its DevTools pipe alone, the station polling on
 * its own timer. Without DevTools' network agent, as on a tablet; with it, the control, as under Playwright.
 */
export interface PlainCase {
  board: 'kitchen'
  view: 'time' | 'order'
  size: number
  rate: number
  network: boolean
  /** Polls measured: those that drew their answer. 0 when the case could not run. */
  polls: number
  /** Over the polls, ms; 0 for a poll with no task of 50 ms or more. */
  longest_task: Spread
  long_tasks: number
  error?: string
}

/** What one bench hands back to the runner. */
export interface BenchPart {
  cases?: CaseResult[]
  plain?: PlainCase[]
  sweeps?: DomSweep[]
  heap?: HeapResult[]
  start?: StartResult
  clock?: { isolated: boolean; resolution: number }
  /** Chromium's version. */
  browser?: string
  /** The real idle before each timed poll, ms. */
  idle_ms?: number
}

export interface RunResults extends Required<Omit<BenchPart, 'start' | 'browser' | 'idle_ms' | 'plain'>> {
  version: 2
  started: string
  wall_s: number
  machine: { cpus: number; cpu: string; chromium: string; node: string }
  git: { commit: string; branch: string; dirty: boolean }
  idle_ms?: number
  start?: StartResult
  /** Absent from the runs saved before it was measured. */
  plain?: PlainCase[]
  /** What benches without figures of their own printed, by bench. */
  printed: Record<string, string>
}

export function summary(values: readonly number[]): Summary {
  const sorted = values.filter(measured).sort((a, b) => a - b)
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN
  return { median: at(0.5), p90: at(0.9), min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN }
}

/** What a sample holds that the tables show per side. */
export type Metric = 'busy' | 'busy_text' | 'busy_first_byte' | 'last_byte' | 'text' | 'parse'

/** A metric of a case: each side's median per series, their ratio and paired difference, spread over the series. */
export function figures(c: Pick<CaseResult, 'series'>, metric: Metric): SeriesSpread {
  return over_series(
    c.series.map((s) =>
      series_of(
        s.a.map((sample) => sample[metric]),
        (s.b ?? []).map((sample) => sample[metric]),
      ),
    ),
  )
}

/** Every sample of one side, over all series. */
export function samples_of(c: Pick<CaseResult, 'series'>, side: 'a' | 'b'): Sample[] {
  return c.series.flatMap((s) => s[side] ?? [])
}

export const longest_task = (c: CaseResult, side: 'a' | 'b' = 'a') =>
  Math.max(0, ...samples_of(c, side).map((s) => s.longest_task))
export const dom_changes = (c: CaseResult, side: 'a' | 'b' = 'a') =>
  Math.max(0, ...samples_of(c, side).map((s) => s.dom_changes))

/** The start figures of both pages, series by series: each page's median and station / bare. */
export function start_figures(
  start: StartResult,
  key: 'first_paint' | 'first_contentful_paint' | 'click_handled',
): SeriesSpread | undefined {
  if (!start.paired?.length) return undefined
  return over_series(
    start.paired.map((s) =>
      series_of(
        s.station.map((t) => t[key]),
        s.bare.map((t) => t[key]),
      ),
    ),
  )
}

export const FRAME_MS = 16.7
const LONG_TASK_MS = 50
/** Heap growth from 1,000 to 10,000 polls still counted as flat: collected heaps differ by about this much. */
export const HEAP_NOISE = 0.05
const START_MS = 300
const START_JS_BYTES = 60_000
/** The station against the hand-written page of the same markup, and the start screen against a bare page. */
export const YARDSTICK_RATIO = 1.15
export const BARE_RATIO = 1.3

/** A figure beside its target. `met` is undefined when the figure was not measured in this run. */
export interface Verdict {
  board: Board | 'start'
  what: string
  figure: number
  /** Over the series, when the figure is a ratio or difference taken per series. */
  range?: Spread
  unit: 'ms' | 'x' | 'kB' | 'changes' | '%'
  target: string
  met: boolean | undefined
  /** The case the figure comes from, when it is the worst of several. */
  worst?: string
}

export function case_name(c: Pick<CaseResult, 'view' | 'size' | 'rate' | 'answer' | 'board'>): string {
  return `${c.view} ${c.size.toLocaleString('en')} ${c.board === 'pantry' ? 'tickets' : 'lines'} x${c.rate} ${c.answer}`
}

export function plain_name(p: PlainCase): string {
  return `${p.view} ${p.size.toLocaleString('en')} lines x${p.rate} changed, ${p.network ? 'under' : 'without'} DevTools' network agent`
}

type Key = Pick<CaseResult, 'view' | 'size' | 'rate' | 'answer'>

function find(run: Pick<RunResults, 'cases'>, key: Key) {
  return run.cases.find(
    (c) => c.view === key.view && c.size === key.size && c.rate === key.rate && c.answer === key.answer,
  )
}

function at_most(
  board: Verdict['board'],
  what: string,
  figure: number | undefined,
  limit: number,
  unit: Verdict['unit'],
  range?: Spread,
): Verdict {
  const known = figure !== undefined && measured(figure)
  return {
    board,
    what,
    figure: figure ?? NaN,
    range,
    unit,
    target: `≤ ${limit}`,
    met: known ? figure <= limit : undefined,
  }
}

/** Station / yardstick of the main thread's time from the text, the median of the series' ratios. */
function yardstick_verdict(run: Pick<RunResults, 'cases'>, board: Board, key: Key, what: string): Verdict {
  const c = find(run, key)
  const ratio = c && c.b === 'yardstick' ? figures(c, 'busy_text').ratio : undefined
  return at_most(board, what, ratio?.median, YARDSTICK_RATIO, 'x', ratio)
}

/** Every target the figures of a run are held to. */
export function verdicts(run: Pick<RunResults, 'cases' | 'heap' | 'start' | 'sweeps' | 'plain'>): Verdict[] {
  const out: Verdict[] = []
  for (const rate of [1, 6]) {
    for (const answer of ['changed', 'slide'] as const) {
      const shape = answer === 'changed' ? 'every waiting time moved' : 'three lines bumped, three new'
      out.push(
        yardstick_verdict(
          run,
          'kitchen',
          { view: 'time', size: 1000, rate, answer },
          `time view 3 x 3, 1,000 lines, ${shape}, x${rate}: main thread from the text, station / yardstick`,
        ),
      )
    }
  }
  const dish = find(run, { view: 'same-dish', size: 1000, rate: 6, answer: 'few' })
  const extra = dish && dish.b === 'time view' ? figures(dish, 'busy').difference : undefined
  out.push(
    at_most(
      'kitchen',
      'same-dish list 1,000 lines / 200 groups, a few groups changed, x6: main thread from the last byte, more than ' +
        'the time view (paired in one page)',
      extra?.median,
      FRAME_MS,
      'ms',
      extra,
    ),
  )
  const big_dish = find(run, { view: 'same-dish', size: 5000, rate: 6, answer: 'changed' })
  out.push(
    at_most(
      'kitchen',
      'same-dish list 5,000 lines / 1,000 groups, every group changed, x6: longest task',
      big_dish && longest_task(big_dish),
      LONG_TASK_MS,
      'ms',
    ),
  )
  const time_text = find(run, { view: 'time', size: 1000, rate: 6, answer: 'changed' })
  out.push(
    at_most(
      'kitchen',
      'time view 3 x 3, 1,000 lines, every shown tile changed, x6: from the text to the frame',
      time_text && figures(time_text, 'text').a.median,
      FRAME_MS,
      'ms',
    ),
  )
  for (const rate of [1, 6]) {
    for (const answer of ['changed', 'slide'] as const) {
      const shape = answer === 'changed' ? 'every waiting time moved' : 'three tickets handed out, three new'
      out.push(
        yardstick_verdict(
          run,
          'pantry',
          { view: 'tickets', size: 300, rate, answer },
          `tickets 3 x 2, 300 tickets, ${shape}, x${rate}: main thread from the text, station / yardstick`,
        ),
      )
    }
  }
  const pantry_text = find(run, { view: 'tickets', size: 300, rate: 6, answer: 'changed' })
  out.push(
    at_most(
      'pantry',
      'tickets 3 x 2, 300 tickets, shown page changed, x6: from the text to the frame',
      pantry_text && figures(pantry_text, 'text').a.median,
      FRAME_MS,
      'ms',
    ),
  )
  for (const view of ['time', 'same-dish', 'order', 'tickets'] as const) {
    const cases = run.cases.filter((c) => c.view === view)
    const sweeps = run.sweeps.filter((s) => s.view === view)
    if (cases.length === 0 && sweeps.length === 0) continue
    const board: Board = view === 'tickets' ? 'pantry' : 'kitchen'
    const unchanged = [
      ...cases.filter((c) => c.answer === 'unchanged').map((c) => ({ name: case_name(c), changes: dom_changes(c) })),
      ...sweeps.map((s) => ({
        name: `${view} ${s.size.toLocaleString('en')} ${board === 'pantry' ? 'tickets' : 'lines'} x1 unchanged`,
        changes: s.dom_changes,
      })),
    ]
    const most = worst(unchanged, (u) => u.changes)
    out.push({
      ...at_most(
        board,
        `${view}: DOM changes of an unchanged answer, most in any size and CPU rate`,
        most?.changes,
        0,
        'changes',
      ),
      target: '= 0',
      worst: most && most.changes > 0 ? most.name : undefined,
    })
    // Only where JSON.parse takes a frame or more: below that, the wait for the frame outweighs the work itself.
    const weighed = cases.filter((c) => figures(c, 'parse').a.median >= FRAME_MS)
    const ratio = (c: CaseResult) => figures(c, 'text').a.median / figures(c, 'parse').a.median
    const heaviest = worst(weighed, ratio)
    out.push({
      ...at_most(
        board,
        `${view}: from the text, in JSON.parse of the same body (cases whose parse takes a frame or more)`,
        heaviest && ratio(heaviest),
        2,
        'x',
      ),
      worst: heaviest && case_name(heaviest),
    })
  }
  for (const board of ['kitchen', 'pantry'] as const) {
    // The long-task timing reports tasks of 50 ms or more only: below that, a case's longest task reads 0.
    const slowed = run.cases.filter((c) => c.board === board && c.rate === 6)
    // A case also measured without DevTools' network agent is held to that figure: under Playwright the agent keeps
    // a copy of each answer, a task of its own at 20,000 lines, that no tablet runs. A case that could not run
    // there leaves Playwright's figure standing.
    const plain = (run.plain ?? []).filter((p) => p.board === board && p.rate === 6 && !p.network && p.polls > 0)
    const covered = (c: CaseResult) => plain.some((p) => p.view === c.view && p.size === c.size)
    const tasks = [
      ...slowed.filter((c) => !covered(c)).map((c) => ({ name: case_name(c), ms: longest_task(c) })),
      ...plain.map((p) => ({ name: plain_name(p), ms: p.longest_task.max })),
    ]
    const longest = worst(tasks, (t) => t.ms)
    out.push({
      ...at_most(board, 'every answer at x6, up to 20,000 lines: longest task', longest?.ms, LONG_TASK_MS, 'ms'),
      worst: longest && longest.ms > 0 ? longest.name : undefined,
    })
  }
  for (const board of ['kitchen', 'pantry'] as const) {
    const at = (polls: number) => run.heap.find((h) => h.board === board && h.polls === polls)?.bytes
    const base = at(1000)
    const last = at(10_000)
    const growth = base !== undefined && last !== undefined ? ((last - base) / base) * 100 : undefined
    out.push(
      at_most(
        board,
        'heap after 10,000 polls against after 1,000 (1,000 lines, x1): growth',
        growth,
        HEAP_NOISE * 100,
        '%',
      ),
    )
  }
  const start = run.start
  const fcp = start && start_figures(start, 'first_contentful_paint')
  const handled = start && start_figures(start, 'click_handled')
  out.push(
    at_most(
      'start',
      'start screen, cold, x4: first contentful paint',
      start?.first_contentful_paint.median,
      START_MS,
      'ms',
    ),
    at_most(
      'start',
      'start screen, cold, x4: "Enter System" tapped at once, handled',
      start?.click_handled.median,
      START_MS,
      'ms',
    ),
    at_most(
      'start',
      'start screen, cold, x4: first contentful paint, station / bare page of the stack',
      fcp?.ratio.median,
      BARE_RATIO,
      'x',
      fcp?.ratio,
    ),
    at_most(
      'start',
      'start screen, cold, x4: "Enter System" handled, station / bare page of the stack',
      handled?.ratio.median,
      BARE_RATIO,
      'x',
      handled?.ratio,
    ),
    at_most(
      'start',
      'start screen: its JavaScript, gzip',
      start && start.js.reduce((sum, f) => sum + f.gzip, 0) / 1000,
      START_JS_BYTES / 1000,
      'kB',
    ),
  )
  return out
}

function worst<T>(items: readonly T[], by: (item: T) => number): T | undefined {
  let found: T | undefined
  for (const item of items) if (found === undefined || by(item) > by(found)) found = item
  return found
}
