import { describe, expect, it } from 'vitest'
import { BOARD_KEYS, KITCHEN_KEYS, read_key } from './keys'

describe('keys of both boards', () => {
  it.each([
    ['Enter', { operation: 'main_click' }],
    [' ', { operation: 'main_click' }],
    ['Backspace', { operation: 'undo' }],
    ['u', { operation: 'undo' }],
    ['U', { operation: 'undo' }],
    ['ArrowLeft', { operation: 'prev' }],
    ['PageUp', { operation: 'prev' }],
    ['ArrowRight', { operation: 'next' }],
    ['PageDown', { operation: 'next' }],
    ['h', { operation: 'history_click' }],
    ['H', { operation: 'history_click' }],
    ['0', { operation: 'clear_selection' }],
    ['Escape', { operation: 'clear_selection' }],
    ['1', { nth: 1 }],
    ['5', { nth: 5 }],
    ['9', { nth: 9 }],
    ['x', undefined],
    ['s', undefined],
    ['Tab', undefined],
    ['F5', undefined],
    ['Shift', undefined],
    ['enter', undefined],
    ['ESCAPE', undefined],
    ['10', undefined],
    ['constructor', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%j reads as %j', (key, pressed) => {
    expect(read_key(BOARD_KEYS, key)).toEqual(pressed)
  })
})

describe('the kitchen’s keys', () => {
  it.each([
    ['s', 'same_dish_click'],
    ['S', 'same_dish_click'],
    ['t', 'same_table_click'],
    ['b', 'by_time_click'],
    ['o', 'by_order_click'],
    ['O', 'by_order_click'],
    ['Enter', 'main_click'],
    ['0', 'clear_selection'],
  ])('%j reads as %s', (key, operation) => {
    expect(read_key(KITCHEN_KEYS, key)).toEqual({ operation })
  })
})
