import type { Log } from '../core/ports'
import type { Envelope, Id } from '../updateinfo/records'
import { guarded } from './feed'
import type { Lifetime } from './lifetime'

/** What became of a tap's status call: answered 0, refused, no answer yet (decided by a later fetch), board left. */
export type Outcome = 'done' | 'refused' | 'unknown' | 'left'

/** Where a line stands in a good answer. */
export type LineState = 'open' | 'gone' | 'finished' | 'voided'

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

interface Waiting extends Tap {
  /** The tap's place in the order of calls. */
  call_no: number
  /** Work fetches sent up to the call's end: only a later one can tell what the back office did. */
  after: number
  /** Runs once, when the tap is known to be carried out. */
  done: (tap: Taken) => void
}

/** A tap known to be carried out, with its place in the order of calls. */
export interface Taken extends Tap {
  call_no: number
}

export interface LedgerPorts {
  lifetime: Lifetime
  log: Log
  /** Work fetches sent so far. */
  fetches_sent: () => number
  /** Says a failed tap. */
  notice: (key: string, message?: unknown) => void
}

/**
 * Every tap's status call and what became of it. A refusal is said at once; a tap with no answer waits for the first
 * good answer of a fetch sent after it ended, which shows whether the back office carried it out. The undo record is
 * the last bump or delivery carried out, in the order the taps were made.
 */
export class Ledger {
  /** The undo record: the last tap carried out that took lines off; undefined when there is nothing to undo. */
  undo_record: Taken | undefined
  private calls_sent = 0
  private waiting: Waiting[] = []

  constructor(private readonly ports: LedgerPorts) {}

  /** Sends a tap; `done` runs once it is known to be carried out, at once or when a later fetch shows it. */
  async send(tap: Tap, call: () => Promise<Envelope>, done: (tap: Taken) => void): Promise<Outcome> {
    const call_no = ++this.calls_sent
    const answer = await guarded(call, this.ports.log)
    if (this.ports.lifetime.ended) return 'left'
    if (answer.status === 0) {
      done({ ...tap, call_no })
      return 'done'
    }
    if (tap.log_as) this.ports.log(tap.log_as + ' (ERROR): ', answer)
    if (answer.status > 0) {
      this.ports.notice(tap.failed, answer.message)
      return 'refused'
    }
    this.waiting = [...this.waiting, { ...tap, call_no, after: this.ports.fetches_sent(), done }]
    return 'unknown'
  }

  /** Whether a tap is still waiting to be decided. */
  undecided(): boolean {
    return this.waiting.length > 0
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

  /** Settles the taps whose answer was lost, now that fetch `no`, sent after them, has answered. */
  decide(no: number, state_of: (id: Id) => LineState): void {
    const due = this.waiting.filter((tap) => tap.after < no)
    if (due.length === 0) return
    this.waiting = this.waiting.filter((tap) => tap.after >= no)
    for (const tap of due) {
      const carried_out = tap.ids.every((id) => {
        const state = state_of(id)
        return state === 'voided' || (tap.back ? state === 'open' : state !== 'open')
      })
      const { after: _after, done, ...taken } = tap
      if (carried_out) done(taken)
      else this.ports.notice(tap.failed)
    }
  }
}
