import { afterEach, describe, expect, it, vi } from 'vitest'

// Whether the page runs in the tablet's app, as the test says.
const native = vi.hoisted(() => ({ on: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))

afterEach(() => vi.unstubAllGlobals())

describe("the station's chime before anyone touched the page", () => {
  it.each([
    [false, true],
    [true, false],
  ])('in the tablet app %s: sound counts as locked: %s', async (in_app, locked) => {
    native.on = in_app
    vi.stubGlobal('navigator', { userActivation: { hasBeenActive: false } })
    const { chime, alarm } = await import('./sound')
    expect([chime.locked?.(), alarm.locked?.()]).toEqual([locked, locked])
  })
})
