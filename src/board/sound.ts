import type { Chime, Timers } from '../core/ports'
import type { Lifetime } from './lifetime'
import type { StatePort } from './ports'

/** With "Repeat chime" on, the chime sounds again this often until someone touches the board. */
export const REPEAT_CHIME_MS = 30_000

export interface SoundPorts {
  chime: Chime
  alarm: Chime
  timers: Timers
  lifetime: Lifetime
  state: StatePort
}

/**
 * The board's sounds: the new-work chime (again every 30 s with "Repeat chime" on, until a touch), the alarm, and the
 * sound band, which shows while the browser is known to refuse sound and goes once a sound has played.
 */
export class Sound {
  /** `locked`: the browser refused sound (nobody has touched the page yet), so the band asks for a tap. */
  readonly state: { locked: boolean }
  private repeat = false
  private ringing = false
  private stop_repeat: (() => void) | undefined

  constructor(private readonly ports: SoundPorts) {
    this.state = ports.state({ locked: false })
    ports.lifetime.on_end(() => this.stop_repeat?.())
  }

  start(repeat_chime: boolean): void {
    this.repeat = repeat_chime
    if (this.ports.chime.locked?.()) this.state.locked = true
  }

  /**
   * New work: the chime, and with "Repeat chime" on, again every 30 s until a touch. Rings asked for by one answer
   * (new lines, a void, a ready ticket) are one chime.
   */
  ring(): void {
    if (this.ringing) return
    this.ringing = true
    queueMicrotask(() => {
      this.ringing = false
      if (!this.ports.lifetime.ended) this.ring_now()
    })
  }

  private ring_now(): void {
    this.play(this.ports.chime)
    if (!this.repeat || this.stop_repeat || this.ports.lifetime.ended) return
    this.stop_repeat = this.ports.timers.every(REPEAT_CHIME_MS, () => this.play(this.ports.chime))
  }

  alarm(): void {
    this.play(this.ports.alarm)
  }

  /**
   * A tap or a key anywhere on the board. The first one while sound is refused plays the chime once as a test (the
   * page may play sound from now on), and any one stops a repeating chime.
   */
  touched(): void {
    this.stop_repeat?.()
    this.stop_repeat = undefined
    if (!this.state.locked) return
    this.state.locked = false
    this.play(this.ports.chime)
  }

  /** A sound the browser refuses shows the band, so it is never missed in silence; one that played ends it. */
  private play(sound: Chime): void {
    void sound.play().then((played) => {
      if (this.ports.lifetime.ended) return
      if (played === 'refused') this.state.locked = true
      else if (played === 'played' && this.state.locked) this.state.locked = false
    })
  }
}
