// The kitchen board's longest tasks in a Chromium that no network watch follows. The other benches drive Chromium
// through Playwright, which turns on DevTools' network agent, and that agent keeps a decoded copy of every answer:
// at 20,000 lines one task of its own. Here Chromium runs as a child process spoken to over its DevTools pipe with
// only the commands needed (a tab, a script before the page's, CPU throttling, an evaluation), the station polls on
// its own real 5 s timer, and the page reports the long tasks of each poll. The same case with the network agent
// turned on, as Playwright does, is run beside it.
//   npx tsx bench/plain_board.ts      (BENCH_VIEWS=time,order BENCH_SIZES=5000,20000 BENCH_RATES=6,1 narrow it)
// `npm run bench` runs the largest answers through here too (plain.bench.ts): its long-task target is held to them.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Readable, Writable } from 'node:stream'
import { find_chromium } from '../e2e/chromium'
import { only, StandIn } from './board_bench'
import { built_station, CHROMIUM_FLAGS, serve_station } from './chromium_page'
import { DevToolsPipe } from './devtools_pipe'
import { kitchen_feeds } from './fixtures'
import { probe_source, type PlainRecord, type PlainTask } from './plain_board_page'
import { end_group } from './process_group'
import { case_figures, LONG_TASK_MS, poll_windows, type CaseFigures, type PollWindow } from './plain_polls'
import { ranged, table } from './report'

const ITEMS = '/api/kds/kitchen'
const ORDERS = '/api/kds/kitchen/order'
const SETTINGS = { kitchen_row: '3', kitchen_col: '3', pos_type: 'Restaurant' }
const POLL_MS = 5000
/** The first polls of a case warm the page's code up, and in the order view cover the switch to it. */
const WARM_UP = 2
const POLLS = Number(process.env.PLAIN_POLLS ?? 6)
/** The ping-pong after each call: long enough for a 20,000-line answer's handling at x6, shorter than the period. */
const BEAT_MS = 3000
/** A case that has not made its polls by then is given up; the whole run ends by itself after RUN_LIMIT_MS. */
const CASE_LIMIT_MS = (WARM_UP + POLLS + 1) * POLL_MS + 90_000
const RUN_LIMIT_MS = 40 * 60_000

type View = 'time' | 'order'

export interface Plan {
  view: View
  lines: number
  rate: number
  /** With DevTools' network agent on, as Playwright has it. */
  network: boolean
}

export interface Outcome {
  plan: Plan
  bytes: number
  figures?: CaseFigures
  /** Long tasks from the page's start to the first measured poll: the browser does report them here. */
  early?: number
  windows?: PollWindow[]
  /** Every long task the page reported, kept with PLAIN_KEEP. */
  tasks?: PlainTask[]
  error?: string
}

/** Every case, or those BENCH_VIEWS, BENCH_SIZES and BENCH_RATES keep. */
export function plans(): Plan[] {
  const views = only<View>('BENCH_VIEWS', ['time', 'order'])
  const sizes = only<number>('BENCH_SIZES', [5000, 20_000])
  const rates = only<number>('BENCH_RATES', [6, 1])
  const all: Plan[] = []
  for (const rate of rates) {
    for (const view of views) {
      for (const lines of sizes) {
        all.push({ view, lines, rate, network: false })
        // The control: the same case with the network agent on, at the slowed rate where the task shows.
        if (rate > 1) all.push({ view, lines, rate, network: true })
      }
    }
  }
  return all
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Chromium in a process group of its own, its DevTools on the pipe of fds 3 and 4. */
function launch(profile: string) {
  const executable = find_chromium()
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless=new',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--window-size=1280,800',
    // The board's chime may play without a tap, as on a tablet in service.
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(executable, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] })
  let said = ''
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (text: string) => (said = (said + text).slice(-2000)))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable)
  child.once('error', (error) => pipe.end(new Error(`could not start ${executable}: ${error.message}`)))
  return { executable, pipe, last_words: () => said, end: () => end_group(child, exited) }
}

interface Evaluated {
  result: { value?: unknown }
  exceptionDetails?: { text: string; exception?: { description?: string } }
}

async function evaluate<T>(pipe: DevToolsPipe, session: string, expression: string): Promise<T> {
  const answer = await pipe.send<Evaluated>(
    'Runtime.evaluate',
    { expression, returnByValue: true, awaitPromise: true },
    session,
  )
  if (answer.exceptionDetails) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text)
  }
  return answer.result.value as T
}

/** In the page: once the board shows tiles, its "By Order" button, until tickets show. */
async function show_orders(): Promise<void> {
  const until = (shown: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const from = performance.now()
      const look = () => {
        if (shown()) resolve()
        else if (performance.now() - from > 60_000) reject(new Error(`no ${what} within a minute`))
        else setTimeout(look, 100)
      }
      look()
    })
  await until(() => document.querySelector('.tile') !== null, 'tile')
  document.querySelector<HTMLElement>('.panel__by-order')?.click()
  await until(() => document.querySelector('.ticket') !== null, 'ticket')
}

async function run_case(pipe: DevToolsPipe, origin: string, stand_in: StandIn, plan: Plan): Promise<Outcome> {
  const feeds = kitchen_feeds(plan.lines, 'changed')
  const bytes = Buffer.byteLength((plan.view === 'order' ? feeds.orders : feeds.items)(0))
  stand_in.serve(ITEMS, feeds.items)
  stand_in.serve(ORDERS, feeds.orders)
  // Every poll asks for the lines; in the order view it then asks for the tickets, and only those polls count.
  const path = plan.view === 'order' ? ORDERS : ITEMS
  const { hostname, port } = new URL(origin)
  const source = probe_source({
    settings: { base_url: hostname, base_port: port, ...SETTINGS },
    watch: [ITEMS, ORDERS],
    beat_ms: BEAT_MS,
  })
  const { targetId } = await pipe.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' })
  let session: string | undefined
  try {
    const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    session = sessionId
    const record = await within(
      (async () => {
        // The page agent runs the script before the page's own only while it is enabled.
        await pipe.send('Page.enable', {}, sessionId)
        await pipe.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId)
        await pipe.send('Emulation.setCPUThrottlingRate', { rate: plan.rate }, sessionId)
        // PLAIN_NO_BODIES=1: the agent on, told to keep no body, which shows whether its copy is the task.
        const keep_none = process.env.PLAIN_NO_BODIES === '1' ? { maxTotalBufferSize: 0, maxResourceBufferSize: 0 } : {}
        if (plan.network) await pipe.send('Network.enable', keep_none, sessionId)
        await pipe.send('Page.navigate', { url: origin + '/kitchen' }, sessionId)
        if (plan.view === 'order') await evaluate(pipe, sessionId, `(${show_orders.toString()})()`)
        const wanted = WARM_UP + POLLS + 1
        const count = `window.__plain ? window.__plain.polls.filter((p) => p.path === ${JSON.stringify(path)}).length : 0`
        while ((await evaluate<number>(pipe, sessionId, count)) < wanted) await pause(2000)
        return evaluate<PlainRecord>(pipe, sessionId, 'window.__plain')
      })(),
      CASE_LIMIT_MS,
      case_name(plan),
    )
    // The last poll only closes the window of the one before it.
    const cut = { tick: ITEMS, holding: path }
    const windows = poll_windows(record.polls, record.tasks, record.changes, cut, POLL_MS).slice(0, WARM_UP + POLLS)
    if (!record.long_tasks_supported) return { plan, bytes, windows, error: 'this Chromium reports no long tasks' }
    const measured_from = windows[WARM_UP]?.start ?? Infinity
    const early = record.tasks.filter((task) => task.start < measured_from && task.duration >= LONG_TASK_MS).length
    return { plan, bytes, windows, tasks: record.tasks, early, figures: case_figures(windows, WARM_UP) }
  } catch (error) {
    const seen = session ? await within(evaluate(pipe, session, SEEN), 5000, 'page').catch(() => undefined) : undefined
    const why = error instanceof Error ? error.message : String(error)
    throw new Error(`${why}; the page: ${JSON.stringify(seen)}`, { cause: error })
  } finally {
    await pipe.send('Target.closeTarget', { targetId }).catch(() => undefined)
  }
}

/** What the page shows, for a case that failed. */
const SEEN = `({ at: location.href, polls: window.__plain?.polls.map((p) => p.path), text: document.body?.innerText.slice(0, 300) })`

export const case_name = (plan: Plan) =>
  `${plan.view} view ${plan.lines} lines x${plan.rate}${plan.network ? ' network watch on' : ''}`

export function print(outcomes: readonly Outcome[]): void {
  const rows: string[][] = [
    [
      'view',
      'lines',
      'answer',
      'rate',
      'network watch',
      'polls',
      'longest task ms',
      '≥ 50 ms',
      'longest gap ms',
      'before: ≥ 50 ms',
    ],
  ]
  for (const { plan, bytes, figures, early, error } of outcomes) {
    const head = [
      plan.view,
      String(plan.lines),
      `${(bytes / 1e6).toFixed(1)} MB`,
      `x${plan.rate}`,
      plan.network ? 'on' : 'off',
    ]
    if (!figures) {
      rows.push([...head, error ?? 'not measured'])
      continue
    }
    const undrawn = figures.undrawn ? ` (${figures.undrawn} not drawn)` : ''
    rows.push([
      ...head,
      `${figures.measured}${undrawn}`,
      ranged(figures.longest_task),
      String(figures.long_tasks),
      ranged(figures.gap),
      String(early ?? '-'),
    ])
  }
  console.log(table(rows, ['left', 'right', 'right', 'right', 'left', 'right', 'right', 'right', 'right', 'right']))
}

/** Runs the cases in one Chromium, one after another, and hands back each one's figures or why it failed. */
export async function run_plans(
  all: readonly Plan[],
): Promise<{ browser: string; outcomes: Outcome[]; last_words: string }> {
  const station = await built_station()
  const stand_in = new StandIn()
  const server = await serve_station(station.dist, stand_in.answer)
  const profile = mkdtempSync(join(tmpdir(), 'plain-board-profile-'))
  const browser = launch(profile)
  const clean_up = async () => {
    browser.pipe.end(new Error('the run is over'))
    await browser.end()
    await server.close()
    rmSync(profile, { recursive: true, force: true })
    station.remove()
  }
  const limit = setTimeout(() => {
    console.error(`plain board: the run did not end within ${RUN_LIMIT_MS / 60_000} minutes; ended`)
    process.exitCode = 1
    void clean_up().then(() => process.exit())
  }, RUN_LIMIT_MS)
  const outcomes: Outcome[] = []
  try {
    const version = await within(browser.pipe.send<{ product: string }>('Browser.getVersion'), 30_000, 'start')
    console.log(
      `${version.product} (${browser.executable} --headless=new) on its DevTools pipe: no Network.enable unless ` +
        `"network watch" is on. The station's own 5 s timer; ${WARM_UP} warm-up polls, then ${POLLS} measured, ` +
        'every answer changing every waiting time.',
    )
    for (const plan of all) {
      let outcome: Outcome
      try {
        outcome = await run_case(browser.pipe, server.origin, stand_in, plan)
      } catch (error) {
        outcome = { plan, bytes: NaN, error: error instanceof Error ? error.message : String(error) }
      }
      outcomes.push(outcome)
      const f = outcome.figures
      console.log(
        `${case_name(plan)}: ` +
          (f ? `longest task ${ranged(f.longest_task)} ms, ${f.long_tasks} ≥ 50 ms` : (outcome.error ?? '')),
      )
    }
    return { browser: version.product, outcomes, last_words: browser.last_words().trim() }
  } finally {
    clearTimeout(limit)
    await clean_up()
  }
}

/** What the table's columns hold. */
export const EXPLAINED =
  "Per case: the polls measured (each poll from its first request to the next poll's; a poll that changed nothing on " +
  'screen is left out), the longest task the browser reported in each (0: none over 50 ms), as the median ' +
  'and range over the polls, the count of tasks of 50 ms or more in all of them, and the longest gap between ' +
  `the tasks of a message ping-pong within ${BEAT_MS / 1000} s of each request (it sees tasks under 50 ms too). ` +
  '"before": the tasks of 50 ms or more from the page\'s start to the first measured poll (its start and ' +
  'warm-up), which shows that the browser reports long tasks in that page at all.'

async function main(): Promise<void> {
  const { outcomes, last_words } = await run_plans(plans())
  console.log('\n' + EXPLAINED)
  print(outcomes)
  const keep = process.env.PLAIN_KEEP
  if (keep) writeFileSync(keep, JSON.stringify(outcomes, null, 1))
  if (outcomes.some((outcome) => outcome.error)) {
    if (last_words) console.error(`Chromium's last words:\n${last_words}`)
    process.exitCode = 1
  }
}

// Run on its own, not when plain.bench.ts takes its parts.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) await main()
