import type { Endpoints } from '../../updateinfo/endpoints'
import {
  is_one,
  same_id,
  type Envelope,
  type HistoryRow,
  type Id,
  type PantryOrder,
  type PantryOrderLine,
} from '../../updateinfo/records'
import { read_pantry_orders, unreadable, type Tally } from '../../updateinfo/read_records'
import { Board } from '../board'
import type { OwnKeys } from '../board_settings'
import { BOARD_KEYS } from '../keys'
import { lateness, oldest_late, type Lateness } from '../lateness'
import type { Mark } from '../marks'
import type { CheckPlan, Kind, Parts, Reading } from '../kind'
import type { Finished } from '../pace'
import type { BoardPorts } from '../ports'
import { keep_equal } from '../keep_equal'
import { keep_shown, line_count, line_in, marker, ready, state_in, still_cooking } from './pantry_lines'

/** The two looks of a status strip; lines the kitchen has finished switch between them. */
export type StripLook = 'alert' | 'normal'

/** A line's state as its strip tells it. */
export type StripState = 'cooking' | 'done' | 'delivered' | 'voided'

const STATUS_KEYS: Readonly<Record<StripState, string>> = {
  voided: 'Deleted',
  delivered: 'Delivery',
  done: 'Done',
  cooking: 'Cooking...',
}

export type PantryApi = Pick<Endpoints, 'fetch_pantry_orders' | 'set_kds_delivery_status' | 'fetch_pantry_history'>

const BLINK_MS = 5000
/** The first page is cut six to a page, before the board's own grid is known. */
const FIRST_PER_PAGE = 6

const NONE: readonly never[] = Object.freeze([])

/** A note is shown only when it is a text with something in it. */
export function shown_note(note: unknown): note is string {
  return typeof note === 'string' && note !== ''
}

/**
 * The pantry's own rules: whole tickets of every station with each line's kitchen state, the blink of finished
 * lines, a ticket header that selects its lines, and its delivery id text ("11;12;"). Every list is replaced whole
 * and a record is never changed in place, so a screen can track the fields alone.
 */
export class PantryKind implements Kind<PantryOrderLine> {
  readonly own_keys: OwnKeys = { font: 'pantry_font', warning: 'warning_delivery', caution: 'caution_delivery' }
  readonly key_table = BOARD_KEYS
  readonly send_failed = 'Delivery failed'
  readonly status_call = 'set_kds_delivery_status'
  readonly state: {
    orders: readonly PantryOrder[]
    current_orders: readonly PantryOrder[]
    /** Rows and columns of tickets per page. */
    height: number
    width: number
    actual_height: number
    actual_cols: number
    win_height: number
    blink_title: StripLook
  }
  /** The most order lines seen at once since the board started: more than that is new work, and chimes. */
  private peak_line_count = 0
  /** The tickets ready to hand out in the last answer (by `Seq`); undefined before the first. */
  private ready: Set<string> | undefined

  constructor(private readonly parts: Parts<PantryApi, PantryOrderLine>) {
    this.state = parts.ports.state({
      orders: NONE as readonly PantryOrder[],
      current_orders: NONE as readonly PantryOrder[],
      height: 2,
      width: 3,
      actual_height: 10,
      actual_cols: 4,
      win_height: 0,
      blink_title: 'alert' as StripLook,
    })
  }

  get orders(): readonly PantryOrder[] {
    return this.state.orders
  }

  get current_orders(): readonly PantryOrder[] {
    return this.state.current_orders
  }

  get selected_items(): readonly PantryOrderLine[] {
    return this.parts.selection.lines
  }

  /** The undo record: the last delivery carried out, as the id text it was sent with; empty when none. */
  get undoData(): readonly Id[] {
    const record = this.parts.ledger.undo_record
    return record ? [record.id_text] : NONE
  }

  mounted(): void {
    this.parts.ports.log('-------------- Dashboard mounted-----------------')
  }

  read_settings(): void {
    const { settings, ports } = this.parts
    this.state.height = settings.number('delivery_row')
    this.state.width = settings.number('delivery_col')
    ports.log('Postype: ' + settings.state.pos_type)
  }

  /** The blink starts with the poll; the first page was cut six to a page and is cut again before it is drawn. */
  polling_started(): void {
    this.parts.lifetime.every(BLINK_MS, () => {
      this.state.blink_title = this.state.blink_title === 'alert' ? 'normal' : 'alert'
    })
    this.parts.pager.set_per_page(this.state.height * this.state.width)
    this.parts.pager.first()
    this.calculate_square_size()
    this.load_page()
  }

  async get_items(): Promise<void> {
    const { feed, lifetime, ports, settings } = this.parts
    if (lifetime.ended) return
    const kds = settings.state.kds_id
    await feed.fetch({
      list: 'orders',
      request: () => ports.api.fetch_pantry_orders(kds),
      take: (answer) => this.take_orders(answer),
    })
  }

  load_page(): void {
    // A page equal to the one shown keeps its list, so an unchanged poll redraws nothing.
    this.state.current_orders = keep_equal(this.state.current_orders, this.parts.pager.cut(this.state.orders))
  }

  calculate_square_size(): void {
    this.state.win_height = this.parts.ports.viewport.inner_height() - 10
    this.state.actual_height = this.state.win_height / this.state.height - 2
    this.state.actual_cols = 12 / this.state.width
  }

  shown_count(): number {
    return this.state.orders.length
  }

  tableClick(lines: readonly PantryOrderLine[]): void {
    this.parts.selection.set(lines)
  }

  itemClick(line: PantryOrderLine): void {
    this.parts.selection.toggle(line)
  }

  findSelectedItem(line: PantryOrderLine): boolean {
    return this.parts.selection.has(line)
  }

  /** The check-mark delivers its line alone and leaves the selection as it was. A voided line has nothing to hand out. */
  check_plan(line: PantryOrderLine): CheckPlan<PantryOrderLine> | undefined {
    if (is_one(line.Deleted)) return undefined
    return { lines: [line], with_selection: false }
  }

  /** A delivery's id text: every id followed by ";". */
  id_text(lines: readonly PantryOrderLine[]): string {
    return lines.map((line) => String(line.id) + ';').join('')
  }

  ids_of(id_text: Id): Id[] {
    return typeof id_text === 'string' ? id_text.split(';').filter(Boolean) : [id_text]
  }

  send_status(id: Id, status: number): Promise<Envelope> {
    return this.parts.ports.api.set_kds_delivery_status(id, status)
  }

  fetch_history(kds: string): Promise<Envelope> {
    return this.parts.ports.api.fetch_pantry_history(kds)
  }

  /** The lines sent show as delivered at once, until the refresh replaces them. */
  async after_send(ids: readonly Id[]): Promise<void> {
    if (ids.length > 0) {
      const mark = marker(ids)
      this.state.orders = Object.freeze(this.state.orders.map(mark))
      // The same page with the new records: not a new slice, so the page stays as the runner sees it.
      this.state.current_orders = Object.freeze(this.state.current_orders.map(mark))
    }
    this.parts.pager.step_back_past_end(this.shown_count())
    await this.get_items()
    if (this.parts.lifetime.ended) return
    this.load_page()
  }

  can_undo_row(): boolean {
    return true
  }

  is_deleted(line: PantryOrderLine): boolean {
    return is_one(line.Deleted)
  }

  get_status(line: PantryOrderLine): string {
    return this.parts.ports.texts.translate(STATUS_KEYS[this.strip_state(line)])
  }

  /** Voided first, then delivered, then done in the kitchen; else still cooking. */
  strip_state(line: PantryOrderLine): StripState {
    if (is_one(line.Deleted)) return 'voided'
    if (is_one(line.Delivery)) return 'delivered'
    if (is_one(line.KitchenStatus)) return 'done'
    return 'cooking'
  }

  /** The strip's look now: lines still cooking stay normal, every other line follows the blink. */
  strip_look(line: PantryOrderLine): StripLook {
    return still_cooking(line.KitchenStatus) ? 'normal' : this.state.blink_title
  }

  /** A ticket's steps begin only after their thresholds. */
  lateness(order: PantryOrder): Lateness {
    return lateness(this.parts.liveness.elapsed(order), this.parts.settings.thresholds(), false)
  }

  in_warning(order: PantryOrder): boolean {
    return this.lateness(order) === 'late'
  }

  /** The late ticket of the page that has waited longest, found once for the page; undefined when none is late. */
  oldest(): PantryOrder | undefined {
    const minutes = (ticket: PantryOrder) => this.parts.liveness.elapsed(ticket)
    return oldest_late(this.state.current_orders, minutes, (ticket) => this.in_warning(ticket))
  }

  /** A ticket whose every line still to hand out is done in the kitchen: what a runner looks for. */
  is_ready(order: PantryOrder): boolean {
    return ready(order)
  }

  is_new(order: PantryOrder): boolean {
    return this.parts.marks.is_new(String(order.Seq))
  }

  mark_of(line: PantryOrderLine): Mark | undefined {
    return this.parts.marks.mark_of(line.id)
  }

  page_ids(): Id[] {
    return this.state.current_orders.flatMap((order) => order.items.map((line) => line.id))
  }

  getShowName(row: HistoryRow): string {
    const { settings } = this.parts
    return (settings.state.pos_type === 'Restaurant' ? row.TableName + ': ' : '') + settings.showName(row)
  }

  clear_selection(): void {
    this.parts.selection.clear()
  }

  /** Keys 1 to 9: the n-th order line of the page, ticket by ticket, each ticket's lines top to bottom. */
  toggle_nth(n: number): void {
    const line = this.state.current_orders.flatMap((order) => order.items)[n - 1]
    if (line) this.itemClick(line)
  }

  /** A line's waiting time is its ticket's, as it showed when sent. */
  shown_minutes(lines: readonly PantryOrderLine[]): Finished[] {
    return lines.map((line) => {
      const order = this.state.orders.find((ticket) => ticket.items.some((held) => same_id(held.id, line.id)))
      return { id: line.id, minutes: order ? this.parts.liveness.elapsed(order) : 0 }
    })
  }

  private take_orders(answer: Envelope): Reading | undefined {
    const { ports, sound } = this.parts
    const tally: Tally = { total: 0, skipped: 0 }
    const orders = read_pantry_orders(answer.data, ports.log, tally)
    if (!orders) {
      ports.log('fetch_pantry_orders: the answer holds no list of tickets')
      return undefined
    }
    if (unreadable(tally)) return { unreadable: tally }
    const { page, per_page } = this.parts.pager.state
    this.state.orders = keep_shown(orders, this.state.current_orders, page * per_page, per_page)
    this.load_page()
    const total = line_count(orders)
    if (total > this.peak_line_count) {
      this.peak_line_count = total
      sound.ring()
    }
    // Indexed: every line of every ticket, each poll, with no iterator made for each list.
    this.parts.marks.compare_each((visit) => {
      for (let t = 0; t < orders.length; t++) {
        const order = orders[t]!
        const ticket = String(order.Seq)
        for (let i = 0; i < order.items.length; i++) {
          const line = order.items[i]!
          visit(line.id, ticket, is_one(line.Deleted))
        }
      }
    })
    this.chime_when_ready(orders)
    return { state_of: state_in(orders), line_of: line_in(orders) }
  }

  /** A ticket that has become ready since the last answer chimes once; the first answer sets what is ready. */
  private chime_when_ready(orders: readonly PantryOrder[]): void {
    const before = this.ready
    const now = new Set<string>()
    let newly = false
    for (let i = 0; i < orders.length; i++) {
      const order = orders[i]!
      if (!ready(order)) continue
      const seq = String(order.Seq)
      now.add(seq)
      if (before && !before.has(seq)) newly = true
    }
    this.ready = now
    if (newly) this.parts.sound.ring()
  }
}

export type PantryBoard = Board<PantryApi, PantryOrderLine, PantryKind>

/** The pantry board over its ports. */
export function pantry_board(ports: BoardPorts<PantryApi>): PantryBoard {
  return new Board(ports, (parts: Parts<PantryApi, PantryOrderLine>) => new PantryKind(parts), FIRST_PER_PAGE)
}
