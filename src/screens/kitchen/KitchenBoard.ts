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
import { read_kitchen_items, read_kitchen_orders, read_same_dish } from '../../updateinfo/read_records'
import { BoardCore, EMPTY, type BoardPorts, type Finished, type LineState, type Outcome } from '../board/BoardCore'
import { keep_equal } from '../board/keep_equal'
import { SameDishKeys } from './same_dish_keys'

export type KitchenApi = Pick<
  Endpoints,
  'fetch_kitchen_items' | 'fetch_kitchen_orders' | 'set_kds_kitchen_status' | 'fetch_kitchen_history'
>

export type KitchenPorts = BoardPorts<KitchenApi>

/** What a cook selects: a tile's kitchen item or a ticket's order line. */
export type Selectable = KitchenItem | KitchenOrderLine

interface Combo {
  ComboName1?: string | null
  ComboName2?: string | null
}

/** The kitchen's own defaults for settings that are absent or empty. */
export const KITCHEN_DEFAULTS = {
  kitchen_font: 20,
  warning_kitchen: 20,
  kds_id: 'KDS1',
  kitchen_row: 3,
  kitchen_col: 3,
  columns_by_order: 3,
} as const

function group_ids(group: SameDishGroup): string[] {
  return String(group.IDs).split(',')
}

function in_group(ids: readonly string[], entry: Selectable): boolean {
  return ids.includes(String(entry.id))
}

const item_key = (item: KitchenItem) => String(item.id)
const order_key = (order: KitchenOrder) => String(order.TransactionNo)

/**
 * The kitchen board: the lines routed to this station, the cook's selection, bump and undo, the four views and paging.
 * Lists are frozen and replaced whole, so a screen can make the board reactive without deep-watching the records.
 */
export class KitchenBoard extends BoardCore<KitchenApi> {
  items: readonly KitchenItem[] = EMPTY
  same_dish_items: readonly SameDishGroup[] = EMPTY
  orders: readonly KitchenOrder[] = EMPTY
  current_items: readonly KitchenItem[] = EMPTY
  current_orders: readonly KitchenOrder[] = EMPTY
  selected_item: readonly Selectable[] = EMPTY
  /** The remembered same-dish group: the dish last tapped, as the last answer has it; null when none. */
  selected_same_dish_item: SameDishGroup | null = null
  undoData = ''
  same_dish = false
  same_table = false
  by_order = false
  height = 3
  width = 3
  total_per_page = 9
  warning_time = 5
  text_size = 30
  private readonly group_keys = new SameDishKeys()
  /** The remembered group's key, taken when it was tapped. */
  private remembered_key = ''

  protected mounted(): void {
    this.ports.log('-------------- Kitchen mounted-----------------')
    this.ports.log('var language = ', this.ports.settings.read_setting('language'))
  }

  protected read_settings(): void {
    this.text_size = this.font_setting('kitchen_font', KITCHEN_DEFAULTS.kitchen_font)
    this.warning_time = this.number_setting('warning_kitchen', KITCHEN_DEFAULTS.warning_kitchen)
    this.kds_id = this.text_setting('kds_id', KITCHEN_DEFAULTS.kds_id)
    this.pos_type = this.ports.settings.read_setting('pos_type') ?? ''
    this.ports.log('Postype: ', this.pos_type)
  }

  protected polling_started(): void {
    this.page = 0
    this.load_page()
  }

  async get_items(): Promise<void> {
    if (this.disposed) return
    const { api } = this.ports
    // Taken when the poll starts: a view change while it is under way applies from the next poll.
    const same_table = this.same_table ? 1 : 0
    const kds = this.kds_id
    const by_order = this.by_order
    await this.work_fetch(
      () => api.fetch_kitchen_items(same_table, kds),
      (answer) => {
        const data = read_kitchen_items(answer.data, this.ports.log)
        if (!data) return false
        const before = this.items.length
        const groups = read_same_dish(answer.same_dish, this.ports.log)
        // Only a shown list is kept across answers; hidden, it is keyed once it shows.
        this.same_dish_items = this.same_dish ? this.group_keys.keep(groups) : groups
        const group = this.follow_remembered()
        // Only the shown page is compared with what is on screen (in load_page): the whole list is never drawn.
        this.items = this.same_dish && group ? front_of_group(data, group_ids(group)) : data
        if (this.items.length > before) this.ring()
        return true
      },
    )
    if (this.disposed) return
    if (by_order) {
      await this.work_fetch(
        () => api.fetch_kitchen_orders(same_table, kds),
        (answer) => {
          const list = read_kitchen_orders(answer.data, this.ports.log)
          if (list) this.orders = list
          return list !== undefined
        },
        false,
      )
      if (this.disposed) return
    }
    this.load_page()
  }

  calculate_square_size(): void {
    this.win_height = this.ports.viewport.inner_height() - 10
    let rows: number
    let columns: number
    if (this.by_order) {
      rows = 1
      columns = this.grid_setting('columns_by_order', KITCHEN_DEFAULTS.columns_by_order)
    } else {
      rows = this.grid_setting('kitchen_row', KITCHEN_DEFAULTS.kitchen_row)
      columns = this.grid_setting('kitchen_col', KITCHEN_DEFAULTS.kitchen_col)
    }
    // The same-dish list takes its room from the work area.
    if (this.same_dish && columns > 1) columns -= 1
    this.height = rows
    this.width = columns
    this.actual_height = this.win_height / rows - 1
    this.actual_cols = 12 / columns
    this.total_per_page = rows * columns
  }

  load_page(): void {
    if (this.disposed) return
    this.calculate_square_size()
    const start = this.total_per_page * this.page
    const end = this.total_per_page * (this.page + 1)
    // A page equal to the one shown keeps its records, so an unchanged poll redraws nothing.
    if (this.by_order) this.current_orders = keep_equal(this.current_orders, this.orders.slice(start, end), order_key)
    else this.current_items = keep_equal(this.current_items, this.items.slice(start, end), item_key)
    this.pages_info = this.get_pages_info()
  }

  itemClick(item: KitchenItem): void {
    this.selected_same_dish_item = null
    this.toggle(item)
  }

  itemClick_by_order(line: KitchenOrderLine): void {
    this.toggle(line)
  }

  same_dish_itemClick(group: SameDishGroup): void {
    this.selected_same_dish_item = group
    this.remembered_key = this.same_dish_key(group)
    const ids = group_ids(group)
    const front = this.items.filter((item) => in_group(ids, item))
    this.selected_item = Object.freeze(front)
    this.items = front_of_group(this.items, ids)
    this.load_page()
  }

  find_selected(entry: Selectable): boolean {
    return this.selected_item.some((selected) => same_id(selected.id, entry.id))
  }

  /** A group's key in the same-dish list: its dish, with a count when the answer held that dish before. */
  same_dish_key(group: SameDishGroup): string {
    return this.group_keys.key(group)
  }

  find_selected_samedish(group: SameDishGroup): boolean {
    const ids = group_ids(group)
    return this.selected_item.length === ids.length && this.selected_item.every((entry) => in_group(ids, entry))
  }

  /**
   * Bump: the selection's ids, each after a comma, with status 1. Refused or unheard, the selection stays, so one more
   * tap sends it again; an unheard bump that the next fetch shows done becomes the undo record then.
   */
  async set_delete(): Promise<Outcome> {
    if (this.disposed) return 'left'
    const sent = this.selected_item
    const id_text = sent.map((entry) => ',' + entry.id).join('')
    const finished = this.shown_minutes(sent)
    const { result, call_no, answer } = await this.status_call(() => this.send_status(id_text, 1), {
      ids: sent.map((entry) => entry.id),
      expect: 'gone',
      failed: 'Bump failed',
      done: (no) => {
        this.take_undo(no, () => (this.undoData = id_text))
        this.count_finished(finished)
        this.unselect(sent)
      },
    })
    if (result !== 'done') {
      if (result !== 'left') this.ports.log('set_kds_kitchen_status (ERROR): ', answer)
      return result
    }
    this.take_undo(call_no, () => (this.undoData = id_text))
    this.count_finished(finished)
    this.selected_item = EMPTY
    await this.get_items()
    if (this.disposed) return result
    this.step_back_past_end()
    this.load_page()
    return result
  }

  async main_click(): Promise<void> {
    await this.set_delete()
  }

  /**
   * The check-mark: bumps the selection together with this entry, and empties the selection at once. Refused or
   * unheard, what it sent is selected again.
   */
  async item_delete(entry: Selectable): Promise<void> {
    this.selected_same_dish_item = null
    if (!this.find_selected(entry)) this.selected_item = Object.freeze([...this.selected_item, entry])
    const sent = this.selected_item
    const bump = this.set_delete()
    this.selected_item = EMPTY
    const result = await bump
    if (result === 'refused' || result === 'unknown') this.reselect(sent)
  }

  /** Takes back the last bump known to be done; while a bump's answer is still unknown, nothing is sent. */
  async undo(): Promise<void> {
    if (this.disposed) return
    if (this.has_pending()) {
      this.show_notice('Undo failed')
      return
    }
    if (!this.undoData) return
    const id_text = this.undoData
    const ids = id_text.split(',').filter(Boolean)
    const taken_back = () => {
      // A bump made while the undo was under way keeps its own undo record.
      if (this.undoData === id_text) this.undoData = ''
      this.uncount_finished(ids)
      this.selected_item = EMPTY
    }
    const { result } = await this.status_call(() => this.send_status(id_text, 0), {
      ids,
      expect: 'back',
      failed: 'Undo failed',
      done: taken_back,
    })
    if (result !== 'done') return
    void this.get_items()
    taken_back()
  }

  undo_with_id(row: HistoryRow): Promise<void> {
    // A voided line was never bumped here: there is nothing to take back.
    if (row.Deleted === '1') return Promise.resolve()
    return this.undo_history_row(row.ItemID)
  }

  undo_history(row: HistoryRow): Promise<void> {
    return this.undo_with_id(row)
  }

  same_dish_click(): Promise<void> {
    this.selected_same_dish_item = null
    this.same_dish = !this.same_dish
    if (this.same_dish) this.same_dish_items = this.group_keys.keep(this.same_dish_items)
    else this.group_keys.forget()
    this.page = 0
    return this.get_items()
  }

  same_table_click(): Promise<void> {
    this.same_table = true
    return this.get_items()
  }

  by_time_click(): Promise<void> {
    this.same_table = false
    this.calculate_square_size()
    return this.get_items()
  }

  by_order_click(): Promise<void> {
    this.same_table = false
    this.by_order = !this.by_order
    this.page = 0
    this.calculate_square_size()
    return this.get_items()
  }

  getShowName(row: HistoryRow): string {
    return this.showName(row)
  }

  /** A combo line shows when either combo name is set, with the one of the product language (possibly empty). */
  has_combo(record: Combo): boolean {
    return Boolean(record.ComboName1) || Boolean(record.ComboName2)
  }

  showComboName(record: Combo): string {
    return (this.language === 'en' ? record.ComboName1 : record.ComboName2) ?? ''
  }

  /** A tile turns to the warning look at the threshold itself. */
  tile_warning(item: KitchenItem): boolean {
    return this.elapsed(item) >= this.warning_time
  }

  /** A ticket turns to the warning look only after the threshold. */
  ticket_warning(order: KitchenOrder): boolean {
    return this.elapsed(order) > this.warning_time
  }

  is_deleted(entry: Selectable): boolean {
    return entry.Deleted === '1'
  }

  protected shown_count(): number {
    return this.by_order ? this.orders.length : this.items.length
  }

  protected fetch_history(kds: string): Promise<Envelope> {
    return this.ports.api.fetch_kitchen_history(kds)
  }

  protected send_status(id: Id, status: number): Promise<Envelope> {
    return this.ports.api.set_kds_kitchen_status(id, status)
  }

  clear_selection(): void {
    this.selected_same_dish_item = null
    if (this.selected_item.length) this.selected_item = EMPTY
  }

  protected toggle_nth(n: number): void {
    if (this.by_order) {
      const line = this.current_orders.flatMap((order) => order.items)[n - 1]
      if (line) this.itemClick_by_order(line)
    } else {
      const item = this.current_items[n - 1]
      if (item) this.itemClick(item)
    }
  }

  protected key_operation(key: string): (() => unknown) | undefined {
    switch (key) {
      case 's':
        return () => this.same_dish_click()
      case 't':
        return () => this.same_table_click()
      case 'b':
        return () => this.by_time_click()
      case 'o':
        return () => this.by_order_click()
      default:
        return super.key_operation(key)
    }
  }

  /** The waiting time each entry showed when it was sent: a ticket's line shows its ticket's. */
  private shown_minutes(entries: readonly Selectable[]): Finished[] {
    return entries.map((entry) => {
      const record =
        'TimeElapsed' in entry
          ? entry
          : (this.orders.find((order) => order.items.some((line) => same_id(line.id, entry.id))) ??
            this.items.find((item) => same_id(item.id, entry.id)))
      return { id: entry.id, minutes: record ? this.elapsed(record) : 0 }
    })
  }

  protected line_state(id: Id): LineState {
    const item = this.items.find((entry) => same_id(entry.id, id))
    if (!item) return 'gone'
    return this.is_deleted(item) ? 'voided' : 'open'
  }

  /**
   * The remembered dish in the last answer, with that answer's ids. A dish the answer no longer holds stays
   * remembered as it was tapped, and is found again when it comes back.
   */
  private follow_remembered(): SameDishGroup | null {
    const remembered = this.selected_same_dish_item
    if (!remembered || !this.same_dish) return remembered
    const now = this.group_keys.find(this.remembered_key)
    if (now && now !== remembered) this.selected_same_dish_item = now
    return this.selected_same_dish_item
  }

  private unselect(sent: readonly Selectable[]): void {
    const left = this.selected_item.filter((entry) => !sent.some((gone) => same_id(gone.id, entry.id)))
    if (left.length !== this.selected_item.length) this.selected_item = Object.freeze(left)
  }

  /** What a check-mark sent, selected again before whatever was selected since. */
  private reselect(sent: readonly Selectable[]): void {
    const since = this.selected_item.filter((entry) => !sent.some((again) => same_id(again.id, entry.id)))
    this.selected_item = Object.freeze([...sent, ...since])
  }

  private toggle(entry: Selectable): void {
    const at = this.selected_item.findIndex((selected) => same_id(selected.id, entry.id))
    this.selected_item = Object.freeze(
      at >= 0 ? this.selected_item.filter((_, i) => i !== at) : [...this.selected_item, entry],
    )
  }
}

/** Members of the group first, then all others, each part in the order it came. */
function front_of_group<T extends Selectable>(items: readonly T[], ids: readonly string[]): readonly T[] {
  const front: T[] = []
  const back: T[] = []
  for (const item of items) (in_group(ids, item) ? front : back).push(item)
  return Object.freeze(front.concat(back))
}
