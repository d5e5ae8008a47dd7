import type { Layout } from '../../board/kind'

/** The row the bands keep at the top of a work area, in pixels, whether a band shows or not. */
export const BAND_ROOM = 40

/**
 * A tile's or ticket's height below the band row: the board's own height, scaled so that its rows fill what is left
 * of the window, as they filled the window before.
 */
export function tile_height({ actual_height, win_height }: Layout): number {
  if (win_height <= BAND_ROOM) return actual_height
  return (actual_height * (win_height - BAND_ROOM)) / win_height
}
