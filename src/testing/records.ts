// Record builders for both boards' tests: each as small as a record can be, with the fields a test names changed.
import type {
  Envelope,
  HistoryRow,
  Id,
  KitchenItem,
  KitchenOrder,
  KitchenOrderLine,
  PantryOrder,
  PantryOrderLine,
  SameDishGroup,
} from '../updateinfo/records'

export const ok = (fields: Record<string, unknown> = {}): Envelope => ({ status: 0, ...fields })
export const refused = (message = 'no'): Envelope => ({ status: 1, message })
export const no_answer: Envelope = { status: -1 }

export function item(id: Id, fields: Partial<KitchenItem> = {}): KitchenItem {
  return {
    id,
    Qty: 1,
    Name1: 'Dish ' + id,
    Name2: '菜 ' + id,
    Deleted: '0',
    TimeElapsed: 3,
    TableName: 'T1',
    Seq: 1,
    ...fields,
  }
}

/** A kitchen items answer holding these lines, and no same-dish groups. */
export const items_answer = (...ids: Id[]): Envelope => ok({ data: ids.map((id) => item(id)), same_dish: [] })

export function order_line(id: Id, fields: Partial<KitchenOrderLine> = {}): KitchenOrderLine {
  return { id, Qty: 1, Name1: 'Dish ' + id, Name2: '菜 ' + id, Deleted: '0', ...fields }
}

export function kitchen_order(no: number, lines: KitchenOrderLine[], fields: Partial<KitchenOrder> = {}): KitchenOrder {
  return { TransactionNo: no, TableName: 'T' + no, Seq: no, TimeElapsed: 3, items: lines, ...fields }
}

export function group(ids: Id[], fields: Partial<SameDishGroup> = {}): SameDishGroup {
  return { IDs: ids.join(','), Qty: ids.length, Name1: 'Dish ' + ids[0], Name2: '菜 ' + ids[0], ...fields }
}

export function line(id: Id, fields: Partial<PantryOrderLine> = {}): PantryOrderLine {
  return { id, Qty: 1, Name1: `Dish ${id}`, Name2: `菜 ${id}`, Deleted: '0', Delivery: 0, KitchenStatus: 0, ...fields }
}

export function ticket(seq: number, items: PantryOrderLine[], fields: Partial<PantryOrder> = {}): PantryOrder {
  return { TableName: `T${seq}`, Seq: seq, TimeElapsed: 3, items, ...fields }
}

/** `count` tickets of one line each, ids 1..count. */
export function tickets(count: number): PantryOrder[] {
  return Array.from({ length: count }, (_, index) => ticket(index + 1, [line(index + 1)]))
}

/** A pantry answer holding these tickets. */
export const tickets_answer = (orders: PantryOrder[] = []): Envelope => ok({ data: orders })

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
