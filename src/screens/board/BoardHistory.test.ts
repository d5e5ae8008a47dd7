// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { history_row } from '../../testing/history_rows'
import { STATION } from '../../ui/station'
import { fake_station } from '../../testing/station'
import type { KitchenBoard } from '../kitchen/KitchenBoard'
import { make_board, settle } from '../kitchen/kitchen_fakes'
import BoardHistory from './BoardHistory.vue'

// The history table reads its texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

function reactive_board() {
  const made = make_board()
  return { ...made, board: reactive(made.board) as KitchenBoard }
}

describe('the kitchen history', () => {
  it('offers Undo only for rows that were bumped, and sends the row id', async () => {
    const { board, office } = reactive_board()
    board.history_data = Object.freeze([history_row(1, '1'), history_row(2, '0')])
    // As the kitchen screen draws it.
    const table = mount(BoardHistory, { props: { board, block: 'history', tableColumn: true } })
    const rows = table.findAll('.history__row')
    expect(rows.map((r) => r.get('.history__status').text())).toEqual(['Void', 'Bump'])
    expect(rows[0]?.find('.history__undo').exists()).toBe(false)
    expect(rows[1]?.text()).toContain('03-04 12:30:00')
    expect(rows[1]?.text()).toContain('B2')
    await rows[1]?.get('.history__undo').trigger('click')
    await settle()
    expect(office.next('set_kds_kitchen_status').args).toEqual([2, 0])
  })
})
