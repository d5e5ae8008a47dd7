/*
 * Builds a back office app for a test and wraps it in helpers that call it through Fastify's
 * inject, so no port is opened. Station calls go as forms through post, while orders and scenarios
 * go as JSON through the control routes. The helpers throw on a refused pairing or control call,
 * so a broken set-up stops the test at once.
 */
import type { FastifyInstance } from 'fastify'
import { build_app, type BackOfficeOptions } from './app'
import type { OrderInput, PlacedOrder } from './store'

// A back office for unit tests: in memory, no simulator, no seeded tickets, a clock the test moves by hand.

export const START = new Date(2026, 2, 14, 12, 0, 0).getTime()

export interface TestBackOffice {
  app: FastifyInstance
  /**
   * Assign to now to move time; the app reads it afresh whenever it asks for the time.
   */
  clock: { now: number }
  /** Pairs a device and gives its identity for the next calls. */
  pair(device_id?: string, device_no?: string | number): Promise<{ device_id: string; token: string }>
  /** A station call, form-encoded as the station sends it. */
  post(path: string, params: Record<string, string | number>): Promise<Record<string, unknown>>
  /** A call of a paired station (paired on first use as "station-1"). */
  station(path: string, params?: Record<string, string | number>): Promise<Record<string, unknown>>
  order(order: OrderInput): Promise<PlacedOrder>
  scenario(orders: OrderInput[]): Promise<PlacedOrder[]>
}

/**
 * Numbers become text and special characters are escaped, so a note with "&" stays one field.
 */
export function form(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

export async function test_backoffice(options: Partial<BackOfficeOptions> = {}): Promise<TestBackOffice> {
  const clock = { now: START }
  const app = await build_app({
    db: ':memory:',
    rate: 0,
    control: true,
    seed_orders: false,
    // A closure over the object, not a copy of START, so later changes to clock.now reach the app.
    // Options spread after it may replace any of these defaults.
    now: () => clock.now,
    ...options,
  })
  let identity: { device_id: string; token: string } | undefined

  async function post(path: string, params: Record<string, string | number>) {
    const response = await app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: form(params),
    })
    // Checks the HTTP status only; a refusal inside a 200 answer is returned for the test to
    // inspect.
    if (response.statusCode !== 200) throw new Error(`${path} answered HTTP ${response.statusCode}`)
    return response.json() as Record<string, unknown>
  }

  async function pair(device_id = 'station-1', device_no: string | number = 9) {
    const answer = await post('api/pair', { device_no, ver: 1, device_id, token: '' })
    if (answer.status !== 0) throw new Error(`pairing refused: ${String(answer.message)}`)
    return { device_id, token: String(answer.token) }
  }

  async function control<T>(path: string, body: unknown): Promise<T> {
    const response = await app.inject({ method: 'POST', url: `/__control/${path}`, payload: body as object })
    const answer = response.json() as { status: number; message?: string } & T
    // Control answers are judged by the status in their body, where 0 means success.
    if (answer.status !== 0) throw new Error(`control ${path} refused: ${answer.message}`)
    return answer
  }

  return {
    app,
    clock,
    pair,
    post,
    station: async (path, params = {}) => {
      // Pairs on the first call and reuses that identity afterwards.
      identity ??= await pair()
      // The identity is spread last, so it wins over a device_id or token in params; use post to
      // send others.
      return post(path, { ...params, ...identity })
    },
    order: (order) => control<PlacedOrder>('order', order),
    scenario: async (orders) => (await control<{ orders: PlacedOrder[] }>('scenario', { orders })).orders,
  }
}
