// What the kitchen and pantry benches share: the stand-in's answers served in turn, one case measured on two pages
// polled in turn (or one page in two views, or one page alone) in series under a Chromium trace, the heap weighed over
// a long run, and the figures handed back to the runner.
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { Answer } from './chromium_page'
import { set_cpu_rate, used_heap } from './chromium_page'
import type { AnswerKind, Feed } from './fixtures'
import { busy_sample, MainThread, type TraceEvent } from './main_thread'
import { board_markup, first_difference } from './markup'
import { alternate } from './paired'
import { quiet_polls, settled, timed_poll, type PollSample } from './poll_probe'
import { run_report } from './report'
import type { BenchPart, Board, CaseResult, SeriesSamples, Side, View } from './results'

/**
 * A part of the matrix, for a quick look at one case while working on it: `BENCH_SIZES=1000 BENCH_RATES=6`, and for
 * the kitchen `BENCH_VIEWS=time`. The heap and the sweep of unchanged answers run only with the whole matrix.
 */
export function only<T extends number | string>(name: string, all: readonly T[]): T[] {
  const wanted = process.env[name]?.split(',').map((part) => part.trim())
  return wanted ? all.filter((value) => wanted.includes(String(value))) : [...all]
}

/** Whether the run was narrowed to a part of the matrix. */
export const NARROWED = ['BENCH_RATES', 'BENCH_SIZES', 'BENCH_VIEWS'].some((name) => process.env[name])
/** Set BENCH_QUICK=1 to try the bench out: the main cases only, three polls a series, no heap run. */
export const QUICK = process.env.BENCH_QUICK === '1'
/** Series of each case: the spread printed is over these. */
export const SERIES = Number(process.env.BENCH_SERIES ?? 3)
/**
 * Real time the pages are left alone before each timed poll. With two pages polled in turn, each page is idle for
 * twice this and the other page's poll between its own polls: long enough for the page's idle-time work (the
 * collector's idle tasks, the compositor's) to be done, as it is after the tablet's 5 s, and short enough for the
 * whole matrix to run in minutes.
 */
export const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 300)
export const HEAP_POLLS = [100, 1000, 10_000]
/** Polls of each side before a case's first series, for the page's code to warm up to the case. */
const WARM_UP = 2

/** The stand-in back office's answers: for each path, the n-th call gets its feed's n-th answer. */
export class StandIn {
  private feeds = new Map<string, Feed>()
  private served = new Map<string, number>()

  /** From now on, `path` is answered from `feed`, starting with its first answer. */
  serve(path: string, feed: Feed): void {
    this.feeds.set(path, feed)
    this.served.set(path, 0)
  }

  readonly answer: Answer = (path) => {
    const feed = this.feeds.get(path)
    if (!feed) return undefined
    const count = this.served.get(path) ?? 0
    this.served.set(path, count + 1)
    return Buffer.from(feed(count))
  }
}

/** A page the bench polls: its side's name, what it watches, and what to do before each poll (a change of view). */
export interface Polled {
  side: Side
  page: Page
  cdp: CDPSession
  /** The request whose answer is timed. */
  watch: string
  before?: () => Promise<void>
}

export interface CaseSetup {
  board: Board
  view: View
  size: number
  groups?: number
  rate: number
  answer: AnswerKind
  /** Polls of each side in one series. */
  rounds: number
}

/**
 * What each series' trace records: the page's tasks and the probe's marks, enough for the main thread's time. With
 * BENCH_TRACE_DETAIL=1 also what runs inside each task (scripts, microtasks, frames, layout, the collector), to look
 * into a long task with `npx tsx bench/trace_tasks.ts <kept trace>`. With BENCH_TRACE_JS=1 V8's sampling profiler too
 * (its samples in the trace's ProfileChunk events): it slows the page, so its figures are for looking, not for comparing.
 */
export const TRACE_CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  '__metadata',
  ...(process.env.BENCH_TRACE_DETAIL === '1' ? ['devtools.timeline', 'v8', 'blink', 'loading'] : []),
  ...(process.env.BENCH_TRACE_JS === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
]

/**
 * One case: the pages slowed to the case's rate, warmed up, then `SERIES` series, each of `rounds` polls of each side
 * in turn under one trace, from which each poll's main-thread time is read. With two pages, their markup is compared
 * once they have drawn the same answer.
 */
export async function measure_case(
  browser: Browser,
  setup: CaseSetup,
  sides: readonly [Polled] | readonly [Polled, Polled],
): Promise<CaseResult> {
  const sessions = [...new Set(sides.map((s) => s.cdp))]
  for (const side of sides) await settled(side.page)
  for (const cdp of sessions) await set_cpu_rate(cdp, setup.rate)
  const polls = sides.map((side) => async () => {
    await side.before?.()
    return timed_poll(side.page, side.watch, IDLE_MS)
  })
  const series: SeriesSamples[] = []
  let markup: string | undefined
  let chars = 0
  try {
    await alternate(polls, WARM_UP)
    const [a, b] = sides
    if (b && a.page !== b.page) {
      const [left, right] = await Promise.all([a.page.evaluate(board_markup), b.page.evaluate(board_markup)])
      markup = first_difference(left, right, [a.side, b.side]) ?? ''
      keep_markup(setup, [left, right])
    }
    for (let s = 0; s < SERIES; s++) {
      await browser.startTracing(undefined, { categories: TRACE_CATEGORIES })
      let taken: PollSample[][]
      let buffer: Buffer
      try {
        taken = await alternate(polls, setup.rounds)
      } finally {
        // A poll that failed ends the trace too: only one can run at a time.
        buffer = await browser.stopTracing()
      }
      keep_trace(setup, s, buffer, taken)
      const trace = new MainThread(read_trace(buffer))
      const [a_polls, b_polls] = taken.map((samples) => samples.map((sample) => busy_sample(trace, sample)))
      series.push({ a: a_polls ?? [], ...(b_polls ? { b: b_polls } : {}) })
      chars ||= taken[0]?.[0]?.chars ?? 0
    }
  } finally {
    for (const cdp of sessions) await set_cpu_rate(cdp, 1)
  }
  const result: CaseResult = {
    ...setup_key(setup),
    a: sides[0].side,
    ...(sides[1] ? { b: sides[1].side } : {}),
    chars,
    series,
    ...(markup !== undefined ? { markup } : {}),
  }
  console.log(progress_line(result))
  return result
}

/**
 * With BENCH_KEEP_TRACE=/tmp/k, each series' trace and polls are kept as /tmp/k-<case>-<series>.json and
 * …-polls.json, to look into a figure in Chromium's trace viewer.
 */
function keep_trace(setup: CaseSetup, series: number, trace: Buffer, polls: PollSample[][]): void {
  const prefix = process.env.BENCH_KEEP_TRACE
  if (!prefix) return
  const name = `${prefix}-${setup.board}-${setup.view}-${setup.size}-x${setup.rate}-${setup.answer}-${series}`
  writeFileSync(name + '.json', trace)
  writeFileSync(name + '-polls.json', JSON.stringify(polls))
}

/** With BENCH_KEEP_TRACE=/tmp/k, both pages' markup after the warm-up too, as /tmp/k-<case>-markup-<side>.txt. */
function keep_markup(setup: CaseSetup, markups: [string, string]): void {
  const prefix = process.env.BENCH_KEEP_TRACE
  if (!prefix) return
  const name = `${prefix}-${setup.board}-${setup.view}-${setup.size}-x${setup.rate}-${setup.answer}-markup`
  writeFileSync(name + '-a.txt', markups[0])
  writeFileSync(name + '-b.txt', markups[1])
}

function setup_key(setup: CaseSetup): Omit<CaseResult, 'a' | 'b' | 'chars' | 'series' | 'markup'> {
  const { rounds: _rounds, ...key } = setup
  return key
}

function read_trace(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

function progress_line(c: CaseResult): string {
  const f = (v: number) => v.toFixed(2)
  const median = (side: 'a' | 'b', key: 'busy_text' | 'last_byte') => {
    const values = c.series
      .flatMap((s) => s[side] ?? [])
      .map((s) => s[key])
      .filter((v) => !Number.isNaN(v))
      .sort((x, y) => x - y)
    return values.length ? values[Math.floor(values.length / 2)]! : NaN
  }
  const against = c.b ? `, ${c.b} ${f(median('b', 'busy_text'))} ms` : ''
  return (
    `${c.board} ${c.view} ${c.size}${c.groups ? '/' + c.groups : ''} x${c.rate} ${c.answer}: main thread from the ` +
    `text ${c.a} ${f(median('a', 'busy_text'))} ms${against}; last byte ${f(median('a', 'last_byte'))} ms` +
    (c.markup ? `; markup differs at ${c.markup}` : '')
  )
}

/** The most DOM changes of one poll among `polls` quick polls at x1, after one that takes the answer in. */
export async function dom_changes_of(page: Page, watch: string, polls = 2): Promise<number> {
  await settled(page)
  await timed_poll(page, watch)
  let most = 0
  for (let i = 0; i < polls; i++) most = Math.max(most, (await timed_poll(page, watch)).dom_changes)
  return most
}

/** The page's heap after each count of polls in `HEAP_POLLS`, counted from the page's first poll on. */
export async function weigh_heap(page: Page, cdp: CDPSession, board: Board, watch: string) {
  const out: { board: Board; polls: number; bytes: number }[] = []
  let polls = 0
  for (const target of QUICK ? [] : HEAP_POLLS) {
    while (polls < target) {
      const batch = Math.min(1000, target - polls)
      await quiet_polls(page, watch, batch)
      polls += batch
    }
    await settled(page)
    out.push({ board, polls, bytes: await used_heap(cdp) })
    console.log(`${board} heap after ${polls} polls: ${(out[out.length - 1]!.bytes / 1048576).toFixed(2)} MiB`)
  }
  return out
}

/** To the runner through BENCH_OUT; a bench run on its own prints its tables instead. */
export function hand_back(part: BenchPart): void {
  const out = process.env.BENCH_OUT
  if (out) {
    writeFileSync(out, JSON.stringify(part))
    return
  }
  console.log(
    run_report({
      version: 2,
      started: new Date().toISOString(),
      wall_s: NaN,
      machine: { cpus: 0, cpu: '', chromium: '', node: process.version },
      git: { commit: '', branch: '', dirty: false },
      cases: part.cases ?? [],
      plain: part.plain,
      sweeps: part.sweeps ?? [],
      heap: part.heap ?? [],
      clock: part.clock ?? { isolated: false, resolution: NaN },
      idle_ms: part.idle_ms,
      start: part.start,
      printed: {},
    }),
  )
}
