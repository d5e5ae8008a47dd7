// Ten stations polling the demo back office at twenty times their normal rate (every 250 ms instead of 5 s),
// each tick asking for its kitchen items and for the pantry tickets, against a busy kitchen of 60 open tickets.
// The back office runs as a child process so its event loop is not shared with the stations'.
// BENCH_SECONDS shortens or lengthens the run (30 by default).
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { open_db } from '../backoffice/db'
import { random_order } from '../backoffice/simulator'
import { Store } from '../backoffice/store'

const STATIONS = 10
const POLL_MS = 250
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const OPEN_TICKETS = 60

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function seeded(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

async function start_server(): Promise<{ url: string; stop: () => void }> {
  const args = ['--import', 'tsx', join(root, 'backoffice', 'server.ts'), '--port', '0', '--db', ':memory:']
  const child = spawn(process.execPath, [...args, '--rate', '0', '--control'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on 127\.0\.0\.1:(\d+)/.exec(seen)
      if (match) resolve(Number(match[1]))
    })
    child.once('exit', (code) => reject(new Error(`back office exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}

async function post(url: string, params: Record<string, string>): Promise<{ status: number; token?: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(params),
  })
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return (await response.json()) as { status: number; token?: string }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

const server = await start_server()
try {
  // A busy kitchen, built with the simulator's own ticket maker over a throw-away menu.
  const menu = new Store(open_db(':memory:'), { now: Date.now }).menu()
  const random = seeded(42)
  const orders = Array.from({ length: OPEN_TICKETS }, (_, i) => ({ ...random_order(menu, random), minutes_ago: i }))
  const loaded = await fetch(`${server.url}/__control/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orders }),
  })
  if (((await loaded.json()) as { status: number }).status !== 0) throw new Error('scenario refused')

  const stations = await Promise.all(
    Array.from({ length: STATIONS }, async (_, i) => {
      const device_id = `bench-station-${i + 1}`
      const paired = await post(`${server.url}/api/pair`, { device_no: String(i + 1), ver: '1', device_id, token: '' })
      if (paired.status !== 0 || !paired.token) throw new Error(`station ${i + 1} not paired`)
      return { device_id, token: paired.token, kds: `KDS${(i % 3) + 1}` }
    }),
  )

  const latencies: number[] = []
  let errors = 0
  const pending = new Set<Promise<void>>()
  async function timed(path: string, params: Record<string, string>): Promise<void> {
    const started = performance.now()
    try {
      const answer = await post(`${server.url}/${path}`, params)
      if (answer.status !== 0) errors++
    } catch {
      errors++
    }
    latencies.push(performance.now() - started)
  }

  // Polls go out on the clock and do not wait for each other, as a station's do.
  const began = performance.now()
  const timers = stations.map((s, i) => {
    const tick = () => {
      const identity = { device_id: s.device_id, token: s.token }
      for (const call of [
        timed('api/kds/kitchen', { same_table: '0', kds: s.kds, ...identity }),
        timed('api/kds/delivery', { kds: s.kds, ...identity }),
      ]) {
        pending.add(call)
        void call.finally(() => pending.delete(call))
      }
    }
    // Stations started at different moments: spread their ticks over the interval.
    const start = setTimeout(
      () => {
        tick()
        timers[i] = setInterval(tick, POLL_MS)
      },
      (i * POLL_MS) / STATIONS,
    )
    return start
  })
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
  for (const t of timers) clearInterval(t)
  await Promise.all(pending)
  const elapsed = (performance.now() - began) / 1000

  latencies.sort((a, b) => a - b)
  console.log(`stations ${STATIONS}, poll every ${POLL_MS} ms, ${OPEN_TICKETS} open tickets, ${elapsed.toFixed(1)} s`)
  console.log(`requests ${latencies.length}, ${(latencies.length / elapsed).toFixed(1)} per second`)
  console.log(
    `latency p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${percentile(latencies, 100).toFixed(2)} ms`,
  )
  console.log(`errors ${errors}`)
} finally {
  server.stop()
}
