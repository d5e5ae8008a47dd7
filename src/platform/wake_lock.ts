import { KeepAwake } from '@capacitor-community/keep-awake'
import { Capacitor } from '@capacitor/core'
import { log as default_log, type Log } from '../core/log'

/** The part of the keep-awake plugin that the boards use. */
export interface KeepAwakePort {
  isSupported(): Promise<{ isSupported: boolean }>
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}

/** Where the page tells that it has become visible again. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState
  addEventListener(type: 'visibilitychange', fn: () => void): void
  removeEventListener(type: 'visibilitychange', fn: () => void): void
}

/**
 * Keeps the screen on while a board is shown, and takes it again each time the page becomes visible. Where it cannot
 * be had (a station served over plain HTTP has no Wake Lock API) the board works all the same and one log line says
 * so. Returns the release function.
 *
 * In a browser the plugin already takes the lock again on its own when the page is shown; a second taking beside it
 * would leave one lock held after release, so `retake` is on only on the device.
 */
export function keep_awake(
  log: Log = default_log,
  plugin: KeepAwakePort = KeepAwake,
  page: VisibilitySource = document,
  retake: boolean = Capacitor.isNativePlatform(),
): () => void {
  let released = false
  let taken = false
  let told = false
  const unavailable = (reason: unknown) => {
    if (told) return
    told = true
    log('Screen wake lock unavailable:', reason)
  }

  const take = async () => {
    try {
      await plugin.keepAwake()
      if (released) {
        await plugin.allowSleep()
        return
      }
      taken = true
    } catch (error) {
      unavailable(error)
    }
  }

  const on_visible = () => {
    if (!released && page.visibilityState === 'visible') void take()
  }

  void (async () => {
    let supported: boolean
    try {
      supported = (await plugin.isSupported()).isSupported
    } catch (error) {
      unavailable(error)
      return
    }
    if (!supported) {
      unavailable('not supported here')
      return
    }
    if (released) return
    if (retake) page.addEventListener('visibilitychange', on_visible)
    await take()
  })()

  return () => {
    if (released) return
    released = true
    page.removeEventListener('visibilitychange', on_visible)
    if (taken) {
      taken = false
      plugin.allowSleep().catch((error: unknown) => log('Screen wake lock release failed:', error))
    }
  }
}
