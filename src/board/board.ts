import type { HistoryRow } from '../updateinfo/records'
import { BoardSettings } from './board_settings'
import { waiting_time } from './board_text'
import { Feed } from './feed'
import { History } from './history'
import { read_key, type KeyOperation } from './keys'
import { Ledger } from './ledger'
import { Lifetime } from './lifetime'
import { Liveness } from './liveness'
import { Marks } from './marks'
import { Notice } from './notice'
import { Pace } from './pace'
import { Pager } from './pager'
import type { BoardPorts } from './ports'
import { Selection, type BoardLine } from './selection'
import { Sound } from './sound'
import { Taps } from './taps'
import type { Kind, Parts, Reading } from './kind'

/**
 * A board: makes its parts from the ports, starts and ends them, holds the exit dialog, and runs the operations both
 * boards share (the main action, the check-mark, Undo, a history row's Undo, the history, keys) once for both. The
 * kind says what differs: how the work is fetched and read, the id text, its own views.
 */
export class Board<Api, Line extends BoardLine, K extends Kind<Line>> {
  readonly lifetime: Lifetime
  readonly feed: Feed<Reading>
  readonly liveness: Liveness
  readonly ledger: Ledger
  readonly notice: Notice
  readonly sound: Sound
  readonly pace: Pace
  readonly pager: Pager
  readonly selection: Selection<Line>
  readonly history: History
  readonly settings: BoardSettings
  readonly marks: Marks
  readonly kind: K
  private readonly taps: Taps<Line>
  /** `exit_open`: the exit dialog shows; the poll goes on under it. */
  readonly exit: { exit_open: boolean }
  private readonly ports: Readonly<BoardPorts<Api>>
  private started = false
  private resync_asked = false

  constructor(ports: BoardPorts<Api>, make_kind: (parts: Parts<Api, Line>) => K, first_per_page: number) {
    this.ports = ports
    const { state, timers, log, clock } = ports
    const translate = (key: string) => ports.texts.translate(key)
    const lifetime = (this.lifetime = new Lifetime(timers))
    this.notice = new Notice({ timers, lifetime, state, translate })
    this.sound = new Sound({ chime: ports.chime, alarm: ports.alarm, timers, lifetime, state })
    this.pace = new Pace({ clock, lifetime, state, translate })
    this.pager = new Pager({ state, translate }, first_per_page)
    this.selection = new Selection<Line>(state)
    this.liveness = new Liveness({
      clock,
      lifetime,
      state,
      pair: () => void this.pair_quietly(),
      alarm: () => this.sound.alarm(),
      has_token: ports.has_token,
    })
    this.feed = new Feed<Reading>(
      lifetime,
      log,
      {
        good: (_list, no, reading, on_screen) => this.heard_back(no, reading, on_screen),
        bad: (_list, answer, on_screen) => {
          if (on_screen) this.liveness.not_heard(answer)
        },
        unreadable: (_list, reading, on_screen) => {
          if (!on_screen) return
          const { skipped, total } = reading.unreadable!
          const words = this.text('Unreadable answer: {skipped} of {total} records skipped')
            .replace('{skipped}', String(skipped))
            .replace('{total}', String(total))
          this.liveness.unreadable(words)
        },
      },
      clock,
      ports.answers,
      ports.next_task,
    )
    this.ledger = new Ledger({
      lifetime,
      timers,
      log,
      fetches_sent: () => this.feed.sent,
      notice: (key, message) => this.notice.show(key, message),
      settled: (tap, how) => this.taps.settled(tap, how),
    })
    this.history = new History({
      state,
      lifetime,
      log,
      fetch: () => this.kind.fetch_history(this.settings.state.kds_id),
    })
    this.exit = state({ exit_open: false })
    this.settings = new BoardSettings({ settings: ports.settings, texts: ports.texts, state })
    this.marks = new Marks({ clock, lifetime, state, ring: () => this.sound.ring() })
    this.kind = make_kind(this.parts())
    this.taps = new Taps<Line>({ ...this.parts(), kind: this.kind })
  }

  /** The screen has been shown: the resize handler goes in and the start sequence runs. */
  start(): Promise<void> {
    if (this.started || this.lifetime.ended) return Promise.resolve()
    this.started = true
    this.liveness.start()
    this.pace.start()
    this.marks.start()
    this.sound.start(this.settings.repeat_chime())
    this.kind.mounted()
    this.lifetime.on_end(
      this.ports.viewport.on_resize(() => {
        this.kind.calculate_square_size()
        this.kind.load_page()
      }),
    )
    return this.init()
  }

  /** Languages and settings, pairing, the first fetch, and only then the poll. */
  private async init(): Promise<void> {
    this.settings.read(this.kind.own_keys)
    this.kind.read_settings()
    await this.pair_quietly()
    if (this.lifetime.ended) return
    await this.kind.get_items()
    // Left while pairing or the first fetch was under way: no timer may outlive the screen.
    if (this.lifetime.ended) return
    this.feed.start(
      () => this.kind.get_items(),
      () => void this.pair_quietly(),
    )
    this.lifetime.on_end(this.ports.wake.on_back(() => this.feed.catch_up(() => this.kind.get_items())))
    this.kind.polling_started()
  }

  /** Stops every timer and handler the board installed; answers that arrive later are dropped. */
  dispose(): void {
    this.lifetime.end()
  }

  /** A tap or a key anywhere on the board. */
  touched(): void {
    this.sound.touched()
  }

  /** A key of a bump bar or keyboard; true when the board took it. None acts while the exit dialog is open. */
  key(key: string): boolean {
    if (this.exit.exit_open || this.lifetime.ended) return false
    const pressed = read_key(this.kind.key_table, key)
    if (!pressed) return false
    if ('nth' in pressed) {
      this.kind.toggle_nth(pressed.nth)
      return true
    }
    const run = this.operation(pressed.operation)
    if (!run) return false
    void run()
    return true
  }

  /** The panel's large button: "Bump" in the kitchen, "Pantry" in the pantry; sends the selection. */
  main_click(): Promise<void> {
    return this.taps.main_click()
  }

  check_mark(line: Line): Promise<void> {
    return this.taps.check_mark(line)
  }

  undo(): Promise<void> {
    return this.taps.undo()
  }

  undo_history(row: HistoryRow): Promise<void> {
    return this.taps.undo_history(row)
  }

  async history_click(): Promise<void> {
    if (this.history.toggle()) {
      await this.history.get_history()
    } else {
      this.kind.calculate_square_size()
      await this.kind.get_items()
    }
  }

  prev(): void {
    if (this.pager.prev()) this.kind.load_page()
  }

  next(): void {
    if (this.pager.next()) this.kind.load_page()
  }

  open_exit(): void {
    this.exit.exit_open = true
  }

  /** "No", or the dialog dismissed some other way. */
  close_exit(): void {
    this.exit.exit_open = false
  }

  /** "Yes" in the exit dialog. The board stops at once, so no call goes out while the start screen loads. */
  logout_click(): void {
    this.exit.exit_open = false
    this.dispose()
    this.ports.navigate('/login')
  }

  /** "2 selected · 1 not on this page" while lines are selected; '' when none is. */
  selection_text(): string {
    return this.selection.count_text(() => this.kind.page_ids(), this.text)
  }

  /** A tap on the selection's count empties the selection, as "0" or Escape do. */
  clear_selection(): void {
    this.kind.clear_selection()
  }

  /** A screen text in the interface language; bound, so a screen can hand it on. */
  readonly text = (key: string): string => this.ports.texts.translate(key)

  get_time_elapsed(record: { TimeElapsed: number }): string {
    return waiting_time(this.liveness.elapsed(record), this.ports.log)
  }

  private operation(name: KeyOperation): (() => unknown) | undefined {
    switch (name) {
      case 'clear_selection':
        return () => this.kind.clear_selection()
      case 'main_click':
        return () => this.main_click()
      case 'undo':
        return () => this.undo()
      case 'prev':
        return () => this.prev()
      case 'next':
        return () => this.next()
      case 'history_click':
        return () => this.history_click()
      default:
        return this.kind.view_operation?.(name)
    }
  }

  private heard_back(no: number, reading: Reading, on_screen: boolean): void {
    if (on_screen) this.liveness.heard()
    if (reading.line_of) this.selection.follow(reading.line_of)
    if (reading.state_of) this.ledger.decide(no, reading.state_of)
    if (!this.resync_asked) {
      this.resync_asked = true
      const pass = this.ports.resync()
      if (pass) void pass.then(() => !this.lifetime.ended && this.settings.reread_synced())
    }
  }

  private async pair_quietly(): Promise<void> {
    try {
      await this.ports.pair()
    } catch (error) {
      this.ports.log('pair_box failed:', error)
    }
  }

  private parts(): Parts<Api, Line> {
    return {
      ports: this.ports,
      lifetime: this.lifetime,
      feed: this.feed,
      liveness: this.liveness,
      ledger: this.ledger,
      notice: this.notice,
      sound: this.sound,
      pace: this.pace,
      pager: this.pager,
      selection: this.selection,
      history: this.history,
      settings: this.settings,
      marks: this.marks,
    }
  }
}

/** Either board, as the pieces both boards draw see it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBoard = Board<unknown, BoardLine, Kind<any>>
