import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import { fake_clock, pass, with_fake_timers } from '../testing/clock'
import { no_answer, refused } from '../testing/records'
import { noting_state } from '../testing/state'
import { Lifetime } from './lifetime'
import { Liveness } from './liveness'
import { plain_state, type StatePort } from './ports'

with_fake_timers()

/**
 * A liveness started now, its last good answer now (`heard: false`: none since the start); `pairs` and `alarms`
 * count what it asked for. `has_token` is the station's token port, absent unless given.
 */
function live({
  state = plain_state as StatePort,
  heard = true,
  has_token = undefined as (() => boolean) | undefined,
} = {}) {
  const lifetime = new Lifetime(timers)
  const asked = { pairs: 0, alarms: 0 }
  const liveness = new Liveness({
    clock: fake_clock,
    lifetime,
    state,
    pair: () => void asked.pairs++,
    alarm: () => void asked.alarms++,
    ...(has_token ? { has_token } : {}),
  })
  liveness.start()
  if (heard) liveness.heard()
  return { liveness, lifetime, asked }
}

const CHINESE: Record<string, string> = {
  'Last update {seconds} s ago': '上次更新 {seconds} 秒前',
  'Last update {minutes} min ago': '上次更新 {minutes} 分钟前',
  'No answer since start': '启动后尚无回应',
}
const english = (key: string) => key
const chinese = (key: string) => CHINESE[key] ?? key

const shown = (liveness: Liveness) => ({
  band: liveness.band(),
  age: liveness.age_line(english),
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

  // [time since the last good answer, the band's age in English, in Chinese]
  it.each([
    [5_000, '', ''],
    [13_000, 'Last update 13 s ago', '上次更新 13 秒前'],
    [31_000, 'Last update 31 s ago', '上次更新 31 秒前'],
    [59_999, 'Last update 59 s ago', '上次更新 59 秒前'],
    [60_000, 'Last update 1 min ago', '上次更新 1 分钟前'],
    [179_999, 'Last update 2 min ago', '上次更新 2 分钟前'],
    [75 * 60_000 + 3_000, 'Last update 75 min ago', '上次更新 75 分钟前'],
  ])('%i ms after the last good answer says %j / %j', async (age, words, chinese_words) => {
    const { liveness } = live()
    await pass(age)
    expect(liveness.age_line(english)).toBe(words)
    expect(liveness.age_line(chinese)).toBe(chinese_words)
  })

  it('says "No answer since start" while no good answer came since the start, and the age once one came', async () => {
    const { liveness } = live({ heard: false })
    await pass(5_000)
    expect(liveness.age_line(english)).toBe('')
    await pass(8_000)
    expect([liveness.band(), liveness.age_line(english), liveness.age_line(chinese)]).toEqual([
      'stale',
      'No answer since start',
      '启动后尚无回应',
    ])
    await pass(60_000)
    expect(liveness.age_line(english)).toBe('No answer since start')
    liveness.heard()
    await pass(13_000)
    expect(liveness.age_line(english)).toBe('Last update 13 s ago')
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
    expect(shown(liveness)).toEqual({ band: 'stale', age: 'Last update 13 s ago', message: 'token expired' })
    liveness.not_heard(no_answer)
    expect(liveness.message()).toBe('')
  })

  it('are forgotten with a good answer: the next outage shows none', async () => {
    const { liveness } = live()
    await pass(13_000)
    liveness.not_heard(refused('token expired'))
    liveness.heard()
    await pass(13_000)
    expect(shown(liveness)).toEqual({ band: 'stale', age: 'Last update 13 s ago', message: '' })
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

describe('an unreadable answer', () => {
  const WHY = 'Unreadable answer: 3 of 3 records skipped'

  it('counts as no answer: the band comes at 12 s all the same, its words on the second line', async () => {
    const { liveness } = live()
    await pass(5_000)
    liveness.unreadable(WHY)
    await pass(5_000)
    liveness.unreadable(WHY)
    expect(shown(liveness)).toEqual({ band: '', age: '', message: '' })
    await pass(3_000)
    expect(shown(liveness)).toEqual({ band: 'stale', age: 'Last update 13 s ago', message: WHY })
  })

  it.each([
    ['a good answer', 'heard'],
    ['no answer', 'none'],
  ] as const)('loses its words with %s', async (_case, next) => {
    const { liveness } = live()
    await pass(13_000)
    liveness.unreadable(WHY)
    if (next === 'heard') liveness.heard()
    else liveness.not_heard(no_answer)
    await pass(13_000)
    expect(liveness.message()).toBe('')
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
    ['an unreadable answer', 'unreadable'],
  ] as const)('are broken by %s', async (_case, between) => {
    const { liveness, asked } = live()
    for (const next of [refused(), refused(), between, refused(), refused()]) {
      await pass(5_000)
      if (next === 'heard') liveness.heard()
      else if (next === 'unreadable') liveness.unreadable('Unreadable answer: 1 of 1 records skipped')
      else liveness.not_heard(next)
    }
    expect(asked.pairs).toBe(0)
  })

  // [whether the station holds a token, the refusals in a row after which it pairs, its token port]
  it.each([
    ['a station with a token', 3, () => true],
    ['a station that cannot tell', 3, undefined],
    ['a station without a token', 1, () => false],
  ])('%s pairs at refusal %i, and not again within the minute', async (_case, first, has_token) => {
    const { liveness, asked } = live({ has_token })
    let refusals = 0
    while (asked.pairs === 0 && refusals < 5) {
      await pass(5_000)
      liveness.not_heard(refused('no token'))
      refusals++
    }
    expect(refusals).toBe(first)
    for (let i = 0; i < 11; i++) {
      await pass(5_000)
      liveness.not_heard(refused('no token'))
    }
    expect(asked.pairs).toBe(1)
    await pass(5_000)
    liveness.not_heard(refused('no token'))
    expect(asked.pairs).toBe(2)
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
    live({ state })
    writes.length = 0
    await pass(12_000)
    expect(writes).toEqual([])
    await pass(3_000)
    expect(writes.filter((field) => field === 'now')).toHaveLength(3)
    expect(new Set(writes)).toEqual(new Set(['heard_at', 'now']))
  })

  it('writes nothing for a good answer that came on time', async () => {
    const { state, writes } = noting_state()
    const { liveness } = live({ state })
    writes.length = 0
    for (let i = 0; i < 3; i++) {
      await pass(5_000)
      liveness.heard()
    }
    expect(writes).toEqual([])
  })
})
