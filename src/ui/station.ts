import { inject, type InjectionKey } from 'vue'
import type { AnswerKind, DiagnosticsReport } from '../core/diagnostics'
import type { Log } from '../core/log'
import type { Chime, SettingsPort, TextsPort, Timers, Viewport, WakeSource } from '../core/ports'
import type { SettingsStore } from '../core/settings'
import type { SessionKey } from '../core/setting_keys'
import type { Endpoints } from '../updateinfo/endpoints'
import type { TestForm } from '../updateinfo/pairing'

/** The settings store as the screens use it. */
export interface StationSettings extends SettingsPort, Pick<SettingsStore, 'storage_health' | 'on_storage_health'> {
  session_value(key: SessionKey): string | undefined
  session_value<T>(key: SessionKey, value: T): T
}

/**
 * The station's one of everything, made once at start-up and handed down to every screen: the request channel's
 * calls, the settings store, pairing and sync, the device's pieces, the timers and the log.
 */
export interface Station {
  settings: StationSettings
  texts: TextsPort & { interface_language(): 'en' | 'cn' }
  endpoints: Endpoints
  pairing: {
    pair_box(): Promise<boolean>
    pair_box_with(show_refusal: (message: string) => void): Promise<boolean>
    ensure_device_uuid(): string
    test_pairing(form: TestForm): Promise<boolean>
  }
  /** Starts a pass of the reference-data sync and returns at once. */
  sync_all(): void
  /** The staff password check. */
  auth_login(password: string): Promise<boolean>
  chime: Chime
  /** The sound of a board that has lost its back office. */
  alarm: Chime
  /** The page shown again, or the network back. */
  wake: WakeSource
  /** Runs the reference-data sync once more if the start screen's last one failed; undefined if it did not. */
  resync(): Promise<void> | undefined
  /** Keeps the screen on; returns the release. */
  keep_awake(log: Log): () => void
  leave_with_setup_code(): Promise<void>
  leave_as_staff(): Promise<void>
  timers: Timers
  viewport: Viewport
  /** Opens a screen; whether it opened. */
  navigate(route: string): Promise<boolean>
  /** Resolves once what the screen shows now has been painted. */
  painted(): Promise<void>
  log: Log
  /** What the boards saw in this run, for the setup screen's Diagnostics tab; kept in memory only. */
  diagnostics: {
    /** Told by a board of every work answer, with how long it took. */
    answer(kind: AnswerKind, ms: number): void
    report(): DiagnosticsReport
  }
  /** A setup code built into this installation, if any. */
  provisioned_setup_code: string | undefined
}

export const STATION: InjectionKey<Station> = Symbol('station')

/** The station handed down by the application. */
export function use_station(): Station {
  const station = inject(STATION)
  if (!station) throw new Error('no station was provided to this screen')
  return station
}
