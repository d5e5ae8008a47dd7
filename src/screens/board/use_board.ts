import { onMounted, onScopeDispose, shallowReactive } from 'vue'
import { use_station, type Station } from '../../ui/station'
import type { BoardCore } from './BoardCore'

/**
 * Makes a board for the screen being shown and ends it with the screen: created here, started on mount with the
 * screen kept on, disposed with the wake lock released when the screen's scope ends.
 *
 * Shallow, so only the board's own fields are tracked: its lists are frozen and replaced whole, and the thousands of
 * records inside them stay plain objects.
 */
export function use_board<B extends BoardCore<unknown>>(create: (station: Station) => B): B {
  const station = use_station()
  const board = shallowReactive(create(station)) as B
  let release: (() => void) | undefined
  onMounted(() => {
    release = station.keep_awake(station.log)
    void board.start()
  })
  onScopeDispose(() => {
    board.dispose()
    release?.()
  })
  return board
}

/** The ports every board takes from the station; each board adds its own back-office calls. */
export function board_ports(station: Station) {
  return {
    pair: () => station.pairing.pair_box(),
    settings: station.settings,
    timers: station.timers,
    chime: station.chime,
    viewport: station.viewport,
    texts: station.texts,
    log: station.log,
    navigate: (route: string) => station.navigate(route),
  }
}
