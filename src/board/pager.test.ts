import { describe, expect, it } from 'vitest'
import { noting_state } from '../testing/state'
import { Pager } from './pager'
import { plain_state } from './ports'

const CHINESE: Record<string, string> = { 'Page:': '页码：' }

/** A pager of `per_page` a page over a list of `count` entries, on page `page`. */
function pager_on(page: number, count: number, per_page = 3) {
  const pager = new Pager({ state: plain_state, translate: (key) => CHINESE[key] ?? key }, per_page)
  const list = Array.from({ length: count }, (_, index) => index + 1)
  pager.cut(list)
  for (let i = 0; i < page; i++) pager.next()
  return { pager, list }
}

describe('the pager', () => {
  it.each([
    [0, 7, [1, 2, 3]],
    [1, 7, [4, 5, 6]],
    [2, 7, [7]],
    [0, 0, []],
  ])('cuts page %i of %i entries, three a page, as %j', (page, count, shown) => {
    const { pager, list } = pager_on(page, count)
    expect(pager.cut(list)).toEqual(shown)
  })

  it.each([
    [0, 0, '页码：1/0'],
    [0, 3, '页码：1/1'],
    [1, 7, '页码：2/3'],
  ])('on page %i of %i entries reads %j', (page, count, text) => {
    expect(pager_on(page, count).pager.pages_info()).toBe(text)
  })

  it.each([
    ['Next on the last page', 2, 7, 'next', false, 2],
    ['Next before it', 1, 7, 'next', true, 2],
    ['Next with one full page', 0, 3, 'next', false, 0],
    ['Prev on the first page', 0, 7, 'prev', false, 0],
    ['Prev after it', 2, 7, 'prev', true, 1],
  ] as const)('%s (page %i of %i entries, %s) moves: %s, to page %i', (_case, page, count, step, moved, now) => {
    const { pager } = pager_on(page, count)
    expect(pager[step]()).toBe(moved)
    expect(pager.state.page).toBe(now)
  })

  it('keeps its page when an answer shrinks below it, until Prev', () => {
    const { pager } = pager_on(2, 7)
    expect(pager.cut([1, 2, 3])).toEqual([])
    expect(pager.pages_info()).toBe('页码：3/1')
    pager.prev()
    expect(pager.cut([1, 2, 3])).toEqual([])
    pager.prev()
    expect(pager.cut([1, 2, 3])).toEqual([1, 2, 3])
  })

  it.each([
    [2, 6, 1],
    [2, 7, 2],
    [0, 0, 0],
  ])('steps back from page %i when %i entries are left and the page lies past them: to %i', (page, left, now) => {
    const { pager } = pager_on(page, 7)
    pager.step_back_past_end(left)
    expect(pager.state.page).toBe(now)
  })

  it('cuts and counts pages at one page size', () => {
    const { pager, list } = pager_on(0, 7)
    pager.set_per_page(4)
    expect(pager.cut(list)).toEqual([1, 2, 3, 4])
    expect(pager.pages_info()).toBe('页码：1/2')
  })

  it('goes back to the first page', () => {
    const { pager } = pager_on(2, 7)
    pager.first()
    expect(pager.state.page).toBe(0)
  })

  it('writes nothing when a cut, a page size or a first page changes nothing', () => {
    const { state, writes } = noting_state()
    const pager = new Pager({ state, translate: (key) => key }, 3)
    pager.cut([1, 2])
    writes.length = 0
    pager.cut([3, 4])
    pager.set_per_page(3)
    pager.first()
    expect(writes).toEqual([])
  })
})
