import { log as default_log, type Log } from './log'
import type { SecretBackend } from './secret'
import type { SessionKey, SettingKey } from './setting_keys'

/** The part of the Web Storage interface the store uses, so tests can hand in a plain fake. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export interface SettingsStore {
  read_setting(key: SettingKey): string | undefined
  write_setting<T>(key: SettingKey, value: T): T
  session_value(key: SessionKey): string | undefined
  session_value<T>(key: SessionKey, value: T): T
  /** Loads the sealed settings (token, staff list) from their protected place; run once before the screens read it. Never rejects. */
  settings_ready(): Promise<void>
  /** Resolves when every sealed write made so far has reached its protected place (or failed and been logged). */
  settled(): Promise<void>
  /** Whether what this run holds would be there after a restart; see `StorageHealth`. */
  storage_health(): StorageHealth
  /** Calls `listener` each time the health changes, until the returned function is called. */
  on_storage_health(listener: (health: StorageHealth) => void): () => void
}

/**
 * Whether a restart would find what this run holds. `settings_lost`: the plain settings (no storage on the page, a
 * read that threw, a write refused and not stored since); it wins, as a station without its server address is lost
 * whatever else it keeps. `pairing_lost`: only the sealed ones (token, staff list) would be gone.
 */
export type StorageHealth = 'ok' | 'settings_lost' | 'pairing_lost'

/**
 * Carries a new sealed setting (the token, the staff list) to the station's other tabs. Plain settings are shared
 * through localStorage, but sealed ones are held in memory here: a tab that kept an old token would be refused once
 * another tab paired twice, and one that kept an old staff list would let a removed staff member in.
 */
export interface TokenChannel {
  post(key: string, value: string): void
  listen(receive: (key: string, value: string) => void): void
}

export interface SettingsOptions {
  /** The page's lasting storage; undefined where it has none, and settings then last until the page closes. */
  storage: KeyValueStorage | undefined
  secret: SecretBackend
  log?: Log
  channel?: TokenChannel
}

/**
 * Kept sealed at rest, never in plain storage: the credential, and the staff records with their password digests
 * (the list, and the record of the staff member last signed in).
 */
export const SEALED_KEYS: readonly string[] = ['token', 'pos_staffs', 'SESSION_user']
const SESSION_PREFIX = 'SESSION_'

function as_text(value: unknown): string {
  // A writer that copies a field the answer lacks stores the empty text, which every reader treats as absent.
  return value === undefined || value === null ? '' : String(value)
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

export function create_settings_store({
  storage: given,
  secret,
  log = default_log,
  channel,
}: SettingsOptions): SettingsStore {
  const storage = given ?? memory_storage()
  const sealed_keys = new Set(SEALED_KEYS)
  // Sealed values, held here for synchronous reads; `written` names those set in this run, newer than any load.
  const sealed = new Map<string, string>()
  const written = new Set<string>()
  // Values the storage refused: still seen by readers for the rest of this run.
  const unsaved = new Map<string, string>()
  // What a restart could not bring back: a plain read that threw; sealed keys whose last save failed; a failed load
  // of the sealed ones, until a save shows the protected place works again.
  let read_failed = false
  const unsealed = new Set<string>()
  let load_failed = false
  const listeners = new Set<(health: StorageHealth) => void>()
  let told = storage_health()
  // Sealed writes reach the secret backend one after another, so an older write never lands last.
  let queue: Promise<void> = Promise.resolve()
  let ready: Promise<void> | undefined

  // Another tab has stored it at rest already; this tab only needs to read it from now on.
  channel?.listen((key, text) => {
    if (!sealed_keys.has(key)) return
    sealed.set(key, text)
    written.add(key)
  })

  function storage_health(): StorageHealth {
    if (!given || read_failed || unsaved.size) return 'settings_lost'
    if (secret.lasting === false || unsealed.size || load_failed) return 'pairing_lost'
    return 'ok'
  }

  function tell(): void {
    const health = storage_health()
    if (health === told) return
    told = health
    for (const listener of listeners) listener(health)
  }

  function enqueue(step: () => Promise<void>, failure: string): Promise<void> {
    queue = queue.then(step).catch((error: unknown) => log(failure, reason(error)))
    return queue
  }

  function read_plain(key: string): string | undefined {
    if (unsaved.has(key)) return unsaved.get(key)
    try {
      return storage.getItem(key) ?? undefined
    } catch (error) {
      log(`Setting "${key}" could not be read:`, reason(error))
      read_failed = true
      tell()
      return undefined
    }
  }

  function write_plain(key: string, text: string): void {
    try {
      storage.setItem(key, text)
      unsaved.delete(key)
    } catch (error) {
      unsaved.set(key, text)
      log(`Setting "${key}" could not be stored:`, reason(error))
    }
    tell()
  }

  function persist(key: string, text: string): void {
    void enqueue(async () => {
      try {
        await secret.save(key, text)
        unsealed.delete(key)
        load_failed = false
      } catch (error) {
        unsealed.add(key)
        throw error
      } finally {
        tell()
      }
    }, `Setting "${key}" could not be sealed:`)
  }

  function hold(key: string, text: string): void {
    sealed.set(key, text)
    written.add(key)
    persist(key, text)
  }

  function read_setting(key: string): string | undefined {
    return sealed_keys.has(key) ? sealed.get(key) : read_plain(key)
  }

  function write_setting<T>(key: string, value: T): T {
    const text = as_text(value)
    if (sealed_keys.has(key)) {
      hold(key, text)
      channel?.post(key, text)
    } else {
      write_plain(key, text)
    }
    return value
  }

  function session_value(key: string): string | undefined
  function session_value<T>(key: string, value: T): T
  function session_value<T>(key: string, ...value: [T] | []): T | string | undefined {
    return value.length ? write_setting(SESSION_PREFIX + key, value[0]) : read_setting(SESSION_PREFIX + key)
  }

  /** A copy left in the clear (an older build, or a preset) moves into the protected place and leaves storage. */
  function seal_clear_copy(key: string): boolean {
    const clear = read_plain(key)
    if (clear === undefined) return false
    if (!written.has(key)) hold(key, clear)
    try {
      storage.removeItem(key)
    } catch (error) {
      log(`Setting "${key}" could not be removed from plain storage:`, reason(error))
    }
    return true
  }

  async function load(): Promise<void> {
    const wanted = SEALED_KEYS.filter((key) => !seal_clear_copy(key))
    const loaded = new Map<string, string>()
    await enqueue(async () => {
      const failures: string[] = []
      // Side by side: the screens wait for them before the first one shows.
      await Promise.all(
        wanted.map(async (key) => {
          try {
            const text = await secret.load(key)
            if (text !== undefined) loaded.set(key, text)
          } catch (error) {
            failures.push(`${key}: ${reason(error)}`)
          }
        }),
      )
      // A locked keystore fails every key alike: one line says so.
      if (failures.length) {
        log('Sealed settings could not be loaded:', failures.join('; '))
        load_failed = true
        tell()
      }
    }, 'Sealed settings could not be loaded:')
    // A write made while the load was under way is newer than what was loaded.
    for (const [key, text] of loaded) if (!written.has(key)) sealed.set(key, text)
  }

  return {
    read_setting,
    write_setting,
    session_value,
    settings_ready() {
      ready ??= load()
      return ready
    },
    settled() {
      return queue
    },
    storage_health,
    on_storage_health(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** Whatever localStorage the page has; undefined (with one log line) where there is none. */
export function default_storage(log: Log = default_log): KeyValueStorage | undefined {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // a browser that refuses storage to this page: fall through
  }
  log('No local storage on this page: settings are kept until the page is closed')
  return undefined
}

export function memory_storage(): KeyValueStorage & { readonly size: number } {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    get size() {
      return values.size
    },
  }
}

/**
 * Sealed settings between this origin's tabs, where the browser offers a BroadcastChannel (they never leave memory).
 * A bare text is a token from a tab of an older build.
 */
export function broadcast_channel(name = 'station-token'): (TokenChannel & { close(): void }) | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined
  const channel = new BroadcastChannel(name)
  return {
    post: (key, value) => channel.postMessage({ key, value }),
    close: () => channel.close(),
    listen(receive) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data
        if (typeof data === 'string') receive('token', data)
        else if (typeof data === 'object' && data !== null) {
          const { key, value } = data as { key?: unknown; value?: unknown }
          if (typeof key === 'string' && typeof value === 'string') receive(key, value)
        }
      }
    },
  }
}
