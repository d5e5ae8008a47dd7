// The figures of a bench run: what each bench measured, the targets they are held to, the tables printed at the end,
// and the comparison of two saved runs.
import type { AnswerKind } from './fixtures'
import type { PollSample } from './poll_probe'

export type Board = 'kitchen' | 'pantry'
/** The kitchen's time view, its same-dish list, its order view; the pantry's tickets. */
export type View = 'time' | 'same-dish' | 'order' | 'tickets'

export interface Summary {
  median: number
  p90: number
  min: number
  max: number
}

/** One board, view, size, CPU rate and kind of answer, over its samples. Times in ms. */
export interface CaseResult {
  board: Board
  view: View
  /** Lines for the kitchen, tickets for the pantry. */
  size: number
  /** Same-dish groups in the answer (kitchen only). */
  groups?: number
  rate: number
  answer: AnswerKind
  /** Characters of the timed answer's body. */
  chars: number
  last_byte: Summary
  text: Summary
  parse: Summary
  /** Over every sample: the longest task (0 when none passed 50 ms), the most DOM changes of one poll. */
  longest_task: number
  dom_changes: number
  samples: Omit<PollSample, 'chars'>[]
}

export interface HeapResult {
  board: Board
  polls: number
  bytes: number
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
}

/** What one bench hands back to the runner. */
export interface BenchPart {
  cases?: CaseResult[]
  heap?: HeapResult[]
  start?: StartResult
  clock?: { isolated: boolean; resolution: number }
  /** Chromium's version. */
  browser?: string
}

export interface RunResults extends Required<Omit<BenchPart, 'start' | 'browser'>> {
  version: 1
  started: string
  wall_s: number
  machine: { cpus: number; cpu: string; chromium: string; node: string }
  git: { commit: string; branch: string; dirty: boolean }
  start?: StartResult
  /** What benches without figures of their own printed, by bench. */
  printed: Record<string, string>
}

export function summary(values: readonly number[]): Summary {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN
  return { median: at(0.5), p90: at(0.9), min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN }
}

export function case_result(
  key: Omit<CaseResult, 'chars' | 'last_byte' | 'text' | 'parse' | 'longest_task' | 'dom_changes' | 'samples'>,
  samples: readonly PollSample[],
): CaseResult {
  return {
    ...key,
    chars: samples[0]?.chars ?? 0,
    last_byte: summary(samples.map((s) => s.last_byte)),
    text: summary(samples.map((s) => s.text)),
    parse: summary(samples.map((s) => s.parse)),
    longest_task: Math.max(0, ...samples.map((s) => s.longest_task)),
    dom_changes: Math.max(0, ...samples.map((s) => s.dom_changes)),
    samples: samples.map(({ chars: _chars, ...rest }) => rest),
  }
}

export const FRAME_MS = 16.7
const LONG_TASK_MS = 50
/** Heap growth from 1,000 to 10,000 polls still counted as flat: collected heaps differ by about this much. */
export const HEAP_NOISE = 0.05
const START_MS = 300
const START_JS_BYTES = 60_000

/** A figure beside its target. `met` is undefined when the figure was not measured in this run. */
export interface Verdict {
  board: Board | 'start'
  what: string
  figure: number
  unit: 'ms' | 'x' | 'kB' | 'changes' | '%'
  target: string
  met: boolean | undefined
  /** The case the figure comes from, when it is the worst of several. */
  worst?: string
}

export function case_name(c: Pick<CaseResult, 'view' | 'size' | 'rate' | 'answer' | 'board'>): string {
  return `${c.view} ${c.size.toLocaleString('en')} ${c.board === 'pantry' ? 'tickets' : 'lines'} x${c.rate} ${c.answer}`
}

function find(run: Pick<RunResults, 'cases'>, key: Pick<CaseResult, 'view' | 'size' | 'rate' | 'answer'>) {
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
): Verdict {
  const measured = figure !== undefined && !Number.isNaN(figure)
  return {
    board,
    what,
    figure: figure ?? NaN,
    unit,
    target: `≤ ${limit}`,
    met: measured ? figure <= limit : undefined,
  }
}

/** Every target the figures of a run are held to. */
export function verdicts(run: Pick<RunResults, 'cases' | 'heap' | 'start'>): Verdict[] {
  const out: Verdict[] = []
  const time_few = find(run, { view: 'time', size: 1000, rate: 6, answer: 'few' })
  const dish_few = find(run, { view: 'same-dish', size: 1000, rate: 6, answer: 'few' })
  out.push(
    at_most(
      'kitchen',
      'same-dish list 1,000 lines / 200 groups, a few groups changed, x6: from the last byte, more than the time view',
      dish_few && time_few ? dish_few.last_byte.median - time_few.last_byte.median : undefined,
      FRAME_MS,
      'ms',
    ),
    at_most(
      'kitchen',
      'same-dish list 5,000 lines / 1,000 groups, every group changed, x6: longest task',
      find(run, { view: 'same-dish', size: 5000, rate: 6, answer: 'changed' })?.longest_task,
      LONG_TASK_MS,
      'ms',
    ),
    at_most(
      'kitchen',
      'time view 3 x 3, 1,000 lines, every shown tile changed, x6: from the text',
      find(run, { view: 'time', size: 1000, rate: 6, answer: 'changed' })?.text.median,
      FRAME_MS,
      'ms',
    ),
    at_most(
      'pantry',
      'tickets 3 x 2, 300 tickets, shown page changed, x6: from the text',
      find(run, { view: 'tickets', size: 300, rate: 6, answer: 'changed' })?.text.median,
      FRAME_MS,
      'ms',
    ),
  )
  for (const view of ['time', 'same-dish', 'order', 'tickets'] as const) {
    const cases = run.cases.filter((c) => c.view === view)
    if (cases.length === 0) continue
    const board = cases[0]!.board
    const unchanged = cases.filter((c) => c.answer === 'unchanged')
    const most = worst(unchanged, (c) => c.dom_changes)
    out.push({
      ...at_most(
        board,
        `${view}: DOM changes of an unchanged answer, most in any size and CPU rate`,
        most?.dom_changes,
        0,
        'changes',
      ),
      target: '= 0',
      worst: most && most.dom_changes > 0 ? case_name(most) : undefined,
    })
    // Only where JSON.parse takes a frame or more: below that, the wait for the frame outweighs the work itself.
    const weighed = cases.filter((c) => c.parse.median >= FRAME_MS)
    const ratio = (c: CaseResult) => c.text.median / c.parse.median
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
    {
      ...at_most(
        'start',
        'start screen: its JavaScript, gzip',
        start && start.js.reduce((sum, f) => sum + f.gzip, 0) / 1000,
        START_JS_BYTES / 1000,
        'kB',
      ),
    },
  )
  return out
}

function worst<T>(items: readonly T[], by: (item: T) => number): T | undefined {
  let found: T | undefined
  for (const item of items) if (found === undefined || by(item) > by(found)) found = item
  return found
}
