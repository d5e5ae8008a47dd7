// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { HistoryRow } from '../updateinfo/records'
import { history_row } from '../testing/records'
import HistoryTable from './HistoryTable.vue'
import { STATION } from './station'
import { fake_station } from '../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

function table(table_column: boolean, rows: HistoryRow[]) {
  const undone: HistoryRow[] = []
  const wrapper = mount(HistoryTable, {
    props: {
      rows,
      name: (r: HistoryRow) => `<${r.Name1}>`,
      undo: (r: HistoryRow) => void undone.push(r),
      tableColumn: table_column,
      block: 'test-history',
    },
  })
  return { wrapper, undone }
}

const spans = (classes: string[]) => classes.filter((c) => c.startsWith('span-')).map((c) => Number(c.slice(5)))

describe('history table', () => {
  it.each([
    ['with the table column', true, ['Time', 'Seq', 'Table', 'Name', 'Status'], [2, 1, 1, 5, 3], [2, 1, 1, 5, 1, 2]],
    ['without it', false, ['Time', 'Seq', 'Name', 'Status'], [2, 1, 6, 3], [2, 1, 6, 1, 2]],
  ])('%s, fills the twelve columns of the header and of each row', (_name, with_table, head, head_spans, row_spans) => {
    const { wrapper } = table(with_table, [history_row(1, '0')])
    const header = wrapper.get('.test-history__head').findAll('span')
    expect(header.map((s) => s.text())).toEqual(head)
    expect(header.map((s) => spans(s.classes())).flat()).toEqual(head_spans)
    const cells = wrapper.get('.test-history__row').findAll(':scope > span')
    expect(cells.map((s) => spans(s.classes())).flat()).toEqual(row_spans)
    const table_cell = with_table ? ['B2'] : []
    expect(cells.map((s) => s.text())).toEqual(['03-04 12:30:00', '9', ...table_cell, '<Rice>', 'Bump', 'Undo'])
  })

  it('offers Undo only for rows that were not voided, and hands the tapped row back', async () => {
    const rows = [history_row(1, '1'), history_row(2, '0'), history_row(3, '')]
    const { wrapper, undone } = table(true, rows)
    const drawn = wrapper.findAll('.test-history__row')
    expect(drawn.map((r) => r.get('.test-history__status').text())).toEqual(['Void', 'Bump', 'Bump'])
    expect(drawn.map((r) => r.find('.test-history__undo').exists())).toEqual([false, true, true])
    await drawn[2]?.get('.test-history__undo').trigger('click')
    expect(undone).toEqual([rows[2]])
  })

  it('shows a missing time as an empty cell', () => {
    const { wrapper } = table(false, [history_row(1, '0', { Time: null as unknown as string })])
    expect(wrapper.get('.test-history__row span').text()).toBe('')
  })
})
