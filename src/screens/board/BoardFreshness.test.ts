// How both boards tell staff that their data is not live, catch up, pair again when refused, and decide the taps whose
// answer was lost: one case list, run against the kitchen and the pantry.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../kitchen/kitchen_fakes'
import { with_fake_timers } from './board_fakes'
import { BOARDS, started, ticks, type Rig } from './board_rigs'

with_fake_timers()

const seconds = async (count: number) => {
  await vi.advanceTimersByTimeAsync(1000 * count)
  await settle()
}

const band = (rig: Rig) => ({
  offline: rig.board.offline,
  age: rig.board.offline_age,
  message: rig.board.offline_message,
})

describe.each(BOARDS)('the %s board', (_name, make) => {
  describe('the offline band', () => {
    it('shows nothing while answers come, amber past 12 s, red with one sound past 30 s, and goes at once', async () => {
      const rig = await started(make)
      await ticks(1)
      await rig.answer(rig.work, rig.good)
      expect(band(rig)).toEqual({ offline: '', age: '', message: '' })
      // From here the back office does not answer.
      await seconds(12)
      expect(rig.board.offline).toBe('')
      await seconds(1)
      expect(band(rig)).toEqual({ offline: 'amber', age: '00:13', message: '' })
      expect(rig.board.age_line()).toBe('Last update 00:13 ago')
      await seconds(17)
      expect(rig.board.offline).toBe('amber')
      await seconds(1)
      expect(band(rig)).toMatchObject({ offline: 'red', age: '00:31' })
      await seconds(60 * 75 - 31 + 3)
      expect(rig.board.offline_age).toBe('75:03')
      expect(rig.device.alarms).toBe(1)
      // Any poll still under way answers now: the first good answer removes the band at once.
      await rig.answer(rig.work, rig.good)
      expect(band(rig)).toEqual({ offline: '', age: '', message: '' })
    })

    it('counts from the board start when no answer was ever good, and shows a refusal in its own words', async () => {
      const rig = make()
      void rig.board.start()
      await settle()
      await rig.answer('pair', false)
      await rig.answer(rig.work, { status: 4, message: 'token expired' })
      await seconds(13)
      expect(band(rig)).toEqual({ offline: 'amber', age: '00:13', message: 'token expired' })
      await rig.answer(rig.work, { status: -1 })
      await seconds(1)
      expect(rig.board.offline_message).toBe('')
    })

    it('counts waiting times on while the back office is not heard, and turns the warning on between polls', async () => {
      const rig = await started(make, { warning_kitchen: '5', warning_delivery: '4' })
      expect([rig.first_time(), rig.first_warns()]).toEqual(['00:03', false])
      await seconds(60)
      expect(rig.first_time()).toBe('00:04')
      await seconds(60)
      expect([rig.first_time(), rig.first_warns()]).toEqual(['00:05', true])
      await rig.answer(rig.work, rig.good)
      expect([rig.first_time(), rig.first_warns()]).toEqual(['00:03', false])
    })
  })

  describe('catching up', () => {
    it('polls at once when the page is back, one catch-up at a time, and leaves the pairing count alone', async () => {
      const rig = await started(make)
      const polls = () => rig.sent().filter((name) => name === rig.work).length
      const count = rig.board.timeCount
      rig.device.wake_up()
      rig.device.wake_up()
      await settle()
      expect(polls()).toBe(2)
      expect(rig.board.timeCount).toBe(count)
      await rig.answer(rig.work, rig.good)
      rig.device.wake_up()
      await settle()
      expect(polls()).toBe(3)
    })

    it('stops listening when the screen is left', async () => {
      const rig = await started(make)
      rig.board.dispose()
      expect(rig.device.wake_handlers.size).toBe(0)
    })
  })

  describe('a token that is refused', () => {
    it('pairs at once after three refusals in a row, and not again within the minute', async () => {
      const rig = await started(make)
      const pairs = () => rig.sent().filter((name) => name === 'pair').length
      const refuse = { status: 2, message: 'bad token' }
      for (let i = 0; i < 2; i++) {
        await ticks(1)
        await rig.answer(rig.work, refuse)
      }
      expect(pairs()).toBe(1)
      await ticks(1)
      await rig.answer(rig.work, refuse)
      expect(pairs()).toBe(2)
      for (let i = 0; i < 11; i++) {
        await ticks(1)
        await rig.answer(rig.work, refuse)
      }
      expect(pairs()).toBe(2)
      // A minute after the early pairing, still refused: once more.
      await ticks(1)
      await rig.answer(rig.work, refuse)
      expect(pairs()).toBe(3)
    })

    it('does not count a refusal broken by no answer', async () => {
      const rig = await started(make)
      const pairs = () => rig.sent().filter((name) => name === 'pair').length
      for (const envelope of [{ status: 2 }, { status: 2 }, { status: -1 }, { status: 2 }, { status: 2 }]) {
        await ticks(1)
        await rig.answer(rig.work, envelope)
      }
      expect(pairs()).toBe(1)
    })
  })

  describe('a start screen whose sync failed', () => {
    it('runs the sync once more after the first good answer and reads its settings again', async () => {
      const rig = make({ pos_type: '' })
      rig.device.resync_with = async () => {
        rig.settings.set('pos_type', 'Restaurant')
        rig.settings.set('language', 'cn')
      }
      void rig.board.start()
      await settle()
      await rig.answer('pair', true)
      await rig.answer(rig.work, { status: -1 })
      expect(rig.device.resyncs).toBe(0)
      await ticks(1)
      await rig.answer(rig.work, rig.good)
      expect(rig.device.resyncs).toBe(1)
      expect([rig.board.pos_type, rig.board.language]).toEqual(['Restaurant', 'cn'])
      await ticks(1)
      await rig.answer(rig.work, rig.good)
      expect(rig.device.resyncs).toBe(1)
    })
  })

  describe('a tap whose answer is refused or lost', () => {
    it('says a refusal for 5 s in its own words and keeps the lines selected', async () => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: 5, message: 'line locked' })
      expect(rig.board.notice).toMatch(/ failed: line locked$/)
      expect(rig.selected()).toEqual(['1'])
      await seconds(5)
      expect(rig.board.notice).toBe('')
    })

    it.each([
      ['done: the next answer no longer holds the line', 'without_first', '', ['1']],
      ['failed: the line is still there as it was', 'good', ' failed', ['1']],
    ] as const)('decides an unheard tap by the next fetch sent after it: %s', async (_case, next, notice, kept) => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: -1 })
      expect(rig.selected()).toEqual(kept)
      expect(rig.undo_record()).toBe('')
      // A poll sent before the tap ended cannot tell.
      await ticks(1)
      await rig.answer(rig.work, rig[next])
      if (next === 'without_first') {
        expect(rig.undo_record()).toMatch(/1/)
        expect(rig.selected()).toEqual([])
        expect(rig.board.notice).toBe('')
      } else {
        expect(rig.undo_record()).toBe('')
        expect(rig.board.notice).toMatch(new RegExp(notice + '$'))
        expect(rig.selected()).toEqual(kept)
      }
    })

    it('lets a later bump or delivery keep its undo record over an earlier one decided after it', async () => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: -1 })
      rig.select(1)
      rig.select(2)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: 0 })
      const later = rig.undo_record()
      expect(later).toMatch(/2/)
      // The bump's own refresh is the first fetch sent after the lost one: it shows both lines gone.
      await rig.answer(rig.work, rig.lines([]))
      expect(rig.undo_record()).toBe(later)
    })

    it('sends no Undo while a tap is undecided, and says so; after it is decided, Undo takes back the right one', async () => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: -1 })
      const sent = rig.status_calls().length
      await rig.board.undo()
      expect(rig.status_calls()).toHaveLength(sent)
      expect(rig.board.notice).toMatch(/Undo failed$/)
      await ticks(1)
      await rig.answer(rig.work, rig.without_first)
      void rig.board.undo()
      await settle()
      expect(rig.status_calls().at(-1)?.[1]).toBe(0)
      expect(String(rig.status_calls().at(-1)?.[0])).toMatch(/1/)
    })

    it.each([
      ['refused', { status: 3, message: 'no' }, /Undo failed: no$/],
      ['unheard and still gone after', { status: -1 }, /Undo failed$/],
    ] as const)('keeps the undo record when the Undo is %s', async (_case, envelope, notice) => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: 0 })
      await rig.answer(rig.work, rig.without_first)
      const record = rig.undo_record()
      void rig.board.undo()
      await rig.answer(rig.status, envelope)
      if (envelope.status === -1) {
        await ticks(1)
        await rig.answer(rig.work, rig.without_first)
      }
      expect(rig.board.notice).toMatch(notice)
      expect(rig.undo_record()).toBe(record)
    })

    it('decides an unheard Undo done when the line is back', async () => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await rig.answer(rig.status, { status: 0 })
      await rig.answer(rig.work, rig.without_first)
      void rig.board.undo()
      await rig.answer(rig.status, { status: -1 })
      await ticks(1)
      await rig.answer(rig.work, rig.good)
      expect(rig.undo_record()).toBe('')
      expect(rig.board.notice).toBe('')
    })
  })
})

describe('records that cannot break a board', () => {
  let deep: unknown = []
  for (let i = 0; i < 20_000; i++) deep = [deep]
  // Fields of a line that arrive in a form the station does not expect, each beside a good new line (id 9).
  const BAD_LINES: [string, Record<string, unknown>][] = [
    ['a modifier that is null', { Modifiers: [null, { Name1: 'Hot', Name2: '辣' }] }],
    ['Modifiers that is not a list', { Modifiers: 'Hot' }],
    ['an object where a name is expected', { Name1: { toString: 1 } }],
    ['a list where a note is expected', { ItemNote: ['a', 'b'] }],
    ['a boolean quantity', { Qty: true }],
    ['a value nested 20,000 deep', { ItemNote: deep }],
  ]
  // Entries of the work list itself that are not records.
  const BAD_ENTRIES: [string, unknown][] = [
    ['null', null],
    ['a number', 1],
    ['a text', 'x'],
    ['a boolean', true],
    ['a record whose id is an object', { id: { n: 5 } }],
  ]

  it.each(BOARDS.flatMap(([name, make]) => BAD_LINES.map(([bad, fields]) => [name, bad, fields, make] as const)))(
    '%s: a line with %s is still drawn, and so is the new one beside it',
    async (board, _bad, fields, make) => {
      const rig = await started(make)
      await ticks(1)
      const good = rig.lines([5, 9])
      const data = good.data as Record<string, unknown>[]
      if (board === 'kitchen') data[0] = { ...data[0], ...fields }
      else data[0] = { ...data[0], items: [{ ...(data[0]!.items as object[])[0], ...fields }] }
      await rig.answer(rig.work, good)
      expect(rig.shown()).toEqual(['5', '9'])
      expect(rig.board.offline).toBe('')
    },
  )

  it.each(BOARDS.flatMap(([name, make]) => BAD_ENTRIES.map(([bad, entry]) => [name, bad, entry, make] as const)))(
    '%s: an entry that is %s is dropped and the new line beside it is shown',
    async (_board, _bad, entry, make) => {
      const rig = await started(make)
      await ticks(1)
      const good = rig.lines([9])
      await rig.answer(rig.work, { ...good, data: [entry, ...(good.data as unknown[])] })
      expect(rig.shown()).toEqual(['9'])
    },
  )

  it.each([
    ['kitchen', 'a same-dish list holding null', { same_dish: [null] }],
    ['pantry', 'a ticket whose lines hold null', null],
  ] as const)('%s: %s does not stop the new line', async (board, _bad, extra) => {
    const make = BOARDS.find(([name]) => name === board)![1]
    const rig = await started(make)
    await ticks(1)
    const good = rig.lines([9])
    if (board === 'pantry') {
      const [ticket] = good.data as Record<string, unknown>[]
      ticket!.items = [null, ...(ticket!.items as unknown[])]
    }
    await rig.answer(rig.work, { ...good, ...extra })
    expect(rig.shown()).toEqual(['9'])
  })
})
