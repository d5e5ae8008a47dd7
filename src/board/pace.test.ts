import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import { fake_clock, pass, with_fake_timers } from '../testing/clock'
import { noting_state } from '../testing/state'
import { Lifetime } from './lifetime'
import { Pace } from './pace'
import { plain_state, type StatePort } from './ports'

with_fake_timers()

const CHINESE: Record<string, string> = { 'Avg {minutes} min · {count}': '平均 {minutes} 分钟 · {count}' }

function pace_rig(state: StatePort = plain_state, translate = (key: string) => key) {
  const lifetime = new Lifetime(timers)
  const pace = new Pace({ clock: fake_clock, lifetime, state, translate })
  pace.start()
  return { lifetime, pace }
}

const MINUTE = 60_000

describe('the pace line', () => {
  it.each([
    [[], ''],
    [[10], 'Avg 10 min · 1'],
    [[10, 21], 'Avg 16 min · 2'],
    [[10, 20, 40], 'Avg 23 min · 3'],
    [[0], 'Avg 0 min · 1'],
  ])('lines finished after waiting %j minutes read %j', (minutes, line) => {
    const { pace } = pace_rig()
    pace.count(minutes.map((waited, index) => ({ id: index + 1, minutes: waited })))
    expect(pace.state.line).toBe(line)
  })

  it('reads in the interface language', () => {
    const { pace } = pace_rig(plain_state, (key) => CHINESE[key] ?? key)
    pace.count([{ id: 1, minutes: 12 }])
    expect(pace.state.line).toBe('平均 12 分钟 · 1')
  })

  it.each([
    [29, 'Avg 10 min · 1'],
    [31, ''],
  ])('counts a line finished %i minutes ago: %j', async (ago, line) => {
    const { pace } = pace_rig()
    pace.count([{ id: 1, minutes: 10 }])
    await pass(ago * MINUTE)
    expect(pace.state.line).toBe(line)
  })

  it('lets each line leave the window at its own time', async () => {
    const { pace } = pace_rig()
    pace.count([{ id: 1, minutes: 10 }])
    await pass(10 * MINUTE)
    pace.count([{ id: 2, minutes: 30 }])
    await pass(25 * MINUTE)
    expect(pace.state.line).toBe('Avg 30 min · 1')
  })

  it('counts each line once, with the time it showed when first sent, whether its id is a number or text', () => {
    const { pace } = pace_rig()
    pace.count([{ id: 7, minutes: 10 }])
    pace.count([{ id: '7', minutes: 40 }])
    expect(pace.state.line).toBe('Avg 10 min · 1')
  })

  it('takes a line out when its bump or delivery is undone', () => {
    const { pace } = pace_rig()
    pace.count([
      { id: 1, minutes: 10 },
      { id: 2, minutes: 30 },
    ])
    pace.uncount(['2'])
    expect(pace.state.line).toBe('Avg 10 min · 1')
    pace.uncount([5])
    expect(pace.state.line).toBe('Avg 10 min · 1')
    pace.uncount([1])
    expect(pace.state.line).toBe('')
  })

  it('writes the line only when it reads differently', async () => {
    const { state, writes } = noting_state()
    const { pace } = pace_rig(state)
    pace.count([{ id: 1, minutes: 10 }])
    await pass(5 * MINUTE)
    expect(writes).toEqual(['line'])
  })

  it('stops looking when the board ends', async () => {
    const { lifetime, pace } = pace_rig()
    pace.count([{ id: 1, minutes: 10 }])
    lifetime.end()
    await pass(31 * MINUTE)
    expect(pace.state.line).toBe('Avg 10 min · 1')
  })
})
