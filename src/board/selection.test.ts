import { describe, expect, it } from 'vitest'
import type { Id } from '../updateinfo/records'
import { plain_state } from './ports'
import { Selection, type BoardLine, type Dish } from './selection'

type Line = BoardLine

/** The line of that id, its dish named after it unless `fields` say otherwise. */
const dish = (id: Id, fields: Partial<Dish> = {}): Line => ({ id, Name1: `Dish ${id}`, Name2: `菜 ${id}`, ...fields })

/** A selection holding lines of these ids, selected in this order. */
function selected(...ids: Id[]) {
  const selection = new Selection<Line>(plain_state)
  for (const id of ids) selection.toggle(dish(id))
  return selection
}

const ids = (selection: Selection<Line>) => selection.lines.map((line) => line.id)

describe('the selection', () => {
  it('selects a line and unselects it on a second tap, keeping the order of selection', () => {
    const selection = selected(3, 1, 2)
    expect(ids(selection)).toEqual([3, 1, 2])
    selection.toggle(dish(1))
    expect(ids(selection)).toEqual([3, 2])
  })

  it('treats an id that came as a number and its text as one line', () => {
    const selection = selected(7)
    expect(selection.has(dish('7'))).toBe(true)
    selection.toggle(dish('7'))
    expect(ids(selection)).toEqual([])
    selection.add(dish(8))
    selection.add(dish('8'))
    expect(ids(selection)).toEqual([8])
  })

  it('looks at the page only while lines are selected: with none, the count depends on no answer', () => {
    let asked = 0
    const page = () => (asked++, [1])
    const translate = (key: string) => key
    expect(selected().count_text(page, translate)).toBe('')
    expect(asked).toBe(0)
    expect(selected(1, 2).count_text(page, translate)).toBe('2 selected · 1 not on this page')
    expect(asked).toBe(1)
  })

  it('is a frozen list, replaced whole and never changed in place', () => {
    const selection = selected(1)
    const before = selection.lines
    selection.toggle(dish(2))
    expect(Object.isFrozen(selection.lines)).toBe(true)
    expect(before).toEqual([dish(1)])
  })

  it('holds a copy of the lines it is set to', () => {
    const lines: Line[] = [dish(1), dish(2)]
    const selection = selected()
    selection.set(lines)
    lines.pop()
    expect(ids(selection)).toEqual([1, 2])
  })

  it('leaves the list as it was when emptying an empty selection or unselecting lines it does not hold', () => {
    const empty = selected()
    const none = empty.lines
    empty.clear()
    expect(empty.lines).toBe(none)
    const selection = selected(1, 2)
    const held = selection.lines
    selection.unselect([dish(5)])
    expect(selection.lines).toBe(held)
  })

  it('unselects the lines sent and keeps the ones selected since', () => {
    const selection = selected(1, 2, 3)
    selection.unselect([dish('1'), dish(3)])
    expect(ids(selection)).toEqual([2])
  })

  it('puts what a check-mark sent back first, before the lines selected since', () => {
    const selection = selected(4, 2)
    selection.reselect([dish(1), dish(2)])
    expect(ids(selection)).toEqual([1, 2, 4])
  })

  // [how the line under the selected id now differs, whether it stays selected, the line now under it]
  it.each<[string, boolean, Partial<Dish> | undefined]>([
    ['the same dish', true, {}],
    ['nothing (the answer does not hold it)', true, undefined],
    ['the same dish, its combo and modifiers null rather than empty', true, { ComboName1: null, Modifiers: null }],
    ['another name', false, { Name1: 'Kung Pao Chicken' }],
    ['another name in the second language', false, { Name2: '宫保鸡丁' }],
    ['another combo', false, { ComboName1: 'Lunch set' }],
    ['another combo in the second language', false, { ComboName2: '午餐' }],
    ['a modifier more', false, { Modifiers: [{ Name1: 'Hot', Name2: '辣' }] }],
  ])('follows the line, not the id: a selected line whose id now holds %s stays: %s', (_case, stays, now) => {
    const selection = new Selection<Line>(plain_state)
    selection.set([dish(1), dish(14, { ComboName1: '', Modifiers: [] }), dish(3)])
    selection.follow((id) => (String(id) !== '14' ? dish(id) : now && { ...dish(14), ...now }))
    expect(ids(selection)).toEqual(stays ? [1, 14, 3] : [1, 3])
  })

  it('follows the modifiers’ names in both languages', () => {
    const hot = (Name2: string) => dish(5, { Modifiers: [{ Name1: 'Hot', Name2 }] })
    const selection = new Selection<Line>(plain_state)
    selection.set([hot('辣')])
    const held = selection.lines
    selection.follow(() => hot('辣'))
    expect(selection.lines).toBe(held)
    selection.follow(() => hot('微辣'))
    expect(ids(selection)).toEqual([])
  })
})
