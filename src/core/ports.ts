import type { Log } from './log'
import type { SettingKey } from './setting_keys'

// Roles that the boards and screens are handed, so their tests can pass fakes.

export interface Timers {
  /** Calls `fn` every `ms` milliseconds until the returned function is called. */
  every(ms: number, fn: () => void): () => void
  /** Calls `fn` once after `ms` milliseconds unless the returned function is called first. */
  after(ms: number, fn: () => void): () => void
}

/** The time now, in milliseconds. */
export type Clock = () => number

export interface SettingsPort {
  read_setting(key: SettingKey): string | undefined
  write_setting<T>(key: SettingKey, value: T): T
}

export interface TextsPort {
  translate(key: string): string
  set_interface_language(locale: 'en' | 'cn'): void
}

export interface Viewport {
  inner_height(): number
  /** Calls `fn` when the window is resized, until the returned function is called. */
  on_resize(fn: () => void): () => void
}

/** Tells when the board may have missed something: the page shown again, or the network back. */
export interface WakeSource {
  /** Calls `fn` each time, until the returned function is called. */
  on_back(fn: () => void): () => void
}

/** How a playback ended: played, refused by the browser (no tap on the page yet), or failed otherwise. */
export type Played = 'played' | 'refused' | 'failed'

export interface Chime {
  /** Plays the sound; a failed playback is logged, never thrown. */
  play(): Promise<Played>
  /** Whether the page can tell before any playback that sound is still locked (not touched yet). */
  locked?(): boolean
}

export type { Log }
