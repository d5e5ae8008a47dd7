/*
 * Reads the window's inner height and pairs each resize listener with its own removal.
 */
import type { Viewport } from '../core/ports'

export const viewport: Viewport = {
  inner_height: () => window.innerHeight,
  on_resize(fn) {
    window.addEventListener('resize', fn)
    return () => window.removeEventListener('resize', fn)
  },
}
