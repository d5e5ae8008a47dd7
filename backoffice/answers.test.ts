/*
 * Checks that answers served from the cache match what the same database file gives when opened
 * anew. Each test starts with one long-lived back office, a clock set by hand and a fixed
 * scenario, all reached through `ctx`. A case polls everything to fill the cache, makes one
 * change, polls again and compares the result with newly opened instances. The last test covers
 * the token check, which has to run even when the answer is already cached.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Timers } from '../src/core/ports'
import { build_app } from './app'
import type { PlacedOrder } from './store'
import { START, form } from './testing'

// Polls are answered from a cache. Its truth is a back office started afresh on the same database file, whose
// cache is empty: every answer of every station must equal that one's, after each kind of write and at the moments
// a waiting time turns to its next minute.

/** Every answer a station can ask for, with parameters that give each its own content. */
const READS: [string, Record<string, string | number>][] = [
  ['api/kds/kitchen', { kds: 'KDS1', same_table: 0 }],
  ['api/kds/kitchen', { kds: 'KDS1', same_table: 1 }],
  ['api/kds/kitchen', { kds: 'KDS2', same_table: 0 }],
  ['api/kds/kitchen/order', { kds: 'KDS1', same_table: 0 }],
  ['api/kds/kitchen/order', { kds: 'KDS1', same_table: 1 }],
  ['api/kds/history/kitchen', { kds: 'KDS1' }],
  ['api/kds/history/kitchen', { kds: 'KDS2' }],
  ['api/kds/delivery', { kds: 'KDS1' }],
  ['api/kds/history/delivery', { kds: 'KDS3' }],
]
/**
 * The cache keys hold no device name, so the second station gets the entries that the first one's
 * polls left behind.
 */
const STATIONS = ['kitchen-tablet', 'pantry-tablet']

interface Context {
  app: FastifyInstance
  clock: { now: number }
  /**
   * Line ids in the order of the scenario, which the cases index: 0 Mapo Tofu, 1 the bumped Spring
   * Rolls, 2 Jasmine Tea, 3 the delivered Beef Fried Rice, 4 Pork Dumplings.
   */
  lines: number[]
  /** The simulator's next tick. */
  tick: () => void
  /**
   * Posts as the first station and resolves to the raw body text, while `till` resolves to parsed
   * JSON.
   */
  station: (path: string, params: Record<string, string | number>) => Promise<unknown>
  till: (path: string, body: unknown) => Promise<unknown>
  /** Every station asks for every answer once. */
  poll_all: () => Promise<string[][]>
}

let dir: string
let ctx: Context
const opened: FastifyInstance[] = []

/**
 * Passing timers also turns the simulator on, at rate 1. An instance opened without them has rate
 * 0 and adds no orders of its own to the file being compared.
 */
async function open(db: string, clock: { now: number }, timers?: Timers) {
  const app = await build_app({
    db,
    rate: timers ? 1 : 0,
    control: true,
    seed_orders: false,
    // Read through the object at each call, so moving `clock.now` moves the time of an instance
    // that is already running.
    now: () => clock.now,
    ...(timers ? { timers, random: () => 0.5 } : {}),
  })
  opened.push(app)
  const identities = new Map<string, { device_id: string; token: string }>()
  // The body stays unparsed text, so a comparison also catches a different field order or number
  // format.
  async function post(path: string, params: Record<string, string | number>) {
    const response = await app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(params),
    })
    return response.body
  }
  // Pairs a device at its first call and keeps the token. Pairing at every call would replace the
  // token each time.
  async function as_station(device_id: string, path: string, params: Record<string, string | number>) {
    let identity = identities.get(device_id)
    if (!identity) {
      const paired = JSON.parse(await post('api/pair', { device_id, device_no: 1 })) as { token: string }
      identity = { device_id, token: paired.token }
      identities.set(device_id, identity)
    }
    return post(path, { ...params, ...identity })
  }
  // Polls one after the other; the result is indexed by station, then by place in READS, which is
  // what `changes` relies on.
  const poll_all = async () => {
    const answers: string[][] = []
    for (const device_id of STATIONS) {
      const row = []
      for (const [path, params] of READS) row.push(await as_station(device_id, path, params))
      answers.push(row)
    }
    return answers
  }
  return { app, as_station, poll_all }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-answers-'))
  const clock = { now: START }
  // `every` keeps the simulator's callback here instead of scheduling it, so an order arrives only
  // when a case calls `tick`.
  let tick = () => {}
  const timers: Timers = { every: (_ms, fn) => ((tick = fn), () => {}), after: () => () => {} }
  const bo = await open(join(dir, 'bo.db'), clock, timers)
  const till = async (path: string, body: unknown) =>
    (await bo.app.inject({ method: 'POST', url: `/${path}`, payload: body as object })).json()
  const placed = (await till('__control/scenario', {
    orders: [
      // Placed at 11:52:30: its waiting time turns at half past every minute.
      {
        table: 'T1',
        minutes_ago: 7.5,
        lines: [{ item: 'Mapo Tofu' }, { item: 'Spring Rolls', bumped: true }, { item: 'Jasmine Tea' }],
      },
      // Placed at 11:56:10: it turns at ten past.
      {
        table: 'T2',
        minutes_ago: 3 + 50 / 60,
        lines: [
          { item: 'Beef Fried Rice', bumped: true, delivered: true },
          { item: 'Pork Dumplings' },
          // Between the two tickets of T1: same_table moves it after them.
          { item: 'Dan Dan Noodles' },
        ],
      },
      { table: 'T1', minutes_ago: 1, lines: [{ item: 'Char Siu Pork' }] },
    ],
  })) as { orders: PlacedOrder[] }
  ctx = {
    app: bo.app,
    clock,
    lines: placed.orders.flatMap((o) => o.line_ids),
    // Looks the variable up when called, so the callback last given to `every` is the one that
    // runs.
    tick: () => tick(),
    station: (path, params) => bo.as_station(STATIONS[0]!, path, params),
    till,
    poll_all: bo.poll_all,
  }
})

afterEach(async () => {
  // Closing comes before removing the directory, because each app holds the database file open
  // until its `onClose` hook. Popping leaves the list empty for the next test.
  while (opened.length) await opened.pop()!.close()
  rmSync(dir, { recursive: true, force: true })
})

/** What a back office with nothing cached answers now: one started for each answer, so none comes from another. */
async function fresh_answers(): Promise<string[][]> {
  const row: string[] = []
  for (const [path, params] of READS) {
    const fresh = await open(join(dir, 'bo.db'), ctx.clock)
    // The device name differs from both stations, but the answers do not depend on it, so one row
    // can stand for each station.
    row.push(await fresh.as_station('fresh-tablet', path, params))
    await fresh.app.close()
  }
  return STATIONS.map(() => row)
}

/**
 * Counts from START and not from the current clock, so `at(10)` followed by `at(30)` means 30
 * seconds after START.
 */
const at = (seconds: number) => (c: Context) => void (c.clock.now = START + seconds * 1000)

describe('the answer cache', () => {
  // `changes` names one answer (by its place in READS) that the write must change, so no case passes unchanged.
  it.each<[string, (c: Context) => Promise<unknown> | void, number]>([
    ['a kitchen bump', (c) => c.station('api/kds/status/kitchen', { id: `,${c.lines[0]}`, status: 1 }), 0],
    ['a kitchen undo', (c) => c.station('api/kds/status/kitchen', { id: `${c.lines[1]}`, status: 0 }), 2],
    ['a delivery', (c) => c.station('api/kds/status/delivery', { id: `${c.lines[0]};`, status: 1 }), 7],
    ['a delivery undo', (c) => c.station('api/kds/status/delivery', { id: `${c.lines[3]}`, status: 0 }), 8],
    ['an order at the till', (c) => c.till('demo/order', { table: 'T3', lines: [{ item: 'Mapo Tofu' }] }), 0],
    ['a void at the till', (c) => c.till('demo/void', { line_id: c.lines[2] }), 8],
    ['an order of the simulator', (c) => c.tick(), 7],
    ['a reset', (c) => c.till('__control/reset', { seed_orders: true }), 7],
    ['a new scenario', (c) => c.till('__control/scenario', { orders: [{ lines: [{ item: 'Mapo Tofu' }] }] }), 3],
    ['an order of the control API', (c) => c.till('__control/order', { lines: [{ item: 'Wonton Soup' }] }), 2],
    ['a void of the control API', (c) => c.till('__control/void', { line_id: c.lines[4] }), 2],
    ['the minute of the ticket placed at ten past turning', at(10), 2],
    [
      'the minute of the ticket placed at half past turning, after the one at ten past',
      async (c) => {
        // At 10 s T2 goes from 3 to 4 minutes. At 29.999 s T1 has waited 479.999 s and still shows
        // 7; at 30 s it reaches 480 s and shows 8. The polls between make the cache work out a new
        // expiry after the first turn instead of keeping the old one.
        at(10)(c)
        await c.poll_all()
        at(29.999)(c)
        await c.poll_all()
        at(30)(c)
      },
      0,
    ],
    ['the clock set back two minutes', at(-120), 7],
  ])('shows %s at the next poll of every station', async (_case, act, changes) => {
    // Fills the cache. Without this poll the next one would build its answers anew and could not
    // show a stale one.
    const before = await ctx.poll_all()
    await act(ctx)
    const after = await ctx.poll_all()
    // Compares all answers, not just the named one, so a change that leaves an unrelated entry
    // stale fails too.
    expect(after).toEqual(await fresh_answers())
    for (const station of [0, 1]) expect(after[station]![changes]).not.toEqual(before[station]![changes])
  })

  it('still checks the token of every poll whose answer is cached', async () => {
    const pair = async () =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/pair',
          payload: { device_id: 'tablet-x', device_no: '3' },
        })
      ).json() as { token: string }
    const poll = async (token: string) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/kds/kitchen',
          payload: { device_id: 'tablet-x', token, kds: 'KDS1', same_table: 0 },
        })
      ).json() as { status: number }
    // Each call pairs the same device again and gives it a new token.
    const first = await pair()
    expect((await poll(first.token)).status).toBe(0)
    // One re-pairing leaves the previous token working, so it takes two to end the first.
    await pair()
    await pair()
    // The same parameters as the poll that succeeded, so only the token can account for the
    // refusal.
    expect(await poll(first.token)).toEqual({ status: 2, message: expect.stringContaining('pair') })
  })
})
