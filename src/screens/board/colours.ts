import type { StripState } from '../../board/pantry/PantryKind'

/**
 * The colours of the looks that tell a state at a glance: the pantry strip of each line state, the caution header,
 * the offline band, the marks of what changed and the ready ticket. Both looks use them (each text is at 4.5:1 or
 * more on its background); a board's work area gets them as CSS custom properties from `colour_vars`.
 */

/**
 * The strip's backgrounds. The texts keep the strip's two looks (light yellow, and red in the blink's alert phase),
 * so every background is dark enough for both; they differ in hue.
 */
export const STRIP_BACKGROUNDS: Readonly<Record<StripState, string>> = {
  cooking: '#003400',
  done: '#5a005a',
  delivered: '#262626',
  voided: '#5a0000',
}

/** The strip's text in its normal look and in the blink's alert phase. */
export const STRIP_TEXTS = { normal: '#ffffe0', alert: '#ff7070' } as const

export interface Pair {
  background: string
  text: string
}

/** The other looks, each a text on its own background. */
export const LOOK_PAIRS = {
  /** A tile's or ticket's header from its caution time. */
  caution: { background: '#ffbf00', text: '#000000' },
  /** The offline band, in both its steps; only its edge tells stale from lost. */
  band: { background: '#000000', text: '#ffffff' },
  new: { background: '#ffffff', text: '#000000' },
  add_on: { background: '#000000', text: '#ffff00' },
  void: { background: '#b00000', text: '#ffffff' },
  /** The badge and the frame of a ticket whose every line still to hand out is done. */
  ready: { background: '#800080', text: '#ffffff' },
} as const satisfies Record<string, Pair>

/** The offline band's edge: amber stripes while the data is stale, solid red once it is lost. */
export const BAND_EDGES = { stale: '#ffbf00', lost: '#ff1a1a' } as const

/**
 * Tiles and tickets while the offline band shows, so stale data looks stale everywhere on the board. Lower saturation
 * only: an opacity would lighten the dark strips and take the alert text below 4.5:1.
 */
export const STALE_DIM = { saturate: 0.4 } as const

/** Every colour above, and the dim, as CSS custom properties, e.g. `--strip-done`, `--look-caution-text`. */
export function colour_vars(): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [state, colour] of Object.entries(STRIP_BACKGROUNDS)) vars['--strip-' + state] = colour
  for (const [look, colour] of Object.entries(STRIP_TEXTS)) vars['--strip-text-' + look] = colour
  for (const [name, pair] of Object.entries(LOOK_PAIRS)) {
    vars['--look-' + name.replace('_', '-')] = pair.background
    vars['--look-' + name.replace('_', '-') + '-text'] = pair.text
  }
  for (const [step, colour] of Object.entries(BAND_EDGES)) vars['--band-edge-' + step] = colour
  vars['--stale-dim'] = `saturate(${STALE_DIM.saturate})`
  return vars
}
