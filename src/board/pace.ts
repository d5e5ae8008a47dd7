import type { Id } from '../updateinfo/records'
import type { Lifetime } from './lifetime'
import type { StatePort } from './ports'

/** The pace line counts the lines finished in this last stretch of time. */
export const PACE_WINDOW_MS = 30 * 60_000

/** A line finished here (bumped or delivered): the waiting time it showed when it was sent. */
export interface Finished {
  id: Id
  minutes: number
}

/** "Avg 12 min · 18": the lines finished here in the last 30 minutes, each once. Nothing is stored. */
export class Pace {
  /** `line`: the pace line; '' when no line was finished in the window. */
  readonly state: { line: string }
  private readonly finished = new Map<string, Finished & { at: number }>()

  constructor(
    private readonly ports: {
      clock: () => number
      lifetime: Lifetime
      state: StatePort
      translate: (key: string) => string
    },
  ) {
    this.state = ports.state({ line: '' })
  }

  /** Lines leave the window as time goes on, looked at once a second. */
  start(): void {
    this.ports.lifetime.every(1000, () => this.update())
  }

  count(lines: readonly Finished[]): void {
    const at = this.ports.clock()
    for (const line of lines) {
      const key = String(line.id)
      if (!this.finished.has(key)) this.finished.set(key, { ...line, at })
    }
    this.update()
  }

  /** An undo takes its lines out again. */
  uncount(ids: readonly Id[]): void {
    for (const id of ids) this.finished.delete(String(id))
    this.update()
  }

  private update(): void {
    const since = this.ports.clock() - PACE_WINDOW_MS
    let total = 0
    for (const [key, line] of this.finished) {
      if (line.at <= since) this.finished.delete(key)
      else total += line.minutes
    }
    const count = this.finished.size
    const text = count
      ? this.ports
          .translate('Avg {minutes} min · {count}')
          .replace('{minutes}', String(Math.round(total / count)))
          .replace('{count}', String(count))
      : ''
    if (text !== this.state.line) this.state.line = text
  }
}
