import type { Chime, Log, SettingsPort, TextsPort, Timers, Viewport } from '../../core/ports'

/** Everything a board is handed; only its back-office calls differ between the kitchen and the pantry. */
export interface BoardPorts<Api> {
  api: Api
  /** Pairs the device again; the board goes on whatever the answer. */
  pair: () => Promise<boolean>
  settings: SettingsPort
  timers: Timers
  chime: Chime
  viewport: Viewport
  texts: TextsPort
  log: Log
  /** Leaves the board for the screen at that route. */
  navigate: (route: string) => void
}
