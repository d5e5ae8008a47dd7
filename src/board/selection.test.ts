import { describe, expect, it } from 'vitest'
import type { Id } from '../updateinfo/records'
import { plain_state } from './ports'
import { Selection } from './selection'

interface Line {
  id: Id
  name?: string
}

/** A selection holding lines of these ids, selected in this order. */
function selected(...ids: Id[]) {
  const selection = new Selection<Line>(plain_state)
  for (const id of ids) selection.toggle({ id })
  return selection
}

const ids = (selection: Selection<Line>) => selection.lines.map((line) => line.id)

describe('the selection', () => {
  it('selects a line and unselects it on a second tap, keeping the order of selection', () => {
    const selection = selected(3, 1, 2)
    expect(ids(selection)).toEqual([3, 1, 2])
    selection.toggle({ id: 1 })
    expect(ids(selection)).toEqual([3, 2])
  })

  it('treats an id that came as a number and its text as one line', () => {
    const selection = selected(7)
    expect(selection.has({ id: '7' })).toBe(true)
    selection.toggle({ id: '7' })
    expect(ids(selection)).toEqual([])
    selection.add({ id: 8 })
    selection.add({ id: '8' })
    expect(ids(selection)).toEqual([8])
  })

  it('is a frozen list, replaced whole and never changed in place', () => {
    const selection = selected(1)
    const before = selection.lines
    selection.toggle({ id: 2 })
    expect(Object.isFrozen(selection.lines)).toBe(true)
    expect(before).toEqual([{ id: 1 }])
  })

  it('holds a copy of the lines it is set to', () => {
    const lines: Line[] = [{ id: 1 }, { id: 2 }]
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
    selection.unselect([{ id: 5 }])
    expect(selection.lines).toBe(held)
  })

  it('unselects the lines sent and keeps the ones selected since', () => {
    const selection = selected(1, 2, 3)
    selection.unselect([{ id: '1' }, { id: 3 }])
    expect(ids(selection)).toEqual([2])
  })

  it('puts what a check-mark sent back first, before the lines selected since', () => {
    const selection = selected(4, 2)
    selection.reselect([{ id: 1 }, { id: 2 }])
    expect(ids(selection)).toEqual([1, 2, 4])
  })
})
