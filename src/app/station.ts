import type { Router } from 'vue-router'
import { log } from '../core/log'
import { broadcast_channel, create_settings_store, default_storage, type SettingsStore } from '../core/settings'
import { timers } from '../core/timers'
import { choose_secret } from '../platform/secret_backend'
import { alarm, chime } from '../platform/sound'
import { viewport } from '../platform/viewport'
import { page_wake } from '../platform/wake'
import type { Station } from '../ui/station'
import { make_link } from '../updateinfo/link'
import { station_texts } from './station_texts'

/** The settings store over this page's storage, its secrets in the best protected place the platform offers. */
export function make_settings(): SettingsStore {
  return create_settings_store({ storage: default_storage(), secret: choose_secret(), channel: broadcast_channel() })
}

/**
 * The station's one of everything, wired once: the request channel, the settings store, pairing and sync, the
 * device's pieces, the timers, navigation and the log. Every screen and board gets its pieces from here.
 */
export function make_station(settings: SettingsStore, router: Pick<Router, 'push'>): Station {
  const link = make_link({ settings, log })
  // Whether the start screen's last sync failed: a board then runs it once more after its first good answer.
  let sync_failed = false
  const sync = () => link.sync_pass().then((ok) => void (sync_failed = !ok))
  return {
    settings,
    texts: station_texts(log),
    endpoints: link.endpoints,
    pairing: link.pairing,
    sync_all: () => void sync(),
    resync: () => (sync_failed ? sync() : undefined),
    // What only a tap on the start screen or a board needs loads with its first use, so the start screen comes sooner.
    auth_login: async (password) => {
      const [{ auth_login }, { password_digest }] = await Promise.all([
        import('../screens/start/auth_login'),
        import('../core/password_digest'),
      ])
      return auth_login(password, { settings, digest: password_digest })
    },
    chime,
    alarm,
    wake: page_wake(),
    keep_awake: (given_log) => {
      let release: (() => void) | undefined
      let released = false
      void import('../platform/wake_lock').then(({ keep_awake }) => {
        if (!released) release = keep_awake(given_log)
      })
      return () => {
        released = true
        release?.()
      }
    },
    leave_with_setup_code: async () => (await import('../platform/app_exit')).leave_with_setup_code(),
    leave_as_staff: async () => (await import('../platform/app_exit')).leave_as_staff(),
    timers,
    viewport,
    // A move the router cannot carry out is ignored: the screen stays and may be asked again.
    navigate: (route) => void router.push(route).catch(() => undefined),
    log,
    provisioned_setup_code: import.meta.env.VITE_SETUP_CODE,
  }
}
