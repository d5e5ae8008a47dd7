import type { FastifyReply, FastifyRequest } from 'fastify'
import { BAD_REQUEST, Refusal } from './refusal'

/**
 * A misbehaviour that tests can give one path, to see how a station copes with a back office in trouble.
 * `delay_ms` holds the answer back and may be combined with one of the others.
 */
export interface Fault {
  delay_ms?: number
  /** Answers this HTTP status (e.g. 500) with a plain-text body. */
  http_status?: number
  /** Answers HTTP 200 with a body that is not JSON. */
  not_json?: boolean
  /** Closes the connection without an answer. */
  drop?: boolean
  /** Answers a refusal envelope. */
  refuse?: { status: number; message: string }
  /** Only the next `times` calls of the path misbehave; every call until cleared when absent. */
  times?: number
}

/** "api/kds/kitchen", "/api/kds/kitchen" and "/api/kds/kitchen?x" are one path. */
export function fault_path(path: string): string {
  return path.split('?')[0]!.replace(/^\/+/, '')
}

export function check_fault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('a fault is an object')
  const f = value as Record<string, unknown>
  const known = ['delay_ms', 'http_status', 'not_json', 'drop', 'refuse', 'times']
  const unknown = Object.keys(f).filter((k) => !known.includes(k))
  if (unknown.length) throw bad(`unknown fault field ${unknown.join(', ')}`)
  const fault: Fault = {}
  if (f.delay_ms !== undefined) fault.delay_ms = whole(f.delay_ms, 'delay_ms', 0, 120_000)
  if (f.http_status !== undefined) fault.http_status = whole(f.http_status, 'http_status', 100, 599)
  if (f.not_json !== undefined) fault.not_json = flag(f.not_json, 'not_json')
  if (f.drop !== undefined) fault.drop = flag(f.drop, 'drop')
  if (f.times !== undefined) fault.times = whole(f.times, 'times', 1, 1_000_000)
  if (f.refuse !== undefined) {
    const r = f.refuse as Record<string, unknown> | null
    if (typeof r !== 'object' || r === null || typeof r.message !== 'string') {
      throw bad('refuse needs a status above 0 and a message')
    }
    fault.refuse = { status: whole(r.status, 'refuse.status', 1, 1_000_000), message: r.message }
  }
  const answers = [fault.http_status !== undefined, fault.not_json, fault.drop, fault.refuse !== undefined]
  if (answers.filter(Boolean).length > 1) throw bad('a fault gives at most one of http_status, not_json, drop, refuse')
  return fault
}

export class Faults {
  private readonly by_path = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.by_path.set(fault_path(path), { ...fault })
  }

  /** Clears one path's fault, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.by_path.clear()
    else this.by_path.delete(fault_path(path))
  }

  /** The fault for this call of the path, counting it off when it is limited. */
  take(path: string): Fault | undefined {
    const key = fault_path(path)
    const fault = this.by_path.get(key)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.by_path.delete(key)
    }
    return fault
  }

  /** A preValidation hook, run once the call's body has arrived: acts out the path's fault, or lets the call through. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // A preflight is not the call itself: it neither misbehaves nor counts off a limited fault.
    if (request.method === 'OPTIONS') return
    const fault = this.take(request.url)
    if (!fault) return
    if (fault.delay_ms) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms))
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
    } else if (fault.http_status !== undefined) {
      await reply.code(fault.http_status).type('text/plain; charset=utf-8').send('Back office fault')
    } else if (fault.not_json) {
      await reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service busy</body></html>')
    } else if (fault.refuse) {
      await reply.code(200).send({ status: fault.refuse.status, message: fault.refuse.message })
    }
  }
}

function bad(message: string): Refusal {
  return new Refusal(BAD_REQUEST, message)
}

function whole(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw bad(`${name} must be true or false`)
  return value
}
