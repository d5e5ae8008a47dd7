import { randomBytes } from 'node:crypto'
import type {
  HistoryRow,
  KitchenItem,
  KitchenOrder,
  KitchenOrderLine,
  Modifier,
  PantryOrder,
  PantryOrderLine,
  SameDishGroup,
} from '../src/updateinfo/records'
import type { Db } from './db'
import { local_time } from './local_time'
import { BAD_REQUEST, Refusal } from './refusal'
import { SEED_ORDERS, TABLES, is_seeded, seed_restaurant } from './seed'

/** One dish line of an order placed by the till, the demo page, the simulator or a test; names are English. */
export interface LineInput {
  /**
   * Must equal the Name1 of a menu item exactly; a name that is not found refuses the whole order.
   */
  item: string
  /**
   * A whole number from 1; 1 when absent.
   */
  qty?: number
  note?: string
  /**
   * Name1 of each modifier. The names found are copied into the line, so the stored order of the
   * list is the order given here.
   */
  modifiers?: string[]
  /** The combo the dish was sold in. */
  combo?: string
  /** A test may start a line in a later state. */
  voided?: boolean
  bumped?: boolean
  delivered?: boolean
}

export interface OrderInput {
  /** "T1" when absent. */
  table?: string
  note?: string
  /** How long ago the ticket was placed (TimeElapsed starts from it); 0 when absent. */
  minutes_ago?: number
  /**
   * At least one line; its index here becomes the position that orders the lines within the
   * ticket.
   */
  lines: LineInput[]
}

/**
 * line_ids follows the order of the input's lines, so line_ids[0] belongs to lines[0].
 */
export interface PlacedOrder {
  order_id: number
  line_ids: number[]
}

/** A line as the control API and the demo page see it. */
export interface LineState {
  id: number
  order_id: number
  Seq: number
  TableName: string
  kds: string
  Name1: string
  qty: number
  voided: boolean
  bumped: boolean
  delivered: boolean
}

/**
 * Gives the time in milliseconds; insert_order subtracts minutes times 60,000 from it.
 */
export interface Clock {
  now(): number
}

/** A record whose `TimeElapsed` is left to be counted from `placed_at` when it is sent. */
export interface Timed<T> {
  placed_at: number
  record: Omit<T, 'TimeElapsed'>
}

/**
 * One row as LINE_SELECT returns it: the line joined with its order, its dish and, if it was sold
 * in one, its combo. The aliases in the SQL must match these names, since rows are cast to this
 * type without a check.
 */
interface LineRow {
  id: number
  order_id: number
  Seq: number
  TableName: string
  OrderNote: string
  placed_at: number
  kds: string
  Qty: number
  Name1: string
  Name2: string
  ComboName1: string | null
  ComboName2: string | null
  ItemNote: string
  /**
   * JSON text of a Modifier list, parsed when a record is built and compared as raw text when
   * dishes are grouped.
   */
  modifiers: string
  /**
   * In this and the next two columns null means it has not happened; otherwise the value is the
   * time it did. The three are independent, so a line can be both bumped and voided.
   */
  voided_at: number | null
  bumped_at: number | null
  delivered_at: number | null
}

interface HistoryQueryRow {
  ItemID: number
  /**
   * The later of the two times that put the line in the history. The query turns nulls into 0
   * first, because SQLite's two-argument MAX gives NULL as soon as one argument is NULL.
   */
  at: number
  Seq: number
  TableName: string
  Name1: string
  Name2: string
  voided_at: number | null
}

/**
 * Shared head of the line queries; a WHERE and LINE_ORDER are appended to it. The combo is a LEFT
 * JOIN so that a dish sold on its own still gives a row, with null combo names.
 */
const LINE_SELECT = `
SELECT l.id, l.order_id, o.seq AS Seq, o.table_name AS TableName, o.note AS OrderNote, o.placed_at, l.kds,
       l.qty AS Qty, m.Name1, m.Name2, c.Name1 AS ComboName1, c.Name2 AS ComboName2, l.note AS ItemNote, l.modifiers,
       l.voided_at, l.bumped_at, l.delivered_at
FROM order_lines l
JOIN orders o ON o.id = l.order_id
JOIN menu_items m ON m.id = l.menu_item_id
LEFT JOIN combos c ON c.id = l.combo_id`

/**
 * Oldest ticket first; the order id breaks ties between tickets placed in the same millisecond, so
 * their lines do not interleave. The grouping helpers keep this order and do no sorting of their
 * own.
 */
const LINE_ORDER = 'ORDER BY o.placed_at, o.id, l.position'

// Histories show the latest work of the shift; older rows stay in the database.
const HISTORY_ROWS = 200
// A re-pairing keeps the previous token valid, so a poll that went out with it beside the pairing is not refused.
const TOKENS_KEPT = 2

/** The back office's data: every query is a prepared statement with bound parameters. */
export class Store {
  /**
   * Typed by inference from the constructor, so a statement added there is known here without a
   * second declaration.
   */
  private readonly q
  /**
   * Lives in memory and starts at 0 with each Store, so revisions are comparable only within one
   * instance.
   */
  private changes = 0

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // A database that already holds its seed is left as it is, so opening it again does not add
    // the seed a second time.
    if (!is_seeded(db)) seed_restaurant(db, clock.now())
    // The state updates carry their own guard, such as "AND bumped_at IS NULL": a line already in
    // the wanted state counts as 0 changes, and change_lines relies on that. station_lines drops
    // bumped lines but keeps voided ones, so a void stays visible until it is bumped. pantry_lines
    // picks orders with at least one open line and then returns all their lines, delivered and
    // voided ones included.
    this.q = {
      device_upsert: db.prepare(
        `INSERT INTO devices (device_id, device_no, paired_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET device_no = excluded.device_no, paired_at = excluded.paired_at`,
      ),
      token_insert: db.prepare('INSERT INTO tokens (token, device_id, issued_at) VALUES (?, ?, ?)'),
      token_prune: db.prepare(
        `DELETE FROM tokens WHERE device_id = ? AND serial NOT IN
           (SELECT serial FROM tokens WHERE device_id = ? ORDER BY serial DESC LIMIT ?)`,
      ),
      token_check: db.prepare('SELECT 1 FROM tokens WHERE token = ? AND device_id = ?'),
      store: db.prepare('SELECT settings, pos_type, store_id, terminal_id, logo, stamp FROM store WHERE id = 1'),
      staff: db.prepare('SELECT IDn, Name, Password, ProductLanguage, UILanguage FROM staff ORDER BY IDn'),
      station_lines: db.prepare(`${LINE_SELECT} WHERE l.kds = ? AND l.bumped_at IS NULL ${LINE_ORDER}`),
      pantry_lines: db.prepare(
        `${LINE_SELECT} WHERE l.order_id IN (SELECT order_id FROM order_lines
           WHERE voided_at IS NULL AND delivered_at IS NULL) ${LINE_ORDER}`,
      ),
      all_lines: db.prepare(`${LINE_SELECT} ${LINE_ORDER}`),
      kitchen_history: db.prepare(
        `SELECT l.id AS ItemID, MAX(COALESCE(l.bumped_at, 0), COALESCE(l.voided_at, 0)) AS at, o.seq AS Seq,
                o.table_name AS TableName, m.Name1, m.Name2, l.voided_at
         FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN menu_items m ON m.id = l.menu_item_id
         WHERE l.kds = ? AND (l.bumped_at IS NOT NULL OR l.voided_at IS NOT NULL)
         ORDER BY at DESC, l.id DESC LIMIT ?`,
      ),
      pantry_history: db.prepare(
        `SELECT l.id AS ItemID, MAX(COALESCE(l.delivered_at, 0), COALESCE(l.voided_at, 0)) AS at, o.seq AS Seq,
                o.table_name AS TableName, m.Name1, m.Name2, l.voided_at
         FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN menu_items m ON m.id = l.menu_item_id
         WHERE l.delivered_at IS NOT NULL OR l.voided_at IS NOT NULL
         ORDER BY at DESC, l.id DESC LIMIT ?`,
      ),
      bump: db.prepare('UPDATE order_lines SET bumped_at = ? WHERE id = ? AND bumped_at IS NULL'),
      unbump: db.prepare('UPDATE order_lines SET bumped_at = NULL WHERE id = ? AND bumped_at IS NOT NULL'),
      deliver: db.prepare('UPDATE order_lines SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL'),
      undeliver: db.prepare('UPDATE order_lines SET delivered_at = NULL WHERE id = ? AND delivered_at IS NOT NULL'),
      void: db.prepare('UPDATE order_lines SET voided_at = ? WHERE id = ? AND voided_at IS NULL'),
      line_exists: db.prepare('SELECT 1 FROM order_lines WHERE id = ?'),
      event: db.prepare('INSERT INTO line_events (line_id, kind, device_id, at) VALUES (?, ?, ?, ?)'),
      next_seq: db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM orders'),
      order_insert: db.prepare('INSERT INTO orders (seq, table_name, note, placed_at) VALUES (?, ?, ?, ?)'),
      line_insert: db.prepare(
        `INSERT INTO order_lines (order_id, position, menu_item_id, kds, combo_id, qty, note, modifiers,
                                  voided_at, bumped_at, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      menu_item: db.prepare('SELECT id, kds FROM menu_items WHERE Name1 = ?'),
      combo: db.prepare('SELECT id FROM combos WHERE Name1 = ?'),
      modifier: db.prepare('SELECT Name1, Name2 FROM modifiers WHERE Name1 = ?'),
      menu: db.prepare('SELECT Name1, Name2, kds FROM menu_items ORDER BY kds, id'),
      combos: db.prepare(
        `SELECT c.Name1, c.Name2, json_group_array(m.Name1) AS items FROM combos c
         JOIN (SELECT * FROM combo_items ORDER BY position) ci ON ci.combo_id = c.id
         JOIN menu_items m ON m.id = ci.menu_item_id GROUP BY c.id ORDER BY c.id`,
      ),
      modifiers: db.prepare('SELECT Name1, Name2 FROM modifiers ORDER BY id'),
      events: db.prepare('SELECT line_id, kind, device_id, at FROM line_events ORDER BY id'),
    }
  }

  /** Counts every change of orders and lines, so an answer built from them knows when it is out of date. */
  get revision(): number {
    return this.changes
  }

  // Pairing

  pair(device_id: string, device_no: string): { token: string; device_no: string } {
    // 24 random bytes become 48 hexadecimal characters.
    const token = randomBytes(24).toString('hex')
    const now = this.clock.now()
    // All three writes happen or none does. The insert has to precede the prune so that the new
    // token counts among those kept: with A and B stored, pairing again adds C, then deletes A and
    // leaves B and C.
    this.db.transaction(() => {
      this.q.device_upsert.run(device_id, device_no, now)
      this.q.token_insert.run(token, device_id, now)
      // The id is bound twice, once for the rows to delete and once for the subquery choosing the
      // highest serials to keep.
      this.q.token_prune.run(device_id, device_id, TOKENS_KEPT)
    })()
    return { token, device_no }
  }

  token_ok(device_id: string, token: string): boolean {
    // The token has to be stored for this very device; one issued to another device finds no row.
    return device_id !== '' && token !== '' && this.q.token_check.get(token, device_id) !== undefined
  }

  // Reference data

  store_settings(): {
    data: Record<string, unknown>
    pos_type: string
    store_id: number
    terminal_id: number
    logo: string
    stamp: number
  } {
    const row = this.q.store.get() as {
      settings: string
      pos_type: string
      store_id: number
      terminal_id: number
      logo: string
      stamp: number
    }
    // The settings are stored as JSON text and parsed on each call, so malformed text makes this
    // throw.
    return { ...row, data: JSON.parse(row.settings) as Record<string, unknown> }
  }

  staffs(): Record<string, unknown>[] {
    return this.q.staff.all() as Record<string, unknown>[]
  }

  // Kitchen

  kitchen_items(kds: string, same_table: boolean): { data: Timed<KitchenItem>[]; same_dish: SameDishGroup[] } {
    // One read feeds both results, so the groups refer to lines that are also in data. A voided
    // line appears in data but not in same_dish.
    const rows = this.station_rows(kds, same_table)
    const data = rows.map((r) => ({ placed_at: r.placed_at, record: { ...kitchen_line(r), ...ticket_fields(r) } }))
    return { data, same_dish: same_dish_groups(rows) }
  }

  kitchen_orders(kds: string, same_table: boolean): Timed<KitchenOrder>[] {
    // Tables are brought together before the lines are grouped, so same_table changes the order of
    // the tickets, not their contents. A group is created with its first row, so lines[0] exists.
    return group_by_order(this.station_rows(kds, same_table)).map((lines) => ({
      placed_at: lines[0]!.placed_at,
      record: { TransactionNo: lines[0]!.order_id, ...ticket_fields(lines[0]!), items: lines.map(kitchen_line) },
    }))
  }

  set_kitchen_status(ids: number[], done: boolean, device_id: string): void {
    // Lines already in the wanted state are skipped, so sending the same bump twice keeps the
    // first time.
    this.change_lines(ids, done ? 'bump' : 'unbump', device_id)
  }

  kitchen_history(kds: string): HistoryRow[] {
    // The station's bumped or voided lines, newest first. Undoing a bump clears its time, so the
    // line leaves this list unless it was also voided.
    return (this.q.kitchen_history.all(kds, HISTORY_ROWS) as HistoryQueryRow[]).map(history_row)
  }

  // Pantry

  /** Whole tickets of every kitchen station; a ticket leaves once each of its lines is delivered or voided. */
  pantry_orders(): Timed<PantryOrder>[] {
    // Reads across all stations, unlike the kitchen's queries; a bumped line stays here because
    // only delivery or a void closes it.
    const rows = this.q.pantry_lines.all() as LineRow[]
    return group_by_order(rows).map((lines) => ({
      placed_at: lines[0]!.placed_at,
      record: { ...ticket_fields(lines[0]!), items: lines.map(pantry_line) },
    }))
  }

  set_delivery_status(ids: number[], delivered: boolean, device_id: string): void {
    this.change_lines(ids, delivered ? 'deliver' : 'undeliver', device_id)
  }

  pantry_history(): HistoryRow[] {
    return (this.q.pantry_history.all(HISTORY_ROWS) as HistoryQueryRow[]).map(history_row)
  }

  // The till's side: orders and voids

  /** Places one ticket, all of it or, when a name is not on the menu, none of it. */
  place_order(input: OrderInput): PlacedOrder {
    const placed = this.db.transaction(() => this.insert_order(input, 'order'))()
    this.changes++
    return placed
  }

  /** Replaces every order by the given ones (an empty list clears the boards); a refused one leaves all as it was. */
  load_orders(orders: OrderInput[]): PlacedOrder[] {
    const placed = this.db.transaction(() => {
      this.db.exec('DELETE FROM line_events; DELETE FROM order_lines; DELETE FROM orders')
      return orders.map((order, i) => this.insert_order(order, `orders[${i}]`))
    })()
    this.changes++
    return placed
  }

  /** Back to the seeded restaurant; paired stations stay paired. */
  reset(seed_orders: boolean): void {
    // Touches orders, lines and events only; the menu, devices and tokens are not rewritten.
    this.load_orders(seed_orders ? SEED_ORDERS : [])
  }

  /** Voids a line at the till; false when there is no such line. */
  void_line(line_id: number): boolean {
    // change_lines passes over an unknown id silently, so existence is checked here first. A line
    // that is already voided still gives true, with no new event.
    if (this.q.line_exists.get(line_id) === undefined) return false
    // No station is involved, so the event carries "till" in place of a device id.
    this.change_lines([line_id], 'void', 'till')
    return true
  }

  lines(): LineState[] {
    // Lists lines in every state, bumped, delivered and voided ones included.
    return (this.q.all_lines.all() as LineRow[]).map((r) => ({
      id: r.id,
      order_id: r.order_id,
      Seq: r.Seq,
      TableName: r.TableName,
      kds: r.kds,
      Name1: r.Name1,
      qty: r.Qty,
      voided: r.voided_at !== null,
      bumped: r.bumped_at !== null,
      delivered: r.delivered_at !== null,
    }))
  }

  events(): { line_id: number; kind: string; device_id: string; at: number }[] {
    return this.q.events.all() as { line_id: number; kind: string; device_id: string; at: number }[]
  }

  menu(): {
    items: { Name1: string; Name2: string; kds: string }[]
    combos: { Name1: string; Name2: string; items: string[] }[]
    modifiers: Modifier[]
    tables: string[]
  } {
    // json_group_array returns the dish names as JSON text, hence the parse below.
    const combos = this.q.combos.all() as { Name1: string; Name2: string; items: string }[]
    return {
      items: this.q.menu.all() as { Name1: string; Name2: string; kds: string }[],
      combos: combos.map((c) => ({ ...c, items: JSON.parse(c.items) as string[] })),
      modifiers: this.q.modifiers.all() as Modifier[],
      tables: TABLES,
    }
  }

  private station_rows(kds: string, same_table: boolean): LineRow[] {
    const rows = this.q.station_lines.all(kds) as LineRow[]
    return same_table ? tables_together(rows) : rows
  }

  /** Changes the lines that exist and are not yet in the wanted state; an unknown id is passed over. */
  private change_lines(ids: number[], kind: 'bump' | 'unbump' | 'deliver' | 'undeliver' | 'void', device_id: string) {
    // Read once, so all lines and events of one call share the same time.
    const now = this.clock.now()
    const changed = this.db.transaction(() => {
      let lines = 0
      for (const id of ids) {
        const result =
          kind === 'bump' || kind === 'deliver' || kind === 'void' ? this.q[kind].run(now, id) : this.q[kind].run(id)
        // 0 changes means an unknown id or a line already in that state, and no event is logged.
        // Bumping [5, 5, 99] where 5 is open and 99 does not exist logs one event: the second 5 no
        // longer matches the guard.
        if (result.changes > 0) {
          this.q.event.run(id, kind, device_id, now)
          lines++
        }
      }
      return lines
    })()
    // Goes up once per call however many lines changed, and not at all when none did.
    if (changed > 0) this.changes++
  }

  /**
   * Writes one ticket inside the caller's transaction; a name that is not on the menu throws, naming its field under
   * `what`, and the transaction takes back what was written. The order's shape is checked before (order_input.ts).
   */
  private insert_order(input: OrderInput, what: string): PlacedOrder {
    const now = this.clock.now()
    const placed_at = now - Math.round((input.minutes_ago ?? 0) * 60_000)
    const table = input.table ?? TABLES[0]!
    const { seq } = this.q.next_seq.get() as { seq: number }
    const order_id = Number(this.q.order_insert.run(seq, table, input.note ?? '', placed_at).lastInsertRowid)
    const line_ids = input.lines.map((line, position) => {
      const field = `${what}.lines[${position}]`
      const item = this.q.menu_item.get(line.item) as { id: number; kds: string } | undefined
      if (!item) throw new Refusal(BAD_REQUEST, `${field}.item must name a dish of the menu, not "${line.item}"`)
      const combo = line.combo === undefined ? undefined : (this.q.combo.get(line.combo) as { id: number } | undefined)
      if (line.combo !== undefined && !combo)
        throw new Refusal(BAD_REQUEST, `${field}.combo must name a combo, not "${line.combo}"`)
      const modifiers = (line.modifiers ?? []).map((name, i) => {
        const found = this.q.modifier.get(name) as Modifier | undefined
        if (!found) throw new Refusal(BAD_REQUEST, `${field}.modifiers[${i}] must name a modifier, not "${name}"`)
        return found
      })
      const at = (flag: boolean | undefined) => (flag ? now : null)
      const result = this.q.line_insert.run(
        order_id,
        position,
        item.id,
        item.kds,
        combo?.id ?? null,
        line.qty ?? 1,
        line.note ?? '',
        JSON.stringify(modifiers),
        at(line.voided),
        at(line.bumped),
        at(line.delivered),
      )
      return Number(result.lastInsertRowid)
    })
    return { order_id, line_ids }
  }
}

function ticket_fields(r: LineRow): { TableName: string; Seq: number; OrderNote: string } {
  return { TableName: r.TableName, Seq: r.Seq, OrderNote: r.OrderNote }
}

/** The fields every order line carries, on the kitchen's tickets and the pantry's alike. */
function line_fields(r: LineRow) {
  return {
    id: r.id,
    Qty: r.Qty,
    Name1: r.Name1,
    Name2: r.Name2,
    ItemNote: r.ItemNote,
    Modifiers: JSON.parse(r.modifiers) as Modifier[],
    Deleted: r.voided_at === null ? '0' : '1',
  }
}

function kitchen_line(r: LineRow): KitchenOrderLine {
  // The records carry text for a combo, so the nulls of a dish sold alone become ''.
  return { ...line_fields(r), ComboName1: r.ComboName1 ?? '', ComboName2: r.ComboName2 ?? '' }
}

function pantry_line(r: LineRow): PantryOrderLine {
  return {
    ...line_fields(r),
    Delivery: r.delivered_at === null ? 0 : 1,
    KitchenStatus: r.bumped_at === null ? 0 : 1,
  }
}

/**
 * Deleted depends on the void alone: a line bumped and later voided gives one row, at the time of
 * the void, with '1'.
 */
function history_row(r: HistoryQueryRow): HistoryRow {
  return {
    ItemID: r.ItemID,
    Time: local_time(r.at),
    Seq: r.Seq,
    TableName: r.TableName,
    Name1: r.Name1,
    Name2: r.Name2,
    Deleted: r.voided_at === null ? '0' : '1',
  }
}

/** The lines of one table together, tables in the order of their oldest line; time order within a table. */
export function tables_together<T extends { TableName: string }>(rows: T[]): T[] {
  // A Map iterates in insertion order, which puts a table where its first row stood: rows of T1,
  // T2, T1 come out as T1, T1, T2. The input must already be in time order.
  const by_table = new Map<string, T[]>()
  for (const row of rows) {
    const list = by_table.get(row.TableName)
    if (list) list.push(row)
    else by_table.set(row.TableName, [row])
  }
  return [...by_table.values()].flat()
}

/** Consecutive runs of rows of one order, kept in the order of the rows. */
function group_by_order(rows: LineRow[]): LineRow[][] {
  // Keyed by order id, with a ticket placed where its first row appears.
  const by_order = new Map<number, LineRow[]>()
  for (const row of rows) {
    const list = by_order.get(row.order_id)
    if (list) list.push(row)
    else by_order.set(row.order_id, [row])
  }
  return [...by_order.values()]
}

/** Identical dishes (names, combo, modifiers) among the open lines; a voided line is not cooked, so it is left out. */
export function same_dish_groups(rows: LineRow[]): SameDishGroup[] {
  const groups = new Map<string, { ids: number[]; qty: number; row: LineRow }>()
  for (const row of rows) {
    if (row.voided_at !== null) continue
    // Encoding the parts as a JSON array keeps their borders distinct, which plain joining would
    // not. ItemNote is left out, so lines differing only in their note are grouped; modifiers are
    // compared as stored text, so the same ones in another order make another group.
    const key = JSON.stringify([row.Name1, row.Name2, row.ComboName1 ?? '', row.ComboName2 ?? '', row.modifiers])
    const group = groups.get(key)
    if (group) {
      group.ids.push(row.id)
      group.qty += row.Qty
    } else groups.set(key, { ids: [row.id], qty: row.Qty, row })
  }
  return [...groups.values()].map(({ ids, qty, row }) => ({
    IDs: ids.join(','),
    Qty: qty,
    Name1: row.Name1,
    Name2: row.Name2,
    ComboName1: row.ComboName1 ?? '',
    ComboName2: row.ComboName2 ?? '',
    Modifiers: JSON.parse(row.modifiers) as Modifier[],
  }))
}
