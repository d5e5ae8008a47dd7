import { same_id, type Id, type KitchenItem, type KitchenOrderLine, type SameDishGroup } from '../../updateinfo/records'
import type { LineState } from '../ledger'

// The kitchen's rules on its records: plain functions of the lines, so each is tested as a table.

/** What a cook selects: a tile's kitchen item or a ticket's order line. */
export type Selectable = KitchenItem | KitchenOrderLine

export function group_ids(group: SameDishGroup): string[] {
  return String(group.IDs).split(',')
}

export function in_group(ids: readonly string[], entry: Selectable): boolean {
  return ids.includes(String(entry.id))
}

/** Where a line stands in a list of kitchen items: gone, voided at the till, or still to cook. */
export function state_in(items: readonly KitchenItem[]): (id: Id) => LineState {
  return (id) => {
    const item = items.find((entry) => same_id(entry.id, id))
    if (!item) return 'gone'
    return item.Deleted === '1' ? 'voided' : 'open'
  }
}

/** Members of the group first, then all others, each part in the order it came. */
export function front_of_group<T extends Selectable>(items: readonly T[], ids: readonly string[]): readonly T[] {
  const front: T[] = []
  const back: T[] = []
  for (const item of items) (in_group(ids, item) ? front : back).push(item)
  return Object.freeze(front.concat(back))
}
