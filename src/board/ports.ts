import type { Chime, Log, SettingsPort, TextsPort, Timers, Viewport, WakeSource } from '../core/ports'
import type { AnswerLog } from './feed'

/**
 * Makes the plain object a part keeps its screen state in. The screen's adapter hands in Vue's `shallowReactive`, so
 * a field written here redraws what reads it; tests hand in the identity.
 */
export type StatePort = <T extends object>(initial: T) => T

export const plain_state: StatePort = (initial) => initial

/** Everything a board is handed; only its back-office calls differ between the kitchen and the pantry. */
export interface BoardPorts<Api> {
  api: Api
  /** Pairs the device again; the board goes on whatever the answer. */
  pair: () => Promise<boolean>
  /** Whether the station holds a token at all: one that never had one pairs at its first refusal. */
  has_token?: () => boolean
  settings: SettingsPort
  timers: Timers
  /** Milliseconds on a clock that only runs forward: a change of the tablet's clock moves no age. */
  clock: () => number
  chime: Chime
  /** The sound of a board that has lost its back office: distinct from the new-work chime. */
  alarm: Chime
  viewport: Viewport
  texts: TextsPort
  log: Log
  /** Leaves the board for the screen at that route. */
  navigate: (route: string) => void
  /** The page shown again or the network back: the board catches up at once. */
  wake: WakeSource
  /**
   * Runs the reference-data sync once more when the start screen's sync failed; undefined when it did not. The board
   * asks after its first good answer, so table numbers and staff arrive without anyone leaving the board.
   */
  resync: () => Promise<void> | undefined
  state: StatePort
  /** Told of every work answer, for the station's diagnostics. */
  answers?: AnswerLog
  /** Resolves in a task of its own: an answer parsed in one task is taken in the next. */
  next_task?: () => Promise<void>
}
