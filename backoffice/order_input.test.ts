import { describe, expect, it } from 'vitest'
import {
  MOST_MINUTES_AGO,
  MOST_MODIFIERS,
  MOST_PORTIONS,
  NAME_LENGTH,
  NOTE_LENGTH,
  check_order,
  check_orders,
} from './order_input'

const text = (length: number, character = 'x') => character.repeat(length)
const line = { item: 'Mapo Tofu' }

describe('the length of what an order says', () => {
  it.each([
    ['a ticket note', { note: text(NOTE_LENGTH + 1), lines: [line] }, 'order.note'],
    ['a line note', { lines: [{ ...line, note: text(NOTE_LENGTH + 1) }] }, 'order.lines[0].note'],
    ['a table name', { table: text(NAME_LENGTH + 1), lines: [line] }, 'order.table'],
    ['a dish name', { lines: [{ item: text(NAME_LENGTH + 1) }] }, 'order.lines[0].item'],
    ['a combo name', { lines: [{ ...line, combo: text(NAME_LENGTH + 1) }] }, 'order.lines[0].combo'],
    [
      'a modifier name',
      { lines: [{ ...line, modifiers: ['Mild', text(NAME_LENGTH + 1)] }] },
      'order.lines[0].modifiers[1]',
    ],
    ['a note of emoji', { note: text(NOTE_LENGTH + 1, '🍜'), lines: [line] }, 'order.note'],
    [
      'the modifiers of a line',
      { lines: [{ ...line, modifiers: Array.from({ length: MOST_MODIFIERS + 1 }, () => 'Mild') }] },
      'order.lines[0].modifiers',
    ],
    ['the portions of a line', { lines: [{ ...line, qty: MOST_PORTIONS + 1 }] }, 'order.lines[0].qty'],
  ])('refuses %s beyond its bound, naming it', (_case, order, named) => {
    expect(() => check_order(order)).toThrow(`${named} `)
  })

  it.each([
    ['x', 'x'],
    ['emoji (two UTF-16 units each)', '🍜'],
    ['a Chinese character beyond the first plane', '\u{20000}'],
    ['Chinese', '麻'],
  ])('takes every text at its bound in characters: %s', (_case, character) => {
    const order = {
      table: text(NAME_LENGTH, character),
      note: text(NOTE_LENGTH, character),
      lines: [
        {
          item: 'Mapo Tofu',
          qty: MOST_PORTIONS,
          note: text(NOTE_LENGTH, character),
          combo: text(NAME_LENGTH, character),
          modifiers: Array.from({ length: MOST_MODIFIERS }, () => text(NAME_LENGTH, character)),
        },
      ],
    }
    expect(check_order(order)).toEqual(order)
  })
})

describe('what an order may hold', () => {
  it.each([
    ['a table name with a NUL', { table: 'T\u00001', lines: [line] }, 'order.table', 'U+0000'],
    ['a ticket note with a line break', { note: 'no onion\nno garlic', lines: [line] }, 'order.note', 'U+000A'],
    ['a line note with a tab', { lines: [{ ...line, note: 'less\tsalt' }] }, 'order.lines[0].note', 'U+0009'],
    ['a dish name with an escape', { lines: [{ item: 'Mapo\u001b[2J' }] }, 'order.lines[0].item', 'U+001B'],
    ['a combo name with a DEL', { lines: [{ ...line, combo: 'Set\u007f' }] }, 'order.lines[0].combo', 'U+007F'],
    ['a modifier with a C1 control', { lines: [{ ...line, modifiers: ['\u0085Mild'] }] }, 'modifiers[0]', 'U+0085'],
    ['a note with the last C1 control', { note: 'x\u009f', lines: [line] }, 'order.note', 'U+009F'],
    ['a note with half of an emoji', { note: 'hot \ud83c', lines: [line] }, 'order.note', 'half of a character'],
  ])('refuses %s, naming the field and the character', (_case, order, named, why) => {
    expect(() => check_order(order)).toThrow(named)
    expect(() => check_order(order)).toThrow(why)
  })

  it('takes the characters next to the controls', () => {
    const order = { table: ' ~\u00a0é', note: '\u200b→\u2028', lines: [line] }
    expect(check_order(order)).toEqual(order)
  })

  it.each([
    [MOST_MINUTES_AGO + 0.5, false],
    [1e300, false],
    [-1, false],
    [Number.NaN, false],
    ['10', false],
    [MOST_MINUTES_AGO, true],
    [7.5, true],
    [0, true],
  ])('minutes_ago %j is taken: %s', (minutes_ago, taken) => {
    const order = { minutes_ago, lines: [line] }
    if (taken) expect(check_order(order)).toEqual(order)
    else expect(() => check_order(order)).toThrow('order.minutes_ago must be a number of minutes from 0 to 10080')
  })

  it.each([0, 1.5, -2, '2'])('refuses the portions %j, naming them', (qty) => {
    expect(() => check_order({ lines: [{ ...line, qty }] })).toThrow('order.lines[0].qty must be a whole number')
  })

  it('names the order of a scenario that holds the fault', () => {
    expect(() => check_orders([{ lines: [line] }, { note: 'a\nb', lines: [line] }])).toThrow('orders[1].note')
  })
})
