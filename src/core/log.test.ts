import { describe, expect, it, vi } from 'vitest'
import { LINE_MAX, make_log_book, part_text, time_of_day } from './log'

const cycle: Record<string, unknown> = { name: 'a' }
cycle.self = cycle
const with_getter = Object.defineProperty({}, 'boom', {
  enumerable: true,
  get() {
    throw new Error('no')
  },
})
const bare = Object.assign(Object.create(null) as object, { a: 1 })
const hostile = new Proxy(
  {},
  {
    get() {
      throw new Error('trap')
    },
    ownKeys() {
      throw new Error('trap')
    },
  },
)

describe('a log part as text', () => {
  it.each<[string, unknown, string]>([
    ['a string as it is', 'pair_box OK', 'pair_box OK'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a big integer', 10n, '10'],
    ['a function by its name', function poll() {}, '[function poll]'],
    ['an error by its name and message', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an object as JSON', { status: 2, message: 'bad token' }, '{"status":2,"message":"bad token"}'],
    ['an error inside an object', { error: new RangeError('x') }, '{"error":"RangeError: x"}'],
    ['a big integer inside an object', { n: 5n }, '{"n":"5n"}'],
    ['a cycle', cycle, '{"name":"a","self":"[cycle]"}'],
    ['an object without a prototype', bare, '{"a":1}'],
    ['a getter that throws', with_getter, '[object Object]'],
    ['a toJSON that throws', { toJSON: () => JSON.parse('{') as unknown }, '[object Object]'],
    ['a proxy that throws on every read', hostile, '[unprintable]'],
  ])('%s', (_name, part, text) => {
    expect(part_text(part)).toBe(text)
  })
})

describe('the time of day', () => {
  it.each([
    [new Date(2027, 0, 3, 9, 5, 7).getTime(), '09:05:07'],
    [new Date(2027, 0, 3, 23, 59, 59).getTime(), '23:59:59'],
    [NaN, '--:--:--'],
  ])('%s is %s', (ms, text) => {
    expect(time_of_day(ms)).toBe(text)
  })
})

describe('the log book', () => {
  const nine = new Date(2027, 0, 3, 9, 0, 0).getTime()

  it('writes every call to the console unchanged and keeps it as a stamped line', () => {
    const write = vi.fn()
    const book = make_log_book(200, write, () => nine)
    const error = new Error('down')
    book.log('api_request failed:', error, { status: -1 })
    expect(write).toHaveBeenCalledWith('api_request failed:', error, { status: -1 })
    expect(book.lines()).toEqual(['09:00:00 api_request failed: Error: down {"status":-1}'])
  })

  it('keeps the last lines only, newest first, across many turns of the ring', () => {
    let second = 0
    const book = make_log_book(
      3,
      () => {},
      () => nine + 1000 * second++,
    )
    for (let n = 1; n <= 8; n++) book.log('line', n)
    expect(book.lines()).toEqual(['09:00:07 line 8', '09:00:06 line 7', '09:00:05 line 6'])
  })

  it('keeps at most 200 lines', () => {
    const book = make_log_book(
      200,
      () => {},
      () => nine,
    )
    for (let n = 1; n <= 250; n++) book.log(n)
    const lines = book.lines()
    expect(lines).toHaveLength(200)
    expect([lines[0], lines[199]]).toEqual(['09:00:00 250', '09:00:00 51'])
  })

  it('cuts a long line, so the kept lines stay small', () => {
    const book = make_log_book(
      5,
      () => {},
      () => nine,
    )
    book.log('x'.repeat(5000))
    const [line] = book.lines()
    expect(line).toHaveLength('09:00:00 '.length + LINE_MAX)
    expect(line?.endsWith('x…')).toBe(true)
  })
})
