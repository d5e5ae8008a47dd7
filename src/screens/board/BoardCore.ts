import type { Chime, Clock, Log, SettingsPort, TextsPort, Timers, Viewport, WakeSource } from '../../core/ports'
import type { SettingKey } from '../../core/setting_keys'
import type { Envelope, HistoryRow, Id } from '../../updateinfo/records'
import { read_history_rows } from '../../updateinfo/read_records'
import { read_looks, type DisplayMode } from './board_looks'
import { age_text, page_text, waiting_time } from './board_text'
import { keep_equal } from './keep_equal'

/** Everything a board is handed; only its back-office calls differ between the kitchen and the pantry. */
export interface BoardPorts<Api> {
  api: Api
  /** Pairs the device again; the board goes on whatever the answer. */
  pair: () => Promise<boolean>
  settings: SettingsPort
  timers: Timers
  clock: Clock
  chime: Chime
  viewport: Viewport
  texts: TextsPort
  log: Log
  /** Leaves the board for the screen at that route. */
  navigate: (route: string) => void
  /** The sound of a board that has lost its back office: distinct from the new-work chime. */
  alarm: Chime
  /** The page shown again or the network back: the board catches up at once. */
  wake: WakeSource
  /**
   * Runs the reference-data sync once more when the start screen's sync failed; undefined when it did not. The board
   * asks after its first good answer, so table numbers and staff arrive without anyone leaving the board.
   */
  resync: () => Promise<void> | undefined
}

/** From this age of the last good answer the board says it is offline; from the second, it says so in red. */
export const STALE_MS = 12_000
export const LOST_MS = 30_000
/** Three refused work fetches in a row pair the device at once, at most once a minute. */
const REFUSALS_TO_PAIR = 3
const EARLY_PAIR_GAP_MS = 60_000
const NOTICE_MS = 5000
/** With "Repeat chime" on, the chime sounds again this often until someone touches the board. */
const REPEAT_CHIME_MS = 30_000
/** The pace line counts the lines finished in this last stretch of time. */
const PACE_WINDOW_MS = 30 * 60_000

/** A line finished here (bumped or delivered): the waiting time it showed when it was sent. */
export interface Finished {
  id: Id
  minutes: number
}

/** The offline band: none, amber once the data is stale, red once it is lost. */
export type Freshness = '' | 'amber' | 'red'

/** What became of a status call: answered 0, refused, or no answer (decided later by a fetch). */
export type Outcome = 'done' | 'refused' | 'unknown' | 'left'

/** Where a line stands in the last good answer. */
export type LineState = 'open' | 'gone' | 'finished' | 'voided'

interface Pending {
  ids: readonly Id[]
  /** "gone": the call took the lines off (bump, delivery); "back": it brought them back (undo). */
  expect: 'gone' | 'back'
  /** Work fetches sent up to the call's end; only a later one can tell what the back office did. */
  after: number
  failed: string
  /** Runs once the lines show the call was carried out; `call_no` is the call's place in the order of calls. */
  done: (call_no: number) => void
  call_no: number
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
  /** The display options, read once at start: the screen applies them on the board's root. */
  display_mode: DisplayMode = 'standard'
  header_size = 0
  abstract height: number
  abstract width: number
  abstract total_per_page: number
  abstract warning_time: number
  abstract text_size: number
  /** The offline band; '' while the last good answer is at most 12 s old. */
  offline: Freshness = ''
  /** The age of the last good answer as minutes:seconds, while the band shows. */
  offline_age = ''
  /** A refusal's own words, when the last answer was one, while the band shows. */
  offline_message = ''
  /** A failed tap, said for 5 s. */
  notice = ''
  /** Whole minutes since the last good answer: waiting times count on while polls fail. */
  minutes_behind = 0
  /** The browser refused the chime (nobody has touched the page yet): the band asks for a tap. */
  sound_locked = false
  /** "Avg 12 min · 18": the lines finished here in the last 30 minutes; '' when there are none. */
  pace_line = ''
  actual_height = 10
  actual_cols = 4
  /** The window's inner height less 10 pixels. */
  win_height = 0

  protected readonly ports: Readonly<BoardPorts<Api>>
  protected disposed = false
  private started = false
  private stops: (() => void)[] = []
  private last_good_at = 0
  private last_refusal = ''
  private refusals_in_row = 0
  private early_pair_at = -Infinity
  private alarmed = false
  private catching_up = false
  private resync_asked = false
  private work_sent = 0
  private calls_sent = 0
  private undo_set_by = 0
  private pending: Pending[] = []
  private stop_notice: (() => void) | undefined
  private stop_repeat: (() => void) | undefined
  private repeat_chime = false
  /** The lines finished here, each once, with when: what the pace line counts. */
  private finished = new Map<string, Finished & { at: number }>()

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
    this.last_good_at = this.ports.clock()
    this.repeat(1000, () => this.check_age())
    this.repeat_chime = this.ports.settings.read_setting('repeat_chime') === '1'
    if (this.ports.chime.locked?.()) this.sound_locked = true
    // The one-shot notice and the repeating chime come and go; whichever runs when the board ends stops with it.
    this.on_dispose(() => {
      this.stop_notice?.()
      this.stop_repeat?.()
    })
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
    const looks = read_looks((key) => this.ports.settings.read_setting(key))
    this.display_mode = looks.display_mode
    this.header_size = looks.header_size
    this.read_settings()
    await this.pair_quietly()
    if (this.disposed) return
    await this.get_items()
    // Left while pairing or the first fetch was under way: no timer may outlive the screen.
    if (this.disposed) return
    this.timeCount = 0
    this.repeat(POLL_MS, () => this.tick())
    this.on_dispose(this.ports.wake.on_back(() => this.catch_up()))
    this.polling_started()
  }

  /** The page is shown again or the network is back: one poll at once, which is not a tick. */
  catch_up(): void {
    if (this.disposed || this.catching_up) return
    this.catching_up = true
    void this.get_items().finally(() => (this.catching_up = false))
  }

  /**
   * A tap or a key anywhere on the board. The first one after the browser refused the chime plays it once as a test
   * (the page may play sound from now on), and any one stops a repeating chime.
   */
  touched(): void {
    this.stop_repeat?.()
    this.stop_repeat = undefined
    if (!this.sound_locked) return
    this.sound_locked = false
    this.sound(this.ports.chime)
  }

  /**
   * A key of a bump bar or keyboard; true when the board took it. Each runs the same operation as its tap, and none
   * acts while the exit dialog is open.
   */
  key(key: string): boolean {
    if (this.inquire || this.disposed) return false
    const pressed = key.length === 1 ? key.toLowerCase() : key
    if (/^[1-9]$/.test(pressed)) {
      this.toggle_nth(Number(pressed))
      return true
    }
    const operation = this.key_operation(pressed)
    if (!operation) return false
    void operation()
    return true
  }

  /** Empties the selection: "0" or Escape. */
  abstract clear_selection(): void

  /** The band's second part: "Last update 00:25 ago". */
  age_line(): string {
    return this.text('Last update {age} ago').replace('{age}', this.offline_age)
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
    if (this.disposed || answer.status !== 0) return
    const rows = read_history_rows(answer.data, this.ports.log)
    if (rows) this.history_data = keep_equal(this.history_data, rows)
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

  /** The waiting time in minutes, counted on from the last good answer while the back office is not heard. */
  elapsed(record: { TimeElapsed: number }): number {
    return (Number(record.TimeElapsed) || 0) + this.minutes_behind
  }

  get_time_elapsed(record: { TimeElapsed: number }): string {
    return waiting_time(this.elapsed(record), this.ports.log)
  }

  showName(record: Named): string {
    return this.language === 'en' ? record.Name1 : record.Name2
  }

  /** The keys both boards share, and the operation each runs; a board adds its own. */
  protected key_operation(key: string): (() => unknown) | undefined {
    switch (key) {
      case '0':
      case 'Escape':
        return () => this.clear_selection()
      case 'Enter':
      case ' ':
        return () => this.main_click()
      case 'Backspace':
      case 'u':
        return () => this.undo()
      case 'ArrowLeft':
      case 'PageUp':
        return () => this.prev()
      case 'ArrowRight':
      case 'PageDown':
        return () => this.next()
      case 'h':
        return () => this.history_click()
      default:
        return undefined
    }
  }

  /** Keys 1 to 9: the selection toggle of the n-th tile or line of the page, in reading order. */
  protected abstract toggle_nth(n: number): void

  /** Plays the new-work chime; a refusal shows the sound band, and "Repeat chime" sounds it again every 30 s. */
  protected ring(): void {
    this.sound(this.ports.chime)
    if (!this.repeat_chime || this.stop_repeat || this.disposed) return
    this.stop_repeat = this.ports.timers.every(REPEAT_CHIME_MS, () => this.sound(this.ports.chime))
  }

  /** Any sound of the board's: one the browser refuses shows the sound band, so it is never missed in silence. */
  private sound(chime: Chime): void {
    void chime.play().then((played) => {
      if (played === 'refused' && !this.disposed) this.sound_locked = true
    })
  }

  /** Lines known to be finished here: each counts once in the pace line, with the time it showed when sent. */
  protected count_finished(lines: readonly Finished[]): void {
    const at = this.ports.clock()
    for (const line of lines) {
      const key = String(line.id)
      if (!this.finished.has(key)) this.finished.set(key, { ...line, at })
    }
    this.update_pace()
  }

  /** An undo takes its lines out of the pace line again. */
  protected uncount_finished(ids: readonly Id[]): void {
    for (const id of ids) this.finished.delete(String(id))
    this.update_pace()
  }

  /** Takes one history row's line back, then reloads the history. */
  protected async undo_history_row(item_id: Id): Promise<void> {
    if (this.disposed) return
    const outcome = await this.status_call(() => this.send_status(item_id, 0), {
      ids: [item_id],
      expect: 'back',
      failed: 'Undo failed',
      done: () => {
        this.uncount_finished([item_id])
        void this.get_history()
      },
    })
    if (outcome.result !== 'done') return
    this.uncount_finished([item_id])
    await this.get_history()
  }

  /**
   * A fetch of the board's work. `apply` takes a status-0 answer and says whether it held records the board could
   * use: only such a good answer makes the data fresh again, and only one that `decides` settles the taps whose answer
   * was lost.
   */
  protected async work_fetch(
    request: () => Promise<Envelope>,
    apply: (answer: Envelope) => boolean,
    decides = true,
  ): Promise<void> {
    const sent = ++this.work_sent
    const answer = await this.call(request)
    if (this.disposed) return
    const good = answer.status === 0 && apply(answer)
    if (good) this.heard_back(sent, decides)
    else this.not_heard(answer)
  }

  /**
   * A status call (bump, delivery, undo). Refused: the notice says so, with the refusal's words. No answer: the call is
   * kept and the next good answer of a fetch sent after it decides whether it was done (`done` then runs) or not (the
   * notice). `call_no` orders the calls, so a later one's undo record is never replaced by an earlier one's.
   */
  protected async status_call(
    send: () => Promise<Envelope>,
    pending: Omit<Pending, 'after' | 'call_no'>,
  ): Promise<{ result: Outcome; call_no: number; answer: Envelope }> {
    const call_no = ++this.calls_sent
    const answer = await this.call(send)
    if (this.disposed) return { result: 'left', call_no, answer }
    if (answer.status === 0) return { result: 'done', call_no, answer }
    if (answer.status > 0) {
      this.show_notice(pending.failed, answer.message)
      return { result: 'refused', call_no, answer }
    }
    this.pending = [...this.pending, { ...pending, after: this.work_sent, call_no }]
    return { result: 'unknown', call_no, answer }
  }

  /** Whether a status call's lines are still waiting to be decided. */
  protected has_pending(): boolean {
    return this.pending.length > 0
  }

  /** Sets the undo record for call `call_no`, unless a later call has set it already. */
  protected take_undo(call_no: number, set: () => void): void {
    if (call_no < this.undo_set_by) return
    this.undo_set_by = call_no
    set()
  }

  /** Where a line stands in the board's last good answer. */
  protected abstract line_state(id: Id): LineState

  /** Reads again what the start screen's sync writes and the board read at its start. */
  protected reread_synced(): void {
    this.loadLang()
    this.pos_type = this.ports.settings.read_setting('pos_type') ?? ''
  }

  /** Says a failed tap for 5 s, with the refusal's words when there are some. */
  protected show_notice(key: string, message?: unknown): void {
    if (this.disposed) return
    const words = typeof message === 'string' || typeof message === 'number' ? String(message) : ''
    this.notice = this.text(key) + (words ? ': ' + words : '')
    this.stop_notice?.()
    this.stop_notice = this.ports.timers.after(NOTICE_MS, () => {
      this.stop_notice = undefined
      this.notice = ''
    })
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

  private heard_back(sent: number, decides: boolean): void {
    this.last_good_at = this.ports.clock()
    this.refusals_in_row = 0
    this.last_refusal = ''
    this.alarmed = false
    this.check_age()
    if (decides) this.decide(sent)
    if (!this.resync_asked) {
      this.resync_asked = true
      const pass = this.ports.resync()
      if (pass) void pass.then(() => !this.disposed && this.reread_synced())
    }
  }

  private not_heard(answer: Envelope): void {
    if (answer.status > 0) {
      const message = answer.message
      this.last_refusal = typeof message === 'string' || typeof message === 'number' ? String(message) : ''
      this.refusals_in_row += 1
      const now = this.ports.clock()
      // The token is no longer accepted: pair at once rather than at the next scheduled pairing.
      if (this.refusals_in_row >= REFUSALS_TO_PAIR && now - this.early_pair_at >= EARLY_PAIR_GAP_MS) {
        this.early_pair_at = now
        void this.pair_quietly()
      }
    } else {
      this.last_refusal = ''
      this.refusals_in_row = 0
    }
    this.check_age()
  }

  /** Settles the calls whose answer was lost, now that a fetch sent after them has answered. */
  private decide(sent: number): void {
    const due = this.pending.filter((call) => call.after < sent)
    if (due.length === 0) return
    this.pending = this.pending.filter((call) => call.after >= sent)
    for (const call of due) {
      const done = call.ids.every((id) => {
        const state = this.line_state(id)
        return state === 'voided' || (call.expect === 'gone' ? state !== 'open' : state === 'open')
      })
      if (done) call.done(call.call_no)
      else this.show_notice(call.failed)
    }
  }

  /** Once a second: how old the last good answer is, and what the band says. Unchanged fields are not written. */
  private check_age(): void {
    const age = Math.max(0, this.ports.clock() - this.last_good_at)
    const minutes = Math.floor(age / 60_000)
    if (minutes !== this.minutes_behind) this.minutes_behind = minutes
    const level: Freshness = age > LOST_MS ? 'red' : age > STALE_MS ? 'amber' : ''
    if (level !== this.offline) this.offline = level
    const shown_age = level ? age_text(age) : ''
    if (shown_age !== this.offline_age) this.offline_age = shown_age
    const message = level ? this.last_refusal : ''
    if (message !== this.offline_message) this.offline_message = message
    if (level === 'red' && !this.alarmed) {
      this.alarmed = true
      this.sound(this.ports.alarm)
    }
    this.update_pace()
  }

  private update_pace(): void {
    const since = this.ports.clock() - PACE_WINDOW_MS
    let total = 0
    for (const [key, line] of this.finished) {
      if (line.at <= since) this.finished.delete(key)
      else total += line.minutes
    }
    const count = this.finished.size
    const text = count
      ? this.text('Avg {minutes} min · {count}')
          .replace('{minutes}', String(Math.round(total / count)))
          .replace('{count}', String(count))
      : ''
    if (text !== this.pace_line) this.pace_line = text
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
