/*
 * Drives keep_awake with a fake page, whose visibility a case sets by hand, and a fake plugin
 * whose calls are counted. The last argument chooses between the device, where keep_awake listens
 * for visibility itself, and the browser, where it must not. Since keep_awake returns its release
 * function before the support check has answered, the cases flush pending promises before they
 * count calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { keep_awake, type KeepAwakePort, type VisibilitySource } from './wake_lock'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function fake_page() {
  const listeners = new Set<() => void>()
  const page: VisibilitySource & { set(state: DocumentVisibilityState): void; listeners: Set<() => void> } = {
    visibilityState: 'visible',
    listeners,
    addEventListener: (_type, fn) => listeners.add(fn),
    removeEventListener: (_type, fn) => listeners.delete(fn),
    set(state) {
      ;(this as { visibilityState: DocumentVisibilityState }).visibilityState = state
      // Listeners run on hidden as well, so filtering by state is left to the code under test.
      listeners.forEach((fn) => fn())
    },
  }
  return page
}

function fake_plugin(supported: boolean | Error = true, keep: () => Promise<void> = () => Promise.resolve()) {
  return {
    isSupported: vi.fn(() =>
      supported instanceof Error ? Promise.reject(supported) : Promise.resolve({ isSupported: supported }),
    ),
    keepAwake: vi.fn(keep),
    allowSleep: vi.fn(() => Promise.resolve()),
  } satisfies KeepAwakePort
}

describe('keep_awake', () => {
  it('takes the lock, takes it again when the page becomes visible, and lets the screen sleep on release', async () => {
    const plugin = fake_plugin()
    const page = fake_page()
    const release = keep_awake(vi.fn(), plugin, page, true)
    await flush()
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1)
    page.set('hidden')
    await flush()
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1)
    page.set('visible')
    await flush()
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2)
    release()
    await flush()
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1)
    expect(page.listeners.size).toBe(0)
    page.set('visible')
    await flush()
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2)
  })

  it('leaves the taking again to the plugin in a browser, where it does so itself', async () => {
    const plugin = fake_plugin()
    const page = fake_page()
    const release = keep_awake(vi.fn(), plugin, page, false)
    await flush()
    page.set('visible')
    await flush()
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1)
    expect(page.listeners.size).toBe(0)
    release()
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['unsupported', fake_plugin(false)],
    ['a failing support check', fake_plugin(new Error('UNIMPLEMENTED'))],
    ['a refused lock', fake_plugin(true, () => Promise.reject(new Error('NotAllowedError')))],
  ])('writes one log line and does not throw when %s', async (_name, plugin) => {
    const log = vi.fn()
    const page = fake_page()
    const release = keep_awake(log, plugin, page, true)
    await flush()
    page.set('hidden')
    page.set('visible')
    await flush()
    // A refused lock is tried twice here, at the start and on the return to visible, and the told
    // flag keeps the second refusal out of the log. The other two cases give up before a listener
    // is added.
    expect(log).toHaveBeenCalledTimes(1)
    expect(() => release()).not.toThrow()
  })

  it('lets the screen sleep when released before the lock was granted', async () => {
    let grant = () => {}
    const plugin = fake_plugin(true, () => new Promise<void>((resolve) => (grant = resolve)))
    const release = keep_awake(vi.fn(), plugin, fake_page(), true)
    // Gets past the support check, so that keepAwake is called and grant holds the real resolve;
    // released any earlier, keep_awake would not ask for the lock.
    await flush()
    release()
    grant()
    await flush()
    // The release finds no lock taken yet and leaves allowSleep alone; the one call comes from
    // take(), which sees the released flag once the grant arrives.
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1)
  })
})
