// Stations polling the demo back office at twenty times their normal rate (every 250 ms instead of 5 s), each tick
// asking for its kitchen items and for the pantry tickets, as a kitchen and a pantry of one tablet would.
// Each case starts its own back office as a child process, held to one core where `taskset` exists, so its event
// loop shares nothing with the stations. The stations run in worker threads, so their own event loops do not add to
// the figures. Tickets are placed at scattered seconds, so their waiting times turn at scattered moments.
//
// The first two seconds of each case are not counted: they hold the answers' first build and the JIT's warming up.
// BENCH_SECONDS sets the counted length of each case (20 by default); BENCH_CASE runs only the cases whose name holds it.
import { spawn, spawnSync } from 'node:child_process'
import { Agent, request as http_request } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { open_db } from '../backoffice/db'
import { random_order } from '../backoffice/simulator'
import { Store } from '../backoffice/store'

const POLL_MS = 250
// A try-out (BENCH_QUICK=1) counts 5 s a case.
const SECONDS = Number(process.env.BENCH_SECONDS ?? (process.env.BENCH_QUICK === '1' ? 5 : 20))
const WARM_UP_MS = 2000
// The station gives up on a call after 10 s.
const TIME_OUT_MS = 10_000
const STATION_ORIGIN = 'http://localhost:5173'
const FAST_P99_MS = 20

interface LoadCase {
  name: string
  stations: number
  tickets: number
  /** Beyond what one core can answer: the target is to stay answering (late, or 503), never to hang. */
  overload?: boolean
}

const CASES: LoadCase[] = [
  { name: '10 stations, 60 open tickets', stations: 10, tickets: 60 },
  { name: '10 stations, 600 open tickets', stations: 10, tickets: 600 },
  { name: '200 stations, 60 open tickets', stations: 200, tickets: 60 },
  { name: 'overload: 1,000 stations, 600 open tickets', stations: 1000, tickets: 600, overload: true },
]

interface Station {
  device_id: string
  token: string
  kds: string
  /** When its first tick goes out, from the start of the run; stations started at different moments. */
  offset_ms: number
}

interface WorkerJob {
  url: string
  stations: Station[]
  seconds: number
}

interface Tally {
  latencies: number[]
  /** Answers with status 0. */
  answered: number
  /** Answers that were not status 0, other HTTP statuses, and broken connections. */
  errors: number
  /** The errors by kind: an HTTP status or the connection's error code. */
  kinds: Record<string, number>
  /** HTTP 503 answers, and those of them that a browser station could not read for want of the CORS header. */
  busy: number
  busy_without_cors: number
  time_outs: number
}

// A worker does not inherit the TypeScript loader: it registers it before loading this file.
const WORKER_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}) })`

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function seeded(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

async function start_server(): Promise<{ url: string; stop: () => void; pinned: boolean }> {
  const node = [process.execPath, '--import', 'tsx', join(root, 'backoffice', 'server.ts')]
  const args = [...node, '--port', '0', '--db', ':memory:', '--rate', '0', '--control']
  const pinned = spawnSync('taskset', ['-c', '1', 'true']).status === 0
  const [command, ...rest] = pinned ? ['taskset', '-c', '1', ...args] : args
  const child = spawn(command!, rest, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on 127\.0\.0\.1:(\d+)/.exec(seen)
      if (match) resolve(Number(match[1]))
    })
    child.once('exit', (code) => reject(new Error(`back office exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM'), pinned }
}

function form_post(params: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: STATION_ORIGIN },
    body: new URLSearchParams(params),
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/** A form-encoded POST; resolves with the HTTP status and the start of the body, or rejects on a broken call. */
function post(
  agent: Agent,
  url: URL,
  params: Record<string, string>,
): Promise<{ status: number; head: string; cors?: string }> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(params).toString()
    const request = http_request(url, {
      method: 'POST',
      agent,
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        'content-length': Buffer.byteLength(body),
        origin: STATION_ORIGIN,
      },
    })
    const timer = setTimeout(() => request.destroy(new TimeoutError()), TIME_OUT_MS)
    request.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    request.once('response', (response) => {
      let head = ''
      response.on('data', (chunk: Buffer) => {
        // The envelope's status comes first; reading only that keeps the stations' own work small.
        if (head.length < 16) head += chunk.toString('latin1', 0, 16)
      })
      response.once('end', () => {
        clearTimeout(timer)
        const cors = response.headers['access-control-allow-origin']
        resolve({ status: response.statusCode ?? 0, head, cors: typeof cors === 'string' ? cors : undefined })
      })
      response.once('error', reject)
    })
    request.end(body)
  })
}

class TimeoutError extends Error {
  override name = 'TimeoutError'
}

function count_error(tally: Tally, kind: string): void {
  tally.errors++
  tally.kinds[kind] = (tally.kinds[kind] ?? 0) + 1
}

function empty_tally(): Tally {
  return { latencies: [], answered: 0, errors: 0, kinds: {}, busy: 0, busy_without_cors: 0, time_outs: 0 }
}

/** One worker's share of the stations: polls on the clock, never waiting for the previous answer. */
async function run_stations(job: WorkerJob): Promise<Tally> {
  const tally = empty_tally()
  const pending = new Set<Promise<void>>()
  const counted_from = performance.now() + WARM_UP_MS
  async function timed(agent: Agent, path: string, params: Record<string, string>): Promise<void> {
    const started = performance.now()
    const tallied = started >= counted_from ? tally : empty_tally()
    try {
      const answer = await post(agent, new URL(`${job.url}/${path}`), params)
      if (answer.status === 503) {
        tallied.busy++
        if (answer.cors !== STATION_ORIGIN) tallied.busy_without_cors++
      } else if (answer.status === 200 && answer.head.startsWith('{"status":0')) tallied.answered++
      else count_error(tallied, `HTTP ${answer.status} ${answer.head}`)
    } catch (error) {
      if (error instanceof TimeoutError) tallied.time_outs++
      else count_error(tallied, (error as NodeJS.ErrnoException).code ?? (error as Error).message)
    }
    tallied.latencies.push(performance.now() - started)
  }
  const timers: ReturnType<typeof setTimeout>[] = []
  // Connections are kept open and not capped. A browser opens at most six to one server, but a station at its own
  // rate never has more than four calls open within its time-out: capped, the twentyfold rate would queue calls on
  // the stations' side, where the back office cannot see them.
  const agent = new Agent({ keepAlive: true })
  for (const s of job.stations) {
    const tick = () => {
      const identity = { device_id: s.device_id, token: s.token }
      for (const call of [
        timed(agent, 'api/kds/kitchen', { same_table: '0', kds: s.kds, ...identity }),
        timed(agent, 'api/kds/delivery', { kds: s.kds, ...identity }),
      ]) {
        pending.add(call)
        void call.finally(() => pending.delete(call))
      }
    }
    timers.push(
      setTimeout(() => {
        tick()
        timers.push(setInterval(tick, POLL_MS))
      }, s.offset_ms),
    )
  }
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS + job.seconds * 1000))
  for (const t of timers) clearInterval(t)
  await Promise.all(pending)
  agent.destroy()
  return tally
}

async function pair_all(url: string, count: number): Promise<Station[]> {
  const stations: Station[] = []
  for (let first = 0; first < count; first += 50) {
    const batch = Array.from({ length: Math.min(50, count - first) }, async (_, k) => {
      const i = first + k
      const device_id = `bench-station-${i + 1}`
      const params = { device_no: String((i % 99) + 1), ver: '1', device_id, token: '' }
      const paired = (await (await fetch(`${url}/api/pair`, form_post(params))).json()) as {
        status: number
        token?: string
      }
      if (paired.status !== 0 || !paired.token) throw new Error(`station ${i + 1} not paired`)
      return { device_id, token: paired.token, kds: `KDS${(i % 3) + 1}`, offset_ms: (i * POLL_MS) / count }
    })
    stations.push(...(await Promise.all(batch)))
  }
  return stations
}

async function run_case(load: LoadCase): Promise<void> {
  const server = await start_server()
  try {
    // A busy kitchen, built with the simulator's own ticket maker over a throw-away menu.
    const menu = new Store(open_db(':memory:'), { now: Date.now }).menu()
    const random = seeded(42)
    const orders = Array.from({ length: load.tickets }, () => ({
      ...random_order(menu, random),
      minutes_ago: Math.round(random() * 90 * 60) / 60,
    }))
    const loaded = await fetch(`${server.url}/__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orders }),
    })
    if (((await loaded.json()) as { status: number }).status !== 0) throw new Error('scenario refused')
    const stations = await pair_all(server.url, load.stations)

    const workers = Math.min(8, Math.ceil(load.stations / 100))
    const tallies = await Promise.all(
      Array.from({ length: workers }, (_, w) => {
        const job: WorkerJob = {
          url: server.url,
          stations: stations.filter((_, i) => i % workers === w),
          seconds: SECONDS,
        }
        return new Promise<Tally>((resolve, reject) => {
          const worker = new Worker(WORKER_START, { eval: true, workerData: job })
          worker.once('message', resolve)
          worker.once('error', reject)
        })
      }),
    )
    const latencies = tallies.flatMap((t) => t.latencies).sort((a, b) => a - b)
    const sum = (key: Exclude<keyof Tally, 'latencies' | 'kinds'>) => tallies.reduce((n, t) => n + t[key], 0)
    const kinds = new Map<string, number>()
    for (const t of tallies)
      for (const [kind, n] of Object.entries(t.kinds)) kinds.set(kind, (kinds.get(kind) ?? 0) + n)
    const [p50, p99, max] = [50, 99, 100].map((p) => percentile(latencies, p))

    console.log(`\n-- ${load.name}: ${load.stations} stations, poll every ${POLL_MS} ms, ${load.tickets} open tickets`)
    console.log(
      `   ${latencies.length} requests sent in ${SECONDS} s (${(latencies.length / SECONDS).toFixed(0)}/s), ` +
        `${sum('answered')} answered with status 0 (${(sum('answered') / SECONDS).toFixed(0)}/s)` +
        `${server.pinned ? '; back office on one core' : '; back office not pinned (no taskset)'}`,
    )
    console.log(`   latency p50 ${p50!.toFixed(2)} ms, p99 ${p99!.toFixed(2)} ms, max ${max!.toFixed(2)} ms`)
    console.log(
      `   errors ${sum('errors')}${kinds.size ? ` (${[...kinds].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}, time-outs (${TIME_OUT_MS / 1000} s) ${sum('time_outs')}, ` +
        `HTTP 503 ${sum('busy')} (without the CORS header ${sum('busy_without_cors')})`,
    )
    if (load.overload) {
      const met = sum('time_outs') === 0 && sum('errors') === 0 && sum('busy_without_cors') === 0
      console.log(
        `   target: no time-out, every call answered or refused with a readable 503: ${met ? 'met' : 'NOT met'}`,
      )
    } else {
      const met = p99! < FAST_P99_MS && sum('errors') + sum('time_outs') + sum('busy') === 0
      console.log(`   target: p99 under ${FAST_P99_MS} ms and no errors: ${met ? 'met' : 'NOT met'}`)
    }
  } finally {
    server.stop()
  }
}

if (isMainThread) {
  const wanted = process.env.BENCH_CASE
  for (const load of CASES.filter((c) => !wanted || c.name.includes(wanted))) await run_case(load)
} else {
  parentPort!.postMessage(await run_stations(workerData as WorkerJob))
}
