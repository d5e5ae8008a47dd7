import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import type { Id } from '../updateinfo/records'
import { FakeBackOffice } from '../testing/back_office'
import { settle, with_fake_timers } from '../testing/clock'
import { no_answer, ok, refused } from '../testing/records'
import { Ledger, type LineState, type Tap, type Taken } from './ledger'
import { Lifetime } from './lifetime'

with_fake_timers()

/** A ledger over the fake back office; `fetches` stands for the work fetches the board has sent. */
function ledger_rig() {
  const office = new FakeBackOffice()
  const lifetime = new Lifetime(timers)
  const logs: unknown[][] = []
  const notices: [string, unknown][] = []
  const counter = { fetches: 0 }
  const ledger = new Ledger({
    lifetime,
    log: (...parts) => void logs.push(parts),
    fetches_sent: () => counter.fetches,
    notice: (key, message) => void notices.push([key, message]),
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
  return { office, lifetime, logs, notices, counter, ledger, done, tap, bumped }
}

/** Every id stands as `state` in the answer. */
const all = (state: LineState) => () => state

describe('a tap answered at once', () => {
  it('is done with its ids, id text and place in the order of calls', async () => {
    const { office, ledger, done, tap } = ledger_rig()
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
    expect(ledger.undecided()).toBe(false)
  })

  it.each([
    ['with words', refused('line locked'), 'line locked'],
    ['without words', { status: 4 }, undefined],
  ])('that is refused %s is said as a notice with them, and logged', async (_case, envelope, words) => {
    const { office, ledger, logs, notices, done, tap } = ledger_rig()
    const outcome = tap([11])
    await office.answer('set_kds_kitchen_status', envelope)
    expect(await outcome).toBe('refused')
    expect(notices).toEqual([['Bump failed', words]])
    expect(logs).toEqual([['set_kds_kitchen_status (ERROR): ', envelope]])
    expect(done).toEqual([])
    expect(ledger.undecided()).toBe(false)
  })

  it('gives nothing to decide once the board has ended', async () => {
    const { office, lifetime, ledger, notices, done, tap } = ledger_rig()
    const outcome = tap([11])
    lifetime.end()
    await office.answer('set_kds_kitchen_status', no_answer)
    expect(await outcome).toBe('left')
    expect([done, notices, ledger.undecided()]).toEqual([[], [], false])
  })
})

describe('a tap with no answer', () => {
  it.each([
    ['no answer', () => Promise.resolve(no_answer)],
    ['a port that throws', () => Promise.reject(new Error('socket hang up'))],
  ])('waits undecided after %s, said to no one', async (_case, call) => {
    const { ledger, notices, done } = ledger_rig()
    const outcome = ledger.send({ ids: [1], id_text: ',1', back: false, failed: 'Bump failed' }, call, () => {})
    expect(await outcome).toBe('unknown')
    expect(ledger.undecided()).toBe(true)
    expect([done, notices]).toEqual([[], []])
  })

  it('is decided by the first good answer of a fetch sent after the call ended, not by one sent before', async () => {
    const { office, counter, ledger, done, tap } = ledger_rig()
    counter.fetches = 2
    const outcome = tap([11])
    // A poll goes out while the call is under way: it may have been read before the bump was carried out.
    counter.fetches = 3
    await office.answer('set_kds_kitchen_status', no_answer)
    expect(await outcome).toBe('unknown')
    ledger.decide(3, all('gone'))
    expect([done, ledger.undecided()]).toEqual([[], true])
    ledger.decide(4, all('gone'))
    expect(done.map((taken) => taken.ids)).toEqual([[11]])
    expect(ledger.undecided()).toBe(false)
    // Decided once: a later answer changes nothing.
    ledger.decide(5, all('gone'))
    expect(done).toHaveLength(1)
  })

  // [tap, where its lines stand in the next answer, carried out]
  it.each([
    ['a bump', 'gone', true],
    ['a bump', 'finished', true],
    ['a bump', 'voided', true],
    ['a bump', 'open', false],
    ['an Undo', 'open', true],
    ['an Undo', 'voided', true],
    ['an Undo', 'gone', false],
    ['an Undo', 'finished', false],
  ] as const)('%s whose line is %s in the next answer is carried out: %s', async (kind, state, carried_out) => {
    const { office, ledger, notices, done, tap } = ledger_rig()
    const back = kind === 'an Undo'
    void tap([11], back)
    await office.answer('set_kds_kitchen_status', no_answer)
    ledger.decide(1, all(state))
    expect(done).toHaveLength(carried_out ? 1 : 0)
    expect(notices).toEqual(carried_out ? [] : [[back ? 'Undo failed' : 'Bump failed', undefined]])
    expect(ledger.undecided()).toBe(false)
  })

  it('is carried out only when every one of its lines shows it', async () => {
    const { office, ledger, notices, done, tap } = ledger_rig()
    void tap([11, 12])
    await office.answer('set_kds_kitchen_status', no_answer)
    ledger.decide(1, (id) => (id === 11 ? 'gone' : 'open'))
    expect(done).toEqual([])
    expect(notices).toEqual([['Bump failed', undefined]])
  })

  it('leaves a tap that ended after the deciding fetch was sent waiting for the next one', async () => {
    const { office, counter, ledger, done, tap } = ledger_rig()
    void tap([11])
    await office.answer('set_kds_kitchen_status', no_answer)
    counter.fetches = 1
    void tap([12])
    await office.answer('set_kds_kitchen_status', no_answer)
    ledger.decide(1, all('gone'))
    expect(done.map((taken) => taken.ids)).toEqual([[11]])
    expect(ledger.undecided()).toBe(true)
    ledger.decide(2, all('gone'))
    expect(done.map((taken) => taken.ids)).toEqual([[11], [12]])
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
