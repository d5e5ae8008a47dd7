// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { password_digest } from '../core/password_digest'
import type { SecretBackend } from '../core/secret'
import { create_settings_store, memory_storage } from '../core/settings'
import { make_deferred_parts, type DeferredParts } from './deferred_parts'
import { make_station } from './station'

// The link stands in for the real one: each call notes the token it would have sent.
vi.mock('./deferred_parts', () => ({ make_deferred_parts: vi.fn() }))

const sent: { call: string; token: string | undefined }[] = []
const made = vi.mocked(make_deferred_parts)

function fake_parts(settings: Parameters<typeof make_deferred_parts>[0]): DeferredParts {
  const call = (name: string) => async () => {
    sent.push({ call: name, token: settings.read_setting('token') })
    return { status: 0 }
  }
  // Not a thenable: the link is handed over through a promise.
  const endpoints = new Proxy({}, { get: (_target, name) => (name === 'then' ? undefined : call(String(name))) })
  return {
    link: {
      endpoints,
      pairing: {
        ensure_device_uuid: () => 'device-1',
        pair_box: async () => true,
        pair_box_with: async () => true,
        test_pairing: async () => true,
      },
      sync_pass: async () => true,
    },
    chime: { play: async () => 'played' },
    alarm: { play: async () => 'played' },
    wake: { on_back: () => () => undefined },
    address: () => '127.0.0.1:8090',
  } as unknown as DeferredParts
}

/** A protected store whose loads wait until the test opens it. */
function held_secret(values: Record<string, string>) {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  const loads: string[] = []
  const secret: SecretBackend = {
    async load(name) {
      loads.push(name)
      await opened
      return values[name]
    },
    async save() {},
  }
  return { secret, loads, open }
}

const screen = { render: () => null }
const boards_loaded = vi.fn(async () => screen)
const table: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: screen },
  { path: '/kitchen', name: 'Kitchen', component: boards_loaded, meta: { link: true, board: true } },
  { path: '/config', name: 'Config', component: screen, meta: { link: true } },
  { path: '/:rest(.*)*', name: 'NotFound', component: screen },
]

function rig(values: Record<string, string> = {}) {
  const held = held_secret(values)
  const settings = create_settings_store({ storage: memory_storage(), secret: held.secret, log: () => undefined })
  const router = createRouter({ history: createMemoryHistory(), routes: table })
  const station = make_station(settings, router)
  return { ...held, settings, router, station }
}

/** The promise's outcome, with frames and timers run until it settles. */
async function run<T>(promise: Promise<T>): Promise<T> {
  let done = false
  void promise.finally(() => (done = true)).catch(() => undefined)
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(20)
  return promise
}

/** Whether a promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  await vi.advanceTimersByTimeAsync(0)
  return done
}

beforeEach(() => {
  // Frames and timers only: the test runner's own module loading must go on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  sent.length = 0
  made.mockReset()
  made.mockImplementation(fake_parts)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the station made lazily', () => {
  it('makes no part of the link until a call, and the call waits for the stored token', async () => {
    const { station, open, loads } = rig({ token: 'T-7' })
    const answer = station.endpoints.fetch_settings()
    expect(made).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(loads).toContain('token')
    expect(await settled(answer)).toBe(false)

    open()
    expect(await run(answer)).toEqual({ status: 0 })
    expect(sent).toEqual([{ call: 'fetch_settings', token: 'T-7' }])
    await run(station.pairing.pair_box())
    await run(station.endpoints.fetch_store_image())
    expect(made).toHaveBeenCalledTimes(1)
  })

  it('makes the link only once a frame has been painted and the page is idle after it', async () => {
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
    const { station, open } = rig()
    open()
    const answer = station.endpoints.fetch_settings()
    await vi.advanceTimersByTimeAsync(10)
    expect(idle).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(idle).not.toEqual([])
    expect(made).not.toHaveBeenCalled()
    idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 10 }))
    expect(await run(answer)).toEqual({ status: 0 })
    expect(made).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['can be made', true],
    ['cannot be loaded', false],
  ])('says whether a board opened: its link %s', async (_, opened) => {
    const { station, router, open } = rig()
    open()
    if (!opened) {
      made.mockImplementation(() => {
        throw new Error('chunk failed')
      })
    }
    await router.push('/login')
    expect(await run(station.navigate('/kitchen'))).toBe(opened)
    expect(router.currentRoute.value.name).toBe(opened ? 'Kitchen' : 'Login')
  })

  it('shows the start screen at once, and a screen that talks to the back office once the link is made', async () => {
    const { station, router, loads } = rig()
    await router.push('/login')
    expect(router.currentRoute.value.name).toBe('Login')
    expect(made).not.toHaveBeenCalled()

    // Asked for before the start screen has painted, and while the stored token is still loading: the link is made
    // at once all the same, and only its requests wait for the token.
    const to_setup = router.push('/config')
    expect(router.currentRoute.value.name).toBe('Login')
    expect(await settled(to_setup)).toBe(true)
    expect(router.currentRoute.value.name).toBe('Config')
    // The setup screen reads the device identifier as it opens.
    expect(station.pairing.ensure_device_uuid()).toBe('device-1')
    expect(loads).toContain('token')
    expect(sent).toEqual([])
  })

  it('loads the sealed settings once the first screen has painted, though no call is made', async () => {
    const { router, loads } = rig()
    await router.push('/nowhere')
    expect(loads).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(loads.sort()).toEqual(['SESSION_user', 'pos_staffs', 'token'])
  })

  it('loads the boards and the link once the start screen has painted and the page is idle', async () => {
    const { router, open } = rig()
    boards_loaded.mockClear()
    open()
    await router.push('/login')
    expect(boards_loaded).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(boards_loaded).toHaveBeenCalledTimes(1)
    expect(made).toHaveBeenCalledTimes(1)
  })

  it('answers "no answer" while the link cannot be loaded, and tries again at the next call', async () => {
    const { station, open } = rig()
    open()
    made.mockImplementationOnce(() => {
      throw new Error('chunk failed')
    })
    expect(await run(station.endpoints.fetch_kitchen_items(0, 'KDS1'))).toEqual({ status: -1 })
    expect(console.log).toHaveBeenCalledWith('The back-office link could not be loaded:', 'Error: chunk failed')
    expect(await run(station.endpoints.fetch_staffs())).toEqual({ status: 0 })
    expect(sent.map((hit) => hit.call)).toEqual(['fetch_staffs'])
  })

  it('gives false for a pairing and keeps the start screen while the link cannot be loaded', async () => {
    const { station, router, open } = rig()
    open()
    made.mockImplementation(() => {
      throw new Error('chunk failed')
    })
    await router.push('/login')
    expect(await run(station.pairing.pair_box_with(() => undefined))).toBe(false)
    await run(router.push('/kitchen'))
    expect(router.currentRoute.value.name).toBe('Login')
  })

  it('checks a staff password against the sealed staff list only once it is loaded', async () => {
    const staff = [{ IDn: 2, Password: password_digest('2222'), ProductLanguage: 0, UILanguage: 0 }]
    const { station, open } = rig({ pos_staffs: JSON.stringify(staff) })
    const check = station.auth_login('2222')
    expect(await settled(check)).toBe(false)
    open()
    expect(await run(check)).toBe(true)
  })
})
