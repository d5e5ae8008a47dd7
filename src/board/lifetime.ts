import type { Timers } from '../core/ports'

/**
 * What a board installed while it runs (timers, handlers), ended together. After `end`, nothing new is installed and
 * answers that arrive later are dropped by whoever checks `ended`.
 */
export class Lifetime {
  ended = false
  private readonly stops: (() => void)[] = []

  constructor(private readonly timers: Timers) {}

  on_end(stop: () => void): void {
    if (this.ended) stop()
    else this.stops.push(stop)
  }

  every(ms: number, fn: () => void): void {
    if (!this.ended) this.on_end(this.timers.every(ms, fn))
  }

  end(): void {
    this.ended = true
    for (const stop of this.stops.splice(0)) stop()
  }
}
