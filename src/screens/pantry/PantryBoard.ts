import type { Endpoints } from '../../updateinfo/endpoints'
import {
  is_one,
  same_id,
  type Envelope,
  type Id,
  type PantryOrder,
  type PantryOrderLine,
  type HistoryRow,
} from '../../updateinfo/records'
import { read_pantry_orders } from '../../updateinfo/read_records'
import { BoardCore, EMPTY, type BoardPorts, type Finished, type LineState } from '../board/BoardCore'
import { same_json } from '../board/keep_equal'

/** The two looks of a status strip; lines the kitchen has finished switch between them. */
export type StripLook = 'alert' | 'normal'

export type PantryApi = Pick<Endpoints, 'fetch_pantry_orders' | 'set_kds_delivery_status' | 'fetch_pantry_history'>

export type PantryPorts = BoardPorts<PantryApi>

const BLINK_MS = 5000

/** The pantry's own defaults for settings that are absent or empty. */
export const PANTRY_DEFAULTS = {
  pantry_font: 20,
  warning_delivery: 20,
  delivery_row: 3,
  delivery_col: 2,
  kds_id: 'KDS1',
} as const

/** A note is shown only when it is a text with something in it. */
export function shown_note(note: unknown): note is string {
  return typeof note === 'string' && note !== ''
}

/** Not yet finished by the kitchen: 0, "0", or no status at all. */
function still_cooking(status: unknown): boolean {
  return status === undefined || status === null || String(status).trim() === '' || Number(status) === 0
}

function line_count(orders: readonly PantryOrder[]): number {
  let total = 0
  for (const order of orders) total += order.items.length
  return total
}

/**
 * The pantry board: the tickets of this station with the kitchen state of every line, the runner's selection,
 * delivery and its undo, the history, paging, the new-work chime and the blink of finished lines.
 *
 * Every list is replaced whole and a record is never changed in place, so a screen can track the fields alone.
 */
export class PantryBoard extends BoardCore<PantryApi> {
  orders: readonly PantryOrder[] = EMPTY
  current_orders: readonly PantryOrder[] = EMPTY
  order_count = 0
  height = 2
  width = 3
  total_per_page = 6
  selected_items: readonly PantryOrderLine[] = EMPTY
  undoData: readonly Id[] = EMPTY
  warning_time = 30
  text_size = 20
  blink_title: StripLook = 'alert'

  protected mounted(): void {
    this.ports.log('-------------- Dashboard mounted-----------------')
  }

  protected read_settings(): void {
    this.text_size = this.font_setting('pantry_font', PANTRY_DEFAULTS.pantry_font)
    this.warning_time = this.number_setting('warning_delivery', PANTRY_DEFAULTS.warning_delivery)
    this.height = this.grid_setting('delivery_row', PANTRY_DEFAULTS.delivery_row)
    this.width = this.grid_setting('delivery_col', PANTRY_DEFAULTS.delivery_col)
    this.kds_id = this.text_setting('kds_id', PANTRY_DEFAULTS.kds_id)
    this.pos_type = this.ports.settings.read_setting('pos_type') ?? ''
    this.ports.log('Postype: ' + this.pos_type)
  }

  /** The blink starts with the poll; the first page was cut six to a page and is cut again before it is drawn. */
  protected polling_started(): void {
    this.repeat(BLINK_MS, () => {
      this.blink_title = this.blink_title === 'alert' ? 'normal' : 'alert'
    })
    this.total_per_page = this.height * this.width
    this.page = 0
    this.calculate_square_size()
    this.load_page()
  }

  async get_items(): Promise<void> {
    if (this.disposed) return
    const kds = this.kds_id
    await this.work_fetch(
      () => this.ports.api.fetch_pantry_orders(kds),
      (answer) => {
        const orders = read_pantry_orders(answer.data, this.ports.log)
        if (!orders) {
          this.ports.log('fetch_pantry_orders: the answer holds no list of tickets')
          return false
        }
        this.orders = this.keep_shown(orders)
        this.load_page()
        const total = line_count(orders)
        if (total > this.order_count) {
          this.order_count = total
          this.ring()
        }
        return true
      },
    )
  }

  load_page(): void {
    const from = this.page * this.total_per_page
    this.current_orders = Object.freeze(this.orders.slice(from, from + this.total_per_page))
    this.pages_info = this.get_pages_info()
  }

  tableClick(lines: readonly PantryOrderLine[]): void {
    this.selected_items = Object.freeze([...lines])
  }

  itemClick(line: PantryOrderLine): void {
    const at = this.selected_items.findIndex((held) => same_id(held.id, line.id))
    this.selected_items = Object.freeze(
      at >= 0 ? this.selected_items.filter((_, index) => index !== at) : [...this.selected_items, line],
    )
  }

  findSelectedItem(line: PantryOrderLine): boolean {
    return this.selected_items.some((held) => same_id(held.id, line.id))
  }

  /**
   * Delivers the selection: every id followed by ";", status 1. Refused or unheard, the selection stays, so one more
   * tap sends it again; an unheard delivery that the next fetch shows done becomes the undo record then.
   */
  async deliver(): Promise<void> {
    if (this.disposed) return
    // Fixed before the request goes out: taps while it is under way do not change what was delivered.
    const sent = this.selected_items
    const id_text = sent.map((line) => String(line.id) + ';').join('')
    const finished = this.shown_minutes(sent)
    const { result, call_no, answer } = await this.status_call(() => this.send_status(id_text, 1), {
      ids: sent.map((line) => line.id),
      expect: 'gone',
      failed: 'Delivery failed',
      done: (no) => {
        this.take_undo(no, () => (this.undoData = Object.freeze([id_text])))
        this.count_finished(finished)
        this.unselect(sent)
      },
    })
    if (result !== 'done') {
      if (result !== 'left') this.ports.log('set_kds_delivery_status (ERROR): ', answer)
      return
    }
    this.mark_delivered(sent.map((line) => line.id))
    this.take_undo(call_no, () => (this.undoData = Object.freeze([id_text])))
    this.count_finished(finished)
    this.step_back_past_end()
    this.selected_items = EMPTY
    await this.get_items()
    if (this.disposed) return
    this.load_page()
  }

  main_click(): Promise<void> {
    return this.deliver()
  }

  /** The check-mark of one line, which leaves the selection as it was. A voided line has nothing to hand out. */
  async set_delete(line: PantryOrderLine): Promise<void> {
    if (this.disposed || is_one(line.Deleted)) return
    const finished = this.shown_minutes([line])
    const { result, call_no, answer } = await this.status_call(() => this.send_status(line.id, 1), {
      ids: [line.id],
      expect: 'gone',
      failed: 'Delivery failed',
      done: (no) => {
        this.take_undo(no, () => (this.undoData = Object.freeze([line.id])))
        this.count_finished(finished)
      },
    })
    if (result !== 'done') {
      if (result !== 'left') this.ports.log('set_kds_delivery_status (ERROR): ', answer)
      return
    }
    this.mark_delivered([line.id])
    this.take_undo(call_no, () => (this.undoData = Object.freeze([line.id])))
    this.count_finished(finished)
    this.step_back_past_end()
    await this.get_items()
    if (this.disposed) return
    this.load_page()
  }

  /** Takes back the last delivery known to be done; while a delivery's answer is still unknown, nothing is sent. */
  async undo(): Promise<void> {
    if (this.disposed) return
    if (this.has_pending()) {
      this.show_notice('Undo failed')
      return
    }
    const entry = this.undoData[0]
    if (entry === undefined) return
    const ids = typeof entry === 'string' ? entry.split(';').filter(Boolean) : [entry]
    const taken_back = () => {
      // A delivery that succeeded meanwhile holds the record now and stays undoable.
      this.undoData = Object.freeze(this.undoData.filter((held) => held !== entry))
      this.uncount_finished(ids)
      this.selected_items = EMPTY
    }
    const { result } = await this.status_call(() => this.send_status(entry, 0), {
      ids,
      expect: 'back',
      failed: 'Undo failed',
      done: taken_back,
    })
    if (result !== 'done') return
    void this.get_items()
    taken_back()
  }

  undo_with_id(item_id: Id): Promise<void> {
    return this.undo_history_row(item_id)
  }

  undo_history(row: HistoryRow): Promise<void> {
    return this.undo_with_id(row.ItemID)
  }

  is_deleted(line: PantryOrderLine): boolean {
    return is_one(line.Deleted)
  }

  get_status(line: PantryOrderLine): string {
    const { translate } = this.ports.texts
    if (is_one(line.Deleted)) return translate('Deleted')
    if (is_one(line.Delivery)) return translate('Delivery')
    if (is_one(line.KitchenStatus)) return translate('Done')
    return translate('Cooking...')
  }

  /** The strip's look now: lines still cooking stay normal, every other line follows the blink. */
  strip_look(line: PantryOrderLine): StripLook {
    return still_cooking(line.KitchenStatus) ? 'normal' : this.blink_title
  }

  in_warning(order: PantryOrder): boolean {
    return this.elapsed(order) > this.warning_time
  }

  getShowName(row: HistoryRow): string {
    return (this.pos_type === 'Restaurant' ? row.TableName + ': ' : '') + this.showName(row)
  }

  calculate_square_size(): void {
    this.win_height = this.ports.viewport.inner_height() - 10
    this.actual_height = this.win_height / this.height - 2
    this.actual_cols = 12 / this.width
  }

  protected shown_count(): number {
    return this.orders.length
  }

  clear_selection(): void {
    if (this.selected_items.length) this.selected_items = EMPTY
  }

  /** Keys 1 to 9: the n-th order line of the page, ticket by ticket, each ticket's lines top to bottom. */
  protected toggle_nth(n: number): void {
    const line = this.current_orders.flatMap((order) => order.items)[n - 1]
    if (line) this.itemClick(line)
  }

  /** A line's waiting time is its ticket's, as it showed when sent. */
  private shown_minutes(lines: readonly PantryOrderLine[]): Finished[] {
    return lines.map((line) => {
      const order = this.orders.find((ticket) => ticket.items.some((held) => same_id(held.id, line.id)))
      return { id: line.id, minutes: order ? this.elapsed(order) : 0 }
    })
  }

  protected line_state(id: Id): LineState {
    for (const order of this.orders) {
      for (const line of order.items) {
        if (!same_id(line.id, id)) continue
        if (is_one(line.Deleted)) return 'voided'
        return is_one(line.Delivery) ? 'finished' : 'open'
      }
    }
    return 'gone'
  }

  private unselect(sent: readonly PantryOrderLine[]): void {
    const left = this.selected_items.filter((line) => !sent.some((gone) => same_id(gone.id, line.id)))
    if (left.length !== this.selected_items.length) this.selected_items = Object.freeze(left)
  }

  protected fetch_history(kds: string): Promise<Envelope> {
    return this.ports.api.fetch_pantry_history(kds)
  }

  protected send_status(id: Id, status: number): Promise<Envelope> {
    return this.ports.api.set_kds_delivery_status(id, status)
  }

  /**
   * The fresh list, with the records of the shown page that equal the ones already shown kept as they were: a poll
   * that brings nothing new then gives the screen the same objects, and it redraws nothing. Only the shown page is
   * compared, so a long list costs no more than a short one.
   */
  private keep_shown(fresh: readonly PantryOrder[]): readonly PantryOrder[] {
    if (this.current_orders.length === 0) return Object.freeze(fresh.slice())
    const tickets = new Map<string, PantryOrder>()
    const lines = new Map<string, PantryOrderLine>()
    for (const order of this.current_orders) {
      tickets.set(String(order.Seq), order)
      for (const line of order.items) lines.set(String(line.id), line)
    }
    const kept = fresh.slice()
    const from = this.page * this.total_per_page
    const to = Math.min(kept.length, from + this.total_per_page)
    for (let at = from; at < to; at++) {
      const order = kept[at]!
      const before = tickets.get(String(order.Seq))
      if (before && same_json(before, order)) {
        kept[at] = before
        continue
      }
      // A ticket whose header changed (its waiting time counts up) keeps the lines that did not.
      kept[at] = {
        ...order,
        items: order.items.map((line) => {
          const old = lines.get(String(line.id))
          return old && same_json(old, line) ? old : line
        }),
      }
    }
    return Object.freeze(kept)
  }

  /** Shows the lines as delivered until the refresh replaces them: new records, never the fetched ones changed. */
  private mark_delivered(ids: readonly Id[]): void {
    if (ids.length === 0) return
    const wanted = new Set(ids.map(String))
    const marked = new Map<PantryOrder, PantryOrder>()
    const mark = (order: PantryOrder): PantryOrder => {
      if (!order.items.some((line) => wanted.has(String(line.id)))) return order
      let copy = marked.get(order)
      if (!copy) {
        copy = {
          ...order,
          items: order.items.map((line) => (wanted.has(String(line.id)) ? { ...line, Delivery: 1 } : line)),
        }
        marked.set(order, copy)
      }
      return copy
    }
    this.orders = Object.freeze(this.orders.map(mark))
    // The same page with the new records: not a new slice, so the page stays as the runner sees it.
    this.current_orders = Object.freeze(this.current_orders.map(mark))
  }
}
