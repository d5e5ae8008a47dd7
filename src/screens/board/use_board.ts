import { computed, onMounted, onScopeDispose, shallowReactive } from 'vue'
import { use_station, type Station } from '../../ui/station'
import type { Endpoints } from '../../updateinfo/endpoints'
import type { BoardCore, BoardPorts } from './BoardCore'

/** A board class: made over the station's ports and its back-office calls. */
export type BoardClass<B> = new (ports: BoardPorts<Endpoints>) => B

/**
 * Makes a board for the screen being shown and ends it with the screen: created here, started on mount with the
 * screen kept on, disposed with the wake lock released when the screen's scope ends. Also gives the tile or ticket
 * size as CSS variables, for the element that holds the board's grid: set there, where a poll redraws nothing (Vue
 * sets a bound style again whenever its element is redrawn).
 *
 * Shallow, so only the board's own fields are tracked: its lists are frozen and replaced whole, and the thousands of
 * records inside them stay plain objects.
 */
export function use_board<B extends BoardCore<unknown>>(Board: BoardClass<B>) {
  const station = use_station()
  const board = shallowReactive(new Board(board_ports(station))) as B
  let release: (() => void) | undefined
  onMounted(() => {
    release = station.keep_awake(station.log)
    void board.start()
  })
  onScopeDispose(() => {
    board.dispose()
    release?.()
  })
  const sizes = computed(() => ({
    '--cols': String(Math.max(1, Math.floor(board.actual_cols))),
    '--tile-height': board.actual_height + 'px',
    '--text-size': board.text_size + 'px',
  }))
  return { board, sizes }
}

function board_ports(station: Station): BoardPorts<Endpoints> {
  return {
    api: station.endpoints,
    pair: () => station.pairing.pair_box(),
    settings: station.settings,
    timers: station.timers,
    clock: () => Date.now(),
    chime: station.chime,
    alarm: station.alarm,
    wake: station.wake,
    resync: () => station.resync(),
    viewport: station.viewport,
    texts: station.texts,
    log: station.log,
    navigate: (route: string) => station.navigate(route),
  }
}
