import type { Log, Timers } from '../core/ports'
import type { Envelope, Id } from '../updateinfo/records'
import { guarded } from './feed'
import type { Lifetime } from './lifetime'

/** What became of a tap's status call: answered 0, refused, no answer yet (decided by a later fetch), board left. */
export type Outcome = 'done' | 'refused' | 'unknown' | 'left'

/** Where a line stands in a good answer. */
export type LineState = 'open' | 'gone' | 'finished' | 'voided'

/** How a tap that was not answered at once ended: carried out, failed, or settled by a void (neither). */
export type Settled = 'done' | 'failed' | 'voided'

/** A failed tap whose answer was lost keeps watching its lines this long: the back office may carry it out late. */
export const WATCH_MS = 60_000

/** A Bump, a delivery, a check-mark or an Undo: one status call for some lines. */
export interface Tap {
  ids: readonly Id[]
  /** What goes to the back office: the lines' id text, or one line's id. */
  id_text: Id
  /** An Undo brings its lines back; every other tap takes them off. */
  back: boolean
  /** The notice of a refusal: "Bump failed", "Delivery failed", "Undo failed". */
  failed: string
  /** The call's name in the log line of a bump or delivery that was not carried out. */
  log_as?: string
}

/** A tap known to be carried out, with its place in the order of calls. */
export interface Taken extends Tap {
  call_no: number
}

interface Open extends Taken {
  /** Work fetches sent up to the call's end: only a later one can tell what the back office did. */
  after: number
  /**
   * Sending: the call is under way; undecided: it got no answer; watching: a fetch said it failed, and it watches its
   * lines for a while.
   */
  phase: 'sending' | 'undecided' | 'watching'
  stop_watch?: () => void
  done: (tap: Taken) => void
}

export interface LedgerPorts {
  lifetime: Lifetime
  timers: Timers
  log: Log
  /** Work fetches sent so far. */
  fetches_sent: () => number
  /** Says a failed tap. */
  notice: (key: string, message?: unknown) => void
  /** A tap that was not answered at once has ended, one way or the other. */
  settled?: (tap: Taken, how: Settled) => void
}

/**
 * Every tap's status call and what became of it. A refusal is said at once and is final. A tap with no answer waits
 * for the first good answer of a fetch sent after it ended, which shows whether the back office carried it out; one
 * that answer shows failed is said so, and keeps watching its lines for a minute, since a late back office may still
 * carry it out. The undo record is the last bump or delivery carried out, in the order the taps were made.
 */
export class Ledger {
  /** The undo record: the last tap carried out that took lines off; undefined when there is nothing to undo. */
  undo_record: Taken | undefined
  private calls_sent = 0
  private open: Open[] = []

  constructor(private readonly ports: LedgerPorts) {
    ports.lifetime.on_end(() => this.open.forEach((tap) => tap.stop_watch?.()))
  }

  /**
   * Sends a tap; `done` runs once it is known to be carried out, at once or when a later fetch shows it. While its
   * call is under way the tap is open too: an Undo pressed meanwhile waits for it.
   */
  async send(tap: Tap, call: () => Promise<Envelope>, done: (tap: Taken) => void): Promise<Outcome> {
    const open: Open = { ...tap, call_no: ++this.calls_sent, after: Infinity, phase: 'sending', done }
    this.open = [...this.open, open]
    const answer = await guarded(call, this.ports.log)
    if (this.ports.lifetime.ended) return 'left'
    if (answer.status === 0) {
      this.close(open, 'done')
      return 'done'
    }
    if (tap.log_as) this.ports.log(tap.log_as + ' (ERROR): ', answer)
    if (answer.status > 0) {
      this.ports.notice(tap.failed, answer.message)
      this.close(open, 'failed')
      return 'refused'
    }
    open.phase = 'undecided'
    open.after = this.ports.fetches_sent()
    return 'unknown'
  }

  /**
   * The newest tap not yet known to be done or failed for good, when it is newer than the undo record: an Undo now
   * could take back the wrong line, so it waits for this one.
   */
  blocking(): Taken | undefined {
    const newest = this.open[this.open.length - 1]
    if (!newest) return undefined
    return this.undo_record && this.undo_record.call_no > newest.call_no ? undefined : newest
  }

  /** A bump or delivery carried out becomes the undo record, unless a later tap's already is. */
  keep_for_undo(tap: Taken): void {
    if (this.undo_record && tap.call_no < this.undo_record.call_no) return
    this.undo_record = tap
  }

  /** An Undo carried out clears its own record only: a newer bump's or delivery's stays undoable. */
  undone(record: Taken): void {
    if (this.undo_record === record) this.undo_record = undefined
  }

  /**
   * A good answer of fetch `no`: the undecided taps sent before it are settled by where their lines stand, and the
   * watched ones whose lines have since gone are done after all.
   */
  decide(no: number, state_of: (id: Id) => LineState): void {
    for (const tap of [...this.open]) {
      if (tap.phase === 'sending' || (tap.phase === 'undecided' && tap.after >= no)) continue
      const states = tap.ids.map(state_of)
      if (states.every((state) => state === 'voided')) {
        this.close(tap, 'voided')
      } else if (states.every((state) => state === 'voided' || (tap.back ? state === 'open' : state !== 'open'))) {
        this.close(tap, 'done')
      } else if (tap.phase === 'undecided') {
        this.ports.notice(tap.failed)
        this.watch(tap)
      }
    }
  }

  private watch(tap: Open): void {
    tap.phase = 'watching'
    this.ports.settled?.(this.taken(tap), 'failed')
    // A watch that runs out was said failed already: no second notice.
    tap.stop_watch = this.ports.timers.after(WATCH_MS, () => {
      tap.stop_watch = undefined
      this.close(tap, 'failed')
    })
  }

  private close(tap: Open, how: Settled): void {
    this.open = this.open.filter((held) => held !== tap)
    tap.stop_watch?.()
    const taken = this.taken(tap)
    if (how === 'done') tap.done(taken)
    this.ports.settled?.(taken, how)
  }

  private taken(tap: Open): Taken {
    const { after: _after, phase: _phase, stop_watch: _stop, done: _done, ...taken } = tap
    return taken
  }
}
