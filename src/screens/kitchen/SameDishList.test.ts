// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import type { SameDishGroup } from '../../updateinfo/records'
import { settle, with_fake_timers } from '../../testing/clock'
import { item, ok } from '../../testing/records'
import { FakeResizeObserver, with_fake_resize_observer } from '../../testing/resize_observer'
import { kitchen_rig } from '../../testing/rig'
import SameDishList from './SameDishList.vue'

with_fake_timers()
with_fake_resize_observer()

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Dish `n` with the lines of these ids; every third dish has a modifier, so entries differ in height. */
const dish = (n: number, ids: number[]): SameDishGroup => ({
  IDs: ids.join(','),
  Qty: ids.length,
  Name1: 'Dish ' + n,
  Name2: '菜 ' + n,
  Modifiers: n % 3 === 0 ? [{ Name1: 'Mild', Name2: '微辣' }] : [],
})
const answer = (groups: SameDishGroup[]) =>
  ok({ data: groups.flatMap((g) => g.IDs.split(',').map((id) => item(Number(id)))), same_dish: groups })
const dishes = (count: number) => Array.from({ length: count }, (_, n) => dish(n, [n + 1]))

/** Answers taken in, and frames laid out until the list has drawn what it measured. */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    FakeResizeObserver.lay_out()
  }
  await flushPromises()
}

/** The list shown over a board made reactive as the screen makes it, its first answer given. */
async function shown(groups: SameDishGroup[]) {
  const made = kitchen_rig({}, { state: shallowReactive })
  const board = made.board
  board.kind.state.same_dish = true
  const init = board.start()
  await settle()
  await made.office.answer('pair', true)
  await made.office.answer('fetch_kitchen_items', answer(groups))
  await init
  wrapper = mount(SameDishList, { props: { board }, attachTo: document.body })
  await flush()
  const poll = async (next: SameDishGroup[]) => {
    await vi.advanceTimersByTimeAsync(5000)
    await made.office.answer('fetch_kitchen_items', answer(next))
    await flush()
  }
  return { ...made, board, list: wrapper, poll }
}

const entries = (list: VueWrapper) => list.findAll('.same-dish__entry')
const names = (list: VueWrapper) => entries(list).map((e) => e.get('.kitchen-line__dish').text())

/** Every change to the DOM under `root` until `take` is called. */
function watch_dom(root: Element) {
  const records: MutationRecord[] = []
  const observer = new MutationObserver((found) => records.push(...found))
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true })
  return () => {
    records.push(...observer.takeRecords())
    observer.disconnect()
    return records
  }
}

describe('same-dish list', () => {
  it('redraws only the entry whose dish changed, and nothing for an unchanged answer', async () => {
    const groups = dishes(5)
    const { list, poll } = await shown(groups)
    const before = entries(list).map((e) => e.element)
    expect(names(list)).toEqual(['Dish 0', 'Dish 1', 'Dish 2', 'Dish 3', 'Dish 4'])

    // A new line of dish 2: its ids and quantity change.
    const grown = groups.map((g, n) => (n === 2 ? dish(2, [3, 40]) : g))
    let take = watch_dom(list.element)
    await poll(grown)
    const changes = take()
    const after = entries(list).map((e) => e.element)
    expect(after).toEqual(before)
    after.forEach((element, n) => expect(element).toBe(before[n]))
    expect(changes.length).toBeGreaterThan(0)
    for (const change of changes) expect(before[2]!.contains(change.target)).toBe(true)
    expect(entries(list)[2]!.get('.kitchen-line__qty').text()).toBe('2X')

    take = watch_dom(list.element)
    await poll(grown)
    expect(take()).toEqual([])
  })

  describe('with more dishes than fit', () => {
    // Laid out as a browser would, a little lower than the list guesses: 30 px, and 20 more for a modifier line.
    function lay_out_entries() {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const height = this.classList.contains('kitchen-line')
          ? 30 + 20 * this.querySelectorAll('.kitchen-line__modifier').length
          : 0
        return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) }
      })
    }
    const height_of = (n: number) => 30 + (n % 3 === 0 ? 20 : 0)
    const sum_of_heights = (count: number) =>
      Array.from({ length: count }, (_, n) => height_of(n)).reduce((a, b) => a + b, 0)
    const room = (list: VueWrapper, at: number) =>
      parseFloat((list.findAll('.same-dish__room')[at]!.element as HTMLElement).style.height)
    /** The dish numbers drawn, and where the drawn ones start and end in the scrolled box. */
    function drawn(list: VueWrapper) {
      const numbers = names(list).map((name) => Number(name.slice('Dish '.length)))
      const start = room(list, 0)
      return { numbers, start, end: start + numbers.reduce((sum, n) => sum + height_of(n), 0) }
    }
    async function scroll_to(list: VueWrapper, top: number) {
      list.element.scrollTop = top
      await list.trigger('scroll')
      await flush()
    }

    it('draws only the entries in view and around it, and the right ones once scrolled', async () => {
      lay_out_entries()
      const { list, board } = await shown(dishes(2000))
      const view = board.kind.state.win_height - 5
      expect(list.attributes('style')).toContain(`height: ${view}px`)

      const top = drawn(list)
      expect(top.numbers).toEqual(top.numbers.map((_, i) => i))
      expect(top.start).toBe(0)
      expect(top.end).toBeGreaterThanOrEqual(view)
      expect(top.numbers.length).toBeLessThan(100)

      // A drag through the list, then jumps far down and back.
      const stops = [...Array.from({ length: 16 }, (_, i) => 500 * (i + 1)), 60_000, 61_000, 20_000]
      for (const at of stops) {
        await scroll_to(list, at)
        const { numbers, start, end } = drawn(list)
        const first = numbers[0]!
        expect(numbers).toEqual(numbers.map((_, i) => first + i))
        expect(start).toBeLessThanOrEqual(at)
        expect(end).toBeGreaterThanOrEqual(at + view)
        expect(numbers.length).toBeLessThan(100)
        // Every entry above was drawn on the way down: the room above them is exactly their laid-out height.
        if (at === 8000) expect(start).toBe(sum_of_heights(first))
      }

      await scroll_to(list, 0)
      expect(drawn(list).numbers.slice(0, 3)).toEqual([0, 1, 2])
      expect(room(list, 0)).toBe(0)
    })

    it('selects a dish scrolled into view with a tap, and bumps it with a double tap', async () => {
      lay_out_entries()
      const { list, board, office } = await shown(dishes(500))
      await scroll_to(list, 15_000)
      const entry = entries(list)[4]!
      const number = Number(entry.get('.kitchen-line__dish').text().slice('Dish '.length))
      expect(number).toBeGreaterThan(100)

      await entry.trigger('click', { detail: 1 })
      expect(board.kind.selected_item.map((line) => line.id)).toEqual([number + 1])
      expect(entries(list)[4]!.classes()).toContain('board-selected')
      await entries(list)[4]!.trigger('click', { detail: 2 })
      await settle()
      expect(office.waiting('set_kds_kitchen_status').args).toEqual([',' + (number + 1), 1])
    })
  })
})
