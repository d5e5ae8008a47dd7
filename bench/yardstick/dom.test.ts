import { describe, expect, it } from 'vitest'
import { lateness, oldest_late, page_settings, scope_of, waiting_time } from './dom'

describe('scope_of', () => {
  const selectors = [
    '.tile__band[data-v-aa11]',
    '.tile[data-v-c62b5eb8]',
    '.kitchen-line--ticket .board-check[data-v-a4347bab]',
    '.kitchen-line[data-v-a4347bab]',
    '.board-grid',
  ]

  it.each([
    ['tile', 'data-v-c62b5eb8'],
    ['kitchen-line', 'data-v-a4347bab'],
    ['tile__band', 'data-v-aa11'],
    ['board-grid', ''],
    ['pantry-line', ''],
  ])('finds the scope attribute the built CSS gives .%s: "%s"', (name, scope) => {
    expect(scope_of(selectors, name)).toBe(scope)
  })
})

describe('waiting_time', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [75, '01:15'],
    [6000, '100:00'],
    [-3, '00:00'],
    ['12', '00:12'],
    [undefined, '00:00'],
  ])('writes %j minutes as %s', (minutes, text) => {
    expect(waiting_time(minutes)).toBe(text)
  })
})

describe('page_settings', () => {
  it('reads the board from the address, with its defaults for what is missing or not a number', () => {
    expect(page_settings('?css=/a.css,/b.css&rows=2&cols=x&pos_type=Restaurant', { rows: 3, cols: 3 })).toEqual({
      css: ['/a.css', '/b.css'],
      rows: 2,
      cols: 3,
      pos_type: 'Restaurant',
      warning: 20,
      caution: undefined,
      text_size: 20,
    })
    expect(page_settings('?caution=7', { rows: 3, cols: 3 }).caution).toBe(7)
  })
})

describe('lateness', () => {
  it.each([
    [19, undefined, true, 'ontime'],
    [20, undefined, true, 'late'],
    [20, undefined, false, 'ontime'],
    [21, undefined, false, 'late'],
    [10, 10, true, 'caution'],
    [10, 10, false, 'ontime'],
    [11, 10, false, 'caution'],
  ] as const)('%i minutes, caution %s, at the threshold %s: %s', (minutes, caution, at_threshold, step) => {
    expect(lateness(minutes, { warning: 20, caution }, at_threshold)).toBe(step)
  })
})

describe('oldest_late', () => {
  it.each([
    [[5, 30, 40], [false, true, true], 2],
    [[50, 30, 40], [false, true, true], 2],
    [[40, 30, 40], [true, true, true], 0],
    [[40, 30], [false, false], -1],
  ])('of %j, late %j: place %i', (minutes, late, place) => {
    expect(oldest_late(minutes, late)).toBe(place)
  })
})
