/*
 * Checks the order simulator, a back office kept on a file, and the demo page. The simulator tests
 * use a seeded generator, a fixed clock and fake timers, so the draws repeat and a tick happens
 * only when a test calls it. The other tests mostly build the whole app and send requests through
 * inject, which needs no open port.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Timers } from '../src/core/ports'
import { build_app } from './app'
import { open_db } from './db'
import { demo_page, escape_html } from './demo_page'
import { MAX_WAITING_LINES, random_order, simulate_once, start_simulator } from './simulator'
import { Store } from './store'

/** A small deterministic generator, so a failing case can be replayed from its seed. */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    // The remainder stays below 2 ** 31, so the result lies from 0 up to but not including 1, like
    // Math.random. Seed 1 gives state 1103527590 and returns about 0.514.
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

const clock = { now: () => Date.UTC(2026, 0, 1) }

describe('the order simulator', () => {
  it('places tickets of 1 to 5 lines that the menu knows, with a void now and then', () => {
    const store = new Store(open_db(':memory:'), clock)
    // The ticket counts below hold only if no order is there at the start.
    store.load_orders([])
    const random = seeded(7)
    const sizes = new Set<number>()
    for (let i = 0; i < 300; i++) {
      // This order is only inspected, not placed; simulate_once draws another one from the same
      // generator.
      const order = random_order(store.menu(), random)
      expect(order.lines.length).toBeGreaterThanOrEqual(1)
      expect(order.lines.length).toBeLessThanOrEqual(5)
      sizes.add(order.lines.length)
      simulate_once(store, random)
    }
    expect([...sizes].sort()).toEqual([1, 2, 3, 4, 5])
    const lines = store.lines()
    // lines() lists lines, not tickets, so tickets are counted by their distinct order_id: one for
    // each of the 300 rounds.
    expect(new Set(lines.map((l) => l.order_id)).size).toBe(300)
    expect(lines.some((l) => l.voided)).toBe(true)
  })

  it('ticks at the rate per minute and stops when told', () => {
    const store = new Store(open_db(':memory:'), clock)
    store.load_orders([])
    const ticks: { ms: number; fn: () => void; stopped: boolean }[] = []
    const timers: Timers = {
      // Records the tick instead of scheduling it; stopping just sets a flag the test can read.
      every: (ms, fn) => {
        const tick = { ms, fn, stopped: false }
        ticks.push(tick)
        return () => void (tick.stopped = true)
      },
      after: () => () => {},
    }
    // A rate of 0 still returns a stop function, but no timer is registered.
    expect(start_simulator(store, 0, timers, seeded(1))).toBeTypeOf('function')
    expect(ticks).toEqual([])
    const stop = start_simulator(store, 4, timers, seeded(1))
    // 60,000 ms divided by 4 tickets a minute is one tick every 15,000 ms.
    expect(ticks.map((t) => t.ms)).toEqual([15_000])
    ticks[0]!.fn()
    ticks[0]!.fn()
    expect(new Set(store.lines().map((l) => l.order_id)).size).toBe(2)
    stop()
    expect(ticks[0]!.stopped).toBe(true)
  })

  it('adds no ticket while the boards hold as many waiting lines as a demo should show', () => {
    const store = new Store(open_db(':memory:'), clock)
    const ticket = (delivered: boolean) => ({ lines: [{ item: 'Beef Fried Rice', delivered }] })
    // One line per ticket, so the number of tickets equals the number of waiting lines.
    const full = Array.from({ length: MAX_WAITING_LINES }, () => ticket(false))
    let tick = () => {}
    // The comma expression keeps the callback in tick, then returns a stop function that does
    // nothing.
    const timers: Timers = { every: (_ms, fn) => ((tick = fn), () => {}), after: () => () => {} }
    const orders = () => new Set(store.lines().map((l) => l.order_id)).size

    store.load_orders(full)
    start_simulator(store, 1, timers, seeded(3))
    tick()
    expect(orders()).toBe(MAX_WAITING_LINES)

    // Once one line is handed out there is room again.
    store.load_orders([...full.slice(1), ticket(true)])
    // The load replaced the earlier orders: 39 lines wait and one is delivered. 39 is below the
    // limit of 40, so this tick adds a ticket and the count becomes 41.
    tick()
    expect(orders()).toBe(MAX_WAITING_LINES + 1)
  })
})

describe('a back office on its own file', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps orders and line states across a restart instead of seeding again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'backoffice-'))
    // The nested folder does not exist yet, so building the app has to create it.
    const db = join(dir, 'nested', 'backoffice.db')
    const first = await build_app({ db, control: true })
    const seeded_lines = (await first.inject({ method: 'GET', url: '/__control/lines' })).json().data as unknown[]
    await first.inject({ method: 'POST', url: '/__control/void', payload: { line_id: 1 } })
    await first.close()

    // Building a second app on the same path after closing the first plays the restart.
    const second = await build_app({ db, control: true })
    const lines = (await second.inject({ method: 'GET', url: '/__control/lines' })).json().data as {
      id: number
      voided: boolean
    }[]
    await second.close()
    // Both checks are needed: the equal length rules out seed orders added on top, and the voided
    // line rules out a database filled afresh.
    expect(lines).toHaveLength(seeded_lines.length)
    expect(lines.find((l) => l.id === 1)?.voided).toBe(true)
  })
})

describe('the demo page', () => {
  // The second case also guards the order of replacement: escaping & after the other characters
  // would turn &#39; into &#38;#39;.
  it.each([
    ['<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    [`Tom's "Bar" & Grill`, 'Tom&#39;s &#34;Bar&#34; &#38; Grill'],
  ])('escapes %j', (text, escaped) => {
    expect(escape_html(text)).toBe(escaped)
    expect(demo_page(text)).toContain(`<title>${escaped}: demo back office</title>`)
    // The raw text must appear nowhere in the page, not just be escaped in the title.
    expect(demo_page(text)).not.toContain(text)
  })

  it('is served at / with the menu and lines behind it', async () => {
    const app = await build_app({ db: ':memory:' })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Golden Lotus Kitchen')
    const menu = (await app.inject({ method: 'GET', url: '/demo/menu' })).json()
    // toContainEqual compares the whole object, so a menu answer that also carried the price would
    // fail here.
    expect(menu.data.items).toContainEqual({ Name1: 'Mapo Tofu', Name2: '麻婆豆腐', kds: 'KDS1' })
    const placed = (
      await app.inject({
        method: 'POST',
        url: '/demo/order',
        payload: { table: 'T2', lines: [{ item: 'Wonton Soup' }] },
      })
    ).json()
    expect(placed.status).toBe(0)
    const voided = await app.inject({ method: 'POST', url: '/demo/void', payload: { line_id: placed.line_ids[0] } })
    expect(voided.json()).toEqual({ status: 0 })
    const lines = (await app.inject({ method: 'GET', url: '/demo/lines' })).json().data as {
      id: number
      voided: boolean
    }[]
    expect(lines.find((l) => l.id === placed.line_ids[0])?.voided).toBe(true)
    await app.close()
  })
})
