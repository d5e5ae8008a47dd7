import type { Endpoints } from '../../updateinfo/endpoints'
import {
  same_id,
  type Envelope,
  type HistoryRow,
  type Id,
  type KitchenItem,
  type KitchenOrder,
  type KitchenOrderLine,
  type SameDishGroup,
} from '../../updateinfo/records'
import {
  read_kitchen_items,
  read_kitchen_orders,
  read_same_dish,
  unreadable,
  type Tally,
} from '../../updateinfo/read_records'
import { Board } from '../board'
import type { OwnKeys } from '../board_settings'
import { keep_equal } from '../keep_equal'
import { KITCHEN_KEYS, type KeyOperation } from '../keys'
import { lateness, oldest_late, type Lateness } from '../lateness'
import type { Mark } from '../marks'
import type { CheckPlan, Kind, Parts, Reading } from '../kind'
import type { Finished } from '../pace'
import type { BoardPorts } from '../ports'
import { front_of_group, group_ids, in_group, state_in, type Selectable } from './kitchen_lines'
import { SameDishKeys } from './same_dish_keys'

export type KitchenApi = Pick<
  Endpoints,
  'fetch_kitchen_items' | 'fetch_kitchen_orders' | 'set_kds_kitchen_status' | 'fetch_kitchen_history'
>

export type { Selectable }

interface Combo {
  ComboName1?: string | null
  ComboName2?: string | null
}

const NONE: readonly never[] = Object.freeze([])

const item_key = (item: KitchenItem) => String(item.id)
const order_key = (order: KitchenOrder) => String(order.TransactionNo)

/**
 * The kitchen's own rules: the lines routed to this station, the four views (same dish, same table, by time, by
 * order) and their grid, the same-dish group a cook tapped, and its bump id text (",11,12"). Lists are frozen and
 * replaced whole.
 */
export class KitchenKind implements Kind<Selectable> {
  readonly own_keys: OwnKeys = { font: 'kitchen_font', warning: 'warning_kitchen', caution: 'caution_kitchen' }
  readonly key_table = KITCHEN_KEYS
  readonly send_failed = 'Bump failed'
  readonly status_call = 'set_kds_kitchen_status'
  readonly state: {
    items: readonly KitchenItem[]
    same_dish_items: readonly SameDishGroup[]
    orders: readonly KitchenOrder[]
    current_items: readonly KitchenItem[]
    current_orders: readonly KitchenOrder[]
    /** The remembered same-dish group: the dish last tapped, as the last answer has it; null when none. */
    selected_same_dish_item: SameDishGroup | null
    same_dish: boolean
    same_table: boolean
    by_order: boolean
    /** Rows and columns of the page. */
    height: number
    width: number
    /** One tile's height in pixels, and its share of the 12-column grid. */
    actual_height: number
    actual_cols: number
    /** The window's inner height less 10 pixels. */
    win_height: number
  }
  private readonly group_keys = new SameDishKeys()
  /** The remembered group's key, taken when it was tapped. */
  private remembered_key = ''
  /**
   * The last good answer's groups as they came, while the list is hidden: they are read only once asked for, so a
   * kitchen that never opens the list does not read them every poll. Undefined once read.
   */
  private unread_groups: { raw: unknown } | undefined

  constructor(private readonly parts: Parts<KitchenApi, Selectable>) {
    this.state = parts.ports.state({
      items: NONE as readonly KitchenItem[],
      same_dish_items: NONE as readonly SameDishGroup[],
      orders: NONE as readonly KitchenOrder[],
      current_items: NONE as readonly KitchenItem[],
      current_orders: NONE as readonly KitchenOrder[],
      selected_same_dish_item: null as SameDishGroup | null,
      same_dish: false,
      same_table: false,
      by_order: false,
      height: 3,
      width: 3,
      actual_height: 10,
      actual_cols: 4,
      win_height: 0,
    })
  }

  get items(): readonly KitchenItem[] {
    return this.state.items
  }

  get current_items(): readonly KitchenItem[] {
    return this.state.current_items
  }

  get current_orders(): readonly KitchenOrder[] {
    return this.state.current_orders
  }

  get orders(): readonly KitchenOrder[] {
    return this.state.orders
  }

  get same_dish_items(): readonly SameDishGroup[] {
    return this.read_groups()
  }

  get selected_item(): readonly Selectable[] {
    return this.parts.selection.lines
  }

  /** The undo record: the id text of the last bump carried out; "" when there is nothing to undo. */
  get undoData(): string {
    return String(this.parts.ledger.undo_record?.id_text ?? '')
  }

  mounted(): void {
    const { log, settings } = this.parts.ports
    log('-------------- Kitchen mounted-----------------')
    log('var language = ', settings.read_setting('language'))
  }

  read_settings(): void {
    this.parts.ports.log('Postype: ', this.parts.settings.state.pos_type)
  }

  polling_started(): void {
    this.parts.pager.first()
    this.load_page()
  }

  async get_items(): Promise<void> {
    const { feed, lifetime, ports, settings } = this.parts
    if (lifetime.ended) return
    // Taken when the poll starts: a view change while it is under way applies from the next poll. In the order view
    // the tickets are what is on screen, in every other view the lines, and only that list keeps the band away.
    const same_table = this.state.same_table ? 1 : 0
    const kds = settings.state.kds_id
    const by_order = this.state.by_order
    await feed.fetch({
      list: 'items',
      on_screen: !by_order,
      request: () => ports.api.fetch_kitchen_items(same_table, kds),
      take: (answer) => this.take_items(answer),
    })
    if (lifetime.ended) return
    if (by_order) {
      await feed.fetch({
        list: 'orders',
        on_screen: true,
        request: () => ports.api.fetch_kitchen_orders(same_table, kds),
        take: (answer) => this.take_orders(answer),
      })
      if (lifetime.ended) return
    }
    this.load_page()
  }

  calculate_square_size(): void {
    const { settings, ports } = this.parts
    this.state.win_height = ports.viewport.inner_height() - 10
    let rows: number
    let columns: number
    if (this.state.by_order) {
      rows = 1
      columns = settings.number('columns_by_order')
    } else {
      rows = settings.number('kitchen_row')
      columns = settings.number('kitchen_col')
    }
    // The same-dish list takes its room from the work area.
    if (this.state.same_dish && columns > 1) columns -= 1
    this.state.height = rows
    this.state.width = columns
    this.state.actual_height = this.state.win_height / rows - 1
    this.state.actual_cols = 12 / columns
    this.parts.pager.set_per_page(rows * columns)
  }

  load_page(): void {
    if (this.parts.lifetime.ended) return
    this.calculate_square_size()
    const { pager } = this.parts
    // A page equal to the one shown keeps its records, so an unchanged poll redraws nothing.
    if (this.state.by_order) {
      this.state.current_orders = keep_equal(this.state.current_orders, pager.cut(this.state.orders), order_key)
    } else {
      this.state.current_items = keep_equal(this.state.current_items, pager.cut(this.state.items), item_key)
    }
  }

  shown_count(): number {
    return this.state.by_order ? this.state.orders.length : this.state.items.length
  }

  itemClick(item: KitchenItem): void {
    this.state.selected_same_dish_item = null
    this.parts.selection.toggle(item)
  }

  itemClick_by_order(line: KitchenOrderLine): void {
    this.parts.selection.toggle(line)
  }

  same_dish_itemClick(group: SameDishGroup): void {
    this.state.selected_same_dish_item = group
    this.remembered_key = this.same_dish_key(group)
    const ids = group_ids(group)
    this.parts.selection.set(this.state.items.filter((item) => in_group(ids, item)))
    this.state.items = front_of_group(this.state.items, ids)
    this.load_page()
  }

  find_selected(entry: Selectable): boolean {
    return this.parts.selection.has(entry)
  }

  /** A group's key in the same-dish list: its dish, with a count when the answer held that dish before. */
  same_dish_key(group: SameDishGroup): string {
    return this.group_keys.key(group)
  }

  find_selected_samedish(group: SameDishGroup): boolean {
    const ids = group_ids(group)
    const selected = this.parts.selection.lines
    return selected.length === ids.length && selected.every((entry) => in_group(ids, entry))
  }

  /** The check-mark bumps the selection together with this entry. */
  check_plan(entry: Selectable): CheckPlan<Selectable> {
    this.state.selected_same_dish_item = null
    const { selection } = this.parts
    return { lines: selection.has(entry) ? selection.lines : [...selection.lines, entry], with_selection: true }
  }

  /** Bump's id text: each id after a comma. */
  id_text(lines: readonly Selectable[]): string {
    return lines.map((entry) => ',' + entry.id).join('')
  }

  ids_of(id_text: Id): Id[] {
    return String(id_text).split(',').filter(Boolean)
  }

  send_status(id: Id, status: number): Promise<Envelope> {
    return this.parts.ports.api.set_kds_kitchen_status(id, status)
  }

  fetch_history(kds: string): Promise<Envelope> {
    return this.parts.ports.api.fetch_kitchen_history(kds)
  }

  async after_send(): Promise<void> {
    await this.get_items()
    if (this.parts.lifetime.ended) return
    this.parts.pager.step_back_past_end(this.shown_count())
    this.load_page()
  }

  /** A voided line was never bumped here: there is nothing to take back. */
  can_undo_row(row: HistoryRow): boolean {
    return row.Deleted !== '1'
  }

  same_dish_click(): Promise<void> {
    this.state.selected_same_dish_item = null
    this.state.same_dish = !this.state.same_dish
    if (this.state.same_dish) this.state.same_dish_items = this.group_keys.keep(this.read_groups())
    else this.group_keys.forget()
    this.parts.pager.first()
    return this.get_items()
  }

  same_table_click(): Promise<void> {
    this.state.same_table = true
    return this.get_items()
  }

  by_time_click(): Promise<void> {
    this.state.same_table = false
    this.calculate_square_size()
    return this.get_items()
  }

  by_order_click(): Promise<void> {
    this.state.same_table = false
    this.state.by_order = !this.state.by_order
    this.parts.pager.first()
    this.calculate_square_size()
    return this.get_items()
  }

  view_operation(operation: KeyOperation): (() => unknown) | undefined {
    switch (operation) {
      case 'same_dish_click':
        return () => this.same_dish_click()
      case 'same_table_click':
        return () => this.same_table_click()
      case 'by_time_click':
        return () => this.by_time_click()
      case 'by_order_click':
        return () => this.by_order_click()
      default:
        return undefined
    }
  }

  getShowName(row: HistoryRow): string {
    return this.parts.settings.showName(row)
  }

  /** A combo line shows when either combo name is set, with the one of the product language (possibly empty). */
  has_combo(record: Combo): boolean {
    return Boolean(record.ComboName1) || Boolean(record.ComboName2)
  }

  showComboName(record: Combo): string {
    return (this.parts.settings.state.language === 'en' ? record.ComboName1 : record.ComboName2) ?? ''
  }

  /** A tile's steps begin at their thresholds themselves. */
  tile_lateness(item: KitchenItem): Lateness {
    return lateness(this.parts.liveness.elapsed(item), this.parts.settings.thresholds(), true)
  }

  /** A ticket's steps begin only after their thresholds. */
  ticket_lateness(order: KitchenOrder): Lateness {
    return lateness(this.parts.liveness.elapsed(order), this.parts.settings.thresholds(), false)
  }

  tile_warning(item: KitchenItem): boolean {
    return this.tile_lateness(item) === 'late'
  }

  ticket_warning(order: KitchenOrder): boolean {
    return this.ticket_lateness(order) === 'late'
  }

  /**
   * The late tile or ticket of the page that has waited longest, the first to cook; undefined when none is late. Found
   * once for the page.
   */
  oldest(): KitchenItem | KitchenOrder | undefined {
    const { liveness } = this.parts
    const minutes = (entry: { TimeElapsed: number }) => liveness.elapsed(entry)
    return this.state.by_order
      ? oldest_late(this.state.current_orders, minutes, (order) => this.ticket_warning(order))
      : oldest_late(this.state.current_items, minutes, (item) => this.tile_warning(item))
  }

  /** A ticket (its `Seq`) that first appeared in the last minute. */
  is_new(record: { Seq: number | string }): boolean {
    return this.parts.marks.is_new(String(record.Seq))
  }

  /** A line added to a ticket already on the board, or voided at the till, in the last minute. */
  mark_of(entry: Selectable): Mark | undefined {
    return this.parts.marks.mark_of(entry.id)
  }

  /** A tap on a ticket's header selects every line of it still to cook; a second tap empties them. */
  ticketClick(order: KitchenOrder): void {
    const { selection } = this.parts
    const open = order.items.filter((line) => !this.is_deleted(line))
    if (open.length > 0 && open.every((line) => selection.has(line))) selection.unselect(open)
    else for (const line of open) selection.add(line)
  }

  page_ids(): Id[] {
    return this.state.by_order
      ? this.state.current_orders.flatMap((order) => order.items.map((line) => line.id))
      : this.state.current_items.map((item) => item.id)
  }

  is_deleted(entry: Selectable): boolean {
    return entry.Deleted === '1'
  }

  clear_selection(): void {
    this.state.selected_same_dish_item = null
    this.parts.selection.clear()
  }

  toggle_nth(n: number): void {
    if (this.state.by_order) {
      const line = this.state.current_orders.flatMap((order) => order.items)[n - 1]
      if (line) this.itemClick_by_order(line)
    } else {
      const item = this.state.current_items[n - 1]
      if (item) this.itemClick(item)
    }
  }

  /** The waiting time each entry showed when it was sent: a ticket's line shows its ticket's. */
  shown_minutes(entries: readonly Selectable[]): Finished[] {
    const { liveness } = this.parts
    return entries.map((entry) => {
      const record =
        'TimeElapsed' in entry
          ? entry
          : (this.state.orders.find((order) => order.items.some((line) => same_id(line.id, entry.id))) ??
            this.state.items.find((item) => same_id(item.id, entry.id)))
      return { id: entry.id, minutes: record ? liveness.elapsed(record) : 0 }
    })
  }

  private take_items(answer: Envelope): Reading | undefined {
    const { ports, sound } = this.parts
    const tally: Tally = { total: 0, skipped: 0 }
    const data = read_kitchen_items(answer.data, ports.log, tally)
    if (!data) return undefined
    if (unreadable(tally)) return { unreadable: tally }
    const before = this.state.items.length
    // Only a shown list is read and kept across answers; hidden, it is read and keyed once it shows.
    if (this.state.same_dish) {
      this.unread_groups = undefined
      this.state.same_dish_items = this.group_keys.keep(read_same_dish(answer.same_dish, ports.log))
    } else this.unread_groups = { raw: answer.same_dish }
    const group = this.follow_remembered()
    // Only the shown page is compared with what is on screen (in load_page): the whole list is never drawn.
    this.state.items = this.state.same_dish && group ? front_of_group(data, group_ids(group)) : data
    if (this.state.items.length > before) sound.ring()
    this.parts.marks.compare_each((visit) => {
      // Indexed: a thousand lines each poll, with no iterator step made for each.
      for (let i = 0; i < data.length; i++) {
        const item = data[i]!
        visit(item.id, String(item.Seq), item.Deleted === '1')
      }
    })
    return { state_of: state_in(data), line_of: (id) => data.find((item) => same_id(item.id, id)) }
  }

  /** The order view's tickets; they tell nothing about the taps. */
  private take_orders(answer: Envelope): Reading | undefined {
    const tally: Tally = { total: 0, skipped: 0 }
    const list = read_kitchen_orders(answer.data, this.parts.ports.log, tally)
    if (!list) return undefined
    if (unreadable(tally)) return { unreadable: tally }
    this.state.orders = list
    return {}
  }

  /** The last good answer's groups, read now if they came while the list was hidden. */
  private read_groups(): readonly SameDishGroup[] {
    if (this.unread_groups) {
      this.state.same_dish_items = read_same_dish(this.unread_groups.raw, this.parts.ports.log)
      this.unread_groups = undefined
    }
    return this.state.same_dish_items
  }

  /**
   * The remembered dish in the last answer, with that answer's ids. A dish the answer no longer holds stays
   * remembered as it was tapped, and is found again when it comes back.
   */
  private follow_remembered(): SameDishGroup | null {
    const remembered = this.state.selected_same_dish_item
    if (!remembered || !this.state.same_dish) return remembered
    const now = this.group_keys.find(this.remembered_key)
    if (now && now !== remembered) this.state.selected_same_dish_item = now
    return this.state.selected_same_dish_item
  }
}

export type KitchenBoard = Board<KitchenApi, Selectable, KitchenKind>

/** The kitchen board over its ports. */
export function kitchen_board(ports: BoardPorts<KitchenApi>): KitchenBoard {
  return new Board(ports, (parts: Parts<KitchenApi, Selectable>) => new KitchenKind(parts), 9)
}
