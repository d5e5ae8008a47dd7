import type { InjectionKey } from 'vue'
import type { ScreenPorts } from '../board/station_ports'
import type { PantryApi } from './PantryBoard'

/** What the pantry screen needs besides the board's own ports. */
export type PantryScreenPorts = ScreenPorts<PantryApi>

/** Lets a test hand the screen its own ports in place of the station's. */
export const pantry_ports: InjectionKey<Partial<PantryScreenPorts>> = Symbol('pantry ports')
