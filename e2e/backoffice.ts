import type { FastifyInstance } from 'fastify'
import { build_app } from '../backoffice/app'
import type { Fault } from '../backoffice/faults'
import type { LineState, OrderInput, PlacedOrder } from '../backoffice/store'

// The demo back office for browser tests, started in-process on 127.0.0.1 with a fresh in-memory database.
//
// Menu names tests can use (English names; the station shows Name2 in Chinese):
//   KDS1: Kung Pao Chicken, Mapo Tofu, Beef Fried Rice, Yangzhou Fried Rice, Sweet and Sour Pork, Fish in Chili Oil,
//         Dan Dan Noodles, Stir-fried Bok Choy, Char Siu Pork, Steamed Rice
//   KDS2: Pork Dumplings, Shrimp Har Gow, Spring Rolls, Scallion Pancake, Hot and Sour Soup, Wonton Soup,
//         Smashed Cucumber Salad
//   KDS3: Mango Pudding, Sesame Balls, Jasmine Tea, Fresh Lemon Tea, Bubble Milk Tea
//   combos: Lunch Set A, Dim Sum Set, Noodle Set
//   modifiers: No Peanuts, Extra Spicy, Mild, No Scallion, Less Oil, Large, No Ice, Less Sugar
//   tables: T1 to T20 (T1 when an order names none); staff passwords 1111 (en/en), 2222 (cn/cn), 3333 (cn product, en ui)
// The seed has four open tickets (KDS1 has work); start with { seed_orders: false } or load_scenario([]) for an
// empty board. An order may say how long ago it was placed (`minutes_ago`, for waiting-time warnings) and start
// its lines voided, bumped or delivered: { table: 'T2', minutes_ago: 25, lines: [{ item: 'Mapo Tofu', bumped: true }] }.

export type { Fault, LineState, OrderInput, PlacedOrder }

export interface DemoBackOffice {
  /** "http://127.0.0.1:<port>" */
  url: string
  port: number
  /** Back to the seed (orders as started; `seed_orders` overrides), faults cleared; paired stations stay paired. */
  reset(options?: { seed_orders?: boolean }): Promise<void>
  place_order(order: OrderInput): Promise<PlacedOrder>
  void_line(line_id: number): Promise<void>
  /** `path` as the station calls it, e.g. "api/kds/kitchen". */
  set_fault(path: string, fault: Fault): Promise<void>
  clear_faults(path?: string): Promise<void>
  /** Replaces every order by these; an empty list empties every board. */
  load_scenario(orders: OrderInput[]): Promise<PlacedOrder[]>
  /** Every line with its state, oldest first. */
  lines(): Promise<LineState[]>
  /** One line's state by its id; undefined when there is no such line. */
  line(line_id: number | undefined): Promise<LineState | undefined>
  close(): Promise<void>
}

export interface StartOptions {
  seed_orders?: boolean
  /** A fixed clock (milliseconds) for waiting times and history times. */
  now?: () => number
  /** Origins of the station pages that may read the answers; the back office's defaults when absent. */
  station_origins?: string[]
}

export async function start_backoffice(options: StartOptions = {}): Promise<DemoBackOffice> {
  const app: FastifyInstance = await build_app({
    db: ':memory:',
    rate: 0,
    control: true,
    seed_orders: options.seed_orders ?? true,
    ...(options.now ? { now: options.now } : {}),
    ...(options.station_origins ? { station_origins: options.station_origins } : {}),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the demo back office has no TCP port')
  const url = `http://127.0.0.1:${address.port}`
  // A test that forgets close() must not keep its runner alive.
  app.server.unref()

  async function control<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = (await response.json()) as { status: number; message?: string } & T
    if (answer.status !== 0) throw new Error(`demo back office refused ${path}: ${answer.message}`)
    return answer
  }

  const lines = async () => (await control<{ data: LineState[] }>('lines')).data

  return {
    url,
    port: address.port,
    reset: async (reset_options = {}) => void (await control('reset', reset_options)),
    place_order: async (order) => {
      const { order_id, line_ids } = await control<PlacedOrder>('order', order)
      return { order_id, line_ids }
    },
    void_line: async (line_id) => void (await control('void', { line_id })),
    set_fault: async (path, fault) => void (await control('fault', { path, fault })),
    clear_faults: async (path) => void (await control('fault/clear', path === undefined ? {} : { path })),
    load_scenario: async (orders) => (await control<{ orders: PlacedOrder[] }>('scenario', { orders })).orders,
    lines,
    line: async (line_id) => (await lines()).find((line) => line.id === line_id),
    close: async () => {
      const closing = app.close()
      // A page of the test may still hold a poll open; the back office closes without waiting for it.
      app.server.closeAllConnections()
      await closing
    },
  }
}
