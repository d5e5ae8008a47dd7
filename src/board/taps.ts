import type { HistoryRow } from '../updateinfo/records'
import type { Kind, Parts } from './kind'
import type { Outcome, Settled, Taken } from './ledger'
import type { BoardLine } from './selection'

/**
 * The taps both boards make, written once: the main action, the check-mark, Undo and a history row's Undo. Each goes
 * to the ledger, which calls the kind's `send_status` and runs the one `done` once the tap is known carried out.
 */
export class Taps<Line extends BoardLine> {
  /** The tap an Undo waits for, while one does. */
  private undo_waits_for: Taken | undefined

  constructor(private readonly parts: Omit<Parts<unknown, Line>, 'ports'> & { kind: Kind<Line> }) {}

  main_click(): Promise<void> {
    return this.send(this.parts.selection.lines, true).then(() => undefined)
  }

  /**
   * The check-mark of a line. What it sends is the kind's: the kitchen sends the selection with the line and empties
   * the selection at once (put back when the tap is refused or not answered); the pantry sends the line alone.
   */
  async check_mark(line: Line): Promise<void> {
    const plan = this.parts.kind.check_plan(line)
    if (!plan) return
    if (plan.with_selection) this.parts.selection.clear()
    const outcome = await this.send(plan.lines, plan.with_selection)
    if (plan.with_selection && (outcome === 'refused' || outcome === 'unknown'))
      this.parts.selection.reselect(plan.lines)
  }

  /**
   * "Undo": takes back the last bump or delivery known to be carried out. While a newer tap is undecided (or watched
   * after a lost answer), Undo waits for it: once that tap is done it is the one taken back; failed or voided, the Undo
   * is dropped. A second Undo meanwhile queues nothing.
   */
  async undo(): Promise<void> {
    if (this.parts.lifetime.ended) return
    const blocking = this.parts.ledger.blocking()
    if (blocking) {
      if (this.undo_waits_for) return
      this.undo_waits_for = blocking
      this.parts.notice.hold('Undo waits for the last tap')
      return
    }
    const record = this.parts.ledger.undo_record
    if (!record) return
    const ids = this.parts.kind.ids_of(record.id_text)
    const outcome = await this.parts.ledger.send(
      { ids, id_text: record.id_text, back: true, failed: 'Undo failed' },
      () => this.parts.kind.send_status(record.id_text, 0),
      () => {
        this.parts.ledger.undone(record)
        this.parts.pace.uncount(ids)
        this.parts.selection.clear()
      },
    )
    if (outcome === 'done') void this.parts.kind.get_items()
  }

  /** "Undo" of a history row: takes its line back, then reloads the history. */
  async undo_history(row: HistoryRow): Promise<void> {
    if (this.parts.lifetime.ended || !this.parts.kind.can_undo_row(row)) return
    const id = row.ItemID
    await this.parts.ledger.send(
      { ids: [id], id_text: id, back: true, failed: 'Undo failed' },
      () => this.parts.kind.send_status(id, 0),
      () => {
        this.parts.pace.uncount([id])
        void this.parts.history.get_history()
      },
    )
  }

  /** A tap an Undo waits for has ended: done, the Undo goes out for it; failed or voided, it is dropped. */
  settled(tap: Taken, how: Settled): void {
    // A line the till voided has nothing left to send: it leaves the selection, so the next tap does not send it.
    if (how === 'voided' && !tap.back) this.parts.selection.unselect(tap.ids.map((id) => ({ id })))
    if (this.undo_waits_for?.call_no !== tap.call_no) return
    this.undo_waits_for = undefined
    this.parts.notice.release('Undo waits for the last tap')
    if (how === 'done') void this.undo()
  }

  /**
   * Sends lines with status 1. `as_selection`: they were the selection, which leaves it once they are carried out
   * (a main action carried out at once empties it). Refused or unheard, the lines stay selected, so one more tap
   * sends them again.
   */
  private async send(lines: readonly Line[], as_selection: boolean): Promise<Outcome> {
    if (this.parts.lifetime.ended) return 'left'
    const kind = this.parts.kind
    const id_text = as_selection ? kind.id_text(lines) : lines[0]!.id
    const finished = kind.shown_minutes(lines)
    const ids = lines.map((line) => line.id)
    const outcome = await this.parts.ledger.send(
      { ids, id_text, back: false, failed: kind.send_failed, log_as: kind.status_call },
      () => kind.send_status(id_text, 1),
      (tap: Taken) => {
        this.parts.ledger.keep_for_undo(tap)
        this.parts.pace.count(finished)
        if (as_selection) this.parts.selection.unselect(lines)
      },
    )
    if (outcome !== 'done') return outcome
    if (as_selection) this.parts.selection.clear()
    await kind.after_send(ids)
    return outcome
  }
}
