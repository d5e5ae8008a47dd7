import { describe, expect, it } from 'vitest'
import { ScrollWindow } from './scroll_window'

interface Entry {
  name: string
  /** The height it is estimated at. */
  guess: number
}

const entries = (count: number, guess = 50): Entry[] =>
  Array.from({ length: count }, (_, i) => ({ name: 'e' + i, guess }))

function window_over(list: readonly Entry[], view: number, overscan = 0) {
  const win = new ScrollWindow<Entry>({ key: (e) => e.name, estimate: (e) => e.guess, overscan })
  win.lay_out(list, view)
  return win
}

const drawn = (win: ScrollWindow<Entry>) => win.shown.map((e) => Number(e.name.slice(1)))
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('scroll window', () => {
  // Ten entries of 50 px in a view of 120 px: 500 px in all.
  it.each([
    ['at the top', 0, 0, range(0, 3), 0, 350],
    ['inside an entry', 75, 0, range(1, 4), 50, 300],
    ['on an entry boundary', 100, 0, range(2, 5), 100, 250],
    ['past the end, held at the last view', 9000, 0, range(7, 10), 350, 0],
    ['above the top, held at the top', -40, 0, range(0, 3), 0, 350],
    ['with a margin of 60 px either side', 200, 60, range(2, 8), 100, 100],
  ])('draws what is in view when scrolled %s', (_name, top, overscan, expected, before, after) => {
    const win = window_over(entries(10), 120, overscan)
    win.scroll_to(top)
    expect(drawn(win)).toEqual(expected)
    expect(win.first).toBe(expected[0])
    expect([win.before, win.after]).toEqual([before, after])
  })

  it.each([
    ['an empty list', 0, 120],
    ['a list shorter than the view', 2, 120],
  ])('draws all of %s with no room around it', (_name, count, view) => {
    const win = window_over(entries(count), view)
    win.scroll_to(300)
    expect(drawn(win)).toEqual(range(0, count))
    expect([win.before, win.after]).toEqual([0, 0])
  })

  it('places entries by the heights they were laid out at, found again by key in a later list', () => {
    const list = entries(10)
    const win = window_over(list, 120)
    // Drawn: e0 to e2; e1 was laid out twice as high as guessed, e2 not at all (hidden): its guess stands.
    expect(win.measured([50, 100, 0])).toBe(true)
    win.scroll_to(130)
    expect(drawn(win)).toEqual([1, 2, 3])
    expect(win.before).toBe(50)

    // e1 now third: its height comes with it.
    const moved = [list[2]!, list[0]!, list[1]!, ...list.slice(3)]
    win.lay_out(moved, 120)
    win.scroll_to(0)
    expect(drawn(win)).toEqual([2, 0, 1])
    expect(win.after).toBe(550 - 200)
    expect(win.measured([50, 50, 100])).toBe(false)
  })

  it('goes back to the estimates when measured heights are forgotten', () => {
    const win = window_over(entries(4), 50)
    win.measured([200])
    win.scroll_to(1000)
    expect(win.before).toBe(200 + 50 + 50)
    win.forget_heights()
    expect(win.before).toBe(50 + 50 + 50)
  })

  it('keeps the drawn list while the same entries are in view, and makes a new one when one of them changes', () => {
    const list = entries(10)
    const win = window_over(list, 120)
    win.scroll_to(10)
    const shown = win.shown
    win.scroll_to(20)
    win.lay_out([...list], 120)
    expect(win.shown).toBe(shown)
    expect(Object.isFrozen(shown)).toBe(true)

    const changed = [...list]
    changed[1] = { ...list[1]! }
    win.lay_out(changed, 120)
    expect(win.shown).not.toBe(shown)
    expect(win.shown[1]).toBe(changed[1])
  })

  it('draws a handful of entries of a long list, and the room of the rest adds up to the whole', () => {
    const list = Array.from({ length: 4000 }, (_, i) => ({ name: 'e' + i, guess: 30 + (i % 3) * 20 }))
    const win = window_over(list, 800, 400)
    win.scroll_to(100_000)
    const drawn_height = win.shown.reduce((sum, e) => sum + e.guess, 0)
    expect(win.shown.length).toBeLessThan(60)
    expect(win.before).toBeLessThanOrEqual(100_000 - 400)
    expect(win.before + drawn_height).toBeGreaterThanOrEqual(100_000 + 800 + 400)
    expect(win.before + drawn_height + win.after).toBe(list.reduce((sum, e) => sum + e.guess, 0))
  })
})
