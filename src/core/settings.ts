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
  /** Loads the token from its protected place; run once before the screens read it. Never rejects. */
  settings_ready(): Promise<void>
  /** Resolves when every token write made so far has reached its protected place (or failed and been logged). */
  settled(): Promise<void>
}

/**
 * Carries a new token to the station's other tabs. Plain settings are shared through localStorage, but the token is
 * held in memory here, and a tab that kept an old one would be refused once another tab paired twice.
 */
export interface TokenChannel {
  post(token: string): void
  listen(receive: (token: string) => void): void
}

export interface SettingsOptions {
  storage: KeyValueStorage
  secret: SecretBackend
  log?: Log
  channel?: TokenChannel
}

const SECRET_KEY = 'token'
const SESSION_PREFIX = 'SESSION_'

function as_text(value: unknown): string {
  // A writer that copies a field the answer lacks stores the empty text, which every reader treats as absent.
  return value === undefined || value === null ? '' : String(value)
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

export function create_settings_store({ storage, secret, log = default_log, channel }: SettingsOptions): SettingsStore {
  let token: string | undefined
  let token_written = false
  // Values the storage refused: still seen by readers for the rest of this run.
  const unsaved = new Map<string, string>()
  // Token writes reach the secret backend one after another, so an older write never lands last.
  let queue: Promise<void> = Promise.resolve()
  let ready: Promise<void> | undefined

  // Another tab has stored it at rest already; this tab only needs to read it from now on.
  channel?.listen((text) => {
    token = text
    token_written = true
  })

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
  }

  function persist_token(text: string): void {
    void enqueue(() => secret.save(SECRET_KEY, text), 'The token could not be stored:')
  }

  function read_setting(key: string): string | undefined {
    return key === SECRET_KEY ? token : read_plain(key)
  }

  function write_setting<T>(key: string, value: T): T {
    const text = as_text(value)
    if (key === SECRET_KEY) {
      token = text
      token_written = true
      persist_token(text)
      channel?.post(text)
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

  async function load(): Promise<void> {
    // A token left in the clear (an older build, or a preset) moves into the protected place and leaves storage.
    const clear = read_plain(SECRET_KEY)
    if (clear !== undefined) {
      if (!token_written) {
        token = clear
        token_written = true
        persist_token(clear)
      }
      try {
        storage.removeItem(SECRET_KEY)
      } catch (error) {
        log('The token could not be removed from plain storage:', reason(error))
      }
      return
    }
    let loaded: string | undefined
    await enqueue(async () => {
      loaded = await secret.load(SECRET_KEY)
    }, 'The token could not be loaded:')
    // A write made while the load was under way is newer than what was loaded.
    if (!token_written) token = loaded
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
  }
}

/** Whatever localStorage the page has; an in-memory stand-in (with one log line) where there is none. */
export function default_storage(log: Log = default_log): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // a browser that refuses storage to this page: fall through
  }
  log('No local storage on this page: settings are kept until the page is closed')
  return memory_storage()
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

/** The token between this origin's tabs, where the browser offers a BroadcastChannel (it never leaves memory). */
export function broadcast_channel(name = 'station-token'): (TokenChannel & { close(): void }) | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined
  const channel = new BroadcastChannel(name)
  return {
    post: (token) => channel.postMessage(token),
    close: () => channel.close(),
    listen(receive) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') receive(event.data)
      }
    },
  }
}
