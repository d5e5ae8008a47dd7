import type { Id } from '../updateinfo/records'
import type { Lifetime } from './lifetime'
import type { StatePort } from './ports'

/** A mark shows for this long after what it marks changed. */
export const MARK_MS = 60_000
/** What the board has not seen for this long it forgets, so a long shift does not grow the memory. */
const FORGET_MS = 60 * 60_000

export type Mark = 'new' | 'add_on' | 'void'

/**
 * How a kind hands an answer's lines over: it calls `visit` once a line, in the answer's order, with the line's id,
 * its ticket and whether the till voided it.
 */
type Walk = (visit: (id: Id, ticket: string, voided: boolean) => void) => void

const NONE: ReadonlyMap<string, number> = new Map()

/** An answer's lines, as they came. */
interface Lines {
  ids: Id[]
  tickets: string[]
  voided: boolean[]
}

/** How far on in the last answer a line is looked for: past the lines that left before it, a bump or a few. */
const LOOK_AHEAD = 32

/**
 * What changed between answers, marked for a minute: a ticket that first appeared ("NEW"), a line added to a ticket
 * already on the board ("ADD-ON"), a line the till voided while it was on the board ("VOID"). Marks come from comparing
 * answers only: the first answer a board gets marks nothing, and nothing is stored.
 */
export class Marks {
  /** When each mark was made, by ticket (new) or line (add-on, void); each map is replaced whole when it changes. */
  readonly state: {
    tickets: ReadonlyMap<string, number>
    add_ons: ReadonlyMap<string, number>
    voids: ReadonlyMap<string, number>
  }
  private started = false
  /** Each ticket and line seen, when it was last seen; a ticket also with the answer it was first met in. */
  private readonly seen_tickets = new Map<string, { at: number; answer: number }>()
  private readonly seen_lines = new Map<string, { at: number; voided: boolean }>()
  private answers = 0
  private forgot_at = 0
  /**
   * The lines of the last answer, as they came, and when it came. Most answers bring its lines again in the same order,
   * some gone and a few new between them: a line found where it stood is known, and is checked without a lookup.
   */
  private last: Lines | undefined
  /** The lists written for the next answer: the two are swapped, so a busy kitchen makes no garbage of them. */
  private spare: Lines = { ids: [], tickets: [], voided: [] }
  private last_at = 0
  /**
   * Whether lines were known where they stood since the memory last learned the times: their times then lag behind,
   * and the memory learns them at its next forgetting, within a minute (close enough for what it keeps an hour).
   */
  private lagging = false

  constructor(
    private readonly ports: {
      clock: () => number
      lifetime: Lifetime
      state: StatePort
      /** A void is work undone: the board chimes for it as for new work. */
      ring: () => void
    },
  ) {
    this.state = ports.state({ tickets: NONE, add_ons: NONE, voids: NONE })
  }

  /** Marks run out as time goes on, looked at once a second. */
  start(): void {
    this.ports.lifetime.every(1000, () => this.expire())
  }

  /**
   * A good answer's lines, each handed to `visit` by the kind: a busy kitchen's thousand lines are compared every five
   * seconds without a record made for each. A line where the last answer had it (the lines before it that left
   * skipped), of the same ticket and void, marks nothing and is only counted as seen; any other is looked up.
   */
  compare_each(walk: Walk): void {
    const now = this.ports.clock()
    const before = this.last
    const next = this.spare
    const { ids, tickets: tickets_seen, voided: voided_seen } = next
    const before_count = before ? before.ids.length : 0
    let at = 0
    // Where the next line stood in the last answer, when the lines keep their order.
    let from = 0
    let known = 0
    const first = !this.started
    this.started = true
    const answer = ++this.answers
    let tickets: Map<string, number> | undefined
    let add_ons: Map<string, number> | undefined
    let voids: Map<string, number> | undefined
    let voided_now = false
    // A ticket's lines come one after another: its record is looked up once for them all.
    let last_ticket: string | undefined
    let seen_ticket: { at: number; answer: number } | undefined
    const stood = (i: number, id: Id, ticket: string, voided: boolean) =>
      before!.ids[i] === id && before!.tickets[i] === ticket && before!.voided[i] === voided
    // While every line so far stands where it stood, nothing is written: most answers move only the waiting times.
    let same = before !== undefined
    const copy_before = (count: number) => {
      for (let i = 0; i < count; i++) {
        ids[i] = before!.ids[i]!
        tickets_seen[i] = before!.tickets[i]!
        voided_seen[i] = before!.voided[i]!
      }
    }
    walk((id, ticket, voided) => {
      const place = at++
      if (same) {
        if (place < before_count && stood(place, id, ticket, voided)) {
          from = place + 1
          known++
          return
        }
        same = false
        copy_before(place)
      }
      ids[place] = id
      tickets_seen[place] = ticket
      voided_seen[place] = voided
      if (before) {
        const ahead = Math.min(before_count, from + LOOK_AHEAD)
        for (let i = from; i < ahead; i++) {
          if (!stood(i, id, ticket, voided)) continue
          // The lines skipped left, or moved on: each was seen when the last answer came.
          if (this.lagging) for (let gone = from; gone < i; gone++) this.touch(before, gone)
          from = i + 1
          known++
          return
        }
      }
      const key = String(id)
      const seen = this.seen_lines.get(key)
      if (ticket !== last_ticket) {
        last_ticket = ticket
        seen_ticket = this.seen_tickets.get(ticket)
      }
      if (!first) {
        // A ticket met first in this very answer is new, and its other lines with it.
        if (!seen_ticket || seen_ticket.answer === answer) {
          if (!this.state.tickets.has(ticket) && !tickets?.has(ticket))
            (tickets ??= new Map(this.state.tickets)).set(ticket, now)
        } else if (!seen) {
          ;(add_ons ??= new Map(this.state.add_ons)).set(key, now)
        }
        if (voided && seen && !seen.voided && !this.state.voids.has(key) && !voids?.has(key)) {
          ;(voids ??= new Map(this.state.voids)).set(key, now)
          voided_now = true
        }
      }
      if (seen) {
        seen.at = now
        seen.voided = voided
      } else {
        this.seen_lines.set(key, { at: now, voided })
      }
      if (seen_ticket) seen_ticket.at = now
      else this.seen_tickets.set(ticket, (seen_ticket = { at: now, answer }))
    })
    if (before && this.lagging) for (let gone = from; gone < before_count; gone++) this.touch(before, gone)
    // The very lines of the last answer are kept as they are; any other answer's are swapped in.
    if (!same || at !== before_count) {
      if (same) copy_before(at)
      ids.length = tickets_seen.length = voided_seen.length = at
      this.spare = before ?? { ids: [], tickets: [], voided: [] }
      this.last = next
    }
    this.last_at = now
    this.lagging = known > 0
    this.write(tickets ?? this.state.tickets, add_ons ?? this.state.add_ons, voids ?? this.state.voids)
    if (voided_now) this.ports.ring()
    if (now - this.forgot_at > 60_000) this.forget(now)
  }

  /** A line of the last answer, and its ticket, were seen when that answer came. */
  private touch(lines: Lines, i: number): void {
    const line = this.seen_lines.get(String(lines.ids[i]))
    if (line) line.at = this.last_at
    const ticket = this.seen_tickets.get(lines.tickets[i]!)
    if (ticket) ticket.at = this.last_at
  }

  /** The last answer's lines and tickets were seen when it came. */
  private touch_last(): void {
    this.lagging = false
    const last = this.last
    if (!last) return
    for (let i = 0; i < last.ids.length; i++) this.touch(last, i)
  }

  is_new(ticket: string): boolean {
    return this.state.tickets.has(ticket)
  }

  mark_of(id: Id): Mark | undefined {
    const key = String(id)
    if (this.state.voids.has(key)) return 'void'
    if (this.state.add_ons.has(key)) return 'add_on'
    return undefined
  }

  private expire(): void {
    const { tickets, add_ons, voids } = this.state
    // A quiet board has no marks: nothing to look at once a second.
    if (tickets.size + add_ons.size + voids.size === 0) return
    const since = this.ports.clock() - MARK_MS
    // A map none of whose marks ran out is kept as it is: most seconds nothing runs out.
    const keep = (marks: ReadonlyMap<string, number>) => {
      let out = false
      marks.forEach((at) => (out ||= at <= since))
      return out ? new Map([...marks].filter(([, at]) => at > since)) : marks
    }
    this.write(keep(tickets), keep(add_ons), keep(voids))
  }

  /** Writes only the maps that changed, so an answer that changes nothing redraws nothing. */
  private write(
    tickets: ReadonlyMap<string, number>,
    add_ons: ReadonlyMap<string, number>,
    voids: ReadonlyMap<string, number>,
  ): void {
    if (!same(tickets, this.state.tickets)) this.state.tickets = tickets
    if (!same(add_ons, this.state.add_ons)) this.state.add_ons = add_ons
    if (!same(voids, this.state.voids)) this.state.voids = voids
  }

  private forget(now: number): void {
    if (this.lagging) this.touch_last()
    this.forgot_at = now
    this.seen_tickets.forEach((ticket, key) => now - ticket.at > FORGET_MS && this.seen_tickets.delete(key))
    this.seen_lines.forEach((line, key) => now - line.at > FORGET_MS && this.seen_lines.delete(key))
  }
}

function same(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  let equal = true
  a.forEach((at, key) => (equal &&= b.get(key) === at))
  return equal
}
