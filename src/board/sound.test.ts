import { describe, expect, it, vi } from 'vitest'
import type { Played } from '../core/ports'
import { timers } from '../core/timers'
import { pass, settle, with_fake_timers } from '../testing/clock'
import { Lifetime } from './lifetime'
import { plain_state } from './ports'
import { Sound } from './sound'

with_fake_timers()

/** A sound that counts its plays and answers as `plays` says. */
function fake_sound(plays: Played = 'played', locked = false) {
  const sound = {
    plays: 0,
    answers: plays,
    play: async () => {
      sound.plays++
      return sound.answers
    },
    locked: () => locked,
  }
  return sound
}

function sound_rig({
  repeat = false,
  locked = false,
  chime_plays = 'played' as Played,
  alarm_plays = 'played' as Played,
} = {}) {
  const lifetime = new Lifetime(timers)
  const chime = fake_sound(chime_plays, locked)
  const alarm = fake_sound(alarm_plays)
  const sound = new Sound({ chime, alarm, timers, lifetime, state: plain_state })
  sound.start(repeat)
  return { lifetime, chime, alarm, sound }
}

describe('the sound band', () => {
  it.each([
    ['the chime', 'chime'],
    ['the alarm', 'alarm'],
  ] as const)('shows once the browser refuses %s', async (_case, which) => {
    const { sound } = sound_rig({ chime_plays: 'refused', alarm_plays: 'refused' })
    expect(sound.state.locked).toBe(false)
    if (which === 'chime') sound.ring()
    else sound.alarm()
    await settle()
    expect(sound.state.locked).toBe(true)
  })

  it('shows from the start where the page can tell that sound is locked', () => {
    const { sound } = sound_rig({ locked: true })
    expect(sound.state.locked).toBe(true)
  })

  it('does not show for a playback that failed some other way', async () => {
    const { sound } = sound_rig({ chime_plays: 'failed' })
    sound.ring()
    await settle()
    expect(sound.state.locked).toBe(false)
  })

  it('goes with the first touch, which plays the chime once as a test', async () => {
    const { chime, sound } = sound_rig({ chime_plays: 'refused' })
    sound.ring()
    await settle()
    chime.answers = 'played'
    sound.touched()
    await settle()
    expect([chime.plays, sound.state.locked]).toEqual([2, false])
    sound.touched()
    await settle()
    expect(chime.plays).toBe(2)
  })

  it('comes back when the test chime is refused too', async () => {
    const { chime, sound } = sound_rig({ chime_plays: 'refused' })
    sound.ring()
    await settle()
    sound.touched()
    await settle()
    expect([chime.plays, sound.state.locked]).toEqual([2, true])
  })

  it.each([
    ['a chime', 'chime'],
    ['the alarm', 'alarm'],
  ] as const)('goes when %s plays, so no later touch plays a test chime', async (_case, which) => {
    const { chime, sound } = sound_rig({ locked: true })
    if (which === 'chime') sound.ring()
    else sound.alarm()
    await settle()
    expect(sound.state.locked).toBe(false)
    const plays = chime.plays
    sound.touched()
    await settle()
    expect(chime.plays).toBe(plays)
  })

  it('is not touched by a sound that ends after the board ended', async () => {
    const { lifetime, chime, sound } = sound_rig({ chime_plays: 'refused' })
    sound.alarm()
    sound.ring()
    // The chime is played in the run after the ring: end the board while both sounds are under way.
    await Promise.resolve()
    expect(chime.plays).toBe(1)
    lifetime.end()
    await settle()
    expect(sound.state.locked).toBe(false)
  })
})

describe('the chime', () => {
  it('sounds once for the rings asked in one run (new lines, a void, a ready ticket of one answer)', async () => {
    const { chime, sound } = sound_rig()
    sound.ring()
    sound.ring()
    sound.ring()
    expect(chime.plays).toBe(0)
    await settle()
    expect(chime.plays).toBe(1)
  })

  it('sounds again for a ring asked in a later run', async () => {
    const { chime, sound } = sound_rig()
    sound.ring()
    await settle()
    sound.ring()
    await settle()
    expect(chime.plays).toBe(2)
  })

  it('does not sound when the board ends before the ring was played', async () => {
    const { lifetime, chime, sound } = sound_rig()
    sound.ring()
    lifetime.end()
    await settle()
    expect(chime.plays).toBe(0)
  })
})

describe('the repeat chime', () => {
  it.each([
    ['off', false, 1],
    ['on', true, 4],
  ])('%s: one chime sounds %i times in 90 s', async (_case, repeat, plays) => {
    const { chime, sound } = sound_rig({ repeat })
    sound.ring()
    await pass(90_000)
    expect(chime.plays).toBe(plays)
  })

  it('stops at a touch, and starts again with the next new work', async () => {
    const { chime, sound } = sound_rig({ repeat: true })
    sound.ring()
    await pass(30_000)
    sound.touched()
    await pass(90_000)
    expect(chime.plays).toBe(2)
    sound.ring()
    await pass(30_000)
    expect(chime.plays).toBe(4)
  })

  it('repeats once however often new work came before the touch', async () => {
    const { chime, sound } = sound_rig({ repeat: true })
    sound.ring()
    await settle()
    sound.ring()
    await settle()
    expect(chime.plays).toBe(2)
    await pass(30_000)
    expect(chime.plays).toBe(3)
  })

  it('stops when the board ends, and starts no more after', () => {
    const { lifetime, sound } = sound_rig({ repeat: true })
    sound.ring()
    lifetime.end()
    expect(vi.getTimerCount()).toBe(0)
    const later = sound_rig({ repeat: true })
    later.lifetime.end()
    later.sound.ring()
    expect(vi.getTimerCount()).toBe(0)
  })
})
