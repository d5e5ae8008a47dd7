import type { Log } from '../core/log'
import type {
  HistoryRow,
  Id,
  KitchenItem,
  KitchenOrder,
  KitchenOrderLine,
  Modifier,
  PantryOrder,
  PantryOrderLine,
  SameDishGroup,
} from './records'

// Where an answer becomes board records. A malformed entry is dropped or cleaned here, so every other record of the
// answer is shown and no board ever calls anything on a value the back office sent. Only the fields the station reads
// are carried: smaller records, cheaper comparisons on every poll.

type Fields = Record<string, unknown>

/** What one answer lost, logged as one line: a busy kitchen polls every five seconds. */
interface Losses {
  dropped: number
  unreadable: number
  /** Every record met, tickets' lines included. */
  seen: number
}

/** How many records an answer held, and how many of them could not be read: filled in by a reader when handed. */
export interface Tally {
  total: number
  skipped: number
}

const EMPTY: readonly never[] = Object.freeze([])

function is_fields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Text as it is, a number as its decimal text, a boolean as its text; anything else (absent, null, an object, a
 * list) is no text, and nothing is ever called on it.
 */
export function record_text(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return String(value)
    case 'boolean':
      return value ? 'true' : 'false'
    default:
      return ''
  }
}

function number_or_text(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function id_of(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** An id that holds the separator of its board's id text would act on other lines when tapped: no usable id. */
function line_id(value: unknown, separator: ',' | ';'): Id | undefined {
  const id = id_of(value)
  return typeof id === 'string' && id.includes(separator) ? undefined : id
}

/** Whole minutes of waiting; numeric text counts, anything else is no wait. */
function minutes(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const spelt = Number(value)
    return Number.isFinite(spelt) ? spelt : 0
  }
  return 0
}

/** "1" for both 1 and "1", so the kitchen's and the pantry's test for a voided line agree. */
function deleted(value: unknown): string {
  return value === 1 ? '1' : record_text(value)
}

function modifiers(value: unknown): readonly Modifier[] {
  if (!Array.isArray(value) || value.length === 0) return EMPTY
  const list: Modifier[] = []
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i]
    if (!is_fields(entry)) continue
    list.push({ Name1: record_text(entry.Name1), Name2: record_text(entry.Name2) })
  }
  return Object.freeze(list)
}

/**
 * Each entry read by `read`: one that is not an object, or that `read` refuses (no id), is dropped; one that throws
 * while it is read (too deep, too odd) is skipped. Either way the other entries stand.
 */
function collect<T>(
  list: unknown[],
  read: (raw: Fields, losses: Losses) => T | undefined,
  losses: Losses,
): readonly T[] {
  const records: T[] = []
  // Indexed, not iterated: a thousand records a poll, and an iterator's step would be made for each.
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i]
    losses.seen++
    if (!is_fields(entry)) {
      losses.dropped++
      continue
    }
    try {
      const record = read(entry, losses)
      if (record === undefined) losses.dropped++
      else records.push(record)
    } catch {
      losses.unreadable++
    }
  }
  return Object.freeze(records)
}

// A record already in the station's shape, as the back office usually sends it, is taken as parsed rather than
// copied: a busy kitchen sends a thousand every five seconds. Each shape is checked field by field, by name, so the
// check of a thousand records costs less than reading them would.

/** How many fields a record has: one field more, and it is copied down to the ones the station reads. */
function field_count(raw: Fields): number {
  let count = 0
  for (const _key in raw) count++
  return count
}

const is_text = (value: unknown): boolean => typeof value === 'string'
/** A note or combo name the line has none of: null stands as it came, as "" would. */
const is_optional_text = (value: unknown): boolean => typeof value === 'string' || value === null
const is_number_or_text = (value: unknown): boolean => typeof value === 'number' || typeof value === 'string'
const is_minutes = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value)

function is_line_id(value: unknown, separator: ',' | ';'): boolean {
  return typeof value === 'number' || (typeof value === 'string' && !value.includes(separator))
}

function is_modifiers(value: unknown): boolean {
  if (!Array.isArray(value)) return false
  for (let i = 0; i < value.length; i++) if (!plain_modifier(value[i])) return false
  return true
}

function plain_modifier(value: unknown): boolean {
  return is_fields(value) && field_count(value) === 2 && is_text(value.Name1) && is_text(value.Name2)
}

/** The fields every line of either board has: its id (without its board's separator), quantity, names, note. */
function line_typed(raw: Fields, separator: ',' | ';'): boolean {
  return (
    is_line_id(raw.id, separator) &&
    is_number_or_text(raw.Qty) &&
    is_text(raw.Name1) &&
    is_text(raw.Name2) &&
    is_optional_text(raw.ItemNote) &&
    is_modifiers(raw.Modifiers) &&
    is_text(raw.Deleted)
  )
}

/** The fields a kitchen line and a kitchen item share. */
function kitchen_line_typed(raw: Fields): boolean {
  return line_typed(raw, ',') && is_optional_text(raw.ComboName1) && is_optional_text(raw.ComboName2)
}

const KITCHEN_LINE_FIELDS = 9
const KITCHEN_ITEM_FIELDS = 13
const PANTRY_LINE_FIELDS = 9
const KITCHEN_TICKET_FIELDS = 6
const PANTRY_TICKET_FIELDS = 5

function kitchen_line_in_shape(raw: Fields): boolean {
  return field_count(raw) === KITCHEN_LINE_FIELDS && kitchen_line_typed(raw)
}

function kitchen_item_in_shape(raw: Fields): boolean {
  return (
    field_count(raw) === KITCHEN_ITEM_FIELDS &&
    kitchen_line_typed(raw) &&
    is_minutes(raw.TimeElapsed) &&
    is_text(raw.TableName) &&
    is_number_or_text(raw.Seq) &&
    is_optional_text(raw.OrderNote)
  )
}

function pantry_line_in_shape(raw: Fields): boolean {
  return (
    field_count(raw) === PANTRY_LINE_FIELDS &&
    line_typed(raw, ';') &&
    is_number_or_text(raw.Delivery) &&
    is_number_or_text(raw.KitchenStatus)
  )
}

/** A ticket's own fields, on either board, as the station reads them; its lines are read apart, each on its own. */
function ticket_typed(raw: Fields): boolean {
  return (
    is_text(raw.TableName) &&
    is_number_or_text(raw.Seq) &&
    is_minutes(raw.TimeElapsed) &&
    is_optional_text(raw.OrderNote) &&
    Array.isArray(raw.items)
  )
}

function kitchen_ticket_in_shape(raw: Fields): boolean {
  return field_count(raw) === KITCHEN_TICKET_FIELDS && ticket_typed(raw) && is_number_or_text(raw.TransactionNo)
}

function pantry_ticket_in_shape(raw: Fields): boolean {
  return field_count(raw) === PANTRY_TICKET_FIELDS && ticket_typed(raw)
}

/**
 * A ticket holding its lines as read: the ticket as parsed when its own fields are in the station's shape (three
 * hundred tickets a poll are not copied), else `copy` of it.
 */
function ticket<T, Line>(
  raw: Fields,
  items: readonly Line[],
  in_shape: (raw: Fields) => boolean,
  copy: (items: readonly Line[]) => T,
): T {
  if (!in_shape(raw)) return copy(items)
  raw.items = items
  return as_parsed<T>(raw)
}

/** A record in the station's shape, taken as it was parsed. */
function as_parsed<T>(raw: Fields): T {
  return raw as unknown as T
}

/** A ticket's lines: a list that is not one, or is empty, gives no lines. */
function lines<T>(value: unknown, read: (raw: Fields) => T | undefined, losses: Losses): readonly T[] {
  return Array.isArray(value) && value.length > 0 ? collect(value, read, losses) : EMPTY
}

/** A kitchen item is an order line carrying its ticket's fields. */
function kitchen_item(raw: Fields): KitchenItem | undefined {
  if (kitchen_item_in_shape(raw)) return as_parsed<KitchenItem>(raw)
  const line = kitchen_order_line(raw)
  if (line === undefined) return undefined
  return {
    ...line,
    TimeElapsed: minutes(raw.TimeElapsed),
    TableName: record_text(raw.TableName),
    Seq: number_or_text(raw.Seq),
    OrderNote: record_text(raw.OrderNote),
  }
}

function same_dish_group(raw: Fields): SameDishGroup | undefined {
  const ids = id_of(raw.IDs)
  if (ids === undefined) return undefined
  return {
    IDs: String(ids),
    Qty: number_or_text(raw.Qty),
    Name1: record_text(raw.Name1),
    Name2: record_text(raw.Name2),
    ComboName1: record_text(raw.ComboName1),
    ComboName2: record_text(raw.ComboName2),
    Modifiers: modifiers(raw.Modifiers),
  }
}

function kitchen_order_line(raw: Fields): KitchenOrderLine | undefined {
  if (kitchen_line_in_shape(raw)) return as_parsed<KitchenOrderLine>(raw)
  const id = line_id(raw.id, ',')
  if (id === undefined) return undefined
  return {
    id,
    Qty: number_or_text(raw.Qty),
    Name1: record_text(raw.Name1),
    Name2: record_text(raw.Name2),
    ComboName1: record_text(raw.ComboName1),
    ComboName2: record_text(raw.ComboName2),
    ItemNote: record_text(raw.ItemNote),
    Modifiers: modifiers(raw.Modifiers),
    Deleted: deleted(raw.Deleted),
  }
}

function pantry_order_line(raw: Fields): PantryOrderLine | undefined {
  if (pantry_line_in_shape(raw)) return as_parsed<PantryOrderLine>(raw)
  const id = line_id(raw.id, ';')
  if (id === undefined) return undefined
  return {
    id,
    Qty: number_or_text(raw.Qty),
    Name1: record_text(raw.Name1),
    Name2: record_text(raw.Name2),
    ItemNote: record_text(raw.ItemNote),
    Modifiers: modifiers(raw.Modifiers),
    Deleted: deleted(raw.Deleted),
    Delivery: number_or_text(raw.Delivery),
    KitchenStatus: number_or_text(raw.KitchenStatus),
  }
}

function history_row(raw: Fields): HistoryRow | undefined {
  const ItemID = id_of(raw.ItemID)
  if (ItemID === undefined) return undefined
  return {
    ItemID,
    Time: record_text(raw.Time),
    Seq: number_or_text(raw.Seq),
    TableName: record_text(raw.TableName),
    Name1: record_text(raw.Name1),
    Name2: record_text(raw.Name2),
    Deleted: deleted(raw.Deleted),
  }
}

/** The answer's list read record by record; one log line says what was lost, never a record's content. */
function read_list<T>(
  what: string,
  value: unknown,
  log: Log,
  read: (raw: Fields, losses: Losses) => T | undefined,
  tally?: Tally,
): readonly T[] | undefined {
  if (!Array.isArray(value)) return undefined
  const losses: Losses = { dropped: 0, unreadable: 0, seen: 0 }
  const records = collect(value, read, losses)
  if (losses.dropped || losses.unreadable) {
    log(`${what}: skipped ${losses.dropped} malformed and ${losses.unreadable} unreadable records`)
  }
  if (tally) {
    tally.total += losses.seen
    tally.skipped += losses.dropped + losses.unreadable
  }
  return records
}

/** The kitchen's lines (`data` of the kitchen items answer); undefined when it is not a list. */
export function read_kitchen_items(data: unknown, log: Log, tally?: Tally): readonly KitchenItem[] | undefined {
  return read_list('kitchen items', data, log, kitchen_item, tally)
}

/** The same-dish groups; absent or not a list means none. */
export function read_same_dish(same_dish: unknown, log: Log): readonly SameDishGroup[] {
  return read_list('same-dish groups', same_dish, log, same_dish_group) ?? EMPTY
}

/** The kitchen's tickets (`data` of the kitchen orders answer); undefined when it is not a list. */
export function read_kitchen_orders(data: unknown, log: Log, tally?: Tally): readonly KitchenOrder[] | undefined {
  return read_list(
    'kitchen orders',
    data,
    log,
    (raw, losses) =>
      ticket(raw, lines(raw.items, kitchen_order_line, losses), kitchen_ticket_in_shape, (items) => ({
        TransactionNo: number_or_text(raw.TransactionNo),
        TableName: record_text(raw.TableName),
        Seq: number_or_text(raw.Seq),
        TimeElapsed: minutes(raw.TimeElapsed),
        OrderNote: record_text(raw.OrderNote),
        items,
      })),
    tally,
  )
}

/** The pantry's tickets (`data` of the pantry orders answer); undefined when it is not a list. */
export function read_pantry_orders(data: unknown, log: Log, tally?: Tally): readonly PantryOrder[] | undefined {
  return read_list(
    'pantry orders',
    data,
    log,
    (raw, losses) =>
      ticket(raw, lines(raw.items, pantry_order_line, losses), pantry_ticket_in_shape, (items) => ({
        TableName: record_text(raw.TableName),
        Seq: number_or_text(raw.Seq),
        TimeElapsed: minutes(raw.TimeElapsed),
        OrderNote: record_text(raw.OrderNote),
        items,
      })),
    tally,
  )
}

/**
 * Whether an answer's records were read well enough to stand for the board: not when it held records and none could
 * be read, or more than half could not. An empty list is a quiet kitchen, and good.
 */
export function unreadable(tally: Tally): boolean {
  if (tally.total === 0) return false
  return tally.skipped === tally.total || tally.skipped * 2 > tally.total
}

/** Either board's history (`data` of a history answer); undefined when it is not a list. */
export function read_history_rows(data: unknown, log: Log): readonly HistoryRow[] | undefined {
  return read_list('history rows', data, log, history_row)
}
