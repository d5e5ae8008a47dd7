// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import KitchenTile from './KitchenTile.vue'
import { STATION } from '../../ui/station'
import { settle } from '../../testing/clock'
import { item } from '../../testing/records'
import { kitchen_rig } from '../../testing/rig'
import { fake_station } from '../../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

/** A kitchen board whose parts keep their state as the screen's adapter makes it. */
const reactive_board = () => kitchen_rig({}, { state: shallowReactive })

describe('kitchen tile', () => {
  it('redraws its selected look when the board changes the selection', async () => {
    const { board } = reactive_board()
    const line = item(3)
    const tile = mount(KitchenTile, { props: { board, item: line } })
    expect(tile.classes()).not.toContain('board-selected')
    await tile.trigger('click')
    expect(tile.classes()).toContain('board-selected')
    board.kind.itemClick(line)
    await nextTick()
    expect(tile.classes()).not.toContain('board-selected')
  })

  it('bumps only its own line on a check-mark tap, without selecting the tile', async () => {
    const { board, office } = reactive_board()
    const tile = mount(KitchenTile, { props: { board, item: item(7) } })
    await tile.get('.board-check').trigger('click')
    await settle()
    expect(board.kind.selected_item).toEqual([])
    expect(tile.classes()).not.toContain('board-selected')
    expect(office.waiting('set_kds_kitchen_status').args).toEqual([',7', 1])
  })

  it.each([
    ['Restaurant', true],
    ['Retail', false],
  ])('with store type %s shows the table cell: %s', (pos_type, shown) => {
    const { board } = reactive_board()
    board.settings.state.pos_type = pos_type
    const tile = mount(KitchenTile, { props: { board, item: item(1, { TableName: 'A5' }) } })
    expect(tile.find('.tile__table').exists()).toBe(shown)
  })

  it('renders text from the back office as text and leaves out empty notes', () => {
    const { board } = reactive_board()
    const line = item(1, {
      Name1: '<b>Soup</b>',
      ItemNote: '',
      OrderNote: null,
      Modifiers: [{ Name1: 'Hot', Name2: '辣' }],
    })
    const tile = mount(KitchenTile, { props: { board, item: line } })
    expect(tile.find('b').exists()).toBe(false)
    expect(tile.get('.kitchen-line__dish').text()).toBe('<b>Soup</b>')
    expect(tile.find('.tile__note').exists()).toBe(false)
    expect(tile.find('.kitchen-line__note').exists()).toBe(false)
    expect(tile.get('.kitchen-line__modifier').text()).toBe('*Hot')
  })
})
