import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import type { Envelope } from '../updateinfo/records'
import { FakeBackOffice } from '../testing/back_office'
import { pass, settle, ticks, with_fake_timers } from '../testing/clock'
import { no_answer, ok, refused } from '../testing/records'
import { Feed, guarded, type WorkList } from './feed'
import { Lifetime } from './lifetime'

with_fake_timers()

function feed_rig() {
  const office = new FakeBackOffice()
  const lifetime = new Lifetime(timers)
  const logs: unknown[][] = []
  const heard: string[] = []
  const feed = new Feed<string>(lifetime, (...parts) => void logs.push(parts), {
    good: (list, no, taken) => void heard.push(`good ${list} #${no} ${taken}`),
    bad: (list, answer) => void heard.push(`bad ${list} ${answer.status}`),
  })
  /** A fetch of the items list over the fake back office; its answer is read as the text of its `data`. */
  const items: WorkList<string> = {
    list: 'items',
    request: () => office.api.fetch_kitchen_items(0, 'KDS1'),
    take: (answer) => (answer.data === undefined ? undefined : String(answer.data)),
  }
  return { office, lifetime, logs, heard, feed, items }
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
    newer!.answer(ok({ data: 'B' }))
    await settle()
    older!.answer(ok({ data: 'A' }))
    await settle()
    expect(heard).toEqual(['good items #2 B', 'good items #1 A'])
  })

  it.each([
    ['a status-0 answer the list can read', ok({ data: 'x' }), 'good items #1 x'],
    ['a status-0 answer the list cannot read', ok(), 'bad items 0'],
    ['a refusal', refused('token expired'), 'bad items 1'],
    ['no answer', no_answer, 'bad items -1'],
  ])('judges %s', async (_case, envelope, judged) => {
    const { office, heard, feed, items } = feed_rig()
    const fetched = feed.fetch(items)
    await office.answer('fetch_kitchen_items', envelope)
    await fetched
    expect(heard).toEqual([judged])
  })

  it('does not read a refusal, even one that carries data', async () => {
    const { office, heard, feed, items } = feed_rig()
    void feed.fetch(items)
    await office.answer('fetch_kitchen_items', { status: 2, data: 'stale' })
    expect(heard).toEqual(['bad items 2'])
  })

  it('drops an answer that arrives after the board ended', async () => {
    const { office, lifetime, heard, feed, items } = feed_rig()
    const fetched = feed.fetch(items)
    lifetime.end()
    await office.answer('fetch_kitchen_items', ok({ data: 'late' }))
    await fetched
    expect(heard).toEqual([])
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
