import { afterEach, describe, expect, it, vi } from 'vitest'
import { JsonPieces } from './json_pieces'

const encode = (text: string) => new TextEncoder().encode(text)
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/** The answer as read in pieces of `size` bytes, items parsed every `batch` bytes; or the error's class. */
function in_pieces(bytes: Uint8Array, size: number, batch: number): unknown {
  const pieces = new JsonPieces(batch)
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size))
  try {
    return pieces.end()
  } catch (error) {
    return (error as Error).constructor
  }
}

/** What reading the whole body as text and parsing it gives. */
function whole(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes))
  } catch (error) {
    return (error as Error).constructor
  }
}

/** Piece sizes that cut everywhere, a few, and none; batches of one item upwards. */
const SIZES = [1, 2, 3, 7, 64, 100_000]
const BATCHES = [1, 5, 40, 1_000_000]

function expect_as_whole(bytes: Uint8Array): unknown {
  const expected = whole(bytes)
  for (const size of SIZES) {
    for (const batch of BATCHES) {
      expect(in_pieces(bytes, size, batch), `pieces of ${size}, batches of ${batch}`).toEqual(expected)
    }
  }
  return expected
}

const line = (id: number) => ({
  id,
  Name1: `Dish ${id}, "spicy" [big] {hot}`,
  Name2: `菜${id}`,
  ItemNote: id % 2 ? null : 'less \\ salt, "no ] here',
  Modifiers: [{ Name1: 'Mild', Name2: '微辣' }],
  TimeElapsed: id * 1.5,
})

describe('an answer read in pieces', () => {
  const answer = {
    status: 0,
    msg: 'ok, [all] of it',
    data: [1, 2, 3, 4, 5, 6, 7].map(line),
    groups: [{ IDs: '1,2', Qty: 2, list: [[1], [2, [3]]] }],
    none: [],
    one: ['x'],
    nested: { data: [1, 2], more: { deep: ['a,b'] } },
    last: true,
  }

  it('gives what a parse of the whole text gives, cut anywhere', () => {
    const parsed = expect_as_whole(encode(JSON.stringify(answer)))
    expect(parsed).toEqual(answer)
  })

  afterEach(() => vi.restoreAllMocks())

  // The point of reading in pieces: no one parse holds the whole text.
  it.each([
    ['a plain answer', encode(JSON.stringify({ status: 0, data: Array.from({ length: 200 }, (_, i) => line(i)) }))],
    [
      'an answer after a byte-order mark',
      concat(
        new Uint8Array([0xef, 0xbb, 0xbf]),
        encode(JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => line(i)) })),
      ),
    ],
  ])('%s: items parsed as they come, and only the object outside its lists at the end', (_, bytes) => {
    const batch = 1_000
    const longest_item = Math.max(...Array.from({ length: 200 }, (_, i) => JSON.stringify(line(i)).length))
    const parse = vi.spyOn(JSON, 'parse')
    const pieces = new JsonPieces(batch)
    for (let at = 0; at < bytes.length; at += 64) pieces.push(bytes.subarray(at, at + 64))
    const while_reading = parse.mock.calls.map(([text]) => text.length)
    parse.mockClear()
    const parsed = pieces.end() as { data: unknown[] }
    const at_end = parse.mock.calls.map(([text]) => text.length)
    expect(parsed.data).toHaveLength(200)
    expect(Math.max(...while_reading)).toBeLessThanOrEqual(batch + longest_item + 2)
    expect(Math.max(...at_end)).toBeLessThan(40)
  })

  it('keeps the lists in their places and the object as a plain one', () => {
    const parsed = in_pieces(encode(JSON.stringify(answer, null, 2)), 5, 10) as typeof answer
    expect(Object.keys(parsed)).toEqual(Object.keys(answer))
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
    expect(parsed.data).toHaveLength(7)
  })

  // Random answers: the cuts fall inside strings, escapes, numbers and many-byte characters.
  it('gives what a whole parse gives for random answers', () => {
    let seed = 7
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const texts = ['', 'a', '"', '\\', ',', '[', ']', '{', '}', ':', '菜', '😀', '\n', '\u2028']
    const value = (depth: number): unknown => {
      const pick = random()
      if (depth > 3 || pick < 0.3)
        return Array.from({ length: Math.floor(random() * 4) }, () => texts[Math.floor(random() * texts.length)]).join(
          '',
        )
      if (pick < 0.45) return Math.floor(random() * 1e6) / 100
      if (pick < 0.5) return random() < 0.5 ? null : false
      if (pick < 0.75) return Array.from({ length: Math.floor(random() * 5) }, () => value(depth + 1))
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, (_, i) => [`k${i}${texts[i]}`, value(depth + 1)]),
      )
    }
    for (let round = 0; round < 40; round++) {
      const body = {
        status: 0,
        data: Array.from({ length: 1 + Math.floor(random() * 12) }, () => value(1)),
        other: value(1),
      }
      expect_as_whole(encode(JSON.stringify(body, null, round % 3 === 0 ? 1 : undefined)))
    }
  })

  it.each([
    ['a byte-order mark before the text', concat(new Uint8Array([0xef, 0xbb, 0xbf]), encode('{"data":[1,2]}'))],
    ['a byte-order mark after blanks', concat(encode(' '), new Uint8Array([0xef, 0xbb, 0xbf]), encode('{"data":[1]}'))],
    [
      'a byte-order mark between items',
      concat(encode('{"data":[1,'), new Uint8Array([0xef, 0xbb, 0xbf]), encode('2]}')),
    ],
    ['half a byte-order mark', concat(new Uint8Array([0xef, 0xbb]), encode('{"data":[1]}'))],
    [
      'bytes that are no UTF-8 inside a string',
      concat(encode('{"data":["a'), new Uint8Array([0xff, 0xc3]), encode('",1]}')),
    ],
    ['a top-level list', encode('[{"a":1},{"a":2}]')],
    ['a number', encode(' 42 ')],
    ['a key given twice, the list first', encode('{"data":[1,2],"data":5}')],
    ['a key given twice, the list last', encode('{"data":5,"data":[1,2]}')],
    ['a key written two ways', encode('{"data":[1],"d\\u0061ta":[2]}')],
    ['"__proto__" holding a list', encode('{"__proto__":[1,2],"data":[3]}')],
    ['an empty list with blanks', encode('{"data":[ \n ]}')],
  ])('%s: as a whole parse', (_, bytes) => {
    expect_as_whole(bytes)
  })

  it.each([
    ['a comma before the close', '{"data":[1,2,]}'],
    ['a comma alone', '{"data":[,]}'],
    ['a comma first', '{"data":[,1]}'],
    ['two commas in a row', '{"data":[1,,2]}'],
    ['blanks between two commas', '{"data":[1,   ,2]}'],
    ['a list of one item closed as an object', '{"data":[1}}'],
    ['a list closed as an object', '{"data":[1,2}}'],
    ['an item that is no JSON', '{"data":[1,tru,3]}'],
    ['an unclosed object', '{"data":[1,2]'],
    ['an unclosed string', '{"data":["abc'],
    ['text after the object', '{"data":[1]} x'],
    ['a second object', '{"data":[1]}{}'],
    ['a key that is no string', '{data:[1]}'],
    ['a key with a bad escape', '{"da\\qta":[1]}'],
    ['nothing', ''],
    ['blanks only', '  \n'],
  ])('%s: a SyntaxError, as a whole parse', (_, text) => {
    expect(expect_as_whole(encode(text))).toBe(SyntaxError)
  })
})
