import type { SameDishGroup } from '../../updateinfo/records'

// Separators that no name holds: one between the parts of a dish, one before the count of an earlier same dish.
const PART = '\u001f'
const AGAIN = '\u001e'

/**
 * What makes a group the same dish from one answer to the next: its names, combo names and modifiers. Its ids and
 * quantity change with every new or bumped line of that dish, so they are no part of it.
 */
export function dish_key(group: SameDishGroup): string {
  let key = group.Name1 + PART + group.Name2 + PART + (group.ComboName1 ?? '') + PART + (group.ComboName2 ?? '')
  for (const modifier of group.Modifiers ?? []) key += PART + modifier.Name1 + PART + modifier.Name2
  return key
}

// A group record is its dish and its lines: two groups equal in both are equal in every field.

/** Whether two groups are one dish, as `dish_key` would tell, without building either key. */
function same_dish(a: SameDishGroup, b: SameDishGroup): boolean {
  if (a.Name1 !== b.Name1 || a.Name2 !== b.Name2) return false
  if ((a.ComboName1 ?? '') !== (b.ComboName1 ?? '') || (a.ComboName2 ?? '') !== (b.ComboName2 ?? '')) return false
  const left = a.Modifiers ?? []
  const right = b.Modifiers ?? []
  return (
    left.length === right.length && left.every((m, i) => m.Name1 === right[i]?.Name1 && m.Name2 === right[i]?.Name2)
  )
}

function same_lines(a: SameDishGroup, b: SameDishGroup): boolean {
  return a.IDs === b.IDs && a.Qty === b.Qty
}

/**
 * The same-dish list kept across answers: each group keyed by its dish, with a count where one answer holds the same
 * dish more than once, and each group equal to the listed one of its key kept as that record, so a screen redraws only
 * the dishes that changed. A busy kitchen lists thousands of groups every five seconds, nearly all where they were:
 * a group at the place of the same dish takes that dish's key as it is, and the look-up by key is built only once a
 * group is found elsewhere.
 */
export class SameDishKeys {
  private list: readonly SameDishGroup[] = []
  private dishes: readonly string[] = []
  private keys = new Map<SameDishGroup, string>()

  /** A listed group's key; for any other group, the key its dish has when first in a list. */
  key(group: SameDishGroup): string {
    return this.keys.get(group) ?? dish_key(group)
  }

  /** The listed group of that key, if any. */
  find(key: string): SameDishGroup | undefined {
    for (const [group, listed] of this.keys) if (listed === key) return group
    return undefined
  }

  /** The groups of a new answer as the list keeps them; the listed list itself when nothing changed. */
  keep(fresh: readonly SameDishGroup[]): readonly SameDishGroup[] {
    const old = this.list
    const kept: SameDishGroup[] = new Array(fresh.length)
    const dishes: string[] = new Array(fresh.length)
    const keys = new Map<SameDishGroup, string>()
    const seen = new Map<string, number>()
    // Listed records by their key, for groups not found where they were; built the first time one is not.
    let by_key: Map<string, SameDishGroup> | undefined
    let same = fresh.length === old.length
    for (let i = 0; i < fresh.length; i++) {
      const group = fresh[i] as SameDishGroup
      const there = old[i]
      // A dish with a new line or a line less is still the dish listed there.
      const dish_there = there !== undefined && same_dish(there, group)
      const equal = dish_there && same_lines(there, group) ? there : undefined
      const dish = (dish_there ? this.dishes[i] : undefined) ?? dish_key(group)
      const count = seen.get(dish) ?? 0
      seen.set(dish, count + 1)
      const key = count === 0 ? dish : dish + AGAIN + count
      // A record is kept only under the key it had, and keys are unique in each list: no record is kept twice.
      let record: SameDishGroup
      if (there && this.keys.get(there) === key) record = equal ?? group
      else {
        by_key ??= new Map(Array.from(this.keys, ([listed, its_key]) => [its_key, listed]))
        const before = by_key.get(key)
        record = before !== undefined && same_dish(before, group) && same_lines(before, group) ? before : group
      }
      if (record !== there) same = false
      kept[i] = record
      dishes[i] = dish
      keys.set(record, key)
    }
    if (same) return old
    this.list = Object.freeze(kept)
    this.dishes = dishes
    this.keys = keys
    return this.list
  }

  /** Nothing listed: the next answer is keyed afresh. */
  forget(): void {
    this.list = []
    this.dishes = []
    this.keys = new Map()
  }
}
