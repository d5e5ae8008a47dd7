import type { Envelope, HistoryRow, Id } from '../updateinfo/records'
import type { BoardSettings, OwnKeys } from './board_settings'
import type { Feed, Judged } from './feed'
import type { History } from './history'
import type { KeyOperation } from './keys'
import type { Ledger, LineState } from './ledger'
import type { Lifetime } from './lifetime'
import type { Marks } from './marks'
import type { Liveness } from './liveness'
import type { Notice } from './notice'
import type { Finished, Pace } from './pace'
import type { Pager } from './pager'
import type { BoardPorts } from './ports'
import type { BoardLine, Dish, Selection } from './selection'
import type { Sound } from './sound'

/**
 * What an answer of a work list tells: where each line stands (for a list that decides taps), the line now under an
 * id (for the selection to follow the line), or that the records could not be read.
 */
export interface Reading extends Judged {
  state_of?: (id: Id) => LineState
  line_of?: (id: Id) => Dish | undefined
}

/** The parts a board is made of, as its kind is handed them. */
export interface Parts<Api, Line extends BoardLine> {
  ports: Readonly<BoardPorts<Api>>
  lifetime: Lifetime
  feed: Feed<Reading>
  liveness: Liveness
  ledger: Ledger
  notice: Notice
  sound: Sound
  pace: Pace
  pager: Pager
  selection: Selection<Line>
  history: History
  settings: BoardSettings
  marks: Marks
}

/** What a check-mark sends: these lines, and whether they were the selection (emptied at once, put back on failure). */
export interface CheckPlan<Line> {
  lines: readonly Line[]
  with_selection: boolean
}

/** The layout numbers every board keeps in its screen state. */
export interface Layout {
  /** One tile's or ticket's height in pixels, and its share of the 12-column grid. */
  actual_height: number
  actual_cols: number
  /** The window's inner height less 10 pixels. */
  win_height: number
}

/** What differs between the kitchen and the pantry; everything else is the board's, once for both. */
export interface Kind<Line extends BoardLine> {
  readonly state: Layout
  /** The settings of this board's own keys. */
  readonly own_keys: OwnKeys
  readonly key_table: Readonly<Record<string, KeyOperation>>
  /** The notice of a refused main action or check-mark. */
  readonly send_failed: string
  /** The log name of the status call. */
  readonly status_call: string
  /** The log lines of a board being shown. */
  mounted(): void
  /** The board's own settings, read once at start. */
  read_settings(): void
  /** Once the poll runs. */
  polling_started(): void
  /** Fetches the board's work and lays out the page. */
  get_items(): Promise<void>
  load_page(): void
  calculate_square_size(): void
  /** How many tiles or tickets there are to page through. */
  shown_count(): number
  /** The id text of the lines a main action sends. */
  id_text(lines: readonly Line[]): Id
  /** The ids an undo record's id text names. */
  ids_of(id_text: Id): Id[]
  send_status(id: Id, status: number): Promise<Envelope>
  fetch_history(kds: string): Promise<Envelope>
  /** The waiting time each line showed when it was sent. */
  shown_minutes(lines: readonly Line[]): Finished[]
  check_plan(line: Line): CheckPlan<Line> | undefined
  /** After a tap was carried out at once: the board is fetched again and the page laid out. */
  after_send(ids: readonly Id[]): Promise<void>
  /** Whether a history row has something to take back. */
  can_undo_row(row: HistoryRow): boolean
  /** The ids of the lines on the shown page. */
  page_ids(): Id[]
  /** Keys 1 to 9: the n-th tile or line of the page, in reading order. */
  toggle_nth(n: number): void
  /** "0", Escape: the selection emptied. */
  clear_selection(): void
  /** The kitchen's view operations; the pantry has none. */
  view_operation?(operation: KeyOperation): (() => unknown) | undefined
}
