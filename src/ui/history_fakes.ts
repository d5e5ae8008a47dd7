// Test records shared by the tests of both boards' screens.
import type { HistoryRow } from '../updateinfo/records'

/** A history row of a bumped ("0") or voided ("1") line. */
export function history_row(ItemID: number, Deleted: string, fields: Partial<HistoryRow> = {}): HistoryRow {
  return {
    ItemID,
    Time: '2026-03-04 12:30:00',
    Seq: 9,
    TableName: 'B2',
    Name1: 'Rice',
    Name2: '饭',
    Deleted,
    ...fields,
  }
}
