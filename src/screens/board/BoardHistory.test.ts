// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settle } from '../../testing/clock'
import { history_row } from '../../testing/records'
import { kitchen_rig } from '../../testing/rig'
import { fake_station } from '../../testing/station'
import { STATION } from '../../ui/station'
import BoardHistory from './BoardHistory.vue'

// The history table reads its texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

describe('the kitchen history', () => {
  it('offers Undo only for rows that were bumped, and sends the row id', async () => {
    const { board, office } = kitchen_rig()
    board.history.state.history_data = Object.freeze([history_row(1, '1'), history_row(2, '0')])
    // As the kitchen screen draws it.
    const table = mount(BoardHistory, {
      props: { board, name: (row) => board.kind.getShowName(row), block: 'history', tableColumn: true },
    })
    const rows = table.findAll('.history__row')
    expect(rows.map((r) => r.get('.history__status').text())).toEqual(['Void', 'Bump'])
    expect(rows[0]?.find('.history__undo').exists()).toBe(false)
    expect(rows[1]?.text()).toContain('03-04 12:30:00')
    expect(rows[1]?.text()).toContain('B2')
    expect(rows[1]?.get('.history__name').text()).toBe('Rice')
    await rows[1]?.get('.history__undo').trigger('click')
    await settle()
    expect(office.named('set_kds_kitchen_status').map((call) => call.args)).toEqual([[2, 0]])
  })
})
