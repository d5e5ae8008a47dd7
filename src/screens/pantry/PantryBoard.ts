import type { Endpoints } from '../../updateinfo/endpoints'
import {
  is_one,
  same_id,
  type Envelope,
  type HistoryRow,
  type Id,
  type Modifier,
  type PantryOrder,
  type PantryOrderLine,
} from '../../updateinfo/records'
import type { BoardPorts } from '../board/board_ports'
import { page_text, waiting_time } from '../board/board_text'
import { same_json } from '../board/keep_equal'

/** The two looks of a status strip; lines the kitchen has finished switch between them. */
export type StripLook = 'alert' | 'normal'

export type PantryApi = Pick<Endpoints, 'fetch_pantry_orders' | 'set_kds_delivery_status' | 'fetch_pantry_history'>

export type PantryPorts = BoardPorts<PantryApi>

const POLL_MS = 5000
const BLINK_MS = 5000
/** Ticks between two re-pairings: the first comes with tick 121. */
const PAIR_EVERY = 120

/** Whole number that a setting spells, else `fallback` when it is absent, empty or not a number. */
function whole_setting(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  return Number.isFinite(value) ? Math.trunc(value) : fallback
}

/** A ticket needs at least one row and one column; a stored 0 would leave nothing to page through. */
function at_least_one(value: number): number {
  return value >= 1 ? value : 1
}

/** A note is shown only when it is a text with something in it. */
export function shown_note(note: unknown): note is string {
  return typeof note === 'string' && note !== ''
}

/** Not yet finished by the kitchen: 0, "0", or no status at all. */
function still_cooking(status: unknown): boolean {
  return status === undefined || status === null || String(status).trim() === '' || Number(status) === 0
}

/** A well-formed answer: a list of tickets, each with its list of lines. Anything else is not applied. */
function pantry_orders_of(answer: Envelope): PantryOrder[] | undefined {
  const data = answer.data
  if (!Array.isArray(data)) return undefined
  for (const order of data) {
    if (typeof order !== 'object' || order === null || !Array.isArray((order as PantryOrder).items)) return undefined
  }
  return data as PantryOrder[]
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
export class PantryBoard {
  orders: PantryOrder[] = []
  current_orders: PantryOrder[] = []
  order_count = 0
  page = 0
  height = 2
  width = 3
  total_per_page = 6
  pages_info = ''
  selected_items: PantryOrderLine[] = []
  undoData: Id[] = []
  history_mode = false
  history_data: HistoryRow[] = []
  warning_time = 30
  text_size = 20
  kds_id = 'KDS1'
  pos_type = ''
  language = ''
  UILanguage = ''
  blink_title: StripLook = 'alert'
  actual_cols = 4
  actual_height = 10
  inquire = false
  timeCount = 0

  private readonly ports: PantryPorts
  private disposed = false
  private stop_poll: (() => void) | undefined
  private stop_blink: (() => void) | undefined
  private stop_resize: (() => void) | undefined

  constructor(ports: PantryPorts) {
    this.ports = ports
  }

  /** The screen has opened: the resize handler goes in and the start sequence runs without being waited for. */
  start(): Promise<void> {
    this.ports.log('-------------- Dashboard mounted-----------------')
    this.stop_resize = this.ports.viewport.on_resize(() => {
      this.calculate_square_size()
      this.load_page()
    })
    return this.init()
  }

  async init(): Promise<void> {
    const { settings, log } = this.ports
    this.loadLang()
    // Type of 0 pixels or less would leave the lines blank.
    const font = whole_setting(settings.read_setting('pantry_font'), 20)
    this.text_size = font >= 1 ? font : 20
    this.warning_time = whole_setting(settings.read_setting('warning_delivery'), 20)
    this.height = at_least_one(whole_setting(settings.read_setting('delivery_row'), 3))
    this.width = at_least_one(whole_setting(settings.read_setting('delivery_col'), 2))
    this.kds_id = settings.read_setting('kds_id') || 'KDS1'
    this.pos_type = settings.read_setting('pos_type') ?? ''
    log('Postype: ' + this.pos_type)

    await this.ports.pair()
    if (this.disposed) return
    await this.get_items()
    // Left while pairing or the first fetch was under way: no timer may outlive the screen.
    if (this.disposed) return

    this.timeCount = 0
    this.stop_poll = this.ports.timers.every(POLL_MS, () => this.tick())
    this.stop_blink = this.ports.timers.every(BLINK_MS, () => {
      this.blink_title = this.blink_title === 'alert' ? 'normal' : 'alert'
    })
    this.total_per_page = this.height * this.width
    this.page = 0
    this.calculate_square_size()
    this.load_page()
  }

  loadLang(): void {
    const { settings, texts } = this.ports
    this.language = settings.read_setting('language') || 'en'
    settings.write_setting('language', this.language)
    this.UILanguage = settings.read_setting('UILanguage') || 'en'
    texts.set_interface_language(this.UILanguage === 'cn' ? 'cn' : 'en')
  }

  /** Stops both timers and the resize handler; answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true
    this.stop_poll?.()
    this.stop_blink?.()
    this.stop_resize?.()
    this.stop_poll = this.stop_blink = this.stop_resize = undefined
  }

  private tick(): void {
    if (this.timeCount >= PAIR_EVERY) {
      void this.ports.pair()
      this.timeCount = 0
    }
    void this.get_items()
    this.timeCount += 1
  }

  async get_items(): Promise<void> {
    const answer = await this.ports.api.fetch_pantry_orders(this.kds_id)
    if (this.disposed || answer.status !== 0) return
    const orders = pantry_orders_of(answer)
    if (!orders) {
      this.ports.log('fetch_pantry_orders: the answer holds no list of tickets')
      return
    }
    this.orders = this.keep_shown(orders)
    this.load_page()
    const total = line_count(orders)
    if (total > this.order_count) {
      this.order_count = total
      this.ports.chime.play()
    }
  }

  load_page(): void {
    const from = this.page * this.total_per_page
    this.current_orders = this.orders.slice(from, from + this.total_per_page)
    this.pages_info = page_text(
      (key) => this.ports.texts.translate(key),
      this.page,
      this.orders.length,
      this.width * this.height,
    )
  }

  prev(): void {
    if (this.page > 0) {
      this.page -= 1
      this.load_page()
    }
  }

  next(): void {
    if ((this.page + 1) * this.total_per_page < this.orders.length) {
      this.page += 1
      this.load_page()
    }
  }

  tableClick(lines: readonly PantryOrderLine[]): void {
    this.selected_items = [...lines]
  }

  itemClick(line: PantryOrderLine): void {
    const at = this.selected_items.findIndex((held) => same_id(held.id, line.id))
    this.selected_items =
      at >= 0 ? this.selected_items.filter((_, index) => index !== at) : [...this.selected_items, line]
  }

  findSelectedItem(line: PantryOrderLine): boolean {
    return this.selected_items.some((held) => same_id(held.id, line.id))
  }

  async deliver(): Promise<void> {
    // Fixed before the request goes out: taps while it is under way do not change what was delivered.
    const sent = this.selected_items
    const id_text = sent.map((line) => String(line.id) + ';').join('')
    const answer = await this.ports.api.set_kds_delivery_status(id_text, 1)
    if (this.disposed) return
    if (answer.status !== 0) {
      this.ports.log('set_kds_delivery_status (ERROR): ', answer)
      return
    }
    this.mark_delivered(sent.map((line) => line.id))
    this.undoData = [id_text]
    this.step_back_past_end()
    this.selected_items = []
    await this.get_items()
    if (this.disposed) return
    this.load_page()
  }

  /** The check-mark of one line. A voided line has nothing to hand out. */
  async set_delete(line: PantryOrderLine): Promise<void> {
    if (is_one(line.Deleted)) return
    const answer = await this.ports.api.set_kds_delivery_status(line.id, 1)
    if (this.disposed) return
    if (answer.status !== 0) {
      this.ports.log('set_kds_delivery_status (ERROR): ', answer)
      return
    }
    this.mark_delivered([line.id])
    this.undoData = [line.id]
    this.step_back_past_end()
    await this.get_items()
    if (this.disposed) return
    this.load_page()
  }

  async undo(): Promise<void> {
    const entry = this.undoData[0]
    if (entry === undefined) return
    const answer = await this.ports.api.set_kds_delivery_status(entry, 0)
    if (this.disposed || answer.status !== 0) return
    void this.get_items()
    // A delivery that succeeded meanwhile holds the record now and stays undoable.
    this.undoData = this.undoData.filter((held) => held !== entry)
    this.selected_items = []
  }

  async undo_with_id(item_id: Id): Promise<void> {
    const answer = await this.ports.api.set_kds_delivery_status(item_id, 0)
    if (this.disposed || answer.status !== 0) return
    await this.get_history()
  }

  history_click(): Promise<void> {
    this.history_mode = !this.history_mode
    return this.history_mode ? this.get_history() : this.get_items()
  }

  async get_history(): Promise<void> {
    const answer = await this.ports.api.fetch_pantry_history(this.kds_id)
    if (this.disposed || answer.status !== 0 || !Array.isArray(answer.data)) return
    this.history_data = answer.data as HistoryRow[]
  }

  /** A screen text in the interface language. */
  text(key: string): string {
    return this.ports.texts.translate(key)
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

  get_time_elapsed(order: PantryOrder): string {
    return waiting_time(order.TimeElapsed, this.ports.log)
  }

  in_warning(order: PantryOrder): boolean {
    return Number(order.TimeElapsed) > this.warning_time
  }

  showName(record: PantryOrderLine | Modifier | HistoryRow): string {
    return this.language === 'en' ? record.Name1 : record.Name2
  }

  getShowName(row: HistoryRow): string {
    return (this.pos_type === 'Restaurant' ? row.TableName + ': ' : '') + this.showName(row)
  }

  calculate_square_size(): void {
    const h = this.ports.viewport.inner_height() - 10
    this.actual_height = h / this.height - 2
    this.actual_cols = 12 / this.width
  }

  logout_click(): void {
    this.ports.navigate('/login')
  }

  /**
   * The fresh list, with the records of the shown page that equal the ones already shown kept as they were: a poll
   * that brings nothing new then gives the screen the same objects, and it redraws nothing. Only the shown page is
   * compared, so a long list costs no more than a short one.
   */
  private keep_shown(fresh: PantryOrder[]): PantryOrder[] {
    if (this.current_orders.length === 0) return fresh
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
    return kept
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
    this.orders = this.orders.map(mark)
    // The same page with the new records: not a new slice, so the page stays as the runner sees it.
    this.current_orders = this.current_orders.map(mark)
  }

  /** Before the refresh: a page that already lay past the end of the list steps back one. */
  private step_back_past_end(): void {
    if (this.page * this.total_per_page >= this.orders.length && this.page > 0) this.page -= 1
  }
}
