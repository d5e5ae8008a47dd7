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
  const on_key = (event: KeyboardEvent) => board_key(board, event)
  // On the click, not the press: the sound band going away moves the tiles up, and a tap whose press removed it would
  // land on whatever came under the finger instead of what was tapped.
  const on_touch = () => board.touched()
  onMounted(() => {
    release = station.keep_awake(station.log)
    window.addEventListener('keydown', on_key)
    window.addEventListener('click', on_touch, { capture: true })
    window.addEventListener('mousedown', no_focus_from_taps, { capture: true })
    void board.start()
  })
  onScopeDispose(() => {
    board.dispose()
    release?.()
    window.removeEventListener('keydown', on_key)
    window.removeEventListener('click', on_touch, { capture: true })
    window.removeEventListener('mousedown', no_focus_from_taps, { capture: true })
  })
  const sizes = computed(() => ({
    '--cols': String(Math.max(1, Math.floor(board.actual_cols))),
    '--tile-height': board.actual_height + 'px',
    '--text-size': board.text_size + 'px',
  }))
  return { board, sizes }
}

/**
 * A key of a bump bar or keyboard, on whatever part of the board has focus. Not while a text field has focus or a
 * dialog is open (its own keys act then). Enter or Space on a tile, line or entry that the keyboard focused acts on it,
 * as a tap would; on a button, the button acts; anywhere else they are the main action.
 */
export function board_key(board: BoardCore<unknown>, event: KeyboardEvent): void {
  board.touched()
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target instanceof Element ? event.target : null
  if (target?.closest('input, textarea, select, [contenteditable]') || document.querySelector('dialog[open]')) return
  if (event.key === 'Enter' || event.key === ' ') {
    if (target?.closest('button, a[href]')) return
    const focused = target?.closest<HTMLElement>('[tabindex="0"]')
    if (focused && focused.matches(':focus-visible')) {
      event.preventDefault()
      focused.click()
      return
    }
  }
  if (board.key(event.key)) event.preventDefault()
}

/** A tap leaves no focus on a tile, line, entry or button, so Enter after a tap still runs the main action. */
function no_focus_from_taps(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (target?.closest('.board') && !target.closest('dialog')) event.preventDefault()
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
