import type { Router } from 'vue-router'
import { make_diagnostics, watch_pairings } from '../core/diagnostics'
import { make_log_book } from '../core/log'
import { broadcast_channel, create_settings_store, default_storage, type SettingsStore } from '../core/settings'
import { timers } from '../core/timers'
import { choose_secret } from '../platform/secret_backend'
import { alarm, chime } from '../platform/sound'
import { viewport } from '../platform/viewport'
import { page_wake } from '../platform/wake'
import type { Station } from '../ui/station'
import { request_address } from '../updateinfo/api_request'
import { make_link } from '../updateinfo/link'
import { station_texts } from './station_texts'

// The log goes to the console and keeps its last lines for the setup screen's Diagnostics tab. One for the run:
// the settings store is made before the station, and both write to it.
const log_book = make_log_book(200)
const log = log_book.log

/** The settings store over this page's storage, its secrets in the best protected place the platform offers. */
export function make_settings(): SettingsStore {
  return create_settings_store({
    storage: default_storage(),
    secret: choose_secret(log),
    channel: broadcast_channel(),
    log,
  })
}

/** The address the station calls, as the request channel builds it from the settings. */
function shown_address(base_url: string | undefined, base_port: string | undefined): string {
  const address = request_address('', base_url, base_port)
  if ('error' in address) return `${base_url ?? ''}:${base_port ?? ''} (not valid: nothing is sent)`
  return address.url.slice('http://'.length, -1)
}

/** What the boards saw in this run, with what the station is and where it calls. */
function station_diagnostics(settings: SettingsStore) {
  return make_diagnostics({
    clock: () => performance.now(),
    wall: () => Date.now(),
    facts: () => ({
      version: import.meta.env.STATION_VERSION ?? 'unknown',
      device_id: settings.read_setting('device_uuid') ?? '',
      address: shown_address(settings.read_setting('base_url'), settings.read_setting('base_port')),
    }),
    lines: log_book.lines,
  })
}

/**
 * The station's one of everything, wired once: the request channel, the settings store, pairing and sync, the
 * device's pieces, the timers, navigation and the log. Every screen and board gets its pieces from here.
 */
export function make_station(settings: SettingsStore, router: Pick<Router, 'push'>): Station {
  const link = make_link({ settings, log })
  const diagnostics = station_diagnostics(settings)
  // Whether the start screen's last sync failed: a board then runs it once more after its first good answer.
  let sync_failed = false
  const sync = () => link.sync_pass().then((ok) => void (sync_failed = !ok))
  return {
    settings,
    texts: station_texts(log),
    endpoints: link.endpoints,
    pairing: { ...link.pairing, ...watch_pairings(link.pairing, diagnostics.pairing) },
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
    diagnostics,
    provisioned_setup_code: import.meta.env.VITE_SETUP_CODE,
  }
}
