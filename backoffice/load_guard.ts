import type { FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import type { Timers } from '../src/core/ports'

// More polls than one core can answer must not pile up until every station's call runs into its time-out. Past
// these limits a call is answered at once with HTTP 503, which a station takes as no answer (never as a refusal of
// its token), and which costs the back office next to nothing, so it catches up.
//
// Calls waiting for their turn sit in the operating system's buffers, where the back office cannot count them.
// What it can see is its own event loop: busy all of the last moment, or kept from its timers for a long stretch,
// means calls are arriving faster than it answers them.
//
// A call takes one of the places in flight only once its body has arrived: a sender that opens a call and never
// finishes it holds no place (the server cuts it off soon after). One client address holds at most half of the
// places, so a single tablet or script in a loop always leaves room for the others.

export interface LoadLimits {
  /** Calls whose body has arrived and that are not yet answered; the next one is answered 503. */
  max_in_flight: number
  /** The share of time the event loop may be busy (0 to 1) through two heartbeats in a row with calls coming in. */
  max_utilization: number
  /** How long the event loop may have been kept from its timers. */
  max_stall_ms: number
}

export const LOAD_LIMITS: LoadLimits = { max_in_flight: 256, max_utilization: 0.9, max_stall_ms: 500 }

export const HEARTBEAT_MS = 100

/** The places in flight one client address may hold: half of them, and at least one. */
export function fair_share(limits: LoadLimits): number {
  return Math.max(1, Math.floor(limits.max_in_flight / 2))
}

const BUSY_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1', vary: 'Origin' }
const BUSY_TEXT = 'the back office is busy; ask again shortly'
// Even a saturated back office takes on some calls, so each station is answered now and then.
const MIN_SHARE = 0.05

export interface LoadMeter {
  /** A monotonic clock in milliseconds. */
  now(): number
  /** The share of time (0 to 1) the event loop was busy since the last call. */
  utilization(): number
}

function event_loop_meter(): LoadMeter {
  let last = performance.eventLoopUtilization()
  return {
    now: () => performance.now(),
    utilization: () => {
      const since = performance.eventLoopUtilization(last)
      last = performance.eventLoopUtilization()
      return since.utilization
    },
  }
}

/** Timers that do not keep the process alive by themselves: a listening server does. */
export const background_timers: Timers = {
  every(ms, fn) {
    const handle = setInterval(fn, ms)
    handle.unref()
    return () => clearInterval(handle)
  },
  after(ms, fn) {
    const handle = setTimeout(fn, ms)
    handle.unref()
    return () => clearTimeout(handle)
  },
}

export class LoadGuard {
  private in_flight = 0
  /** Places in flight by client address; an address leaves once it holds none. */
  private readonly by_address = new Map<string, number>()
  private last_beat: number
  /** The share of new calls taken on; lowered while the event loop stays saturated, raised again once it is not. */
  private share = 1
  private credit = 0
  private was_hot = false
  private calls = 0
  private busy = false
  /** Stops the heartbeat. */
  readonly stop: () => void

  constructor(
    private readonly limits: LoadLimits,
    private readonly warn: (message: string) => void,
    private readonly meter: LoadMeter = event_loop_meter(),
    timers: Timers = background_timers,
  ) {
    this.last_beat = meter.now()
    this.stop = timers.every(HEARTBEAT_MS, () => {
      this.last_beat = this.meter.now()
      // One busy moment (a start-up, a large scenario) is not yet falling behind.
      const hot = this.meter.utilization() > this.limits.max_utilization && this.calls > 0
      if (hot && this.was_hot) this.share = Math.max(MIN_SHARE, this.share * 0.7)
      else if (!hot) this.share = Math.min(1, this.share + 0.1)
      this.was_hot = hot
      this.calls = 0
    })
  }

  /** Whether the event loop keeps up well enough to take on one more call. */
  private keeps_up(): boolean {
    const stalled = this.meter.now() - this.last_beat - HEARTBEAT_MS
    if (stalled >= this.limits.max_stall_ms) return false
    // Every call adds its share; one is taken on each time a whole call's worth has come together.
    this.credit += this.share
    if (this.credit < 1) return false
    this.credit -= 1
    return true
  }

  /** One log line when the back office falls behind, not one per call it turns away. */
  private note(admitted: boolean): void {
    if (!admitted && !this.busy) this.warn('busy: new calls are answered 503 until it catches up')
    this.busy = !admitted
  }

  /**
   * Runs on a call's headers, before the framework sees it, so turning it away costs next to nothing; true when it
   * was answered 503. `cors_origin` names the origin a browser station may read the answer from, if any.
   */
  turns_away(request: IncomingMessage, response: ServerResponse, cors_origin: string | undefined): boolean {
    this.calls++
    if (this.keeps_up()) return false
    // Whether the call is taken on after all is told once its body has arrived (the hook).
    this.note(false)
    const headers: Record<string, string> = { ...BUSY_HEADERS }
    if (cors_origin !== undefined) headers['access-control-allow-origin'] = cors_origin
    response.writeHead(503, headers).end(BUSY_TEXT)
    // The body is not wanted; it is read off so the connection can carry the station's next call.
    request.resume()
    return true
  }

  /**
   * A preValidation hook: the call's body has arrived, and it now takes a place in flight until it is answered, or
   * is answered 503 when every place, or its address's share of them, is taken.
   */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const address = request.ip
    const held = this.by_address.get(address) ?? 0
    const admitted = this.in_flight < this.limits.max_in_flight && held < fair_share(this.limits)
    this.note(admitted)
    // The CORS answer of a station origin is on the reply already.
    if (!admitted) return reply.code(503).headers(BUSY_HEADERS).send(BUSY_TEXT)
    this.in_flight++
    this.by_address.set(address, held + 1)
    // 'finish' comes once the answer is handed over, 'close' alone when the connection went first.
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      this.in_flight--
      const left = (this.by_address.get(address) ?? 1) - 1
      if (left > 0) this.by_address.set(address, left)
      else this.by_address.delete(address)
    }
    reply.raw.once('finish', end)
    reply.raw.once('close', end)
    return undefined
  }
}
