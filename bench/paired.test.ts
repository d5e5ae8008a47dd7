import { describe, expect, it } from 'vitest'
import { alternate, median, over_series, series_of, spread } from './paired'

describe('alternate', () => {
  it('polls the sides in turn, round after round, each finished before the next begins', async () => {
    const calls: string[] = []
    const side = (name: string) => {
      let n = 0
      return async () => {
        calls.push(name + ' starts')
        await new Promise((resolve) => setTimeout(resolve, name === 'A' ? 5 : 0))
        calls.push(name + ' ends')
        return `${name}${++n}`
      }
    }
    const out = await alternate([side('A'), side('B')], 2)
    expect(calls).toEqual(['A starts', 'A ends', 'B starts', 'B ends', 'A starts', 'A ends', 'B starts', 'B ends'])
    expect(out).toEqual([
      ['A1', 'A2'],
      ['B1', 'B2'],
    ])
  })
})

describe('median and spread', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, NaN, 1], 3],
    // A NaN saved as JSON comes back as null.
    [[null, 2, 4], 3],
    [[], NaN],
  ])('takes the middle of %j as %d', (values, expected) => {
    expect(median(values as number[])).toBe(expected)
  })

  it('gives the median with the lowest and highest, leaving out what was not measured', () => {
    expect(spread([1.2, NaN, 1.5, 1.1])).toEqual({ median: 1.2, min: 1.1, max: 1.5 })
    expect(spread([NaN])).toEqual({ median: NaN, min: NaN, max: NaN })
  })
})

describe('series_of', () => {
  it('sets the medians side by side and divides them', () => {
    expect(series_of([10, 30, 20], [10, 8, 12])).toMatchObject({ a: 20, b: 10, ratio: 2 })
  })

  it('takes the difference pair by pair, not as the difference of the two medians', () => {
    // A slow moment weighs on the middle pair: pair by pair, A costs 1 more; the medians say 3 less.
    const a = [1, 5, 9]
    const b = [0, 8, 8]
    expect(series_of(a, b).difference).toBe(1)
    expect(median(a) - median(b)).toBe(-3)
  })

  it('gives no ratio against nothing measured', () => {
    expect(series_of([5], []).ratio).toBeNaN()
  })
})

describe('over_series', () => {
  it('spreads each figure over the series', () => {
    const out = over_series([series_of([2], [1]), series_of([3], [1]), series_of([2.4], [2])])
    expect(out.ratio).toEqual({ median: 2, min: 1.2, max: 3 })
    expect(out.a).toEqual({ median: 2.4, min: 2, max: 3 })
  })
})
