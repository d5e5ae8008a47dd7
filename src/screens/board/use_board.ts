import { computed, onMounted, onScopeDispose, shallowReactive } from 'vue'
import type { AnyBoard } from '../../board/board'
import type { BoardPorts } from '../../board/ports'
import { no_focus_from_taps, route_board_key } from '../../ui/board_keys'
import { next_task } from '../../platform/next_task'
import { use_station, type Station } from '../../ui/station'
import { use_window_listener } from '../../ui/window_listener'
import type { Endpoints } from '../../updateinfo/endpoints'

/**
 * Makes a board for the screen being shown and ends it with the screen: created here, started on mount with the
 * screen kept on, disposed with the wake lock released when the screen's scope ends. Also gives the tile or ticket
 * size as CSS variables, for the element that holds the board's grid: set there, where a poll redraws nothing (Vue
 * sets a bound style again whenever its element is redrawn).
 *
 * Each part keeps its screen state in a shallow reactive object, so only those fields are tracked: the lists in them
 * are frozen and replaced whole, and the thousands of records inside stay plain objects.
 */
export function use_board<B extends AnyBoard>(make: (ports: BoardPorts<Endpoints>) => B) {
  const station = use_station()
  const board = make(board_ports(station))
  let release: (() => void) | undefined
  use_window_listener('keydown', (event) => {
    board.touched()
    route_board_key(event, (key) => board.key(key))
  })
  // On the click, not the press: the sound band going away moves the tiles up, and a tap whose press removed it would
  // land on whatever came under the finger instead of what was tapped.
  use_window_listener('click', () => board.touched(), { capture: true })
  use_window_listener('mousedown', no_focus_from_taps, { capture: true })
  onMounted(() => {
    release = station.keep_awake(station.log)
    void board.start()
  })
  onScopeDispose(() => {
    board.dispose()
    release?.()
  })
  const layout = board.kind.state
  const sizes = computed(() => ({
    '--cols': String(Math.max(1, Math.floor(layout.actual_cols))),
    '--tile-height': layout.actual_height + 'px',
    '--text-size': board.settings.state.text_size + 'px',
  }))
  return { board, sizes }
}

function board_ports(station: Station): BoardPorts<Endpoints> {
  return {
    api: station.endpoints,
    pair: () => station.pairing.pair_box(),
    has_token: () => Boolean(station.settings.read_setting('token')),
    settings: station.settings,
    timers: station.timers,
    // Ages run on a clock the tablet's clock setting cannot move.
    clock: () => performance.now(),
    chime: station.chime,
    alarm: station.alarm,
    wake: station.wake,
    resync: () => station.resync(),
    viewport: station.viewport,
    texts: station.texts,
    log: station.log,
    navigate: (route: string) => station.navigate(route),
    state: shallowReactive,
    next_task,
    answers: (kind, ms) => station.diagnostics.answer(kind, ms),
  }
}
