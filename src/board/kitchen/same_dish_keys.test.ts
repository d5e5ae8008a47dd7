import { describe, expect, it } from 'vitest'
import type { SameDishGroup } from '../../updateinfo/records'
import { SameDishKeys } from './same_dish_keys'

/** Dish `name` with the lines of these ids; a fresh record each time, as a new answer brings. */
const dish = (name: string, ...ids: number[]): SameDishGroup =>
  Object.freeze({ IDs: ids.join(','), Qty: ids.length, Name1: name, Name2: name, Modifiers: [] })

const A = () => dish('A', 1)
const B = () => dish('B', 2)
const C = () => dish('C', 3)

describe('same-dish keys', () => {
  // Which listed record each group of the next answer is: its index in the first answer, or -1 for a new record.
  it.each([
    ['one dish with another line', () => [A(), dish('B', 2, 7), C()], [0, -1, 2]],
    ['one dish in more portions on the same line', () => [A(), { ...B(), Qty: 5 }, C()], [0, -1, 2]],
    ['the dishes in another order', () => [C(), A(), B()], [2, 0, 1]],
    ['the first dish gone', () => [B(), C()], [1, 2]],
    ['a new dish in front', () => [dish('D', 8), A(), B(), C()], [-1, 0, 1, 2]],
    ['a dish listed twice, the second new', () => [A(), B(), C(), dish('A', 9)], [0, 1, 2, -1]],
  ])('with %s keeps the records that did not change', (_name, next, expected) => {
    const keys = new SameDishKeys()
    const first = keys.keep([A(), B(), C()])
    const first_keys = first.map((group) => keys.key(group))
    const kept = keys.keep(next())
    expect(kept.map((group) => first.indexOf(group))).toEqual(expected)
    kept.forEach((group, i) => {
      if (expected[i] !== -1) expect(keys.key(group)).toBe(first_keys[expected[i]!])
    })
    expect(new Set(kept.map((group) => keys.key(group))).size).toBe(kept.length)
    expect(Object.isFrozen(kept)).toBe(true)
  })

  it('gives back the listed list for an equal answer, and finds a listed group by its key', () => {
    const keys = new SameDishKeys()
    const first = keys.keep([A(), dish('A', 9), B()])
    expect(keys.keep([A(), dish('A', 9), B()])).toBe(first)
    const [one, two] = first.map((group) => keys.key(group))
    expect(one).not.toBe(two)
    expect(keys.find(two!)).toBe(first[1])
    expect(keys.find('none')).toBeUndefined()
  })

  it('keys a group of another list by its dish alone, and afresh after forgetting', () => {
    const keys = new SameDishKeys()
    const first = keys.keep([B()])
    expect(keys.key(dish('B', 5))).toBe(keys.key(first[0]!))
    keys.forget()
    expect(keys.find(keys.key(B()))).toBeUndefined()
    expect(keys.keep([B()])[0]).not.toBe(first[0])
  })
})
