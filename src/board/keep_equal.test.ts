import { describe, expect, it } from 'vitest'
import { keep_equal, same_json } from './keep_equal'

describe('same_json', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [[1, 2], [1, 2, 3], false],
    [[], {}, false],
    [{ a: null }, { a: null }, true],
    [{ a: null }, { a: {} }, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(same_json(a, b)).toBe(equal)
  })
})

describe('keep_equal', () => {
  const key = (r: { id: number }) => String(r.id)

  it('gives back the old list when the answer equals it', () => {
    const old = [
      { id: 1, n: 'a' },
      { id: 2, n: 'b' },
    ]
    expect(keep_equal(old, structuredClone(old), key)).toBe(old)
  })

  it('keeps unchanged records by key and takes the changed and new ones', () => {
    const old = [
      { id: 1, n: 'a' },
      { id: 2, n: 'b' },
    ]
    const fresh = [
      { id: 3, n: 'c' },
      { id: 2, n: 'b' },
      { id: 1, n: 'A' },
    ]
    const kept = keep_equal(old, fresh, key)
    expect(kept).toEqual(fresh)
    expect(kept[1]).toBe(old[1])
    expect(kept[2]).toBe(fresh[2])
    expect(Object.isFrozen(kept)).toBe(true)
  })

  it('matches by position without a key and sees a shorter answer as a change', () => {
    const old = [{ n: 'a' }, { n: 'b' }]
    const kept = keep_equal(old, [{ n: 'a' }])
    expect(kept).not.toBe(old)
    expect(kept[0]).toBe(old[0])
  })
})
