// The page of plain_receipt.ts: fetches one large answer again and again, read as text and parsed whole, and read by
// the station's own reader, and times the longest gap between heartbeat tasks from the fetch to the parsed answer.
import { next_task } from '../src/platform/next_task'
import { NOT_JSON, read_json } from '../src/updateinfo/read_body'

export type Way = 'text' | 'reader'

export interface Reading {
  lines: number
  way: Way
  /** The longest time between two heartbeat tasks: how long the page could not answer a tap. */
  gap_ms: number
  /** From the call to `fetch()` to the parsed answer in hand. */
  parsed_ms: number
}

export interface Report {
  readings: Reading[]
  /** Whether the page's clock has its fine steps. */
  isolated?: boolean
  error?: string
}

/** A message to ourselves, answered by another, for as long as it runs: a task boundary at every beat. */
function heartbeat() {
  const channel = new MessageChannel()
  let last = performance.now()
  let longest = 0
  let stopping: ((longest: number) => void) | undefined
  channel.port1.onmessage = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (stopping) {
      channel.port1.close()
      stopping(longest)
    } else channel.port2.postMessage(0)
  }
  channel.port2.postMessage(0)
  return {
    restart() {
      longest = 0
      last = performance.now()
    },
    /** The longest gap, once the beat after the call came: the gap around the last piece of work is counted. */
    stop: () => new Promise<number>((resolve) => (stopping = resolve)),
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let fetches = 0

async function read_once(lines: number, way: Way): Promise<Reading> {
  const beat = heartbeat()
  await pause(100)
  beat.restart()
  const start = performance.now()
  const response = await fetch(`/answer?lines=${lines}&n=${++fetches}`, { cache: 'no-store' })
  const answer = way === 'text' ? (JSON.parse(await response.text()) as unknown) : await read_json(response, next_task)
  const parsed_ms = performance.now() - start
  const gap_ms = await beat.stop()
  if (answer === NOT_JSON) throw new Error(`the ${way} way read no JSON at ${lines} lines`)
  const data = (answer as { data?: unknown }).data
  const records = Array.isArray(data) ? data.length : -1
  if (records !== lines) throw new Error(`the ${way} way read ${records} records of ${lines}`)
  return { lines, way, gap_ms, parsed_ms }
}

async function run(): Promise<Report> {
  const query = new URLSearchParams(location.search)
  const sizes = (query.get('sizes') ?? '').split(',').map(Number)
  const rounds = Number(query.get('rounds'))
  const readings: Reading[] = []
  try {
    for (const lines of sizes) {
      // A first reading of each way warms the code and the connection; it is not kept.
      await read_once(lines, 'text')
      await read_once(lines, 'reader')
      for (let round = 0; round < rounds; round++) {
        const ways: Way[] = round % 2 ? ['reader', 'text'] : ['text', 'reader']
        for (const way of ways) readings.push(await read_once(lines, way))
      }
    }
    return { readings, isolated: crossOriginIsolated }
  } catch (error) {
    return { readings, isolated: crossOriginIsolated, error: String(error) }
  }
}

void run().then((report) => fetch('/report', { method: 'POST', body: JSON.stringify(report) }))
