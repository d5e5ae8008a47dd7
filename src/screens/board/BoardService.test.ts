// What both boards offer a busy service beside their Parts: bump-bar keys, sound that cannot be missed, and the pace
// line. One case list, run against the kitchen and the pantry where the rule is shared.
import { describe, expect, it, vi } from 'vitest'
import type { Played } from '../../core/ports'
import { settle } from '../kitchen/kitchen_fakes'
import type { BoardCore } from './BoardCore'
import { with_fake_timers } from './board_fakes'
import { BOARDS, kitchen, started, ticks, type Rig } from './board_rigs'

with_fake_timers()

type Operation = 'main_click' | 'undo' | 'prev' | 'next' | 'history_click' | 'clear_selection'
const SHARED_KEYS: [key: string, operation: Operation][] = [
  ['Enter', 'main_click'],
  [' ', 'main_click'],
  ['Backspace', 'undo'],
  ['u', 'undo'],
  ['U', 'undo'],
  ['ArrowLeft', 'prev'],
  ['PageUp', 'prev'],
  ['ArrowRight', 'next'],
  ['PageDown', 'next'],
  ['h', 'history_click'],
  ['H', 'history_click'],
  ['0', 'clear_selection'],
  ['Escape', 'clear_selection'],
]

function spy_all(board: BoardCore<unknown>, names: string[]) {
  const record = board as unknown as Record<string, () => Promise<void>>
  return Object.fromEntries(names.map((name) => [name, vi.spyOn(record, name).mockImplementation(async () => {})]))
}

describe.each(BOARDS)('keys on the %s board', (_name, make) => {
  it.each(SHARED_KEYS)('%j runs %s and nothing else', async (key, operation) => {
    const rig = await started(make)
    const spies = spy_all(rig.board, ['main_click', 'undo', 'prev', 'next', 'history_click', 'clear_selection'])
    expect(rig.board.key(key)).toBe(true)
    for (const [name, spy] of Object.entries(spies)) expect(spy).toHaveBeenCalledTimes(name === operation ? 1 : 0)
  })

  it('1 to 9 toggle the n-th line of the page in reading order; 0 empties the selection', async () => {
    const rig = await started(make)
    rig.board.key('2')
    expect(rig.selected()).toEqual(['2'])
    rig.board.key('1')
    expect(rig.selected()).toEqual(['2', '1'])
    rig.board.key('2')
    expect(rig.selected()).toEqual(['1'])
    // No ninth line on this page: nothing happens.
    rig.board.key('9')
    expect(rig.selected()).toEqual(['1'])
    rig.board.key('0')
    expect(rig.selected()).toEqual([])
  })

  it.each(['Enter', '1', 'u', 'h', 'Escape'])('takes no key while the exit dialog is open (%j)', async (key) => {
    const rig = await started(make)
    const spies = spy_all(rig.board, ['main_click', 'undo', 'history_click', 'clear_selection'])
    rig.board.open_exit()
    expect(rig.board.key(key)).toBe(false)
    expect(rig.selected()).toEqual([])
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled()
  })

  it.each(['x', 'Tab', 'F5', 'Shift'])('leaves other keys (%j) to the page', async (key) => {
    const rig = await started(make)
    expect(rig.board.key(key)).toBe(false)
  })
})

describe('the kitchen’s own keys', () => {
  it.each([
    ['s', 'same_dish_click'],
    ['S', 'same_dish_click'],
    ['t', 'same_table_click'],
    ['b', 'by_time_click'],
    ['o', 'by_order_click'],
  ])('%j runs %s', async (key, operation) => {
    const rig = await started(kitchen)
    const names = ['same_dish_click', 'same_table_click', 'by_time_click', 'by_order_click']
    const spies = spy_all(rig.board, names)
    expect(rig.board.key(key)).toBe(true)
    for (const [name, spy] of Object.entries(spies)) expect(spy).toHaveBeenCalledTimes(name === operation ? 1 : 0)
  })

  it('forgets the remembered same-dish group on 0', async () => {
    const rig = await started(kitchen)
    const board = rig.board as unknown as import('../kitchen/KitchenBoard').KitchenBoard
    board.selected_same_dish_item = { IDs: '1', Qty: 1, Name1: 'a', Name2: 'b' }
    board.key('0')
    expect(board.selected_same_dish_item).toBeNull()
  })
})

/** A chime whose answer the test sets, counting its plays. */
function chime_that(answer: { now: Played }) {
  const chime = {
    plays: 0,
    play: async () => {
      chime.plays++
      return answer.now
    },
    locked: () => false,
  }
  return chime
}

describe.each(BOARDS)('sound on the %s board', (_name, make) => {
  async function with_chime(answer: { now: Played }, stored: Record<string, string> = {}) {
    const chime = chime_that(answer)
    const rig: Rig = make(stored, { chime })
    const start = rig.board.start()
    await settle()
    await rig.answer('pair', true)
    await rig.answer(rig.work, rig.good)
    await start
    await settle()
    return { rig, chime }
  }

  it('shows the band once the browser refuses the chime, and the first tap plays it once as a test', async () => {
    const answer = { now: 'refused' as Played }
    const { rig, chime } = await with_chime(answer)
    expect(chime.plays).toBe(1)
    expect(rig.board.sound_locked).toBe(true)
    answer.now = 'played'
    rig.board.touched()
    await settle()
    expect(chime.plays).toBe(2)
    expect(rig.board.sound_locked).toBe(false)
    rig.board.touched()
    expect(chime.plays).toBe(2)
  })

  it('shows the band from the start where the page can tell that sound is locked', async () => {
    const chime = { ...chime_that({ now: 'played' }), locked: () => true }
    const rig = make({}, { chime })
    void rig.board.start()
    expect(rig.board.sound_locked).toBe(true)
  })

  it('shows the band when the browser refuses the offline alarm too', async () => {
    const alarm = chime_that({ now: 'refused' })
    const rig = make({}, { alarm })
    void rig.board.start()
    await settle()
    await rig.answer('pair', true)
    await vi.advanceTimersByTimeAsync(31_000)
    expect(alarm.plays).toBe(1)
    expect(rig.board.sound_locked).toBe(true)
  })

  it.each([
    ['off', '0', 1],
    ['on', '1', 4],
  ])('with Repeat chime %s, one chime sounds %i times in 90 s, and a tap stops it', async (_case, stored, plays) => {
    const { rig, chime } = await with_chime({ now: 'played' }, { repeat_chime: stored })
    await vi.advanceTimersByTimeAsync(90_000)
    expect(chime.plays).toBe(plays)
    rig.board.touched()
    await vi.advanceTimersByTimeAsync(90_000)
    expect(chime.plays).toBe(plays)
  })
})

describe.each(BOARDS)('the pace line on the %s board', (_name, make) => {
  async function finish(rig: Rig, id: number, next: number[]) {
    rig.select(id)
    void rig.board.main_click()
    await rig.answer(rig.status, { status: 0 })
    await rig.answer(rig.work, rig.timed_lines(next))
  }

  it('averages the waiting times of the lines finished here, each once, less those undone, over 30 minutes', async () => {
    const rig = make()
    const start = rig.board.start()
    await settle()
    await rig.answer('pair', true)
    await rig.answer(rig.work, rig.timed_lines([10, 21, 40]))
    await start
    expect(rig.board.pace_line).toBe('')
    await finish(rig, 10, [21, 40])
    expect(rig.board.pace_line).toBe('Avg 10 min · 1')
    await finish(rig, 21, [21, 40])
    expect(rig.board.pace_line).toBe('Avg 16 min · 2')
    // Sent again (the back office still showed it): it counts once.
    await finish(rig, 21, [40])
    expect(rig.board.pace_line).toBe('Avg 16 min · 2')
    await ticks(1)
    await rig.answer(rig.work, rig.timed_lines([40]))
    void rig.board.undo()
    await rig.answer(rig.status, { status: 0 })
    expect(rig.board.pace_line).toBe('Avg 10 min · 1')
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(rig.board.pace_line).toBe('')
  })
})
