import type { Router } from 'vue-router'
import { make_diagnostics, watch_pairings } from '../core/diagnostics'
import { make_log_book } from '../core/log'
import type { SecretBackend } from '../core/secret'
import { broadcast_channel, create_settings_store, default_storage, type SettingsStore } from '../core/settings'
import { timers } from '../core/timers'
import { viewport } from '../platform/viewport'
import type { Station } from '../ui/station'
import type { Endpoints } from '../updateinfo/endpoints'
import type { Envelope } from '../updateinfo/records'
import type { DeferredParts } from './deferred_parts'
import { after_paint, painted_then_idle } from './frames'
import { calls_when_made, lazy_part } from './lazy'
import { load_boards } from './routes'
import { station_texts } from './station_texts'
import { wait_for_settings } from './token_wait'

/** How long the station waits for its stored token before it goes on without it. */
export const READY_WAIT_MS = 3000

// The log goes to the console and keeps its last lines for the setup screen's Diagnostics tab. One for the run:
// the settings store is made before the station, and both write to it.
const log_book = make_log_book(200)
const log = log_book.log

/** The platform's protected storage, loaded with the first sealed setting read or written, not at start-up. */
function lazy_secret(): SecretBackend {
  let chosen: SecretBackend | undefined
  const backend = lazy_part('the protected storage', async () => {
    chosen = (await import('../platform/secret_backend')).choose_secret(log)
    return chosen
  })
  return {
    load: async (name) => (await backend.load()).load(name),
    save: async (name, value) => (await backend.load()).save(name, value),
    // Known once the storage is chosen: a page with none keeps nothing at rest.
    get lasting() {
      return chosen?.lasting
    },
  }
}

/** The settings store over this page's storage, its secrets in the best protected place the platform offers. */
export function make_settings(): SettingsStore {
  return create_settings_store({ storage: default_storage(), secret: lazy_secret(), channel: broadcast_channel(), log })
}

/** What the boards saw in this run, with what the station is and where it calls. */
function station_diagnostics(settings: SettingsStore, address: () => string) {
  return make_diagnostics({
    clock: () => performance.now(),
    wall: () => Date.now(),
    facts: () => ({
      version: import.meta.env.STATION_VERSION ?? 'unknown',
      device_id: settings.read_setting('device_uuid') ?? '',
      address: address(),
    }),
    lines: log_book.lines,
  })
}

// Every endpoint, so that each call can wait for the link to be made.
const ENDPOINTS: Record<keyof Endpoints, true> = {
  pair_device: true,
  fetch_settings: true,
  fetch_staffs: true,
  fetch_store_image: true,
  fetch_kitchen_items: true,
  fetch_kitchen_orders: true,
  set_kds_kitchen_status: true,
  fetch_kitchen_history: true,
  fetch_pantry_orders: true,
  set_kds_delivery_status: true,
  fetch_pantry_history: true,
}

type AsyncPairing = Omit<Station['pairing'], 'ensure_device_uuid'>
const PAIRING_CALLS: Record<keyof AsyncPairing, true> = { pair_box: true, pair_box_with: true, test_pairing: true }

const NO_ANSWER: Envelope = { status: -1 }

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/**
 * The station's one of everything, wired once: the request channel, the settings store, pairing and sync, the
 * device's pieces, the timers, navigation and the log. Every screen and board gets its pieces from here.
 *
 * The start screen paints first: the link, the sounds and the wake source are made once it has painted (or when a
 * screen that needs them opens), and every request waits for the stored token. Once the start screen shows, the
 * boards' code loads in idle time, so "Enter System" finds it ready.
 */
export function make_station(
  settings: SettingsStore,
  router: Pick<Router, 'push' | 'beforeResolve' | 'afterEach' | 'getRoutes' | 'resolve'>,
): Station {
  // What the start screen does not need waits for its first paint and an idle moment after it, so that a tap that
  // comes at once is answered first; unless a screen that needs it is opening already.
  let needed_now: () => void = () => undefined
  const opening = new Promise<void>((resolve) => (needed_now = resolve))
  const painted_or_needed = () => Promise.race([painted_then_idle(), opening])
  // The sealed settings (token, staff list) load once the first screen has painted, or at their first need after.
  const sealed = lazy_part('the sealed settings', async () => {
    await painted_or_needed()
    await wait_for_settings(settings.settings_ready(), READY_WAIT_MS, timers, log)
  })
  // The link's code is asked for, and the link made, after the paint too: asking puts the chunk's links in the page,
  // work the start screen's first frame would wait for.
  const parts = lazy_part<DeferredParts>('the back-office link', async () => {
    await painted_or_needed()
    const { make_deferred_parts } = await import('./deferred_parts')
    return make_deferred_parts(settings, log)
  })
  const unmade = (error: unknown) => log('The back-office link could not be loaded:', reason(error))
  // The setup screen, where the diagnostics are read, opens once the link is made.
  const diagnostics = station_diagnostics(settings, () => parts.get().address())
  // Every request sends the stored token, so it waits for it.
  const link = () => Promise.all([parts.load(), sealed.load()]).then(([{ link }]) => link)

  const endpoints = calls_when_made<Endpoints, Envelope>(
    ENDPOINTS,
    () => link().then(({ endpoints }) => endpoints),
    (error) => {
      unmade(error)
      return NO_ANSWER
    },
  )
  const calls = calls_when_made<AsyncPairing, boolean>(
    PAIRING_CALLS,
    () => link().then(({ pairing }) => pairing),
    (error) => {
      unmade(error)
      return false
    },
  )
  const pairing: Station['pairing'] = {
    ...calls,
    ...watch_pairings(calls, diagnostics.pairing),
    // Only the setup screen asks, and it opens once the link is made.
    ensure_device_uuid: () => parts.get().link.pairing.ensure_device_uuid(),
  }

  // Whether the start screen's last sync failed: a board then runs it once more after its first good answer.
  let sync_failed = false
  const sync = () =>
    link()
      .then(
        (made) => made.sync_pass(),
        (error: unknown) => {
          unmade(error)
          return false
        },
      )
      .then((ok) => void (sync_failed = !ok))

  router.beforeResolve(async (to) => {
    if (!to.meta.link) return true
    needed_now()
    try {
      await parts.load()
      return true
    } catch (error) {
      unmade(error)
      return false
    }
  })
  const wake_lock = () => import('../platform/wake_lock')
  let first_screen = true
  router.afterEach((to) => {
    // Whichever screen comes first, the sealed settings load once it has painted, so a clear copy left by an older
    // build is sealed at once.
    if (first_screen) void sealed.load()
    first_screen = false
    if (to.name !== 'Login') return
    void painted_then_idle()
      // A load that fails here is tried again by the screen that needs it.
      .then(() => Promise.allSettled([load_boards(router), wake_lock(), parts.load()]))
  })

  return {
    settings,
    texts: station_texts(log),
    endpoints,
    pairing,
    sync_all: () => void sync(),
    resync: () => (sync_failed ? sync() : undefined),
    // What only a tap on the start screen or a board needs loads with its first use, so the start screen comes sooner.
    auth_login: async (password) => {
      const [{ auth_login }, { password_digest }] = await Promise.all([
        import('../screens/start/auth_login'),
        import('../core/password_digest'),
        sealed.load(),
      ])
      return auth_login(password, { settings, digest: password_digest })
    },
    // A board opens once the link is made (its route says so), and these come with it.
    get chime() {
      return parts.get().chime
    },
    get alarm() {
      return parts.get().alarm
    },
    get wake() {
      return parts.get().wake
    },
    keep_awake: (given_log) => {
      let release: (() => void) | undefined
      let released = false
      void wake_lock().then(({ keep_awake }) => {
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
    // A move the router cannot carry out leaves the screen where it is, which may ask again.
    navigate: (route) =>
      router.push(route).then(
        (failure) => !failure,
        () => false,
      ),
    painted: () => after_paint(),
    log,
    diagnostics,
    provisioned_setup_code: import.meta.env.VITE_SETUP_CODE,
  }
}
