// What the kitchen and pantry benches share: the stand-in's answers served in turn, one case measured, the heap
// weighed over a long run, and the figures handed back to the runner.
import { writeFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import type { Answer } from './chromium_page'
import { set_cpu_rate, used_heap } from './chromium_page'
import type { AnswerKind } from './fixtures'
import { quiet_polls, settled, timed_poll, type PollSample } from './poll_probe'
import { case_result, type BenchPart, type Board, type CaseResult, type HeapResult, type View } from './results'
import { run_report } from './report'

export const RATES = only('BENCH_RATES', [1, 4, 6])

/**
 * A part of the matrix, for a quick look at one case while working on it: `BENCH_SIZES=1000 BENCH_RATES=6`, and for
 * the kitchen `BENCH_VIEWS=time`. The heap runs only with the whole matrix.
 */
export function only<T extends number | string>(name: string, all: readonly T[]): T[] {
  const wanted = process.env[name]?.split(',').map((part) => part.trim())
  return wanted ? all.filter((value) => wanted.includes(String(value))) : [...all]
}

/** Whether the run was narrowed to a part of the matrix. */
export const NARROWED = ['BENCH_RATES', 'BENCH_SIZES', 'BENCH_VIEWS'].some((name) => process.env[name])
/** Set BENCH_QUICK=1 to try the bench out: three samples a case, no heap run. */
export const QUICK = process.env.BENCH_QUICK === '1'
/** Polls before the samples: two, for the page's code to warm up; one, where a poll takes most of a second. */
const warm_up = (samples: number) => (QUICK || samples <= 7 ? 1 : 2)
export const HEAP_POLLS = [100, 1000, 10_000]

/** The stand-in back office's answers: for each path, its bodies served in turn. */
export class StandIn {
  private bodies = new Map<string, Buffer[]>()
  private served = new Map<string, number>()

  /** From now on, `path` is answered with `bodies` in turn, starting with the first. */
  serve(path: string, bodies: readonly string[]): void {
    this.bodies.set(
      path,
      bodies.map((body) => Buffer.from(body)),
    )
    this.served.set(path, 0)
  }

  readonly answer: Answer = (path) => {
    const bodies = this.bodies.get(path)
    if (!bodies || bodies.length === 0) return undefined
    const count = this.served.get(path) ?? 0
    this.served.set(path, count + 1)
    return bodies[count % bodies.length]
  }
}

export interface CaseSetup {
  board: Board
  view: View
  size: number
  groups?: number
  rate: number
  answer: AnswerKind
  /** The request whose answer is timed. */
  watch: string
  samples: number
}

/** One case: the CPU slowed to its rate, a few polls to settle, then its samples. The stand-in is set already. */
export async function measure_case(page: Page, cdp: CDPSession, setup: CaseSetup): Promise<CaseResult> {
  await settled(page)
  await set_cpu_rate(cdp, setup.rate)
  const samples: PollSample[] = []
  try {
    for (let i = 0; i < warm_up(setup.samples); i++) await timed_poll(page, setup.watch)
    for (let i = 0; i < setup.samples; i++) samples.push(await timed_poll(page, setup.watch))
  } finally {
    await set_cpu_rate(cdp, 1)
  }
  const { watch: _watch, samples: _count, ...key } = setup
  const result = case_result(key, samples)
  console.log(progress_line(result))
  return result
}

function progress_line(c: CaseResult): string {
  const f = (v: number) => v.toFixed(2)
  return (
    `${c.board} ${c.view} ${c.size}${c.groups ? '/' + c.groups : ''} x${c.rate} ${c.answer}: last byte ` +
    `${f(c.last_byte.median)} ms, text ${f(c.text.median)} ms, parse ${f(c.parse.median)} ms, longest task ` +
    `${f(c.longest_task)} ms, DOM changes ${c.dom_changes}`
  )
}

/** The page's heap after each count of polls in `HEAP_POLLS`, counted from the page's first poll on. */
export async function weigh_heap(page: Page, cdp: CDPSession, board: Board, watch: string): Promise<HeapResult[]> {
  const out: HeapResult[] = []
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
      version: 1,
      started: new Date().toISOString(),
      wall_s: NaN,
      machine: { cpus: 0, cpu: '', chromium: '', node: process.version },
      git: { commit: '', branch: '', dirty: false },
      cases: part.cases ?? [],
      heap: part.heap ?? [],
      clock: part.clock ?? { isolated: false, resolution: NaN },
      start: part.start,
      printed: {},
    }),
  )
}
