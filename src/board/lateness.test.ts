import { describe, expect, it } from 'vitest'
import { lateness, oldest_late } from './lateness'

describe('lateness in steps', () => {
  it.each<[number, number | undefined, boolean, string]>([
    // A tile: each step begins at its threshold itself.
    [9, 10, true, 'ontime'],
    [10, 10, true, 'caution'],
    [19, 10, true, 'caution'],
    [20, 10, true, 'late'],
    // A ticket: only after it.
    [10, 10, false, 'ontime'],
    [11, 10, false, 'caution'],
    [20, 10, false, 'caution'],
    [21, 10, false, 'late'],
    // No caution time: no amber step, as before.
    [19, undefined, true, 'ontime'],
    [20, undefined, true, 'late'],
    // A caution time past the warning time never shows: red comes first.
    [25, 30, true, 'late'],
  ])('%d min with caution %s (at the threshold: %s) is %s', (minutes, caution, at_threshold, step) => {
    expect(lateness(minutes, { warning: 20, caution }, at_threshold)).toBe(step)
  })
})

describe('the oldest late ticket of the page', () => {
  const late = (minutes: number) => minutes >= 20
  it.each<[number[], number | undefined]>([
    [[5, 25, 40, 30], 40],
    [[25, 40, 40], 40],
    [[5, 10], undefined],
    [[], undefined],
  ])('of %j is %s', (page, oldest) => {
    expect(oldest_late(page, (minutes) => minutes, late)).toBe(oldest)
  })

  it('is the first of two that waited as long', () => {
    const page = [{ m: 30 }, { m: 30 }]
    expect(
      oldest_late(
        page,
        (record) => record.m,
        () => true,
      ),
    ).toBe(page[0])
  })
})
