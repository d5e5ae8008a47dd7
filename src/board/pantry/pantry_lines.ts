import { is_one, same_id, type Id, type PantryOrder, type PantryOrderLine } from '../../updateinfo/records'
import { same_json } from '../keep_equal'
import type { LineState } from '../ledger'

// The pantry's rules on its records: plain functions of the tickets, so each is tested as a table.

/** Not yet finished by the kitchen: 0, "0", or no status at all. */
export function still_cooking(status: unknown): boolean {
  return status === undefined || status === null || String(status).trim() === '' || Number(status) === 0
}

export function line_count(orders: readonly PantryOrder[]): number {
  let total = 0
  for (let i = 0; i < orders.length; i++) total += orders[i]!.items.length
  return total
}

/** Where a line stands in a list of tickets: gone, voided, delivered, or still to hand out. */
export function state_in(orders: readonly PantryOrder[]): (id: Id) => LineState {
  return (id) => {
    const line = line_in(orders)(id)
    if (!line) return 'gone'
    if (is_one(line.Deleted)) return 'voided'
    return is_one(line.Delivery) ? 'finished' : 'open'
  }
}

export function line_in(orders: readonly PantryOrder[]): (id: Id) => PantryOrderLine | undefined {
  return (id) => {
    for (const order of orders) for (const line of order.items) if (same_id(line.id, id)) return line
    return undefined
  }
}

/** Every line still to hand out (neither delivered nor voided) is done in the kitchen, and there is one at least. */
export function ready(order: PantryOrder): boolean {
  // Asked of every ticket at every answer: a loop that makes nothing.
  let open = 0
  for (let i = 0; i < order.items.length; i++) {
    const line = order.items[i]!
    if (is_one(line.Deleted) || is_one(line.Delivery)) continue
    if (!is_one(line.KitchenStatus)) return false
    open++
  }
  return open > 0
}

/**
 * The fresh list, with the records of the shown page (`from` up to `to`) that equal the ones already shown kept as
 * they were: a poll that brings nothing new then gives the screen the same objects, and it redraws nothing. Only the
 * shown page is compared, so a long list costs no more than a short one.
 */
export function keep_shown(
  fresh: readonly PantryOrder[],
  shown: readonly PantryOrder[],
  from: number,
  per_page: number,
): readonly PantryOrder[] {
  if (shown.length === 0) return Object.freeze(fresh.slice())
  const tickets = new Map<string, PantryOrder>()
  const lines = new Map<string, PantryOrderLine>()
  for (const order of shown) {
    tickets.set(String(order.Seq), order)
    for (const line of order.items) lines.set(String(line.id), line)
  }
  const kept = fresh.slice()
  const to = Math.min(kept.length, from + per_page)
  for (let at = from; at < to; at++) {
    const order = kept[at]!
    const before = tickets.get(String(order.Seq))
    if (before && same_json(before, order)) {
      kept[at] = before
      continue
    }
    // A ticket whose header changed (its waiting time counts up) keeps the lines that did not.
    kept[at] = {
      ...order,
      items: order.items.map((line) => {
        const old = lines.get(String(line.id))
        return old && same_json(old, line) ? old : line
      }),
    }
  }
  return Object.freeze(kept)
}

/**
 * The tickets with the lines of `ids` shown as delivered: new records, never the fetched ones changed. A ticket
 * marked once is the same new record in every list it is marked in.
 */
export function marker(ids: readonly Id[]): (order: PantryOrder) => PantryOrder {
  const wanted = new Set(ids.map(String))
  const marked = new Map<PantryOrder, PantryOrder>()
  return (order) => {
    if (!order.items.some((line) => wanted.has(String(line.id)))) return order
    let copy = marked.get(order)
    if (!copy) {
      copy = {
        ...order,
        items: order.items.map((line) => (wanted.has(String(line.id)) ? { ...line, Delivery: 1 } : line)),
      }
      marked.set(order, copy)
    }
    return copy
  }
}
