import { describe, expect, it, vi } from 'vitest'
import { timers } from '../core/timers'
import type { Id } from '../updateinfo/records'
import { FakeBackOffice } from '../testing/back_office'
import { pass, settle, with_fake_timers } from '../testing/clock'
import { no_answer, ok, refused } from '../testing/records'
import { Ledger, WATCH_MS, type LineState, type Settled, type Tap, type Taken } from './ledger'
import { Lifetime } from './lifetime'

with_fake_timers()

/**
 * A ledger over the fake back office; `fetches` stands for the work fetches the board has sent, `ends` notes how each
 * tap that ended was settled, by the ids it sent.
 */
function ledger_rig() {
  const office = new FakeBackOffice()
  const lifetime = new Lifetime(timers)
  const logs: unknown[][] = []
  const notices: [string, unknown][] = []
  const ends: [readonly Id[], Settled][] = []
  const counter = { fetches: 0 }
  const ledger = new Ledger({
    lifetime,
    timers,
    log: (...parts) => void logs.push(parts),
    fetches_sent: () => counter.fetches,
    notice: (key, message) => void notices.push([key, message]),
    settled: (tap, how) => void ends.push([tap.ids, how]),
  })
  const done: Taken[] = []
  /** Sends a bump (or, `back`, an Undo) of these ids; each one carried out is noted in `done`. */
  function tap(ids: Id[], back = false) {
    const sent: Tap = {
      ids,
      id_text: ids.map((id) => ',' + id).join(''),
      back,
      failed: back ? 'Undo failed' : 'Bump failed',
      ...(back ? {} : { log_as: 'set_kds_kitchen_status' }),
    }
    return ledger.send(
      sent,
      () => office.api.set_kds_kitchen_status(sent.id_text, back ? 0 : 1),
      (taken) => void done.push(taken),
    )
  }
  /** A bump carried out at once, made the undo record as the board does. */
  async function bumped(ids: Id[]): Promise<Taken> {
    const outcome = tap(ids)
    await office.answer('set_kds_kitchen_status', ok())
    expect(await outcome).toBe('done')
    const taken = done.at(-1)!
    ledger.keep_for_undo(taken)
    return taken
  }
  /** A bump of these ids whose call got no answer, as the fetches sent so far leave it. */
  async function unanswered(ids: Id[], back = false): Promise<void> {
    const outcome = tap(ids, back)
    await office.answer('set_kds_kitchen_status', no_answer)
    expect(await outcome).toBe('unknown')
  }
  /** The ids of the tap an Undo would wait for now. */
  const blocking = () => ledger.blocking()?.ids
  return { office, lifetime, logs, notices, ends, counter, ledger, done, tap, bumped, unanswered, blocking }
}

/** Every id stands as `state` in the answer. */
const all = (state: LineState) => () => state

describe('a tap answered at once', () => {
  it('is done with its ids, id text and place in the order of calls', async () => {
    const { office, ends, done, tap, blocking } = ledger_rig()
    const outcome = tap([11, 12])
    await office.answer('set_kds_kitchen_status', ok())
    expect(await outcome).toBe('done')
    expect(done).toEqual([
      {
        ids: [11, 12],
        id_text: ',11,12',
        back: false,
        failed: 'Bump failed',
        log_as: 'set_kds_kitchen_status',
        call_no: 1,
      },
    ])
    expect(ends).toEqual([[[11, 12], 'done']])
    expect(blocking()).toBeUndefined()
  })

  it.each([
    ['with words', refused('line locked'), 'line locked'],
    ['without words', { status: 4 }, undefined],
  ])('that is refused %s is said as a notice with them, and logged', async (_case, envelope, words) => {
    const { office, logs, notices, ends, done, tap, blocking } = ledger_rig()
    const outcome = tap([11])
    await office.answer('set_kds_kitchen_status', envelope)
    expect(await outcome).toBe('refused')
    expect(notices).toEqual([['Bump failed', words]])
    expect(logs).toEqual([['set_kds_kitchen_status (ERROR): ', envelope]])
    expect([done, ends]).toEqual([[], [[[11], 'failed']]])
    expect(blocking()).toBeUndefined()
  })

  it('refused in words is failed for good: no later answer makes it done, nor is it watched', async () => {
    const { office, notices, ends, ledger, done, tap } = ledger_rig()
    void tap([11])
    await office.answer('set_kds_kitchen_status', refused('line locked'))
    ledger.decide(1, all('gone'))
    await pass(WATCH_MS)
    ledger.decide(2, all('gone'))
    expect([done, ends, notices]).toEqual([[], [[[11], 'failed']], [['Bump failed', 'line locked']]])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives nothing to decide once the board has ended', async () => {
    const { office, lifetime, ledger, notices, ends, done, tap } = ledger_rig()
    const outcome = tap([11])
    lifetime.end()
    await office.answer('set_kds_kitchen_status', no_answer)
    expect(await outcome).toBe('left')
    ledger.decide(1, all('gone'))
    expect([done, notices, ends]).toEqual([[], [], []])
  })
})

describe('a tap whose call is under way', () => {
  it('is open from the moment it is sent: an Undo now waits for it', async () => {
    const { office, blocking, bumped, tap } = ledger_rig()
    await bumped([10])
    void tap([11])
    expect(blocking()).toEqual([11])
    await office.answer('set_kds_kitchen_status', ok())
    expect(blocking()).toBeUndefined()
  })

  it.each([
    ['refused', 'nothing', refused('busy'), undefined],
    ['not answered', 'itself', no_answer, [11]],
  ])('after its call is %s, blocks %s', async (_case, _blocks, envelope, blocks) => {
    const { office, blocking, tap } = ledger_rig()
    void tap([11])
    await office.answer('set_kds_kitchen_status', envelope)
    expect(blocking()).toEqual(blocks)
  })

  it('blocks as the newest open tap, and not when the undo record is newer than every open one', async () => {
    const { office, blocking, bumped, tap, unanswered } = ledger_rig()
    await unanswered([11])
    expect(blocking()).toEqual([11])
    void tap([12])
    expect(blocking()).toEqual([12])
    await office.answer('set_kds_kitchen_status', ok())
    expect(blocking()).toEqual([11])
    // A newer bump carried out and kept: an Undo takes it back, whatever became of the older tap.
    await bumped([13])
    expect(blocking()).toBeUndefined()
  })
})

describe('a tap with no answer', () => {
  it.each([
    ['no answer', () => Promise.resolve(no_answer)],
    ['a port that throws', () => Promise.reject(new Error('socket hang up'))],
  ])('waits undecided after %s, said to no one', async (_case, call) => {
    const { ledger, notices, ends, done } = ledger_rig()
    const outcome = ledger.send({ ids: [1], id_text: ',1', back: false, failed: 'Bump failed' }, call, () => {})
    expect(await outcome).toBe('unknown')
    expect(ledger.blocking()?.ids).toEqual([1])
    expect([done, notices, ends]).toEqual([[], [], []])
  })

  it.each([
    ['a bump, logged as its status call', false, [['set_kds_kitchen_status (ERROR): ', no_answer]]],
    ['an Undo, not logged', true, []],
  ])('unanswered is %s', async (_case, back, logged) => {
    const { logs, unanswered } = ledger_rig()
    await unanswered([11], back)
    expect(logs).toEqual(logged)
  })

  it('is decided by the first good answer of a fetch sent after the call ended, not by one sent before', async () => {
    const { office, counter, ledger, done, tap, blocking } = ledger_rig()
    counter.fetches = 2
    const outcome = tap([11])
    // A poll goes out while the call is under way: it may have been read before the bump was carried out.
    counter.fetches = 3
    await office.answer('set_kds_kitchen_status', no_answer)
    expect(await outcome).toBe('unknown')
    ledger.decide(3, all('gone'))
    expect([done, blocking()]).toEqual([[], [11]])
    ledger.decide(4, all('gone'))
    expect(done.map((taken) => taken.ids)).toEqual([[11]])
    expect(blocking()).toBeUndefined()
    // Decided once: a later answer changes nothing.
    ledger.decide(5, all('gone'))
    expect(done).toHaveLength(1)
  })

  // [tap, where its lines stand in the next answer, how it ends there]
  it.each([
    ['a bump', 'gone', 'done'],
    ['a bump', 'finished', 'done'],
    ['a bump', 'voided', 'voided'],
    ['a bump', 'open', 'failed'],
    ['an Undo', 'open', 'done'],
    ['an Undo', 'voided', 'voided'],
    ['an Undo', 'gone', 'failed'],
    ['an Undo', 'finished', 'failed'],
  ] as const)('%s whose line is %s in the next answer ends %s', async (kind, state, how) => {
    const { ledger, notices, ends, done, unanswered } = ledger_rig()
    const back = kind === 'an Undo'
    await unanswered([11], back)
    ledger.decide(1, all(state))
    expect(done).toHaveLength(how === 'done' ? 1 : 0)
    expect(ends).toEqual([[[11], how]])
    // Only a failed tap is said: a voided line was neither carried out nor refused.
    expect(notices).toEqual(how === 'failed' ? [[back ? 'Undo failed' : 'Bump failed', undefined]] : [])
  })

  // [where its two lines stand, how it ends]
  it.each([
    ['one gone, one still open', 'failed', ['gone', 'open']],
    ['one voided, one gone', 'done', ['voided', 'gone']],
    ['both voided', 'voided', ['voided', 'voided']],
  ] as const)('of two lines, %s, ends %s', async (_case, how, states) => {
    const { ledger, ends, unanswered } = ledger_rig()
    await unanswered([11, 12])
    ledger.decide(1, (id) => (id === 11 ? states[0] : states[1]))
    expect(ends).toEqual([[[11, 12], how]])
  })

  it('leaves a tap that ended after the deciding fetch was sent waiting for the next one', async () => {
    const { counter, ledger, done, unanswered, blocking } = ledger_rig()
    await unanswered([11])
    counter.fetches = 1
    await unanswered([12])
    ledger.decide(1, all('gone'))
    expect(done.map((taken) => taken.ids)).toEqual([[11]])
    expect(blocking()).toEqual([12])
    ledger.decide(2, all('gone'))
    expect(done.map((taken) => taken.ids)).toEqual([[11], [12]])
  })
})

describe('a tap said failed after a lost answer', () => {
  /** A bump of line 11 with no answer, which the next answer showed still open: said failed, and watched. */
  async function said_failed() {
    const rig = ledger_rig()
    await rig.unanswered([11])
    rig.ledger.decide(1, all('open'))
    expect(rig.notices).toEqual([['Bump failed', undefined]])
    expect(rig.ends).toEqual([[[11], 'failed']])
    return rig
  }

  it.each([
    ['gone', 'gone'],
    ['finished (delivered, on the pantry)', 'finished'],
  ] as const)(
    'is done after all when a later answer shows its line %s, with no second notice',
    async (_case, state) => {
      const { ledger, notices, ends, done, blocking } = await said_failed()
      await pass(30_000)
      ledger.decide(2, all('open'))
      expect(done).toEqual([])
      ledger.decide(3, all(state))
      expect(done.map((taken) => [taken.ids, taken.call_no])).toEqual([[[11], 1]])
      expect(ends).toEqual([
        [[11], 'failed'],
        [[11], 'done'],
      ])
      expect(notices).toHaveLength(1)
      expect(blocking()).toBeUndefined()
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it.each([
    ['no later tap was carried out', 'its own', [], [11]],
    ['a later bump was carried out', 'the later bump’s', [12], [12]],
  ])('done after all when %s, the undo record is %s', async (_case, _whose, later, record) => {
    const { ledger, done, bumped } = await said_failed()
    if (later.length) await bumped(later)
    ledger.decide(2, all('gone'))
    ledger.keep_for_undo(done.find((taken) => taken.ids[0] === 11)!)
    expect(ledger.undo_record?.ids).toEqual(record)
  })

  it('settles with no notice when its line is voided meanwhile', async () => {
    const { ledger, notices, ends, done, blocking } = await said_failed()
    ledger.decide(2, all('voided'))
    expect([done, notices.length, ends.at(-1), blocking()]).toEqual([[], 1, [[11], 'voided'], undefined])
  })

  // [time since it was said failed, whether a later answer showing the line gone still makes it done]
  it.each([
    [WATCH_MS - 1, true],
    [WATCH_MS, false],
  ])(
    '%i ms after it was said failed, a later answer showing the line gone makes it done: %s',
    async (ms, done_then) => {
      const { ledger, notices, ends, done, blocking } = await said_failed()
      await pass(ms)
      expect(blocking()).toEqual(done_then ? [11] : undefined)
      ledger.decide(2, all('gone'))
      expect(done).toHaveLength(done_then ? 1 : 0)
      // Its watch over, it is failed for good, and not said again.
      expect(ends.at(-1)).toEqual([[11], done_then ? 'done' : 'failed'])
      expect(notices).toHaveLength(1)
    },
  )

  it('stops watching when the board ends', async () => {
    const { lifetime, ends } = await said_failed()
    lifetime.end()
    expect(vi.getTimerCount()).toBe(0)
    await pass(WATCH_MS)
    expect(ends).toHaveLength(1)
  })
})

describe('the undo record', () => {
  it('of a later tap is never replaced by an earlier tap decided after it', async () => {
    const { office, ledger, done, tap, bumped } = ledger_rig()
    void tap([11])
    await office.answer('set_kds_kitchen_status', no_answer)
    const later = await bumped([12])
    ledger.decide(1, all('gone'))
    const earlier = done.find((taken) => taken.ids[0] === 11)!
    ledger.keep_for_undo(earlier)
    expect(ledger.undo_record).toBe(later)
  })

  it('goes by the order the taps were sent in, not the order their answers came', async () => {
    const { office, ledger, done, tap } = ledger_rig()
    void tap([11])
    void tap([12])
    const [first, second] = office.named('set_kds_kitchen_status')
    second!.answer(ok())
    await settle()
    first!.answer(ok())
    await settle()
    for (const taken of done) ledger.keep_for_undo(taken)
    expect(ledger.undo_record?.ids).toEqual([12])
  })

  it('an Undo answered after a newer bump keeps the newer one undoable', async () => {
    const { ledger, bumped } = ledger_rig()
    const older = await bumped([11])
    const newer = await bumped([12])
    ledger.undone(older)
    expect(ledger.undo_record).toBe(newer)
    ledger.undone(newer)
    expect(ledger.undo_record).toBeUndefined()
  })
})
