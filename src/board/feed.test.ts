import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import type { Envelope } from '../updateinfo/records'
import { FakeBackOffice } from '../testing/back_office'
import { fake_clock, pass, settle, ticks, with_fake_timers } from '../testing/clock'
import { no_answer, ok, refused } from '../testing/records'
import { Feed, guarded, type AnswerKind, type Judged, type WorkList } from './feed'
import { Lifetime } from './lifetime'

with_fake_timers()

/** An answer as the rig's lists read it: the text of its `data`; `data: 'broken'` holds 3 records, none readable. */
interface Read extends Judged {
  text: string
}

function take(answer: Envelope): Read | undefined {
  if (answer.data === undefined) return undefined
  const text = String(answer.data)
  return text === 'broken' ? { text, unreadable: { skipped: 3, total: 3 } } : { text }
}

/** A feed over the fake back office; `heard` notes what it told the board, `answers` what it told the diagnostics. */
function feed_rig(next_task?: () => Promise<void>) {
  const office = new FakeBackOffice()
  const lifetime = new Lifetime(timers)
  const logs: unknown[][] = []
  const heard: string[] = []
  const answers: [AnswerKind, number][] = []
  const feed = new Feed<Read>(
    lifetime,
    (...parts) => void logs.push(parts),
    {
      good: (list, no, taken) => void heard.push(`good ${list} #${no} ${taken.text}`),
      bad: (list, answer) => void heard.push(`bad ${list} ${answer.status}`),
      unreadable: (list, taken) => void heard.push(`unreadable ${list} ${JSON.stringify(taken.unreadable)}`),
    },
    fake_clock,
    (kind, ms) => void answers.push([kind, ms]),
    next_task,
  )
  /** A fetch of the items list over the fake back office. */
  const items: WorkList<Read> = { list: 'items', request: () => office.api.fetch_kitchen_items(0, 'KDS1'), take }
  /** A fetch of another list, the kitchen's tickets. */
  const orders: WorkList<Read> = { list: 'orders', request: () => office.api.fetch_kitchen_orders(0, 'KDS1'), take }
  return { office, lifetime, logs, heard, answers, feed, items, orders }
}

describe('the guard', () => {
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('not a function')
      },
      'board request failed:',
    ],
    ['rejects', () => Promise.reject(new Error('socket hang up')), 'board request failed:'],
    ['gives undefined', () => Promise.resolve(undefined), 'board request gave no envelope:'],
    ['gives null', () => Promise.resolve(null), 'board request gave no envelope:'],
    ['gives a record without a status', () => Promise.resolve({ data: [] }), 'board request gave no envelope:'],
    ['gives a status that is text', () => Promise.resolve({ status: '0' }), 'board request gave no envelope:'],
  ])('counts a port that %s as no answer, with one log line', async (_how, request, line) => {
    const logs: unknown[][] = []
    const answer = await guarded(request as unknown as () => Promise<Envelope>, (...parts) => void logs.push(parts))
    expect(answer).toEqual({ status: -1 })
    expect(logs.map(([first]) => first)).toEqual([line])
  })

  it.each([ok({ data: [] }), refused('busy'), no_answer])('hands an envelope on as it came (%j)', async (envelope) => {
    const logs: unknown[][] = []
    expect(
      await guarded(
        () => Promise.resolve(envelope),
        (...parts) => void logs.push(parts),
      ),
    ).toBe(envelope)
    expect(logs).toEqual([])
  })
})

describe('fetches', () => {
  it('numbers each fetch as it is sent, so an answer carries the number of its own fetch', async () => {
    const { office, heard, feed, items } = feed_rig()
    void feed.fetch(items)
    void feed.fetch(items)
    expect(feed.sent).toBe(2)
    const [older, newer] = office.named('fetch_kitchen_items')
    older!.answer(ok({ data: 'A' }))
    await settle()
    newer!.answer(ok({ data: 'B' }))
    await settle()
    expect(heard).toEqual(['good items #1 A', 'good items #2 B'])
  })

  it.each([
    ['a status-0 answer the list can read', ok({ data: 'x' }), 'good items #1 x', 'good'],
    ['a status-0 answer that holds no list', ok(), 'bad items 0', 'none'],
    [
      'a status-0 answer whose records are unreadable',
      ok({ data: 'broken' }),
      'unreadable items {"skipped":3,"total":3}',
      'unreadable',
    ],
    ['a refusal', refused('token expired'), 'bad items 1', 'refused'],
    ['no answer', no_answer, 'bad items -1', 'none'],
  ])('judges %s, and tells the diagnostics how and how long it took', async (_case, envelope, judged, kind) => {
    const { office, heard, answers, feed, items } = feed_rig()
    const fetched = feed.fetch(items)
    await pass(250)
    await office.answer('fetch_kitchen_items', envelope)
    await fetched
    expect(heard).toEqual([judged])
    expect(answers).toEqual([[kind, 250]])
  })

  it('does not read a refusal, even one that carries data', async () => {
    const { office, heard, feed, items } = feed_rig()
    void feed.fetch(items)
    await office.answer('fetch_kitchen_items', { status: 2, data: 'stale' })
    expect(heard).toEqual(['bad items 2'])
  })

  it('drops an answer that arrives after the board ended', async () => {
    const { office, lifetime, heard, answers, feed, items } = feed_rig()
    const fetched = feed.fetch(items)
    lifetime.end()
    await office.answer('fetch_kitchen_items', ok({ data: 'late' }))
    await fetched
    expect([heard, answers]).toEqual([[], []])
  })
})

describe('answers out of order', () => {
  // [the later fetch's answer, which comes first; the earlier fetch's answer, which comes after it; what is told]
  it.each<[string, string, string[], Envelope, Envelope]>([
    ['good', 'good', ['good items #2 B'], ok({ data: 'B' }), ok({ data: 'A' })],
    ['good', 'no answer', ['good items #2 B'], ok({ data: 'B' }), no_answer],
    ['good', 'a refusal', ['good items #2 B'], ok({ data: 'B' }), refused()],
    ['no answer', 'good', ['bad items -1', 'good items #1 A'], no_answer, ok({ data: 'A' })],
    [
      'unreadable',
      'good',
      ['unreadable items {"skipped":3,"total":3}', 'good items #1 A'],
      ok({ data: 'broken' }),
      ok({ data: 'A' }),
    ],
  ])(
    'a later fetch answered %s first, then the earlier one answered %s: told %j',
    async (_later, _earlier, told, later_answer, earlier_answer) => {
      const { office, heard, answers, feed, items } = feed_rig()
      void feed.fetch(items)
      void feed.fetch(items)
      const [earlier, later] = office.named('fetch_kitchen_items')
      later!.answer(later_answer)
      await settle()
      earlier!.answer(earlier_answer)
      await settle()
      expect(heard).toEqual(told)
      // A dropped answer is not counted either.
      expect(answers).toHaveLength(told.length)
    },
  )

  it('are dropped per list: a newer answer of another list does not drop an older one of this list', async () => {
    const { office, heard, feed, items, orders } = feed_rig()
    void feed.fetch(items)
    void feed.fetch(orders)
    await office.answer('fetch_kitchen_orders', ok({ data: 'T' }))
    await office.answer('fetch_kitchen_items', ok({ data: 'A' }))
    expect(heard).toEqual(['good orders #2 T', 'good items #1 A'])
  })
})

describe('a good answer taken in a task of its own', () => {
  /** Tasks that come when the test says: `run` lets the oldest waiting one come, `run_last` the newest. */
  function waiting_task() {
    const tasks: (() => void)[] = []
    const next_task = () => new Promise<void>((resolve) => void tasks.push(resolve))
    const come = async (task: (() => void) | undefined) => {
      task!()
      await settle()
    }
    return { next_task, tasks, run: () => come(tasks.shift()), run_last: () => come(tasks.pop()) }
  }

  it('is taken only once the next task has come', async () => {
    const { next_task, run, tasks } = waiting_task()
    const { office, heard, feed, items } = feed_rig(next_task)
    void feed.fetch(items)
    await office.answer('fetch_kitchen_items', ok({ data: 'A' }))
    expect([heard, tasks.length]).toEqual([[], 1])
    await run()
    expect(heard).toEqual(['good items #1 A'])
  })

  it('waits for no task when the answer is not status 0', async () => {
    const { next_task, tasks } = waiting_task()
    const { office, heard, feed, items } = feed_rig(next_task)
    void feed.fetch(items)
    await office.answer('fetch_kitchen_items', no_answer)
    expect([heard, tasks.length]).toEqual([['bad items -1'], 0])
  })

  it('is dropped when the board ended while it waited', async () => {
    const { next_task, run } = waiting_task()
    const { office, lifetime, heard, answers, feed, items } = feed_rig(next_task)
    void feed.fetch(items)
    await office.answer('fetch_kitchen_items', ok({ data: 'A' }))
    lifetime.end()
    await run()
    expect([heard, answers]).toEqual([[], []])
  })

  it('is dropped when a later fetch’s answer was taken while it waited', async () => {
    const { next_task, run, run_last } = waiting_task()
    const { office, heard, feed, items } = feed_rig(next_task)
    void feed.fetch(items)
    void feed.fetch(items)
    const [earlier, later] = office.named('fetch_kitchen_items')
    earlier!.answer(ok({ data: 'A' }))
    later!.answer(ok({ data: 'B' }))
    await settle()
    await run_last()
    await run()
    expect(heard).toEqual(['good items #2 B'])
  })
})

describe('the poll', () => {
  function polling() {
    const rig = feed_rig()
    const events: string[] = []
    rig.feed.start(
      async () => void events.push('poll'),
      () => void events.push('pair'),
    )
    const count = (name: string) => events.filter((event) => event === name).length
    return { ...rig, events, count }
  }

  it('polls every 5 s', async () => {
    const { count } = polling()
    await pass(4999)
    expect(count('poll')).toBe(0)
    await pass(1)
    expect(count('poll')).toBe(1)
    await pass(5000)
    expect(count('poll')).toBe(2)
  })

  it('pairs with tick 121 and tick 241 only, each just before that tick’s poll', async () => {
    const { events, count } = polling()
    await ticks(120)
    expect([count('pair'), count('poll')]).toEqual([0, 120])
    await ticks(1)
    expect(events.slice(-2)).toEqual(['pair', 'poll'])
    await ticks(119)
    expect(count('pair')).toBe(1)
    await ticks(1)
    expect(events.slice(-2)).toEqual(['pair', 'poll'])
    expect([count('pair'), count('poll')]).toEqual([2, 241])
  })

  it('stops when the board ends', async () => {
    const { lifetime, count } = polling()
    await ticks(2)
    lifetime.end()
    await ticks(200)
    expect([count('poll'), count('pair')]).toEqual([2, 0])
  })
})

describe('catching up', () => {
  function catching_up() {
    const rig = feed_rig()
    const poll = () => rig.office.api.fetch_kitchen_items(0, 'KDS1').then(() => undefined)
    const polls = () => rig.office.named('fetch_kitchen_items').length
    return { ...rig, poll, polls }
  }

  it('runs one catch-up at a time: another waits until the first has its answer', async () => {
    const { office, feed, poll, polls } = catching_up()
    feed.catch_up(poll)
    feed.catch_up(poll)
    expect(polls()).toBe(1)
    await office.answer('fetch_kitchen_items', no_answer)
    feed.catch_up(poll)
    expect(polls()).toBe(2)
  })

  it('is not a tick: catch-ups do not bring the next pairing sooner', async () => {
    const { office, feed, poll } = catching_up()
    const pairs: number[] = []
    feed.start(
      async () => {},
      () => void pairs.push(Date.now()),
    )
    await ticks(119)
    for (let i = 0; i < 5; i++) {
      feed.catch_up(poll)
      await office.answer('fetch_kitchen_items', no_answer)
    }
    await ticks(1)
    expect(pairs).toEqual([])
    await ticks(1)
    expect(pairs).toHaveLength(1)
  })

  it('does nothing once the board has ended', async () => {
    const { lifetime, feed, poll, polls } = catching_up()
    lifetime.end()
    feed.catch_up(poll)
    expect(polls()).toBe(0)
  })
})
