// The rules both boards share, run as one case list against the kitchen and the pantry.
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../../updateinfo/records'
import { settle } from '../kitchen/kitchen_fakes'
import { with_fake_timers } from './board_fakes'
import { BOARDS, kitchen, pantry, started, ticks } from './board_rigs'

with_fake_timers()

describe.each(BOARDS)('the %s board', (_name, make) => {
  // The first fetch belongs to the start, so 120 ticks make 121 fetches. tick() compares timeCount
  // with 120 before adding to it: after 120 ticks it holds 120, tick 121 pairs, resets it to 0 and
  // leaves it at 1, so tick 240 still does not pair and tick 241 does.
  it('polls every 5 s and pairs again beside the fetch of ticks 121 and 241 only', async () => {
    const rig = await started(make)
    const count = (name: string) => rig.sent().filter((sent) => sent === name).length
    await ticks(120)
    expect([count('pair'), count(rig.work)]).toEqual([1, 121])
    await ticks(1)
    expect(rig.sent().slice(-2)).toEqual(['pair', rig.work])
    await ticks(119)
    expect(count('pair')).toBe(2)
    await ticks(1)
    expect(count('pair')).toBe(3)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('socket hang up'))],
    [
      'throws',
      () => {
        // Thrown before a promise exists; it is still caught because call() runs the request
        // inside its try.
        throw new TypeError('not a function')
      },
    ],
    ['gives no envelope', () => Promise.resolve(undefined as unknown as Envelope)],
  ])('counts a work fetch that %s as no answer, logs it, and keeps polling', async (_how, how) => {
    const rig = await started(make)
    const before = rig.board.pages_info
    let broken = 0
    rig.break_work(() => {
      broken++
      return how()
    })
    // Two ticks, so that the second broken fetch shows the first did not end the poll.
    await ticks(2)
    expect(broken).toBe(2)
    expect(rig.board.pages_info).toBe(before)
    // The prefix fits both of call()'s messages: "failed" for a rejection or a throw, "gave no
    // envelope" for undefined.
    expect(rig.logs().some(([line]) => String(line).startsWith('board request'))).toBe(true)
  })

  it('goes on to its first fetch when pairing rejects', async () => {
    const rig = make({}, { pair: () => Promise.reject(new Error('offline')) })
    void rig.board.start()
    await settle()
    expect(rig.sent()).toEqual([rig.work])
    expect(rig.logs().some(([line]) => line === 'pair_box failed:')).toBe(true)
  })

  it.each(['pair', 'first fetch'])('starts no timer when left while the start waits for the %s', async (stage) => {
    const rig = make()
    // Not awaited, because start() settles only after pairing and the first fetch, which this case
    // answers by hand. init() checks disposed after each of those two waits, and the two stages
    // cover one check each.
    void rig.board.start()
    await settle()
    if (stage === 'first fetch') await rig.answer('pair', true)
    rig.board.dispose()
    await rig.answer(stage === 'pair' ? 'pair' : rig.work, stage === 'pair' ? true : rig.good)
    const sent = rig.sent().length
    await ticks(3)
    expect(rig.sent()).toHaveLength(sent)
    // Zero also covers the one-second age check, which start() sets up before pairing and
    // dispose() has to stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops everything on Yes before it leaves for the start screen', async () => {
    const rig = await started(make)
    rig.board.inquire = true
    rig.board.logout_click()
    expect(vi.getTimerCount()).toBe(0)
    expect(rig.board.inquire).toBe(false)
    expect(rig.navigated()).toEqual(['/login'])
    const sent = rig.sent().length
    await ticks(3)
    // The click still flips history_mode, but get_history() returns on a disposed board before it
    // sends anything.
    void rig.board.history_click()
    await settle()
    expect(rig.sent()).toHaveLength(sent)
  })
})

describe('settings both boards read by one rule', () => {
  // [board, setting, field read, the board's default]
  const READS = [
    [kitchen, 'kitchen_row', 'height', 3],
    [kitchen, 'kitchen_col', 'width', 3],
    [kitchen, 'kitchen_font', 'text_size', 20],
    [pantry, 'delivery_row', 'height', 3],
    [pantry, 'delivery_col', 'width', 2],
    [pantry, 'pantry_font', 'text_size', 20],
  ] as const

  // "2.5" is tried for rows and columns only: grid_setting() wants a whole number, while
  // font_setting() takes a fraction above 0. The title's placeholders are filled by position, so
  // make goes last, where none reads it.
  it.each(
    READS.flatMap(([make, key, field, fallback]) =>
      (field === 'text_size' ? ['0', '-1', 'x', ''] : ['0', '-1', '2.5', 'x', '']).map(
        (stored) => [make.name, key, stored, field, fallback, make] as const,
      ),
    ),
  )('%s: %s stored as %j gives %s its default %i', async (_board, key, stored, field, fallback, make) => {
    const rig = await started(make, { [key]: stored })
    expect(rig.board[field]).toBe(fallback)
  })

  it.each([
    [kitchen, 'kitchen_row', 'height'],
    [pantry, 'delivery_col', 'width'],
    [kitchen, 'kitchen_font', 'text_size'],
    [pantry, 'pantry_font', 'text_size'],
  ] as const)('a good value is used as stored (%#)', async (make, key, field) => {
    const rig = await started(make, { [key]: '2' })
    expect(rig.board[field]).toBe(2)
  })

  it.each([
    [kitchen, 'warning_kitchen'],
    [pantry, 'warning_delivery'],
  ] as const)('a warning time of "0" is 0, and one that is not a number gives 20 (%#)', async (make, key) => {
    // number_setting() keeps a finite number, so "0" does not fall back here as it does for rows;
    // "soon" becomes NaN and does.
    expect((await started(make, { [key]: '0' })).board.warning_time).toBe(0)
    expect((await started(make, { [key]: 'soon' })).board.warning_time).toBe(20)
  })
})
