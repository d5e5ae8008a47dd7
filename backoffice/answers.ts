import { minutes_between } from './local_time'
import type { Clock, Store, Timed } from './store'

// Stations poll far more often than orders change: each answer is built once per change of what it reads and then
// sent as the same bytes. Two things make an answer new: a change of orders or lines (the store's revision), and a
// waiting time turning to its next minute, which happens at each ticket's own second.

/** An answer's JSON text with its waiting times left open: text[0], minutes since placed[0], text[1], ... */
class Template {
  private readonly text: string[] = ['']
  private readonly placed: number[] = []

  add(text: string): this {
    this.text[this.text.length - 1] += text
    return this
  }

  /** A list of records, each with its `TimeElapsed` counted when the answer is sent. */
  add_timed(records: Timed<object>[]): this {
    this.add('[')
    records.forEach(({ placed_at, record }, i) => {
      const rest = JSON.stringify(record)
      this.add(i === 0 ? '{"TimeElapsed":' : ',{"TimeElapsed":')
      this.placed.push(placed_at)
      this.text.push(rest === '{}' ? '}' : ',' + rest.slice(1))
    })
    return this.add(']')
  }

  /** The answer at `now`, and the moment the first of its waiting times turns. */
  render(now: number): { body: Buffer; until: number } {
    let out = this.text[0]!
    let until = Infinity
    this.placed.forEach((placed_at, i) => {
      const minutes = minutes_between(placed_at, now)
      until = Math.min(until, placed_at + (minutes + 1) * 60_000)
      out += minutes + this.text[i + 1]!
    })
    return { body: Buffer.from(out), until }
  }
}

interface Entry {
  revision: number
  template: Template
  body?: Buffer
  /** The body holds from `from` (a clock set back makes it stale) until `until`. */
  from: number
  until: number
}

// Only paired stations make entries, but each station names its own `kds`: a stray one must not grow the cache.
const MOST_ENTRIES = 200

/** The station's poll and history answers as JSON bytes, rebuilt only when what they show has changed. */
export class Answers {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  kitchen_items(kds: string, same_table: boolean): Buffer {
    return this.answer(`kitchen ${same_table ? 1 : 0} ${kds}`, () => {
      const { data, same_dish } = this.store.kitchen_items(kds, same_table)
      return new Template()
        .add('{"status":0,"data":')
        .add_timed(data)
        .add(`,"same_dish":${JSON.stringify(same_dish)}}`)
    })
  }

  kitchen_orders(kds: string, same_table: boolean): Buffer {
    return this.answer(`kitchen/order ${same_table ? 1 : 0} ${kds}`, () =>
      new Template().add('{"status":0,"data":').add_timed(this.store.kitchen_orders(kds, same_table)).add('}'),
    )
  }

  kitchen_history(kds: string): Buffer {
    return this.answer(`history/kitchen ${kds}`, () =>
      new Template().add(`{"status":0,"data":${JSON.stringify(this.store.kitchen_history(kds))}}`),
    )
  }

  pantry_orders(): Buffer {
    return this.answer('delivery', () =>
      new Template().add('{"status":0,"data":').add_timed(this.store.pantry_orders()).add('}'),
    )
  }

  pantry_history(): Buffer {
    return this.answer('history/delivery', () =>
      new Template().add(`{"status":0,"data":${JSON.stringify(this.store.pantry_history())}}`),
    )
  }

  private answer(key: string, build: () => Template): Buffer {
    const revision = this.store.revision
    let entry = this.entries.get(key)
    if (entry === undefined || entry.revision !== revision) {
      entry = { revision, template: build(), from: 0, until: 0 }
      this.entries.delete(key)
      this.entries.set(key, entry)
      if (this.entries.size > MOST_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    }
    const now = this.clock.now()
    if (entry.body === undefined || now < entry.from || now >= entry.until) {
      const { body, until } = entry.template.render(now)
      Object.assign(entry, { body, from: now, until })
    }
    return entry.body!
  }
}
