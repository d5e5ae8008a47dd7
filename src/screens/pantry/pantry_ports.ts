import type { InjectionKey } from 'vue'
import { log } from '../../core/log'
import { read_setting, write_setting } from '../../core/settings'
import { set_interface_language, translate } from '../../core/texts'
import { timers } from '../../core/timers'
import { chime } from '../../platform/sound'
import { viewport } from '../../platform/viewport'
import { keep_awake } from '../../platform/wake_lock'
import { endpoints } from '../../updateinfo/endpoints'
import { pair_box } from '../../updateinfo/pairing'
import type { PantryPorts } from './PantryBoard'

/** What the pantry screen needs besides the board's own ports. */
export interface PantryScreenPorts extends PantryPorts {
  keep_awake: (log: PantryPorts['log']) => () => void
}

/** Lets a test hand the screen its own ports in place of the station's. */
export const pantry_ports: InjectionKey<Partial<PantryScreenPorts>> = Symbol('pantry ports')

/** The station's own ports, all but navigation, which needs the screen's router. */
export function station_ports(): Omit<PantryScreenPorts, 'navigate'> {
  return {
    api: endpoints,
    pair: pair_box,
    settings: { read_setting, write_setting },
    timers,
    chime,
    viewport,
    texts: { translate, set_interface_language },
    log,
    keep_awake,
  }
}
