import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import { fake_clock, pass, with_fake_timers } from '../testing/clock'
import { no_answer, refused } from '../testing/records'
import { noting_state } from '../testing/state'
import { Lifetime } from './lifetime'
import { Liveness } from './liveness'
import { plain_state, type StatePort } from './ports'

with_fake_timers()

/** A liveness started now, its last good answer now; `pairs` and `alarms` count what it asked for. */
function live(state: StatePort = plain_state) {
  const lifetime = new Lifetime(timers)
  const asked = { pairs: 0, alarms: 0 }
  const liveness = new Liveness({
    clock: fake_clock,
    lifetime,
    state,
    pair: () => void asked.pairs++,
    alarm: () => void asked.alarms++,
  })
  liveness.start()
  return { liveness, lifetime, asked }
}

const shown = (liveness: Liveness) => ({
  band: liveness.band(),
  age: liveness.age_text(),
  message: liveness.message(),
})

describe('the band', () => {
  it.each([
    [0, ''],
    [12_000, ''],
    [12_001, 'stale'],
    [30_000, 'stale'],
    [30_001, 'lost'],
  ])('%i ms after the last good answer shows %j', async (age, band) => {
    const { liveness } = live()
    await pass(age)
    // A failed poll looks at the clock at once, between the once-a-second looks.
    liveness.not_heard(no_answer)
    expect(liveness.band()).toBe(band)
  })

  it.each([
    [5_000, ''],
    [13_000, '00:13'],
    [31_000, '00:31'],
    [75 * 60_000 + 3_000, '75:03'],
  ])('%i ms after the last good answer gives the age text %j', async (age, text) => {
    const { liveness } = live()
    await pass(age)
    expect(liveness.age_text()).toBe(text)
  })

  it('counts from the start when the part was made long before it started', async () => {
    const lifetime = new Lifetime(timers)
    const liveness = new Liveness({ clock: fake_clock, lifetime, state: plain_state, pair: () => {}, alarm: () => {} })
    await pass(60_000)
    liveness.start()
    await pass(12_000)
    expect(liveness.band()).toBe('')
  })

  it('goes at once with a good answer', async () => {
    const { liveness } = live()
    await pass(40_000)
    liveness.not_heard(refused('token expired'))
    liveness.heard()
    expect(shown(liveness)).toEqual({ band: '', age: '', message: '' })
  })
})

describe('the refusal’s words', () => {
  it('show only while the band shows, and go with an answer that is not a refusal', async () => {
    const { liveness } = live()
    await pass(2_000)
    liveness.not_heard(refused('token expired'))
    expect(shown(liveness)).toEqual({ band: '', age: '', message: '' })
    await pass(11_000)
    expect(shown(liveness)).toEqual({ band: 'stale', age: '00:13', message: 'token expired' })
    liveness.not_heard(no_answer)
    expect(liveness.message()).toBe('')
  })

  it('are forgotten with a good answer: the next outage shows none', async () => {
    const { liveness } = live()
    await pass(13_000)
    liveness.not_heard(refused('token expired'))
    liveness.heard()
    await pass(13_000)
    expect(shown(liveness)).toEqual({ band: 'stale', age: '00:13', message: '' })
  })

  it.each([
    ['a text', 'bad token', 'bad token'],
    ['a number', 7, '7'],
    ['missing', undefined, ''],
    ['a record', { why: 'no' }, ''],
  ])('are shown as they came when they are %s', async (_case, message, words) => {
    const { liveness } = live()
    await pass(13_000)
    liveness.not_heard({ status: 2, message: message as string })
    expect(liveness.message()).toBe(words)
  })
})

describe('waiting times', () => {
  it.each([
    [59_000, 0, 3],
    [60_000, 1, 4],
    [125_000, 2, 5],
  ])('%i ms without a good answer are %i minutes behind, so a 3-minute wait shows %i', async (age, behind, shows) => {
    const { liveness } = live()
    await pass(age)
    expect(liveness.minutes_behind()).toBe(behind)
    expect(liveness.elapsed({ TimeElapsed: 3 })).toBe(shows)
  })

  it('count a waiting time that is not a number as none, and catch up with a good answer', async () => {
    const { liveness } = live()
    await pass(120_000)
    expect(liveness.elapsed({ TimeElapsed: 'soon' as unknown as number })).toBe(2)
    liveness.heard()
    expect(liveness.elapsed({ TimeElapsed: 3 })).toBe(3)
  })
})

describe('refusals in a row', () => {
  it('pair at once on the third, and not again within the minute', async () => {
    const { liveness, asked } = live()
    const refuse_in = async (ms: number) => {
      await pass(ms)
      liveness.not_heard(refused('bad token'))
    }
    await refuse_in(5_000)
    await refuse_in(5_000)
    expect(asked.pairs).toBe(0)
    await refuse_in(5_000)
    expect(asked.pairs).toBe(1)
    for (let i = 0; i < 11; i++) await refuse_in(5_000)
    expect(asked.pairs).toBe(1)
    // A minute after the early pairing, still refused: once more.
    await refuse_in(5_000)
    expect(asked.pairs).toBe(2)
  })

  it.each([
    ['no answer', no_answer],
    ['a good answer', 'heard'],
  ] as const)('are broken by %s', async (_case, between) => {
    const { liveness, asked } = live()
    for (const next of [refused(), refused(), between, refused(), refused()]) {
      await pass(5_000)
      if (next === 'heard') liveness.heard()
      else liveness.not_heard(next)
    }
    expect(asked.pairs).toBe(0)
  })
})

describe('the alarm', () => {
  it('sounds once an outage, however long it lasts', async () => {
    const { asked } = live()
    await pass(30_000)
    expect(asked.alarms).toBe(0)
    await pass(1_000)
    expect(asked.alarms).toBe(1)
    await pass(60 * 60_000)
    expect(asked.alarms).toBe(1)
  })

  it('sounds again for the next outage after the back office was heard', async () => {
    const { liveness, asked } = live()
    await pass(31_000)
    liveness.heard()
    await pass(31_000)
    expect(asked.alarms).toBe(2)
  })

  it('stops looking when the board ends', async () => {
    const { lifetime, asked } = live()
    lifetime.end()
    await pass(60_000)
    expect(asked.alarms).toBe(0)
  })
})

describe('what an idle board redraws', () => {
  it('writes nothing while nothing shown changes, then once a second while the age shows', async () => {
    const { state, writes } = noting_state()
    live(state)
    writes.length = 0
    await pass(12_000)
    expect(writes).toEqual([])
    await pass(3_000)
    expect(writes).toEqual(['now', 'now', 'now'])
  })
})
