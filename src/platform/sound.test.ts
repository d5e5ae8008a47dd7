import { describe, expect, it, vi } from 'vitest'
import { make_chime, type Playable } from './sound'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('chime', () => {
  it('plays the same element from the top each time', () => {
    const audio: Playable = { currentTime: 0.6, play: vi.fn(() => Promise.resolve()) }
    const create = vi.fn(() => audio)
    const chime = make_chime(create, vi.fn())
    chime.play()
    audio.currentTime = 0.9
    chime.play()
    expect(create).toHaveBeenCalledTimes(1)
    expect(audio.play).toHaveBeenCalledTimes(2)
    expect(audio.currentTime).toBe(0)
  })

  it.each([
    ['a refused playback', () => ({ currentTime: 0, play: () => Promise.reject(new Error('NotAllowedError')) })],
    [
      'a throwing playback',
      () => ({
        currentTime: 0,
        play: () => {
          throw new Error('NotAllowedError')
        },
      }),
    ],
    [
      'no audio element',
      (): Playable => {
        throw new Error('NotAllowedError')
      },
    ],
  ])('logs "Playback failed:" with the error for %s and does not throw', async (_name, create) => {
    const log = vi.fn()
    const chime = make_chime(create, log)
    await expect(chime.play()).resolves.toBe('failed')
    await flush()
    expect(log).toHaveBeenCalledWith('Playback failed:', expect.objectContaining({ message: 'NotAllowedError' }))
  })

  it('tells a playback the browser refused before any tap from one that failed otherwise', async () => {
    const refusal = new DOMException('play() can only be initiated by a user gesture', 'NotAllowedError')
    const refused = make_chime(() => ({ currentTime: 0, play: () => Promise.reject(refusal) }), vi.fn())
    await expect(refused.play()).resolves.toBe('refused')
    const played = make_chime(() => ({ currentTime: 0, play: () => Promise.resolve() }), vi.fn())
    await expect(played.play()).resolves.toBe('played')
  })

  it.each([
    [{ hasBeenActive: false }, true],
    [{ hasBeenActive: true }, false],
    [undefined, false],
  ])('with the page activation %j says sound is locked: %s', (activation, locked) => {
    expect(
      make_chime(
        () => ({ currentTime: 0, play: vi.fn() }),
        vi.fn(),
        () => activation,
      ).locked?.(),
    ).toBe(locked)
  })
})
