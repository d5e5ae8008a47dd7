import { describe, expect, it } from 'vitest'
import { MOST_MODIFIERS, MOST_PORTIONS, NAME_LENGTH, NOTE_LENGTH, check_order } from './order_input'

const text = (length: number) => 'x'.repeat(length)
const line = { item: 'Mapo Tofu' }

describe('the length of what an order says', () => {
  it.each([
    ['a ticket note', { note: text(NOTE_LENGTH + 1), lines: [line] }, 'order.note'],
    ['a line note', { lines: [{ ...line, note: text(NOTE_LENGTH + 1) }] }, 'order.lines[0].note'],
    ['a table name', { table: text(NAME_LENGTH + 1), lines: [line] }, 'order.table'],
    ['a dish name', { lines: [{ item: text(NAME_LENGTH + 1) }] }, 'order.lines[0].item'],
    ['a combo name', { lines: [{ ...line, combo: text(NAME_LENGTH + 1) }] }, 'order.lines[0].combo'],
    ['a modifier name', { lines: [{ ...line, modifiers: [text(NAME_LENGTH + 1)] }] }, 'order.lines[0].modifiers'],
    [
      'the modifiers of a line',
      { lines: [{ ...line, modifiers: Array.from({ length: MOST_MODIFIERS + 1 }, () => 'Mild') }] },
      'order.lines[0].modifiers',
    ],
    ['the portions of a line', { lines: [{ ...line, qty: MOST_PORTIONS + 1 }] }, 'order.lines[0].qty'],
  ])('refuses %s beyond its bound, naming it', (_case, order, named) => {
    expect(() => check_order(order)).toThrow(named)
  })

  it('takes every text at its bound', () => {
    const order = {
      table: text(NAME_LENGTH),
      note: text(NOTE_LENGTH),
      lines: [
        {
          item: 'Mapo Tofu',
          qty: MOST_PORTIONS,
          note: text(NOTE_LENGTH),
          modifiers: Array.from({ length: MOST_MODIFIERS }, () => text(NAME_LENGTH)),
        },
      ],
    }
    expect(check_order(order)).toEqual(order)
  })
})
