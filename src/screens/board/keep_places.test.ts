import { describe, expect, it } from 'vitest'
import { keep_places, same_entries } from './keep_places'

const line = { id: 1 }

describe('keep_places', () => {
  it('hands back the list as it was when every place holds the same', () => {
    const before = [
      { time: '3', line },
      { time: '5', line },
    ]
    expect(
      keep_places(before, [
        { time: '3', line },
        { time: '5', line },
      ]),
    ).toBe(before)
  })

  it('keeps the places that did not change and takes the others', () => {
    const before = [
      { time: '3', line },
      { time: '5', line },
    ]
    const next = [
      { time: '3', line },
      { time: '6', line },
    ]
    const kept = keep_places(before, next)
    expect(kept).not.toBe(before)
    expect(kept[0]).toBe(before[0])
    expect(kept[1]).toBe(next[1])
  })

  it.each([
    ['a field of another object, though equal', [{ time: '3', line: { id: 1 } }]],
    ['a field more', [{ time: '3', line, oldest: true }]],
    ['a field less', [{ time: '3' }]],
    [
      'a place more',
      [
        { time: '3', line },
        { time: '3', line },
      ],
    ],
  ])('takes the new entry or list for %s', (_case, next: object[]) => {
    const before: object[] = [{ time: '3', line }]
    const kept = keep_places(before, next)
    expect(kept).not.toBe(before)
    expect(kept[kept.length - 1]).toBe(next[next.length - 1])
  })

  it('tells a field that is unset from a field it does not have', () => {
    const before: object[] = [{ time: '3', note: undefined }]
    const next: object[] = [{ time: '3', ready: undefined }]
    expect(keep_places(before, next)[0]).toBe(next[0])
  })

  it('takes the new list on the first drawing', () => {
    const next = [{ time: '3' }]
    expect(keep_places(undefined, next)).toBe(next)
  })
})

describe('same_entries', () => {
  it.each([
    [[line], [line], true],
    [[line], [{ id: 1 }], false],
    [[line], [line, line], false],
    [[], [], true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(same_entries(a, b)).toBe(same)
  })
})
