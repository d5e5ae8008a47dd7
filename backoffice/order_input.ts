import { BAD_REQUEST, Refusal } from './refusal'
import type { LineInput, OrderInput } from './store'

// Orders come from the demo page, the control API and scenario files as JSON: their shape is checked here, the
// menu names by the store. Texts are bounded, so no order can make every station's answer heavy.

/** Characters of a ticket's or a line's note. */
export const NOTE_LENGTH = 200
/** Characters of a table's name and of the dish, combo and modifier names an order gives. */
export const NAME_LENGTH = 60
export const MOST_MODIFIERS = 10
export const MOST_PORTIONS = 99

function bad(message: string): Refusal {
  return new Refusal(BAD_REQUEST, message)
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(`${what} must be an object`)
  return value as Record<string, unknown>
}

function optional_text(r: Record<string, unknown>, key: string, what: string, length: number): string | undefined {
  const value = r[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw bad(`${what}.${key} must be text`)
  if (value.length > length) throw bad(`${what}.${key} is longer than ${length} characters`)
  return value
}

function optional_flag(r: Record<string, unknown>, key: string, what: string): boolean | undefined {
  const value = r[key]
  if (value === undefined) return undefined
  if (typeof value !== 'boolean') throw bad(`${what}.${key} must be true or false`)
  return value
}

function check_line(value: unknown, what: string): LineInput {
  const r = record(value, what)
  const item = optional_text(r, 'item', what, NAME_LENGTH)
  if (item === undefined || item === '') throw bad(`${what}.item must name a dish of the menu`)
  const line: LineInput = { item }
  if (r.qty !== undefined) {
    if (typeof r.qty !== 'number') throw bad(`${what}.qty must be a number`)
    if (r.qty > MOST_PORTIONS) throw bad(`${what}.qty is more than ${MOST_PORTIONS}`)
    line.qty = r.qty
  }
  const note = optional_text(r, 'note', what, NOTE_LENGTH)
  if (note !== undefined) line.note = note
  const combo = optional_text(r, 'combo', what, NAME_LENGTH)
  if (combo !== undefined) line.combo = combo
  if (r.modifiers !== undefined) {
    const names = r.modifiers
    if (!Array.isArray(names) || !names.every((m) => typeof m === 'string' && m.length <= NAME_LENGTH)) {
      throw bad(`${what}.modifiers must be a list of modifier names of at most ${NAME_LENGTH} characters`)
    }
    if (names.length > MOST_MODIFIERS) throw bad(`${what}.modifiers has more than ${MOST_MODIFIERS} names`)
    line.modifiers = names as string[]
  }
  for (const key of ['voided', 'bumped', 'delivered'] as const) {
    const flag = optional_flag(r, key, what)
    if (flag !== undefined) line[key] = flag
  }
  return line
}

export function check_order(value: unknown, what = 'order'): OrderInput {
  const r = record(value, what)
  if (!Array.isArray(r.lines) || r.lines.length === 0) throw bad(`${what}.lines must be a list of at least one line`)
  if (r.lines.length > 100) throw bad(`${what} has more than 100 lines`)
  const order: OrderInput = { lines: r.lines.map((line, i) => check_line(line, `${what}.lines[${i}]`)) }
  const table = optional_text(r, 'table', what, NAME_LENGTH)
  if (table !== undefined) order.table = table
  const note = optional_text(r, 'note', what, NOTE_LENGTH)
  if (note !== undefined) order.note = note
  if (r.minutes_ago !== undefined) {
    if (typeof r.minutes_ago !== 'number') throw bad(`${what}.minutes_ago must be a number`)
    order.minutes_ago = r.minutes_ago
  }
  return order
}

export function check_orders(value: unknown): OrderInput[] {
  if (!Array.isArray(value)) throw bad('orders must be a list')
  return value.map((order, i) => check_order(order, `orders[${i}]`))
}
