// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import KitchenTiles from './KitchenTiles.vue'
import type { KitchenItem } from '../../updateinfo/records'
import { STATION } from '../../ui/station'
import { settle } from '../../testing/clock'
import { item } from '../../testing/records'
import { kitchen_rig } from '../../testing/rig'
import { FakeResizeObserver } from '../../testing/resize_observer'
import { fake_station } from '../../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

/** The time view's tiles over a kitchen board whose parts keep their state as the screen's adapter makes it. */
function tiles(...page: KitchenItem[]) {
  const rig = kitchen_rig({}, { state: shallowReactive })
  const show = (...now: KitchenItem[]) => {
    rig.board.kind.state.current_items = Object.freeze(now)
    return nextTick()
  }
  rig.board.settings.state.pos_type = 'Restaurant'
  rig.board.kind.state.current_items = Object.freeze(page)
  const view = mount(KitchenTiles, { props: { board: rig.board } })
  return { ...rig, show, view, tile: (place = 0) => view.findAll('.tile')[place]! }
}

afterEach(() => vi.unstubAllGlobals())

describe('kitchen tiles', () => {
  it('redraws its selected look when the board changes the selection', async () => {
    const line = item(3)
    const { board, tile } = tiles(line)
    expect(tile().classes()).not.toContain('board-selected')
    await tile().trigger('click')
    expect(tile().classes()).toContain('board-selected')
    board.kind.itemClick(line)
    await nextTick()
    expect(tile().classes()).not.toContain('board-selected')
  })

  it('bumps only its own line on a check-mark tap, without selecting the tile', async () => {
    const { board, office, tile } = tiles(item(6), item(7))
    await tile(1).get('.board-check').trigger('click')
    await settle()
    expect(board.kind.selected_item).toEqual([])
    expect(tile(1).classes()).not.toContain('board-selected')
    expect(office.waiting('set_kds_kitchen_status').args).toEqual([',7', 1])
  })

  it('a place that shows another line bumps that one on a check-mark tap, and selects it on a tap', async () => {
    const { board, office, show, tile } = tiles(item(6), item(7))
    await show(item(8, { Name1: 'Dish 7', Name2: '菜 7' }), item(7))
    await tile(0).get('.board-check').trigger('click')
    await settle()
    expect(office.waiting('set_kds_kitchen_status').args).toEqual([',8', 1])
    await tile(0).trigger('click')
    expect(board.kind.selected_item.map((line) => line.id)).toEqual([8])
  })

  it.each([
    ['Restaurant', true],
    ['Retail', false],
  ])('with store type %s shows the table cell: %s', (pos_type, shown) => {
    const rig = kitchen_rig({}, { state: shallowReactive })
    rig.board.settings.state.pos_type = pos_type
    rig.board.kind.state.current_items = Object.freeze([item(1, { TableName: 'A5' })])
    const view = mount(KitchenTiles, { props: { board: rig.board } })
    expect(view.find('.tile__table').exists()).toBe(shown)
  })

  it('renders text from the back office as text and leaves out empty notes', () => {
    const { view } = tiles(
      item(1, { Name1: '<b>Soup</b>', ItemNote: '', OrderNote: null, Modifiers: [{ Name1: 'Hot', Name2: '辣' }] }),
    )
    expect(view.find('b').exists()).toBe(false)
    expect(view.get('.kitchen-line__dish').text()).toBe('<b>Soup</b>')
    expect(view.find('.tile__note').exists()).toBe(false)
    expect(view.find('.kitchen-line__note').exists()).toBe(false)
    expect(view.get('.kitchen-line__modifier').text()).toBe('*Hot')
  })

  it.each([
    ['its quantity', { Qty: 3 }, '.kitchen-line__qty', '3X '],
    ['its name', { Name1: 'Rice' }, '.kitchen-line__dish', 'Rice'],
    ['its combo', { ComboName1: 'Set B' }, '.kitchen-line__combo', '(Set B)'],
    ['its note', { ItemNote: 'no salt' }, '.kitchen-line__note', 'Note: no salt'],
    ['its modifiers', { Modifiers: [{ Name1: 'Mild', Name2: '微辣' }] }, '.kitchen-line__modifier', '*Mild'],
  ])('redraws a line whose answer changed %s', async (_, fields, selector, text) => {
    const shown = { Qty: 1, ComboName1: 'Set A', ItemNote: 'hot' }
    const { show, view } = tiles(item(4, shown))
    await show(item(4, { ...shown, ...fields }))
    expect(view.get(selector).element.textContent?.trim()).toBe(text.trim())
    expect(view.get(selector).element.textContent).toContain(text)
  })

  it('keeps the element of each place when the page moves up, and draws each tile from its own line', async () => {
    const { show, view } = tiles(item(1), item(2), item(3))
    const before = view.findAll('.tile').map((tile) => tile.element)
    await show(item(2), item(3), item(4, { Qty: 2, TableName: 'T9', Seq: 5 }))
    expect(view.findAll('.tile').map((tile) => tile.element)).toEqual(before)
    expect(view.findAll('.kitchen-line__dish').map((dish) => dish.text())).toEqual(['Dish 2', 'Dish 3', 'Dish 4'])
    expect(view.findAll('.tile')[2]!.text()).toContain('Table: T9')
    expect(view.findAll('.tile')[2]!.text()).toContain('#5')
    expect(view.findAll('.kitchen-line__qty')[2]!.text()).toBe('2X')
  })

  it('draws nothing again for an answer that only moves the clock of the last good answer on', async () => {
    const { board, view } = tiles(item(1), item(2))
    await nextTick()
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(view.element, { subtree: true, childList: true, characterData: true, attributes: true })
    board.liveness.heard()
    await nextTick()
    observer.disconnect()
    expect(changes).toEqual([])
  })

  it('puts the order note between the band and the dish line when it comes, and takes it out when it goes', async () => {
    const { show, tile } = tiles(item(1))
    const parts = () => Array.from(tile().element.children, (child) => child.classList[0])
    expect(parts()).toEqual(['board-band', 'board-line'])
    await show(item(1, { OrderNote: 'birthday' }))
    expect(parts()).toEqual(['board-band', 'tile__note', 'board-line'])
    expect(tile().get('.tile__note').text()).toBe('Note: birthday')
    await show(item(1))
    expect(parts()).toEqual(['board-band', 'board-line'])
  })

  it('gives the band one late look at a time, and the oldest late tile its own', async () => {
    const { show, tile } = tiles(item(1, { TimeElapsed: 3 }), item(2, { TimeElapsed: 4 }))
    const looks = (place: number) =>
      tile(place)
        .get('.tile__band')
        .classes()
        .filter((name) => name.startsWith('board-band--'))
    expect([looks(0), looks(1)]).toEqual([['board-band--ontime'], ['board-band--ontime']])
    await show(item(1, { TimeElapsed: 25 }), item(2, { TimeElapsed: 30 }))
    expect([looks(0), looks(1)]).toEqual([['board-band--warning'], ['board-band--warning', 'board-band--oldest']])
    await show(item(1, { TimeElapsed: 30 }), item(2, { TimeElapsed: 4 }))
    expect([looks(0), looks(1)]).toEqual([['board-band--warning', 'board-band--oldest'], ['board-band--ontime']])
  })

  it('shows the table cell again when the store type changes', async () => {
    const { board, tile } = tiles(item(1, { TableName: 'A5' }))
    board.settings.state.pos_type = 'Retail'
    await nextTick()
    expect(tile().find('.tile__table').exists()).toBe(false)
    board.settings.state.pos_type = 'Restaurant'
    await nextTick()
    expect(tile().get('.tile__band').element.firstElementChild?.textContent).toBe('Table: A5')
  })

  it('drops the places past a shorter page, and makes them again when the page grows', async () => {
    const { show, view } = tiles(item(1), item(2), item(3))
    await show(item(3))
    expect(view.findAll('.tile')).toHaveLength(1)
    expect(view.findAll('.kitchen-line__dish').map((dish) => dish.text())).toEqual(['Dish 3'])
    await show(item(3), item(4))
    expect(view.findAll('.kitchen-line__dish').map((dish) => dish.text())).toEqual(['Dish 3', 'Dish 4'])
  })

  it("gives every element of a tile, and the root of its dish line, the screen's own style scope", () => {
    const { view } = tiles(item(1, { OrderNote: 'hot' }))
    const grid = view.element as HTMLElement
    const scope = grid.getAttributeNames().find((name) => name.startsWith('data-v-'))!
    const drawn = ['.tile', '.tile__band', '.tile__table', '.tile__seq', '.tile__time', '.tile__note', '.kitchen-line']
    expect(drawn.filter((selector) => !view.get(selector).element.hasAttribute(scope))).toEqual([])
  })

  it('has every tile of the page watched for hidden rows, after a page whose lines changed and grew, and one that shrank', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const { show, view } = tiles(item(1), item(2))
    const boxes = () => view.findAll('.tile').map((tile) => tile.element)
    await show(item(3), item(4), item(5))
    expect([boxes().length, ...boxes().filter((box) => !FakeResizeObserver.watched().includes(box))]).toEqual([3])
    await show(item(6))
    expect(FakeResizeObserver.watched()).toEqual(boxes())
  })

  it('draws the dish line again in the language the board turns to', async () => {
    const { board, view } = tiles(item(1, { Modifiers: [{ Name1: 'Hot', Name2: '辣' }] }))
    board.settings.state.language = 'cn'
    await nextTick()
    expect([view.get('.kitchen-line__dish').text(), view.get('.kitchen-line__modifier').text()]).toEqual([
      '菜 1',
      '*辣',
    ])
    expect(view.get('.kitchen-line__name').attributes('lang')).toBe('zh-CN')
  })
})
