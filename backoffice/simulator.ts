import type { Timers } from '../src/core/ports'
import type { OrderInput, Store } from './store'

type Menu = ReturnType<Store['menu']>

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!
}

/** A ticket as a table might order it: 1 to 5 lines, now and then a combo, a modifier or a note. */
export function random_order(menu: Menu, random: () => number): OrderInput {
  const count = 1 + Math.floor(random() * 5)
  const lines: OrderInput['lines'] = []
  if (random() < 0.15) {
    const combo = pick(menu.combos, random)
    for (const item of combo.items) if (lines.length < count) lines.push({ item, combo: combo.Name1 })
  }
  while (lines.length < count) {
    const line: OrderInput['lines'][number] = { item: pick(menu.items, random).Name1 }
    if (random() < 0.25) line.qty = 2
    if (random() < 0.2) line.modifiers = [pick(menu.modifiers, random).Name1]
    if (random() < 0.1) line.note = pick(['no sesame', 'sauce on the side', 'for the child', 'extra bowl'], random)
    lines.push(line)
  }
  const order: OrderInput = { table: pick(menu.tables, random), lines }
  if (random() < 0.1) order.note = pick(['VIP', 'in a hurry', 'takeaway'], random)
  return order
}

/** One tick of the demo: a new ticket, and now and then a void of an open line at the till. */
export function simulate_once(store: Store, random: () => number): void {
  store.place_order(random_order(store.menu(), random))
  if (random() < 0.1) {
    const open = store.lines().filter((line) => !line.voided && !line.bumped && !line.delivered)
    if (open.length > 0) store.void_line(pick(open, random).id)
  }
}

/**
 * A demo left running unattended stops adding tickets while this many lines wait to be handed out, so the boards
 * stay readable; it goes on once somebody bumps and delivers.
 */
export const MAX_WAITING_LINES = 40

function waiting_lines(store: Store): number {
  return store.lines().filter((line) => !line.voided && !line.delivered).length
}

/** Places `rate` tickets per minute until the returned function is called; a rate of 0 places none. */
export function start_simulator(store: Store, rate: number, timers: Timers, random: () => number): () => void {
  if (!(rate > 0)) return () => {}
  return timers.every(60_000 / rate, () => {
    if (waiting_lines(store) < MAX_WAITING_LINES) simulate_once(store, random)
  })
}
