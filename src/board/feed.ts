import type { Log } from '../core/ports'
import type { Envelope } from '../updateinfo/records'
import type { Lifetime } from './lifetime'

export const POLL_MS = 5000
/** Poll ticks between two pairings: the first comes with tick 121, ten minutes after the poll starts. */
export const PAIR_EVERY = 120

const NO_ANSWER: Envelope = Object.freeze({ status: -1 })

/** A port must never stop the board: one that throws, rejects or gives no envelope counts as no answer. */
export async function guarded(request: () => Promise<Envelope>, log: Log): Promise<Envelope> {
  try {
    const answer = await request()
    if (typeof answer === 'object' && answer !== null && typeof answer.status === 'number') return answer
    log('board request gave no envelope:', typeof answer)
  } catch (error) {
    log('board request failed:', error)
  }
  return NO_ANSWER
}

/** One of the lists a board fetches, as its kind reads it. */
export interface WorkList<Taken> {
  /** The list's name; answers are ordered per list. */
  list: string
  request: () => Promise<Envelope>
  /**
   * Whether this list is what the screen shows, taken when the poll starts: only its answers keep the band away.
   * Absent: it is.
   */
  on_screen?: boolean
  /** Reads a status-0 answer into the board; undefined when it held nothing the board could use. */
  take: (answer: Envelope) => Taken | undefined
}

/** What the feed tells once an answer has been judged. */
export interface FeedListener<Taken> {
  /** A good answer of the list, to fetch number `no`. */
  good(list: string, no: number, taken: Taken, on_screen: boolean): void
  /** No answer, a refusal, or a status-0 answer that held no list. */
  bad(list: string, answer: Envelope, on_screen: boolean): void
  /** A status-0 answer whose records could not be read: `taken` says how many. */
  unreadable(list: string, taken: Taken, on_screen: boolean): void
}

/** How a work fetch's answer was judged, for the station's diagnostics. */
export type AnswerKind = 'good' | 'refused' | 'none' | 'unreadable'

/** Told of every work answer the board judged, with how long it took; the diagnostics count them. */
export type AnswerLog = (kind: AnswerKind, ms: number) => void

/** What a kind's `take` hands back: a reading of the answer, or why it is not one. */
export interface Judged {
  /** Set when the records were too broken to stand for the board, which then kept its last good data. */
  unreadable?: { skipped: number; total: number }
}

/**
 * The board's work fetches: each numbered as it is sent and passed through the guard, the 5-second tick with a
 * pairing every 120 ticks, and at most one catch-up at a time.
 */
export class Feed<Taken extends Judged> {
  /** Ticks of the poll since the last pairing. */
  timeCount = 0
  /** Work fetches sent so far, of every list: a tap's answer is told only by a fetch sent after it ended. */
  sent = 0
  private catching_up = false
  /** Per list, the number of the newest fetch whose answer was applied. */
  private readonly applied = new Map<string, number>()

  constructor(
    private readonly lifetime: Lifetime,
    private readonly log: Log,
    private readonly listener: FeedListener<Taken>,
    private readonly clock: () => number = () => 0,
    private readonly answers: AnswerLog = () => {},
    private readonly next_task?: () => Promise<void>,
  ) {}

  /**
   * One fetch of one list; resolves once its answer has been judged. Dropped: an answer that arrives after the board
   * ended, or after the answer to a fetch of the same list sent later (it would put back what a newer answer took).
   */
  async fetch(work: WorkList<Taken>): Promise<void> {
    const no = ++this.sent
    const sent_at = this.clock()
    const answer = await guarded(work.request, this.log)
    const ms = this.clock() - sent_at
    // The answer was parsed in this task: the board takes it in the next, so neither makes one long task.
    if (this.next_task && answer.status === 0) await this.next_task()
    if (this.lifetime.ended || no < (this.applied.get(work.list) ?? 0)) return
    const taken = answer.status === 0 ? work.take(answer) : undefined
    const on_screen = work.on_screen ?? true
    if (taken === undefined) {
      this.answers(answer.status > 0 ? 'refused' : 'none', ms)
      this.listener.bad(work.list, answer, on_screen)
    } else if (taken.unreadable) {
      this.answers('unreadable', ms)
      this.listener.unreadable(work.list, taken, on_screen)
    } else {
      this.answers('good', ms)
      this.applied.set(work.list, no)
      this.listener.good(work.list, no, taken, on_screen)
    }
  }

  /** Starts the 5-second poll: `poll` fetches the board's work, `pair` pairs the device. */
  start(poll: () => Promise<void>, pair: () => void): void {
    this.timeCount = 0
    this.lifetime.every(POLL_MS, () => {
      if (this.lifetime.ended) return
      if (this.timeCount >= PAIR_EVERY) {
        pair()
        this.timeCount = 0
      }
      void poll()
      this.timeCount += 1
    })
  }

  /** The page is shown again or the network is back: one poll at once, which is not a tick. */
  catch_up(poll: () => Promise<void>): void {
    if (this.lifetime.ended || this.catching_up) return
    this.catching_up = true
    void poll().finally(() => (this.catching_up = false))
  }
}
