import { describe, expect, it } from 'vitest'
import { line } from '../../testing/records'
import { pantry_rig } from '../../testing/rig'
import type { PantryOrderLine } from '../../updateinfo/records'

describe("a pantry line's strip", () => {
  it.each<[string, Partial<PantryOrderLine>, string]>([
    ['cooking', { KitchenStatus: 0 }, 'Cooking...'],
    ['done', { KitchenStatus: 1 }, 'Done'],
    ['delivered', { KitchenStatus: 1, Delivery: 1 }, 'Delivery'],
    ['delivered', { KitchenStatus: 0, Delivery: '1' }, 'Delivery'],
    ['voided', { KitchenStatus: 1, Delivery: 1, Deleted: '1' }, 'Deleted'],
    ['voided', { KitchenStatus: 0, Deleted: '1' }, 'Deleted'],
  ])('is %s for %o, and its word says so: %s', (state, fields, word) => {
    const pantry = pantry_rig().board.kind
    const shown = line(7, fields)
    expect([pantry.strip_state(shown), pantry.get_status(shown)]).toEqual([state, word])
  })
})
