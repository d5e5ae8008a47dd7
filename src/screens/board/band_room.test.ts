import { describe, expect, it } from 'vitest'
import { kitchen_rig, pantry_rig } from '../../testing/rig'
import { BAND_ROOM, tile_height } from './band_room'

// The band row keeps its room at the top of the work area; the tiles below it share what is left of the window.

const CASES = [600, 800, 1280].flatMap((height) =>
  [
    ['kitchen', 1, { kitchen_row: '1' }],
    ['kitchen', 3, { kitchen_row: '3' }],
    ['kitchen', 4, { kitchen_row: '4' }],
    ['pantry', 2, { delivery_row: '2' }],
    ['pantry', 3, { delivery_row: '3' }],
  ].map(([board, rows, stored]) => [board, rows, height, stored] as const),
)

describe('tile_height', () => {
  it.each(CASES)(
    '%s, %i rows, a window %i high: the rows fill it below the band row',
    (board, rows, height, stored) => {
      const rig =
        board === 'kitchen'
          ? kitchen_rig(stored as Record<string, string>)
          : pantry_rig(stored as Record<string, string>)
      rig.device.height = height
      rig.board.settings.read(rig.board.kind.own_keys)
      rig.board.kind.read_settings()
      rig.board.kind.calculate_square_size()
      const below_band = height - BAND_ROOM
      const used = (rows as number) * tile_height(rig.board.kind.state)
      expect(used).toBeLessThanOrEqual(below_band)
      // No more left over than the board leaves below its tiles without the band row.
      expect(below_band - used).toBeLessThanOrEqual(height - (rows as number) * rig.board.kind.state.actual_height)
    },
  )

  it('keeps the height as it is before the window is known', () => {
    expect(tile_height({ actual_height: 120, actual_cols: 4, win_height: 0 })).toBe(120)
  })
})
