// The rules both boards share, run as one case list against the kitchen and the pantry: where the parts meet (the
// start, the poll, leaving, the taps and their undo record, the bands, keys, sound and pace) through either board.
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../updateinfo/records'
import type { CallName } from '../testing/back_office'
import { pass, settle, ticks, with_fake_timers } from '../testing/clock'
import { group, history_row, items_answer, kitchen_order, no_answer, ok, order_line, refused } from '../testing/records'
import { BOARDS, kitchen_rig, pantry_rig, start, started, type MakeRig, type Rig } from '../testing/rig'

with_fake_timers()

const seconds = (count: number) => pass(1000 * count)
const count = (rig: Rig, name: CallName) => rig.office.named(name).length
const band = (rig: Rig) => ({
  band: rig.board.liveness.band(),
  age: rig.board.liveness.age_line(rig.board.text),
  message: rig.board.liveness.message(),
})
const notice = (rig: Rig) => rig.board.notice.state.text
const pages = (rig: Rig) => rig.board.pager.pages_info()
/** The notice of a refused main action or check-mark. */
const FAILED = { kitchen: 'Bump failed', pantry: 'Delivery failed' } as const
const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
/** The notice while an Undo waits for the tap before it. */
const WAITS = 'Undo waits for the last tap'
/** The Undo calls sent so far: status 0. */
const undos = (rig: Rig) => rig.status_calls().filter(([, status]) => status === 0)

/** The answer with the line of that id named otherwise, under the same id: on the pantry, inside its ticket. */
function renamed(answer: Envelope, id: number, Name1: string): Envelope {
  const rename = (entry: Record<string, unknown>) => (entry.id === id ? { ...entry, Name1 } : entry)
  const data = (answer.data as Record<string, unknown>[]).map((entry) =>
    Array.isArray(entry.items) ? { ...entry, items: entry.items.map(rename) } : rename(entry),
  )
  return { ...answer, data }
}

/** Selects the line, taps the main action and answers its status call; done, the board fetches again. */
async function bump(rig: Rig, id: number, answer: Envelope = ok()): Promise<void> {
  rig.select(id)
  void rig.board.main_click()
  await rig.office.answer(rig.status, answer)
}

/** A bump of line 1 carried out at once, its refresh answered without it: line 1 is the undo record. */
async function bumped_first(make: MakeRig): Promise<Rig> {
  const rig = await started(make)
  await bump(rig, 1)
  await rig.office.answer(rig.work, rig.lines([2]))
  expect(rig.undo_record()).toBe(rig.sent_text([1]))
  return rig
}

describe.each(BOARDS)('the %s board', (_name, make) => {
  describe('its start', () => {
    it('pairs first, fetches once the pairing has answered, and polls only after the first fetch answered', async () => {
      const rig = make({ kds_id: 'KDS4' })
      const starting = rig.board.start()
      await settle()
      expect(rig.office.sent()).toEqual(['pair'])
      await seconds(20)
      expect(rig.office.sent()).toEqual(['pair'])
      await rig.office.answer('pair', false)
      expect(rig.office.sent()).toEqual(['pair', rig.work])
      expect(rig.office.waiting(rig.work).args).toContain('KDS4')
      await seconds(20)
      expect(count(rig, rig.work)).toBe(1)
      await rig.office.answer(rig.work, rig.lines([1]))
      await starting
      expect([rig.shown(), pages(rig)]).toEqual([['1'], 'Page:1/1'])
      await ticks(1)
      expect(count(rig, rig.work)).toBe(2)
    })

    it('starts once however often it is asked', async () => {
      const rig = make()
      void rig.board.start()
      void rig.board.start()
      await settle()
      expect(rig.office.sent()).toEqual(['pair'])
    })

    it('goes on to its first fetch when pairing rejects', async () => {
      const rig = make({}, { pair: () => Promise.reject(new Error('offline')) })
      void rig.board.start()
      await settle()
      expect(rig.office.sent()).toEqual([rig.work])
      expect(rig.device.logs.some(([line]) => line === 'pair_box failed:')).toBe(true)
    })

    it.each(['pairing', 'the first fetch'])('starts no timer when left while %s is under way', async (stage) => {
      const rig = make()
      const starting = rig.board.start()
      await settle()
      if (stage === 'the first fetch') await rig.office.answer('pair', true)
      rig.board.dispose()
      if (stage === 'pairing') await rig.office.answer('pair', true)
      else await rig.office.answer(rig.work, rig.lines([1]))
      await starting
      await ticks(130)
      expect(rig.office.sent()).toEqual(stage === 'pairing' ? ['pair'] : ['pair', rig.work])
      expect(rig.shown()).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('the poll', () => {
    it('polls every 5 s and pairs again beside the fetch of ticks 121 and 241 only', async () => {
      const rig = await started(make)
      await ticks(120)
      expect([count(rig, 'pair'), count(rig, rig.work)]).toEqual([1, 121])
      await ticks(1)
      expect(rig.office.sent().slice(-2)).toEqual(['pair', rig.work])
      await ticks(119)
      expect(count(rig, 'pair')).toBe(2)
      await ticks(1)
      expect(count(rig, 'pair')).toBe(3)
    })

    it('drops the answer of an older poll that arrives after a newer poll’s answer was taken', async () => {
      const rig = await started(make)
      await ticks(2)
      const [, older, newer] = rig.office.named(rig.work)
      newer!.answer(rig.lines([4]))
      await settle()
      // The older answer still holds line 1, which the newer one took away: it would put it back.
      older!.answer(rig.lines([1, 3]))
      await settle()
      expect(rig.shown()).toEqual(['4'])
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([3]))
      expect(rig.shown()).toEqual(['3'])
    })

    it('takes answers that come in the order their polls went out', async () => {
      const rig = await started(make)
      await ticks(2)
      await rig.office.answer(rig.work, rig.lines([3]))
      await rig.office.answer(rig.work, rig.lines([4]))
      expect(rig.shown()).toEqual(['4'])
    })

    it.each([
      ['a refusal', refused('busy')],
      ['no answer', no_answer],
      ['an answer without a list', ok()],
    ])('keeps what it shows on %s, and takes the next good answer', async (_case, envelope) => {
      const rig = await started(make)
      await ticks(1)
      await rig.office.answer(rig.work, envelope)
      expect([rig.shown(), pages(rig)]).toEqual([['1', '2'], 'Page:1/1'])
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([4]))
      expect(rig.shown()).toEqual(['4'])
    })

    it('takes a good answer in the task after the one it arrived in, when the screen gives a next task', async () => {
      const tasks: (() => void)[] = []
      const next_task = () => new Promise<void>((resolve) => void tasks.push(resolve))
      const rig = make({}, { next_task })
      void rig.board.start()
      await settle()
      await rig.office.answer('pair', true)
      await rig.office.answer(rig.work, rig.lines([1]))
      expect([rig.shown(), tasks.length]).toEqual([[], 1])
      tasks.shift()!()
      await settle()
      expect(rig.shown()).toEqual(['1'])
    })

    it('goes on under the exit dialog, and the dialog closes on No', async () => {
      const rig = await started(make)
      rig.board.open_exit()
      await ticks(1)
      expect(count(rig, rig.work)).toBe(2)
      rig.board.close_exit()
      expect(rig.board.exit.exit_open).toBe(false)
    })
  })

  describe('the guard', () => {
    it.each([
      ['rejects', () => Promise.reject(new Error('socket hang up'))],
      [
        'throws',
        () => {
          throw new TypeError('not a function')
        },
      ],
      ['gives no envelope', () => Promise.resolve(undefined as unknown as Envelope)],
    ])('counts a work fetch that %s as no answer, logs it, and keeps polling', async (_how, how) => {
      const rig = await started(make)
      let broken = 0
      rig.office.replace(rig.work as Exclude<CallName, 'pair'>, () => {
        broken++
        return how()
      })
      await ticks(3)
      expect(broken).toBe(3)
      expect([rig.shown(), pages(rig)]).toEqual([['1', '2'], 'Page:1/1'])
      expect(rig.device.logs.filter(([line]) => String(line).startsWith('board request'))).toHaveLength(3)
      expect(band(rig).band).toBe('stale')
    })

    it('counts a status call that throws as no answer: the tap waits for the next answer', async () => {
      const rig = await started(make)
      rig.office.replace(rig.status as Exclude<CallName, 'pair'>, () => Promise.reject(new Error('offline')))
      rig.select(1)
      await rig.board.main_click()
      expect([rig.selected(), notice(rig), rig.undo_record()]).toEqual([['1'], '', ''])
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect(rig.undo_record()).toBe(rig.sent_text([1]))
    })
  })

  describe('leaving', () => {
    it('stops every timer and handler, sends nothing after, and drops answers that come after', async () => {
      const rig = await started(make)
      await ticks(1)
      const layout = { ...rig.board.kind.state }
      const chimes = rig.device.chimes
      expect(rig.device.handlers()).toEqual({ wake: 1, resize: 1 })
      rig.board.dispose()
      expect(vi.getTimerCount()).toBe(0)
      expect(rig.device.handlers()).toEqual({ wake: 0, resize: 0 })
      const sent = rig.office.calls.length
      await rig.office.answer(rig.work, rig.lines([1, 2, 3]))
      rig.select(1)
      void rig.board.main_click()
      void rig.board.undo()
      void rig.board.history_click()
      void rig.check(1)
      rig.board.key('Enter')
      rig.device.wake_up()
      rig.device.resize(400)
      await ticks(200)
      expect(rig.office.calls).toHaveLength(sent)
      expect(rig.shown()).toEqual(['1', '2'])
      expect(rig.device.chimes).toBe(chimes)
      expect(rig.board.kind.state).toEqual(layout)
    })

    it('leaving stops at once: "Yes" stops every timer before it leaves for the start screen', async () => {
      const rig = await started(make)
      rig.board.open_exit()
      rig.board.logout_click()
      expect(vi.getTimerCount()).toBe(0)
      expect(rig.board.exit.exit_open).toBe(false)
      expect(rig.device.paths).toEqual(['/login'])
      const sent = rig.office.calls.length
      await ticks(3)
      void rig.board.history_click()
      await settle()
      expect(rig.office.calls).toHaveLength(sent)
    })
  })

  describe('catching up', () => {
    it('retries: polls at once when the page is shown again, one catch-up at a time, not as a tick', async () => {
      const rig = await started(make)
      const tick_count = rig.board.feed.timeCount
      rig.device.wake_up()
      rig.device.wake_up()
      await settle()
      expect(count(rig, rig.work)).toBe(2)
      expect(rig.board.feed.timeCount).toBe(tick_count)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      rig.device.wake_up()
      await settle()
      expect(count(rig, rig.work)).toBe(3)
    })
  })

  describe('a start screen whose sync failed', () => {
    it('the sync after a failed start runs once more after the first good answer, and the languages and store type are read again', async () => {
      const rig = make({ pos_type: '' })
      rig.device.resync_with = async () => {
        rig.settings.set('pos_type', 'Restaurant')
        rig.settings.set('language', 'cn')
        rig.settings.set('UILanguage', 'cn')
      }
      void rig.board.start()
      await settle()
      await rig.office.answer('pair', true)
      await rig.office.answer(rig.work, no_answer)
      expect(rig.device.resyncs).toBe(0)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1]))
      expect(rig.device.resyncs).toBe(1)
      const { pos_type, language, UILanguage } = rig.board.settings.state
      expect([pos_type, language, UILanguage]).toEqual(['Restaurant', 'cn', 'cn'])
      expect(rig.device.languages.at(-1)).toBe('cn')
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1]))
      expect(rig.device.resyncs).toBe(1)
    })

    it('reads nothing again when the sync ends after the screen was left', async () => {
      const rig = make()
      let finish = () => {}
      rig.device.resync_with = () =>
        new Promise<void>((resolve) => {
          finish = () => {
            rig.settings.set('pos_type', 'Restaurant')
            resolve()
          }
        })
      await start(rig)
      rig.board.dispose()
      finish()
      await settle()
      expect(rig.board.settings.state.pos_type).toBe('')
    })
  })

  describe('the offline band', () => {
    it('errors on screen: nothing while answers come, stale past 12 s, lost past 30 s, gone with the next good answer', async () => {
      const rig = await started(make)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect(band(rig)).toEqual({ band: '', age: '', message: '' })
      // From here the back office does not answer.
      await seconds(12)
      expect(rig.board.liveness.band()).toBe('')
      await seconds(1)
      expect(band(rig)).toEqual({ band: 'stale', age: 'Last update 13 s ago', message: '' })
      await seconds(17)
      expect(rig.board.liveness.band()).toBe('stale')
      await seconds(1)
      expect(band(rig)).toEqual({ band: 'lost', age: 'Last update 31 s ago', message: '' })
      await seconds(60 * 75 - 31 + 3)
      expect(band(rig).age).toBe('Last update 75 min ago')
      // Any poll still under way answers now: the first good answer removes the band at once.
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect(band(rig)).toEqual({ band: '', age: '', message: '' })
    })

    it('counts from the board start when no answer was ever good, and shows a refusal in its own words', async () => {
      const rig = make()
      void rig.board.start()
      await settle()
      await rig.office.answer('pair', false)
      await rig.office.answer(rig.work, { status: 4, message: 'token expired' })
      await seconds(13)
      expect(band(rig)).toEqual({ band: 'stale', age: 'No answer since start', message: 'token expired' })
      await rig.office.answer(rig.work, no_answer)
      expect(rig.board.liveness.message()).toBe('')
    })

    it('sounds the alarm once an outage, and again for the next one', async () => {
      const rig = await started(make)
      await seconds(31)
      await seconds(600)
      expect(rig.device.alarms).toBe(1)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      await seconds(31)
      expect(rig.device.alarms).toBe(2)
    })

    it('waiting times advance locally while the back office is not heard, and turn the warning on between polls', async () => {
      const rig = await started(make, { warning_kitchen: '5', warning_delivery: '4' })
      expect([rig.first_time(), rig.first_warns()]).toEqual(['00:03', false])
      await seconds(60)
      expect(rig.first_time()).toBe('00:04')
      await seconds(60)
      expect([rig.first_time(), rig.first_warns()]).toEqual(['00:05', true])
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect([rig.first_time(), rig.first_warns()]).toEqual(['00:03', false])
    })
  })

  describe('a token that is refused', () => {
    it('retries: pairs at once after three refused fetches in a row, and not again within the minute', async () => {
      const rig = await started(make)
      const refuse = refused('bad token')
      for (let i = 0; i < 2; i++) {
        await ticks(1)
        await rig.office.answer(rig.work, refuse)
      }
      expect(count(rig, 'pair')).toBe(1)
      await ticks(1)
      await rig.office.answer(rig.work, refuse)
      expect(count(rig, 'pair')).toBe(2)
      for (let i = 0; i < 11; i++) {
        await ticks(1)
        await rig.office.answer(rig.work, refuse)
      }
      expect(count(rig, 'pair')).toBe(2)
      // A minute after the early pairing, still refused: once more.
      await ticks(1)
      await rig.office.answer(rig.work, refuse)
      expect(count(rig, 'pair')).toBe(3)
    })

    it('pairs at the first refusal when the station holds no token, and not again within the minute', async () => {
      const rig = await started(make, {}, { has_token: () => false })
      await ticks(1)
      await rig.office.answer(rig.work, refused('no token'))
      expect(count(rig, 'pair')).toBe(2)
      await ticks(1)
      await rig.office.answer(rig.work, refused('no token'))
      expect(count(rig, 'pair')).toBe(2)
    })

    it('does not count refusals broken by no answer', async () => {
      const rig = await started(make)
      for (const envelope of [refused(), refused(), no_answer, refused(), refused()]) {
        await ticks(1)
        await rig.office.answer(rig.work, envelope)
      }
      expect(count(rig, 'pair')).toBe(1)
    })
  })

  describe('a tap', () => {
    it('carried out at once empties the selection, becomes the undo record, and fetches again', async () => {
      const rig = await started(make)
      await bump(rig, 1)
      expect([rig.selected(), rig.undo_record(), notice(rig)]).toEqual([[], rig.sent_text([1]), ''])
      expect(count(rig, rig.work)).toBe(2)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect(rig.shown()).toEqual(['2'])
    })

    it('sends the selection as it was when tapped, and empties it once carried out', async () => {
      const made = make()
      const rig = await start(made, made.lines([1, 2, 3]))
      rig.select(3)
      rig.select(1)
      void rig.board.main_click()
      // A tap while the call is under way does not change what was sent.
      rig.select(2)
      await rig.office.answer(rig.status, ok())
      expect(rig.status_calls()).toEqual([[rig.sent_text([3, 1]), 1]])
      expect([rig.selected(), rig.undo_record()]).toEqual([[], rig.sent_text([3, 1])])
    })

    it('errors on screen: a refusal is said for 5 s in its own words, and the lines stay selected', async () => {
      const rig = await started(make)
      await bump(rig, 1, refused('line locked'))
      expect(notice(rig)).toBe(FAILED[rig.name] + ': line locked')
      expect([rig.selected(), rig.undo_record()]).toEqual([['1'], ''])
      await seconds(5)
      expect(notice(rig)).toBe('')
    })

    it.each([
      ['done: the next answer no longer holds the line', (rig: Rig) => rig.lines([2]), true],
      ['failed: the line is still there as it was', (rig: Rig) => rig.lines([1, 2]), false],
    ])('taps decided by the next answer: a tap with no answer is %s', async (_case, next, done) => {
      const rig = await started(make)
      await bump(rig, 1, no_answer)
      expect([rig.selected(), rig.undo_record(), notice(rig)]).toEqual([['1'], '', ''])
      await ticks(1)
      await rig.office.answer(rig.work, next(rig))
      if (done) expect([rig.selected(), rig.undo_record(), notice(rig)]).toEqual([[], rig.sent_text([1]), ''])
      else expect([rig.selected(), rig.undo_record(), notice(rig)]).toEqual([['1'], '', FAILED[rig.name]])
    })

    it('with no answer, whose line the till voided meanwhile, is neither done nor failed: no notice, nothing to undo', async () => {
      const rig = await started(make)
      await bump(rig, 1, no_answer)
      await ticks(1)
      await rig.office.answer(rig.work, rig.voided_first([1, 2]))
      expect([rig.undo_record(), notice(rig)]).toEqual(['', ''])
      // The voided line leaves the selection: one more tap would send it for nothing.
      expect(rig.selected()).toEqual([])
      await rig.board.undo()
      expect(undos(rig)).toEqual([])
      // Nor is it said failed later on.
      await seconds(60)
      expect(notice(rig)).toBe('')
    })

    it('said failed is watched: its line leaving within the minute makes it done after all, with no second notice', async () => {
      const rig = await started(make)
      await bump(rig, 1, no_answer)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect(notice(rig)).toBe(FAILED[rig.name])
      // The back office carried it out late: the line leaves in a later answer.
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect([rig.selected(), rig.undo_record(), notice(rig)]).toEqual([[], rig.sent_text([1]), ''])
    })

    it('with no answer is decided by a fetch sent after it ended, never by one sent while it was under way', async () => {
      const rig = await started(make)
      rig.select(1)
      void rig.board.main_click()
      await settle()
      // A poll goes out while the status call is under way: its answer may have been read before the tap.
      await ticks(1)
      await rig.office.answer(rig.status, no_answer)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect([rig.undo_record(), notice(rig)]).toEqual(['', ''])
      // Still undecided: an Undo waits for it.
      await rig.board.undo()
      expect([undos(rig), notice(rig)]).toEqual([[], WAITS])
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect(undos(rig)).toEqual([[rig.sent_text([1]), 0]])
    })

    it('decided later takes only its own lines out of the selection, leaving the ones selected since', async () => {
      const rig = await started(make)
      await bump(rig, 1, no_answer)
      rig.select(2)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect(rig.selected()).toEqual(['2'])
    })
  })

  describe('the undo record', () => {
    it('of a later bump or delivery is kept over an earlier one decided after it', async () => {
      const rig = await started(make)
      await bump(rig, 1, no_answer)
      // Line 1 is still selected: this tap leaves it and selects line 2 alone.
      rig.select(1)
      await bump(rig, 2)
      expect(rig.undo_record()).toBe(rig.sent_text([2]))
      // The bump's own refresh is the first fetch sent after the unanswered one: it shows both lines gone.
      await rig.office.answer(rig.work, rig.lines([]))
      expect(rig.undo_record()).toBe(rig.sent_text([2]))
    })

    it('is taken back by Undo with status 0, once, and the board fetched again', async () => {
      const rig = await bumped_first(make)
      const fetches = count(rig, rig.work)
      void rig.board.undo()
      await rig.office.answer(rig.status, ok())
      expect(rig.status_calls().at(-1)).toEqual([rig.sent_text([1]), 0])
      expect(rig.undo_record()).toBe('')
      expect(count(rig, rig.work)).toBe(fetches + 1)
      const sent = rig.status_calls().length
      await rig.board.undo()
      expect(rig.status_calls()).toHaveLength(sent)
    })

    it('after two bumps or deliveries is the second: Undo takes back only that one', async () => {
      const rig = await bumped_first(make)
      await bump(rig, 2)
      await rig.office.answer(rig.work, rig.lines([]))
      void rig.board.undo()
      await rig.office.answer(rig.status, ok())
      expect(rig.status_calls().at(-1)).toEqual([rig.sent_text([2]), 0])
      expect(rig.undo_record()).toBe('')
    })

    it('an Undo answered after a newer bump or delivery keeps the newer one undoable', async () => {
      const rig = await bumped_first(make)
      void rig.board.undo()
      await settle()
      const undo_call = rig.office.waiting(rig.status)
      rig.select(2)
      void rig.board.main_click()
      await settle()
      rig.office.named(rig.status).at(-1)!.answer(ok())
      await settle()
      expect(rig.undo_record()).toBe(rig.sent_text([2]))
      undo_call.answer(ok())
      await settle()
      expect(rig.undo_record()).toBe(rig.sent_text([2]))
      void rig.board.undo()
      await settle()
      expect(rig.status_calls().at(-1)).toEqual([rig.sent_text([2]), 0])
    })

    it.each([
      ['refused', refused('no'), 'Undo failed: no'],
      ['not answered and the line still gone after', no_answer, 'Undo failed'],
    ])('stays when the Undo is %s', async (_case, envelope, said) => {
      const rig = await bumped_first(make)
      void rig.board.undo()
      await rig.office.answer(rig.status, envelope)
      if (envelope.status === -1) {
        await ticks(1)
        await rig.office.answer(rig.work, rig.lines([2]))
      }
      expect(notice(rig)).toBe(said)
      expect(rig.undo_record()).toBe(rig.sent_text([1]))
    })

    it('goes when an unanswered Undo is shown done by the next answer: the line is back', async () => {
      const rig = await bumped_first(make)
      void rig.board.undo()
      await rig.office.answer(rig.status, no_answer)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect([rig.undo_record(), notice(rig)]).toEqual(['', ''])
    })

    it('is left alone by the Undo of a history row, which sends its bare ItemID and fetches the history again', async () => {
      const rig = await bumped_first(make)
      void rig.board.history_click()
      await rig.office.answer(rig.history, ok({ data: [history_row(5, '0')] }))
      expect(rig.board.history.state.history_data.map((row) => row.ItemID)).toEqual([5])
      void rig.board.undo_history(rig.board.history.state.history_data[0]!)
      await rig.office.answer(rig.status, ok())
      expect(rig.status_calls().at(-1)).toEqual([5, 0])
      expect(count(rig, rig.history)).toBe(2)
      expect(rig.undo_record()).toBe(rig.sent_text([1]))
    })
  })

  describe('Undo while a tap is open', () => {
    /**
     * Line 1 bumped or delivered and kept for Undo, then a tap of line 2 left open: its call still under way, or
     * answered with nothing, so a later answer decides it. An Undo is pressed meanwhile: it waits, and sends nothing.
     */
    async function waiting_undo(open: 'under way' | 'unanswered'): Promise<Rig> {
      const rig = await bumped_first(make)
      rig.select(2)
      void rig.board.main_click()
      await settle()
      if (open === 'unanswered') await rig.office.answer(rig.status, no_answer)
      await rig.board.undo()
      expect([undos(rig), notice(rig)]).toEqual([[], WAITS])
      // The wait lasts as long as the tap stays open, past a notice's 5 s.
      await seconds(6)
      expect(notice(rig)).toBe(WAITS)
      return rig
    }

    it.each([
      ['under way', 'carried out', async (rig: Rig): Promise<unknown> => rig.office.answer(rig.status, ok())],
      [
        'unanswered',
        'shown done by the next answer',
        async (rig: Rig) => {
          await ticks(1)
          await rig.office.answer(rig.work, rig.lines([]))
        },
      ],
    ] as const)('waits for a tap %s; once it is %s, takes back that tap', async (open, _done, done) => {
      const rig = await waiting_undo(open)
      await done(rig)
      expect([undos(rig), notice(rig)]).toEqual([[[rig.sent_text([2]), 0]], ''])
    })

    it.each([
      [
        'under way',
        'refused',
        async (rig: Rig): Promise<unknown> => rig.office.answer(rig.status, refused('line locked')),
        ': line locked',
      ],
      [
        'unanswered',
        'shown failed by the next answer',
        async (rig: Rig) => {
          await ticks(1)
          await rig.office.answer(rig.work, rig.lines([2]))
        },
        '',
      ],
      [
        'unanswered',
        'settled by a void at the till',
        async (rig: Rig) => {
          await ticks(1)
          await rig.office.answer(rig.work, rig.voided_first([2]))
        },
        undefined,
      ],
    ] as const)('waiting for a tap %s is dropped when the tap is %s', async (open, _how, end, words) => {
      const rig = await waiting_undo(open)
      await end(rig)
      // A failed tap says so itself; a voided one says nothing.
      expect(notice(rig)).toBe(words === undefined ? '' : FAILED[rig.name] + words)
      expect(rig.undo_record()).toBe(rig.sent_text([1]))
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([]))
      expect(undos(rig)).toEqual([])
    })

    it('pressed again while one waits queues nothing more', async () => {
      const rig = await waiting_undo('under way')
      await rig.board.undo()
      rig.board.key('u')
      await rig.office.answer(rig.status, ok())
      // One Undo is under way, and no other waits behind it.
      expect([undos(rig), notice(rig)]).toEqual([[[rig.sent_text([2]), 0]], ''])
      await rig.office.answer(rig.status, ok())
      await ticks(1)
      expect(undos(rig)).toHaveLength(1)
    })

    it.each([
      ['its line leaves within the minute: that tap is taken back', 50_000, true],
      ['its minute runs out: the Undo is dropped', 60_000, false],
    ])('pressed while a tap said failed is watched waits; %s', async (_case, after, leaves) => {
      const rig = await bumped_first(make)
      await bump(rig, 2, no_answer)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([2]))
      expect(notice(rig)).toBe(FAILED[rig.name])
      await rig.board.undo()
      expect([undos(rig), notice(rig)]).toEqual([[], WAITS])
      await pass(after)
      if (leaves) await rig.office.answer(rig.work, rig.lines([]))
      expect(undos(rig)).toEqual(leaves ? [[rig.sent_text([2]), 0]] : [])
      expect(notice(rig)).toBe('')
      if (leaves) return
      // Its watch over, the tap no longer holds Undo back: the one before it is taken back.
      void rig.board.undo()
      await settle()
      expect(undos(rig)).toEqual([[rig.sent_text([1]), 0]])
    })
  })

  describe('an unreadable answer', () => {
    it.each([
      ['no record could be read', [null, 1, 'x'], { kitchen: '3 of 3', pantry: '3 of 3' }],
      ['more than half could not', [null, 1, 'x', 'good'], { kitchen: '3 of 4', pantry: '3 of 5' }],
    ])(
      'in which %s is no answer: the board kept, no tap decided, the band with its counts',
      async (_case, entries, counts) => {
        const rig = await started(make)
        await bump(rig, 1, no_answer)
        await ticks(1)
        const good = rig.lines([5]).data as unknown[]
        await rig.office.answer(rig.work, ok({ data: entries.map((entry) => (entry === 'good' ? good[0] : entry)) }))
        expect([rig.shown(), pages(rig), rig.selected(), rig.undo_record(), notice(rig)]).toEqual([
          ['1', '2'],
          'Page:1/1',
          ['1'],
          '',
          '',
        ])
        await seconds(8)
        expect(band(rig)).toEqual({
          band: 'stale',
          age: 'Last update 13 s ago',
          message: `Unreadable answer: ${counts[rig.name]} records skipped`,
        })
        await rig.office.answer(rig.work, rig.lines([2]))
        expect([band(rig).band, rig.shown(), rig.undo_record()]).toEqual(['', ['2'], rig.sent_text([1])])
      },
    )

    it('is not an empty list: that is a quiet kitchen, and good', async () => {
      const rig = await started(make)
      await bump(rig, 1, no_answer)
      await ticks(1)
      await rig.office.answer(rig.work, ok({ data: [] }))
      expect([rig.shown(), rig.undo_record()]).toEqual([[], rig.sent_text([1])])
      await seconds(8)
      expect(band(rig).band).toBe('')
    })
  })

  describe('the selection', () => {
    it('follows the line: a selected line whose id now holds another dish leaves it, and is not sent', async () => {
      const rig = await started(make)
      rig.select(1)
      rig.select(2)
      await ticks(1)
      // The back office started over: line 1 is another dish now.
      await rig.office.answer(rig.work, renamed(rig.lines([1, 2]), 1, 'Kung Pao Chicken'))
      expect(rig.selected()).toEqual(['2'])
      void rig.board.main_click()
      await settle()
      expect(rig.status_calls()).toEqual([[rig.sent_text([2]), 1]])
    })

    it('is counted on the panel, with how many are not on the page shown, and a tap on the count empties it', async () => {
      const rig = await started(make)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines(ten))
      const counted = () => rig.board.selection_text()
      expect(counted()).toBe('')
      rig.select(1)
      rig.select(2)
      expect(counted()).toBe('2 selected')
      rig.board.next()
      rig.select(10)
      expect(counted()).toBe('3 selected · 2 not on this page')
      rig.board.prev()
      expect(counted()).toBe('3 selected · 1 not on this page')
      rig.board.clear_selection()
      expect([rig.selected(), counted()]).toEqual([[], ''])
    })

    it('stays with the lines an answer shows unchanged', async () => {
      const rig = await started(make)
      rig.select(1)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect(rig.selected()).toEqual(['1'])
    })
  })

  it('chimes once for an answer that brings new work and a void together', async () => {
    const rig = await started(make)
    expect(rig.device.chimes).toBe(1)
    await ticks(1)
    await rig.office.answer(rig.work, rig.voided_first([1, 2, 3]))
    expect(rig.device.chimes).toBe(2)
  })

  describe('the pace line', () => {
    async function finish(rig: Rig, id: number, next: number[]) {
      await bump(rig, id)
      await rig.office.answer(rig.work, rig.timed_lines(next))
    }

    it('averages the waiting times of the lines finished here, each once, less those undone, over 30 minutes', async () => {
      const made = make()
      const rig = await start(made, made.timed_lines([10, 21, 40]))
      const line = () => rig.board.pace.state.line
      expect(line()).toBe('')
      await finish(rig, 10, [21, 40])
      expect(line()).toBe('Avg 10 min · 1')
      await finish(rig, 21, [21, 40])
      expect(line()).toBe('Avg 16 min · 2')
      // Sent again (the back office still showed it): it counts once.
      await finish(rig, 21, [40])
      expect(line()).toBe('Avg 16 min · 2')
      await ticks(1)
      await rig.office.answer(rig.work, rig.timed_lines([40]))
      void rig.board.undo()
      await rig.office.answer(rig.status, ok())
      expect(line()).toBe('Avg 10 min · 1')
      await pass(25 * 60_000)
      expect(line()).toBe('Avg 10 min · 1')
      await pass(5 * 60_000)
      expect(line()).toBe('')
    })
  })

  describe('keys', () => {
    it.each(['Enter', ' '])('%j sends the selection', async (key) => {
      const rig = await started(make)
      rig.select(1)
      expect(rig.board.key(key)).toBe(true)
      await settle()
      expect(rig.status_calls()).toEqual([[rig.sent_text([1]), 1]])
    })

    it.each(['Backspace', 'u', 'U'])('%j takes back the last bump or delivery', async (key) => {
      const rig = await bumped_first(make)
      expect(rig.board.key(key)).toBe(true)
      await settle()
      expect(rig.status_calls().at(-1)).toEqual([rig.sent_text([1]), 0])
    })

    it('1 to 9 select the n-th line of the page in reading order, or no longer', async () => {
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
    })

    it.each(['0', 'Escape'])('keys: %j empties the selection, an operation of its own', async (key) => {
      const rig = await started(make)
      rig.select(1)
      rig.select(2)
      expect(rig.board.key(key)).toBe(true)
      expect(rig.selected()).toEqual([])
      expect(rig.status_calls()).toEqual([])
    })

    it.each([
      ['ArrowRight', 'ArrowLeft'],
      ['PageDown', 'PageUp'],
    ])('%j shows the next page and %j the one before', async (next, prev) => {
      const rig = await started(make)
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines(ten))
      expect(pages(rig)).toBe('Page:1/2')
      rig.board.key(next)
      expect(pages(rig)).toBe('Page:2/2')
      expect(rig.shown()).toContain('10')
      rig.board.key(next)
      expect(pages(rig)).toBe('Page:2/2')
      rig.board.key(prev)
      expect(pages(rig)).toBe('Page:1/2')
      expect(rig.shown()).toContain('1')
    })

    it('h shows the history and H leaves it for the board', async () => {
      const rig = await started(make)
      rig.board.key('h')
      await settle()
      expect([rig.board.history.state.history_mode, count(rig, rig.history)]).toEqual([true, 1])
      rig.board.key('H')
      await settle()
      expect([rig.board.history.state.history_mode, count(rig, rig.work)]).toEqual([false, 2])
    })

    it.each(['Enter', '1', 'u', 'h', 'Escape', 'ArrowRight'])(
      'takes no key while the exit dialog is open (%j)',
      async (key) => {
        const rig = await bumped_first(make)
        await ticks(1)
        await rig.office.answer(rig.work, rig.lines(ten))
        rig.select(1)
        const sent = rig.office.calls.length
        rig.board.open_exit()
        expect(rig.board.key(key)).toBe(false)
        await settle()
        expect(rig.office.calls).toHaveLength(sent)
        expect([rig.selected(), pages(rig), rig.board.history.state.history_mode]).toEqual([['1'], 'Page:1/2', false])
      },
    )

    it.each(['x', 'Tab', 'F5', 'Shift'])('leaves other keys (%j) to the page', async (key) => {
      const rig = await started(make)
      rig.select(1)
      expect(rig.board.key(key)).toBe(false)
      await settle()
      expect([rig.office.calls.length, rig.selected()]).toEqual([2, ['1']])
    })

    it('takes no key once the board has left', async () => {
      const rig = await started(make)
      rig.select(1)
      rig.board.dispose()
      expect(rig.board.key('Enter')).toBe(false)
    })
  })

  describe('sound', () => {
    it('shows the band once the browser refuses the chime, and the first tap plays it once as a test', async () => {
      const rig = make()
      rig.device.chime_plays = 'refused'
      await start(rig)
      await settle()
      expect([rig.device.chimes, rig.board.sound.state.locked]).toEqual([1, true])
      rig.device.chime_plays = 'played'
      rig.board.touched()
      await settle()
      expect([rig.device.chimes, rig.board.sound.state.locked]).toEqual([2, false])
      rig.board.touched()
      await settle()
      expect(rig.device.chimes).toBe(2)
    })

    it('shows the band from the start where the page can tell that sound is locked', () => {
      const rig = make()
      rig.device.sound_locked = true
      void rig.board.start()
      expect(rig.board.sound.state.locked).toBe(true)
    })

    it('a chime that plays clears the sound band, so no later tap plays a test chime', async () => {
      const rig = make()
      rig.device.sound_locked = true
      await start(rig)
      await settle()
      expect([rig.device.chimes, rig.board.sound.state.locked]).toEqual([1, false])
      rig.board.touched()
      await settle()
      expect(rig.device.chimes).toBe(1)
    })

    it('shows the band when the browser refuses the offline alarm', async () => {
      const rig = make()
      rig.device.alarm_plays = 'refused'
      void rig.board.start()
      await settle()
      await rig.office.answer('pair', true)
      await seconds(31)
      expect([rig.device.alarms, rig.board.sound.state.locked]).toEqual([1, true])
    })

    it.each([
      ['off', '0', 1],
      ['on', '1', 4],
    ])('with Repeat chime %s, one chime sounds %i times in 90 s, and a tap stops it', async (_case, stored, plays) => {
      const rig = await started(make, { repeat_chime: stored })
      await seconds(90)
      expect(rig.device.chimes).toBe(plays)
      rig.board.touched()
      await seconds(90)
      expect(rig.device.chimes).toBe(plays)
    })
  })

  describe('display options', () => {
    it('are taken at its start, and kept while it runs', async () => {
      const rig = await started(make, { display_mode: 'high_contrast', header_size: '30' })
      const looks = () => [rig.board.settings.state.display_mode, rig.board.settings.state.header_size]
      expect(looks()).toEqual(['high_contrast', 30])
      rig.settings.set('display_mode', 'standard')
      rig.settings.set('header_size', '')
      await ticks(1)
      await rig.office.answer(rig.work, rig.lines([1, 2]))
      expect(looks()).toEqual(['high_contrast', 30])
    })
  })

  it('hands on its text lookup unbound, for a screen to pass down', async () => {
    const rig = await started(make)
    const { text } = rig.board
    expect(text('Deliver')).toBe('Pantry')
  })
})

describe('keys the kitchen alone takes', () => {
  const items_fetches = (rig: Rig) => rig.office.named('fetch_kitchen_items').map((call) => call.args)

  it.each(['s', 'S'])('%j shows the same-dish list, and fetches', async (key) => {
    const rig = await start(kitchen_rig())
    expect(rig.board.key(key)).toBe(true)
    await settle()
    expect([rig.board.kind.state.same_dish, items_fetches(rig).length]).toEqual([true, 2])
  })

  it('t fetches the same table together, b by time again', async () => {
    const rig = await start(kitchen_rig())
    rig.board.key('t')
    await rig.office.answer('fetch_kitchen_items', rig.lines([1]))
    rig.board.key('b')
    await settle()
    expect(items_fetches(rig)).toEqual([
      [0, 'KDS1'],
      [1, 'KDS1'],
      [0, 'KDS1'],
    ])
  })

  it('o turns the order view on: the items, then the tickets, are fetched', async () => {
    const rig = await start(kitchen_rig())
    rig.board.key('o')
    await rig.office.answer('fetch_kitchen_items', rig.lines([1]))
    expect(rig.board.kind.state.by_order).toBe(true)
    expect(rig.office.sent().at(-1)).toBe('fetch_kitchen_orders')
  })

  it('0 forgets the same-dish group that was tapped, with the selection', async () => {
    const rig = await start(kitchen_rig())
    const kitchen = rig.board.kind
    kitchen.same_dish_itemClick(group([1, 2]))
    expect(rig.selected()).toEqual(['1', '2'])
    rig.board.key('0')
    expect([kitchen.state.selected_same_dish_item, rig.selected()]).toEqual([null, []])
  })

  it.each(['s', 't', 'b', 'o'])('the pantry leaves %j to the page', async (key) => {
    const rig = await started(pantry_rig)
    expect(rig.board.key(key)).toBe(false)
    await settle()
    expect(rig.office.calls).toHaveLength(2)
  })
})

describe('the kitchen’s band follows the view on screen', () => {
  const tickets = ok({ data: [kitchen_order(1, [order_line(1)])] })

  /** A kitchen in its order view, both its fetches answered; then each poll answered as the case says. */
  async function order_view(items: Envelope, orders: Envelope): Promise<ReturnType<typeof kitchen_rig>> {
    const rig = await start(kitchen_rig())
    void rig.board.kind.by_order_click()
    await rig.office.answer('fetch_kitchen_items', rig.lines([1]))
    await rig.office.answer('fetch_kitchen_orders', tickets)
    for (let i = 0; i < 2; i++) {
      await ticks(1)
      await rig.office.answer('fetch_kitchen_items', items)
      await rig.office.answer('fetch_kitchen_orders', orders)
    }
    await seconds(3)
    return rig
  }

  // [what fails, the band, its second line, the lines' answer, the tickets' answer]
  it.each([
    ['the tickets fail while the lines answer', 'stale', '', items_answer(1), no_answer],
    ['the tickets are refused while the lines answer', 'stale', 'busy', items_answer(1), refused('busy')],
    [
      'the tickets are unreadable while the lines answer',
      'stale',
      'Unreadable answer: 3 of 3 records skipped',
      items_answer(1),
      ok({ data: [null, 1, 'x'] }),
    ],
    ['the lines fail while the tickets answer', '', '', no_answer, tickets],
  ])('in the order view, where %s, shows the band %j', async (_case, shown, message, items, orders) => {
    const rig = await order_view(items, orders)
    expect([band(rig).band, band(rig).message]).toEqual([shown, message])
  })

  it('goes back to the lines when the board leaves the order view', async () => {
    const rig = await order_view(items_answer(1), no_answer)
    expect(band(rig).band).toBe('stale')
    void rig.board.kind.by_order_click()
    await rig.office.answer('fetch_kitchen_items', rig.lines([1]))
    expect(band(rig).band).toBe('')
  })
})

describe('one rule for unusable settings on both boards', () => {
  // [board, setting, what the board shows of it, the board's own default]
  const READS = [
    ['kitchen', kitchen_rig, 'kitchen_row', 'rows', 3],
    ['kitchen', kitchen_rig, 'kitchen_col', 'columns', 3],
    ['kitchen', kitchen_rig, 'kitchen_font', 'text size', 20],
    ['pantry', pantry_rig, 'delivery_row', 'rows', 3],
    ['pantry', pantry_rig, 'delivery_col', 'columns', 2],
    ['pantry', pantry_rig, 'pantry_font', 'text size', 20],
  ] as const
  const read = (rig: Rig, what: (typeof READS)[number][3]) =>
    what === 'rows' ? rig.grid()[0] : what === 'columns' ? rig.grid()[1] : rig.board.settings.state.text_size

  it.each(
    READS.flatMap(([board, make, key, what, fallback]) =>
      (what === 'text size' ? ['0', '-1', 'x', ''] : ['0', '-1', '2.5', 'x', '']).map(
        (stored) => [board, key, stored, what, fallback, make] as const,
      ),
    ),
  )('%s: %s stored as %j gives its %s its own default %i', async (_board, key, stored, what, fallback, make) => {
    const rig = await started(make, { [key]: stored })
    expect(read(rig, what)).toBe(fallback)
  })

  it.each(READS.map(([board, make, key, what]) => [board, key, what, make] as const))(
    '%s: %s stored as "2" gives its %s 2',
    async (_board, key, what, make) => {
      const rig = await started(make, { [key]: '2' })
      expect(read(rig, what)).toBe(2)
    },
  )

  it.each([
    ['kitchen', kitchen_rig, 'warning_kitchen'],
    ['pantry', pantry_rig, 'warning_delivery'],
  ] as const)(
    '%s: a stored warning time of "0" is 0, and one that is not a number gives 20',
    async (_board, make, key) => {
      expect((await started(make, { [key]: '0' })).board.settings.state.warning_time).toBe(0)
      expect((await started(make, { [key]: 'soon' })).board.settings.state.warning_time).toBe(20)
    },
  )

  it.each([
    ['kitchen', kitchen_rig, 'kitchen_row', 'kitchen_col'],
    ['pantry', pantry_rig, 'delivery_row', 'delivery_col'],
  ] as const)('%s: pages by rows times columns', async (_board, make, rows, columns) => {
    const rig = await started(make, { [rows]: '2', [columns]: '2' })
    await ticks(1)
    await rig.office.answer(rig.work, rig.lines([1, 2, 3, 4, 5]))
    expect([rig.shown(), pages(rig)]).toEqual([['1', '2', '3', '4'], 'Page:1/2'])
  })
})

describe('malformed records are skipped, and the rest shown', () => {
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
      await rig.office.answer(rig.work, good)
      expect(rig.shown()).toEqual(['5', '9'])
      expect(rig.board.liveness.band()).toBe('')
    },
  )

  it.each(BOARDS.flatMap(([name, make]) => BAD_ENTRIES.map(([bad, entry]) => [name, bad, entry, make] as const)))(
    '%s: an entry that is %s is skipped with one log line, and the new line beside it is shown',
    async (_board, _bad, entry, make) => {
      const rig = await started(make)
      await ticks(1)
      const good = rig.lines([9])
      rig.device.logs.length = 0
      await rig.office.answer(rig.work, { ...good, data: [entry, ...(good.data as unknown[])] })
      expect(rig.shown()).toEqual(['9'])
      expect(rig.device.logs).toHaveLength(1)
    },
  )

  it.each(BOARDS)('%s: a line whose id is not a number or text is skipped with one log line', async (board, make) => {
    const rig = await started(make)
    await ticks(1)
    const good = rig.lines([5, 9])
    const data = good.data as Record<string, unknown>[]
    const odd = { id: { n: 5 } }
    if (board === 'kitchen') data[0] = { ...data[0], ...odd }
    else data[0] = { ...data[0], items: [{ ...(data[0]!.items as object[])[0], ...odd }] }
    rig.device.logs.length = 0
    await rig.office.answer(rig.work, good)
    expect(rig.shown()).toEqual(['9'])
    expect(rig.device.logs).toHaveLength(1)
  })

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
    await rig.office.answer(rig.work, { ...good, ...extra })
    expect(rig.shown()).toEqual(['9'])
  })
})
