import type { Chime, Log, SettingsPort, TextsPort, Timers, Viewport } from '../../core/ports'
import type { SettingKey } from '../../core/setting_keys'
import type { Envelope, HistoryRow, Id } from '../../updateinfo/records'
import { page_text, waiting_time } from './board_text'
import { keep_equal } from './keep_equal'

/** Everything a board is handed; only its back-office calls differ between the kitchen and the pantry. */
export interface BoardPorts<Api> {
  api: Api
  /** Pairs the device again; the board goes on whatever the answer. */
  pair: () => Promise<boolean>
  settings: SettingsPort
  timers: Timers
  chime: Chime
  viewport: Viewport
  texts: TextsPort
  log: Log
  /** Leaves the board for the screen at that route. */
  navigate: (route: string) => void
}

export const POLL_MS = 5000
/** Poll ticks between two pairings: the first comes with tick 121, ten minutes after the poll starts. */
export const PAIR_EVERY = 120

export const EMPTY: readonly never[] = Object.freeze([])

const NO_ANSWER: Envelope = Object.freeze({ status: -1 })

interface Named {
  Name1: string
  Name2: string
}

/**
 * What the kitchen and the pantry boards share: the start sequence around each board's own steps, the poll with its
 * re-pairing, a guard that turns a failing port into "no answer", paging, the settings readers, the history and
 * dispose. Each board adds its own records and operations.
 */
export abstract class BoardCore<Api> {
  page = 0
  pages_info = ''
  timeCount = 0
  inquire = false
  history_mode = false
  history_data: readonly HistoryRow[] = EMPTY
  kds_id = 'KDS1'
  pos_type = ''
  language = 'en'
  UILanguage = 'en'
  abstract height: number
  abstract width: number
  abstract total_per_page: number
  abstract warning_time: number
  abstract text_size: number
  actual_height = 10
  actual_cols = 4
  /** The window's inner height less 10 pixels. */
  win_height = 0

  protected readonly ports: Readonly<BoardPorts<Api>>
  protected disposed = false
  private started = false
  private stops: (() => void)[] = []

  constructor(ports: BoardPorts<Api>) {
    // Frozen, so a reactive wrapper leaves the ports alone.
    this.ports = Object.freeze({ ...ports })
  }

  /** Fetches the board's work and lays out the page. */
  abstract get_items(): Promise<void>
  /** Cuts the current page and sets the page text. */
  abstract load_page(): void
  abstract calculate_square_size(): void
  /** The log lines a board writes when its screen is shown. */
  protected abstract mounted(): void
  /** The board's own settings, read once at start. */
  protected abstract read_settings(): void
  /** What the board does once its poll runs. */
  protected abstract polling_started(): void
  /** How many tiles or tickets there are to page through. */
  protected abstract shown_count(): number
  /** The panel's large button: "Bump" in the kitchen, "Pantry" in the pantry. */
  abstract main_click(): Promise<void>
  /** "Undo": takes back the last bump or delivery. */
  abstract undo(): Promise<void>
  /** A history row's name as the board shows it. */
  abstract getShowName(row: HistoryRow): string
  /** "Undo" of a history row. */
  abstract undo_history(row: HistoryRow): Promise<void>
  protected abstract fetch_history(kds: string): Promise<Envelope>
  protected abstract send_status(id: Id, status: number): Promise<Envelope>

  /** The screen has been shown: the resize handler goes in and the start sequence runs. */
  start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve()
    this.started = true
    this.mounted()
    this.on_dispose(
      this.ports.viewport.on_resize(() => {
        this.calculate_square_size()
        this.load_page()
      }),
    )
    return this.init()
  }

  /** Languages and settings, pairing, the first fetch, and only then the poll. */
  async init(): Promise<void> {
    this.loadLang()
    this.read_settings()
    await this.pair_quietly()
    if (this.disposed) return
    await this.get_items()
    // Left while pairing or the first fetch was under way: no timer may outlive the screen.
    if (this.disposed) return
    this.timeCount = 0
    this.repeat(POLL_MS, () => this.tick())
    this.polling_started()
  }

  /** The product language is written back; the interface follows the stored one. */
  loadLang(): void {
    const { settings, texts } = this.ports
    this.language = settings.write_setting('language', this.text_setting('language', 'en'))
    this.UILanguage = this.text_setting('UILanguage', 'en')
    texts.set_interface_language(this.UILanguage === 'cn' ? 'cn' : 'en')
  }

  /** Stops every timer and handler the board installed; answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true
    for (const stop of this.stops.splice(0)) stop()
  }

  get_pages_info(): string {
    return page_text(this.ports.texts.translate, this.page, this.shown_count(), this.width * this.height)
  }

  prev(): void {
    if (this.page > 0) {
      this.page -= 1
      this.load_page()
    }
  }

  next(): void {
    if ((this.page + 1) * this.total_per_page < this.shown_count()) {
      this.page += 1
      this.load_page()
    }
  }

  async history_click(): Promise<void> {
    this.history_mode = !this.history_mode
    if (this.history_mode) {
      await this.get_history()
    } else {
      this.calculate_square_size()
      await this.get_items()
    }
  }

  async get_history(): Promise<void> {
    if (this.disposed) return
    const kds = this.kds_id
    const answer = await this.call(() => this.fetch_history(kds))
    if (this.disposed || answer.status !== 0 || !Array.isArray(answer.data)) return
    this.history_data = keep_equal(this.history_data, answer.data as HistoryRow[])
  }

  /** "Exit": the exit dialog opens; the poll goes on under it. */
  open_exit(): void {
    this.inquire = true
  }

  /** "No", or the dialog dismissed some other way. */
  close_exit(): void {
    this.inquire = false
  }

  /** "Yes" in the exit dialog. The board stops at once, so no call goes out while the start screen loads. */
  logout_click(): void {
    this.inquire = false
    this.dispose()
    this.ports.navigate('/login')
  }

  /** A screen text in the interface language. */
  text(key: string): string {
    return this.ports.texts.translate(key)
  }

  get_time_elapsed(record: { TimeElapsed: number }): string {
    return waiting_time(record.TimeElapsed, this.ports.log)
  }

  showName(record: Named): string {
    return this.language === 'en' ? record.Name1 : record.Name2
  }

  /** Takes one history row's line back, then reloads the history. */
  protected async undo_history_row(item_id: Id): Promise<void> {
    if (this.disposed) return
    const answer = await this.call(() => this.send_status(item_id, 0))
    if (this.disposed || answer.status !== 0) return
    await this.get_history()
  }

  /** A page that lies past the end of the list steps back one. */
  protected step_back_past_end(): void {
    if (this.page * this.total_per_page >= this.shown_count() && this.page > 0) this.page -= 1
  }

  protected repeat(ms: number, fn: () => void): void {
    this.on_dispose(this.ports.timers.every(ms, fn))
  }

  protected on_dispose(stop: () => void): void {
    if (this.disposed) stop()
    else this.stops.push(stop)
  }

  /** A port must never stop the board: one that throws, rejects or gives no envelope counts as no answer. */
  protected async call(request: () => Promise<Envelope>): Promise<Envelope> {
    try {
      const answer = await request()
      if (typeof answer === 'object' && answer !== null && typeof answer.status === 'number') return answer
      this.ports.log('board request gave no envelope:', typeof answer)
    } catch (error) {
      this.ports.log('board request failed:', error)
    }
    return NO_ANSWER
  }

  protected async pair_quietly(): Promise<void> {
    try {
      await this.ports.pair()
    } catch (error) {
      this.ports.log('pair_box failed:', error)
    }
  }

  protected text_setting(key: SettingKey, fallback: string): string {
    return this.ports.settings.read_setting(key) || fallback
  }

  /** A number as stored; absent, empty or not a number gives the board's default. "0" is 0. */
  protected number_setting(key: SettingKey, fallback: number): number {
    const text = this.ports.settings.read_setting(key)
    if (text === undefined || text.trim() === '') return fallback
    const value = Number(text)
    return Number.isFinite(value) ? value : fallback
  }

  /** Rows and columns: a whole number from 1 up, else the board's default (a grid of 0 columns cannot page). */
  protected grid_setting(key: SettingKey, fallback: number): number {
    const value = this.number_setting(key, fallback)
    return Number.isInteger(value) && value >= 1 ? value : fallback
  }

  /** A type size above 0 pixels, else the board's default: 0 would leave the lines blank. */
  protected font_setting(key: SettingKey, fallback: number): number {
    const value = this.number_setting(key, fallback)
    return value > 0 ? value : fallback
  }

  private tick(): void {
    if (this.disposed) return
    if (this.timeCount >= PAIR_EVERY) {
      void this.pair_quietly()
      this.timeCount = 0
    }
    void this.get_items()
    this.timeCount += 1
  }
}
