import { log } from '../../core/log'
import type { Log } from '../../core/ports'
import { read_setting, write_setting } from '../../core/settings'
import { set_interface_language, translate } from '../../core/texts'
import { timers } from '../../core/timers'
import { chime } from '../../platform/sound'
import { viewport } from '../../platform/viewport'
import { keep_awake } from '../../platform/wake_lock'
import { endpoints, type Endpoints } from '../../updateinfo/endpoints'
import { pair_box } from '../../updateinfo/pairing'
import type { BoardPorts } from './board_ports'

/** What a board screen needs besides its board's ports: the screen kept on while the board is shown. */
export interface ScreenPorts<Api> extends BoardPorts<Api> {
  keep_awake: (log: Log) => () => void
}

/** The station's own ports; navigation comes from the screen, which holds the router. */
export function station_ports(navigate: (route: string) => void): ScreenPorts<Endpoints> {
  return {
    api: endpoints,
    pair: pair_box,
    settings: { read_setting, write_setting },
    timers,
    chime,
    viewport,
    texts: { translate, set_interface_language },
    log,
    navigate,
    keep_awake,
  }
}
