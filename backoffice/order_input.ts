import { BAD_REQUEST, Refusal } from './refusal'
import type { LineInput, OrderInput } from './store'

// Orders come from the demo page, the control API and scenario files as JSON: their shape is checked here, the
// menu names by the store. Texts are bounded, so no order can make every station's answer heavy, and hold no
// control characters, which would reach every station's tiles. Each refusal names its field.

/** Characters of a ticket's or a line's note. */
export const NOTE_LENGTH = 200
/** Characters of a table's name and of the dish, combo and modifier names an order gives. */
export const NAME_LENGTH = 60
export const MOST_MODIFIERS = 10
export const MOST_PORTIONS = 99
/** How long ago a ticket may have been placed: a week. */
export const MOST_MINUTES_AGO = 10_080

function bad(message: string): Refusal {
  return new Refusal(BAD_REQUEST, message)
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(`${what} must be an object`)
  return value as Record<string, unknown>
}

/**
 * Why a text cannot be taken, if it cannot. Lengths count characters (code points), so an emoji is one. C0 and C1
 * controls and DEL are refused, tabs and line breaks too: a station shows a note as running text, where a line
 * break is lost. So is half of a character (a lone surrogate), which the database would store as other characters.
 */
function text_fault(value: string, length: number): string | undefined {
  let characters = 0
  for (const character of value) {
    const code = character.codePointAt(0)!
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) {
      return `holds a control character (U+${code.toString(16).toUpperCase().padStart(4, '0')})`
    }
    if (code >= 0xd800 && code <= 0xdfff) return 'holds half of a character'
    if (++characters > length) return `is longer than ${length} characters`
  }
  return undefined
}

function text(value: unknown, field: string, length: number): string {
  if (typeof value !== 'string') throw bad(`${field} must be text`)
  const fault = text_fault(value, length)
  if (fault !== undefined) throw bad(`${field} ${fault}`)
  return value
}

function optional_text(r: Record<string, unknown>, key: string, what: string, length: number): string | undefined {
  return r[key] === undefined ? undefined : text(r[key], `${what}.${key}`, length)
}

function whole(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`${field} must be a whole number from ${min} to ${max}`)
  }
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
  if (r.qty !== undefined) line.qty = whole(r.qty, `${what}.qty`, 1, MOST_PORTIONS)
  const note = optional_text(r, 'note', what, NOTE_LENGTH)
  if (note !== undefined) line.note = note
  const combo = optional_text(r, 'combo', what, NAME_LENGTH)
  if (combo !== undefined) line.combo = combo
  if (r.modifiers !== undefined) {
    const names = r.modifiers
    if (!Array.isArray(names)) throw bad(`${what}.modifiers must be a list of modifier names`)
    if (names.length > MOST_MODIFIERS) throw bad(`${what}.modifiers has more than ${MOST_MODIFIERS} names`)
    line.modifiers = names.map((name, i) => text(name, `${what}.modifiers[${i}]`, NAME_LENGTH))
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
  if (r.lines.length > 100) throw bad(`${what}.lines has more than 100 lines`)
  const order: OrderInput = { lines: r.lines.map((line, i) => check_line(line, `${what}.lines[${i}]`)) }
  const table = optional_text(r, 'table', what, NAME_LENGTH)
  if (table !== undefined) order.table = table
  const note = optional_text(r, 'note', what, NOTE_LENGTH)
  if (note !== undefined) order.note = note
  if (r.minutes_ago !== undefined) {
    const minutes = r.minutes_ago
    // Not necessarily whole: a test may place a ticket 7.5 minutes ago.
    if (typeof minutes !== 'number' || !(minutes >= 0 && minutes <= MOST_MINUTES_AGO)) {
      throw bad(`${what}.minutes_ago must be a number of minutes from 0 to ${MOST_MINUTES_AGO} (a week)`)
    }
    order.minutes_ago = minutes
  }
  return order
}

export function check_orders(value: unknown): OrderInput[] {
  if (!Array.isArray(value)) throw bad('orders must be a list')
  return value.map((order, i) => check_order(order, `orders[${i}]`))
}
