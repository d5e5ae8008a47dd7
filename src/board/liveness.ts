import type { Envelope } from '../updateinfo/records'
import type { Lifetime } from './lifetime'
import type { StatePort } from './ports'

/** From this age of the last good answer the board says it is offline; from the second, it says so in red. */
export const STALE_MS = 12_000
export const LOST_MS = 30_000
/** Three refused work fetches in a row pair the device at once, at most once a minute. */
export const REFUSALS_TO_PAIR = 3
export const EARLY_PAIR_GAP_MS = 60_000

/** The offline band: none, stale (amber), lost (red). */
export type Band = '' | 'stale' | 'lost'

export interface LivenessPorts {
  clock: () => number
  lifetime: Lifetime
  state: StatePort
  /** Pairs the device now. */
  pair: () => void
  /** The alarm sound, once an outage. */
  alarm: () => void
  /** Whether the station holds a token; one that never had one pairs at its first refusal. */
  has_token?: () => boolean
}

function refusal_words(answer: Envelope): string {
  const message = answer.message
  return typeof message === 'string' || typeof message === 'number' ? String(message) : ''
}

/**
 * How live the board is, from the time of the last good answer and the clock: the band, its age and message, and the
 * minutes that waiting times count on while the back office is not heard. Also the refusal streak that pairs early,
 * and one alarm an outage.
 */
export class Liveness {
  /**
   * `heard_at`: the clock at the last good answer (at the start while there was none); `now`: the clock as last
   * looked at, moved only when something shown would change; `message`: a refusal's own words.
   */
  readonly state: { heard_at: number; now: number; message: string; ever_heard: boolean }
  /** The clock at the last good answer, as it is; the state holds it only once something shown changes with it. */
  private heard_at: number
  private refusals_in_row = 0
  private early_pair_at = -Infinity
  private alarmed = false

  constructor(private readonly ports: LivenessPorts) {
    const now = ports.clock()
    this.heard_at = now
    this.state = ports.state({ heard_at: now, now, message: '', ever_heard: false })
  }

  /** Starts the once-a-second look at the clock. */
  start(): void {
    this.heard_at = this.ports.clock()
    this.look()
    this.ports.lifetime.every(1000, () => this.look())
  }

  band(): Band {
    return band_at(this.age())
  }

  age(): number {
    return this.age_at(this.state.now)
  }

  /**
   * The band's age in words, while it shows: "Last update 25 s ago" under a minute, "Last update 3 min ago" from one,
   * "No answer since start" for a board that has had none.
   */
  age_line(translate: (key: string) => string): string {
    if (!this.band()) return ''
    if (!this.state.ever_heard) return translate('No answer since start')
    const seconds = Math.floor(this.age() / 1000)
    if (seconds < 60) return translate('Last update {seconds} s ago').replace('{seconds}', String(seconds))
    return translate('Last update {minutes} min ago').replace('{minutes}', String(Math.floor(seconds / 60)))
  }

  /** A refusal's own words, while the band shows. */
  message(): string {
    return this.band() ? this.state.message : ''
  }

  /** Whole minutes since the last good answer: waiting times count on while polls fail. */
  minutes_behind(): number {
    return Math.floor(this.age() / 60_000)
  }

  /** A record's waiting time in minutes, counted on from the last good answer while the back office is not heard. */
  elapsed(record: { TimeElapsed: number }): number {
    return (Number(record.TimeElapsed) || 0) + this.minutes_behind()
  }

  /**
   * A good answer. A board whose answers come on time shows nothing new with it, so nothing is written: every tile
   * that counts its waiting time on reads the state, and a poll would draw them all again.
   */
  heard(): void {
    this.heard_at = this.ports.clock()
    if (this.state.message !== '') this.state.message = ''
    if (!this.state.ever_heard) this.state.ever_heard = true
    this.refusals_in_row = 0
    this.alarmed = false
    this.look()
  }

  not_heard(answer: Envelope): void {
    if (answer.status > 0) {
      this.state.message = refusal_words(answer)
      this.refusals_in_row += 1
      const now = this.ports.clock()
      // The token is no longer accepted, or there never was one: pair at once rather than at the next pairing.
      const enough = this.ports.has_token?.() === false ? 1 : REFUSALS_TO_PAIR
      if (this.refusals_in_row >= enough && now - this.early_pair_at >= EARLY_PAIR_GAP_MS) {
        this.early_pair_at = now
        this.ports.pair()
      }
    } else {
      if (this.state.message !== '') this.state.message = ''
      this.refusals_in_row = 0
    }
    this.look()
  }

  /** A status-0 answer whose records could not be read: no answer, with why on the band's second line. */
  unreadable(words: string): void {
    this.state.message = words
    this.refusals_in_row = 0
    this.look()
  }

  /**
   * Takes the clock into the state when the band, its age or the minutes behind would change; sounds the alarm once
   * the board is lost. Nothing shown changed: the old reading stays, so nothing that reads the state is drawn again.
   */
  private look(): void {
    const now = this.ports.clock()
    if (shown(now - this.heard_at) !== shown(this.state.now - this.state.heard_at)) {
      this.state.heard_at = this.heard_at
      this.state.now = now
    }
    if (this.band() === 'lost' && !this.alarmed) {
      this.alarmed = true
      this.ports.alarm()
    }
  }

  private age_at(now: number): number {
    return Math.max(0, now - this.state.heard_at)
  }
}

/** Everything the board shows of its liveness at that age, as one text. */
function shown(age: number): string {
  const band = band_at(Math.max(0, age))
  return band + '|' + (band ? Math.floor(age / 1000) : '') + '|' + Math.floor(Math.max(0, age) / 60_000)
}

function band_at(age: number): Band {
  return age > LOST_MS ? 'lost' : age > STALE_MS ? 'stale' : ''
}
