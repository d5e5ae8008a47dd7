import type { Timers } from '../core/ports'
import type { Lifetime } from './lifetime'
import type { StatePort } from './ports'

const NOTICE_MS = 5000

/** A failed tap, said for 5 s with the refusal's own words when there are some. */
export class Notice {
  readonly state: { text: string }
  private stop: (() => void) | undefined

  constructor(
    private readonly ports: {
      timers: Timers
      lifetime: Lifetime
      state: StatePort
      translate: (key: string) => string
    },
  ) {
    this.state = ports.state({ text: '' })
    ports.lifetime.on_end(() => this.stop?.())
  }

  /** Says `key` until `release(key)`: a wait that lasts as long as it lasts. */
  hold(key: string): void {
    if (this.ports.lifetime.ended) return
    this.stop?.()
    this.stop = undefined
    this.state.text = this.ports.translate(key)
  }

  release(key: string): void {
    if (this.state.text === this.ports.translate(key)) this.state.text = ''
  }

  show(key: string, message?: unknown): void {
    if (this.ports.lifetime.ended) return
    const words = typeof message === 'string' || typeof message === 'number' ? String(message) : ''
    this.state.text = this.ports.translate(key) + (words ? ': ' + words : '')
    this.stop?.()
    this.stop = this.ports.timers.after(NOTICE_MS, () => {
      this.stop = undefined
      this.state.text = ''
    })
  }
}
