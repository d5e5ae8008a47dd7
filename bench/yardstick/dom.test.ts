import { describe, expect, it } from 'vitest'
import { page_settings, scope_of, waiting_time } from './dom'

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
      text_size: 20,
    })
  })
})
