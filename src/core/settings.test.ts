import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SettingKey } from './setting_keys'
import { browser_secret, memory_secret, type SecretBackend } from './secret'
import {
  broadcast_channel,
  create_settings_store,
  memory_storage,
  type KeyValueStorage,
  type SettingsStore,
  type StorageHealth,
} from './settings'

const TOKEN = 'tok-8f3a2c91d0'

/** Every line the store logged, as one text, to check that the token never appears in it. */
function recording_log() {
  const lines: string[] = []
  const log = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '))
  return { lines, log }
}

/** A secret backend whose saves finish only when the test says, in whatever order it says. */
function held_secret() {
  let stored: string | undefined
  const pending: { value: string; finish: () => void }[] = []
  const backend: SecretBackend = {
    load: async () => stored,
    save: (_name, value) =>
      new Promise<void>((resolve) =>
        pending.push({
          value,
          finish: () => {
            stored = value
            resolve()
          },
        }),
      ),
  }
  return { backend, pending, stored: () => stored }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
})

describe('plain settings', () => {
  it.each([
    ['a number as its decimal text', 'logout_timer', 60, '60'],
    ['zero as "0"', 'store_id', 0, '0'],
    ['the text "0" unchanged', 'store_id', '0', '0'],
    ['the empty text as a value', 'kitchen_font', '', ''],
    ['no value at all as the empty text', 'logo', undefined, ''],
    ['JSON text unchanged', 'pos_settings', '{"a":1}', '{"a":1}'],
  ] as const)('stores %s and gives back what it was handed', (_case, key, value, stored) => {
    const storage = memory_storage()
    const settings = create_settings_store({ storage, secret: memory_secret() })
    expect(settings.write_setting(key, value)).toBe(value)
    expect(storage.getItem(key)).toBe(stored)
    expect(settings.read_setting(key)).toBe(stored)
  })

  it('reads a key that was never written as no value', () => {
    const settings = create_settings_store({ storage: memory_storage(), secret: memory_secret() })
    expect(settings.read_setting('kitchen_row')).toBeUndefined()
  })

  it('reads what is already in storage under the key name itself', () => {
    const storage = memory_storage()
    storage.setItem('kds_id', 'KDS4')
    expect(create_settings_store({ storage, secret: memory_secret() }).read_setting('kds_id')).toBe('KDS4')
  })

  it('keeps every key for a new store over the same storage', () => {
    const storage = memory_storage()
    const first = create_settings_store({ storage, secret: memory_secret() })
    first.write_setting('base_port', 8091)
    first.session_value('user_id', 'S7')
    const second = create_settings_store({ storage, secret: memory_secret() })
    expect(second.read_setting('base_port')).toBe('8091')
    expect(second.session_value('user_id')).toBe('S7')
  })

  it('reaches session keys through the SESSION_ prefix', () => {
    const storage = memory_storage()
    const settings = create_settings_store({ storage, secret: memory_secret() })
    expect(settings.session_value('user_id', '3')).toBe('3')
    expect(storage.getItem('SESSION_user_id')).toBe('3')
    storage.setItem('SESSION_language', 'cn')
    expect(settings.session_value('language')).toBe('cn')
    // @ts-expect-error a session key is not a key of its own
    expect(settings.read_setting('user')).toBeUndefined()
  })
})

describe('when storage fails', () => {
  function refusing_storage(): KeyValueStorage {
    return {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    }
  }

  it('does not throw on a refused write, logs it, and still shows the value for the rest of the run', () => {
    const { lines, log } = recording_log()
    const settings = create_settings_store({ storage: refusing_storage(), secret: memory_secret(), log })
    expect(settings.write_setting('kds_id', 'KDS2')).toBe('KDS2')
    expect(settings.read_setting('kds_id')).toBe('KDS2')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('kds_id')
  })

  it('reads as no value when storage refuses to read', () => {
    const { lines, log } = recording_log()
    const settings = create_settings_store({ storage: refusing_storage(), secret: memory_secret(), log })
    expect(settings.read_setting('function')).toBeUndefined()
    expect(lines).toHaveLength(1)
  })
})

// A staff record as the sync stores it: its password digest must never lie readable in storage or the log.
const DIGEST = '9F2B6A1C0D3E4F5A6B7C8D9E0F1A2B3C4D5E6F70'
const STAFFS = JSON.stringify([{ IDn: 2, Password: DIGEST, ProductLanguage: 1 }])

/** Each sealed setting, written as its writer does: through write_setting, or session_value for SESSION_ keys. */
const SEALED: [key: SettingKey, value: string, write: (store: SettingsStore, value: string) => unknown][] = [
  ['token', TOKEN, (store, value) => store.write_setting('token', value)],
  ['pos_staffs', STAFFS, (store, value) => store.write_setting('pos_staffs', value)],
  ['SESSION_user', JSON.stringify({ IDn: 2, Password: DIGEST }), (store, value) => store.session_value('user', value)],
]

describe('the sealed settings', () => {
  it.each(SEALED)(
    '%s is never in plain storage and reads back after a new store and settings_ready',
    async (key, value, write) => {
      const storage = memory_storage()
      const { lines, log } = recording_log()
      const first = create_settings_store({ storage, secret: browser_secret(crypto.subtle), log })
      await first.settings_ready()
      expect(write(first, value)).toBe(value)
      expect(first.read_setting(key)).toBe(value)
      await first.settled()
      expect(storage.size).toBe(0)

      const second = create_settings_store({ storage, secret: browser_secret(crypto.subtle), log })
      expect(second.read_setting(key)).toBeUndefined()
      await second.settings_ready()
      expect(second.read_setting(key)).toBe(value)
      expect(lines.join('\n')).not.toContain(value)
    },
  )

  it.each(SEALED)('%s found in plain storage is sealed and removed from it', async (key, value) => {
    const storage = memory_storage()
    storage.setItem(key, value)
    storage.setItem('kds_id', 'KDS2')
    const first = create_settings_store({ storage, secret: browser_secret(crypto.subtle) })
    await first.settings_ready()
    expect(first.read_setting(key)).toBe(value)
    expect(storage.getItem(key)).toBeNull()
    expect(storage.getItem('kds_id')).toBe('KDS2')
    await first.settled()

    const second = create_settings_store({ storage, secret: browser_secret(crypto.subtle) })
    await second.settings_ready()
    expect(second.read_setting(key)).toBe(value)
  })

  it('keeps each sealed value apart, in memory only, where the page offers no protected storage', async () => {
    const storage = memory_storage()
    const first = create_settings_store({ storage, secret: memory_secret() })
    await first.settings_ready()
    first.write_setting('token', TOKEN)
    first.write_setting('pos_staffs', STAFFS)
    expect([first.read_setting('token'), first.read_setting('pos_staffs')]).toEqual([TOKEN, STAFFS])
    await first.settled()
    expect(storage.size).toBe(0)
    // The next start has neither until the next pairing and the next good sync.
    const after_restart = create_settings_store({ storage, secret: memory_secret() })
    await after_restart.settings_ready()
    expect(after_restart.read_setting('pos_staffs')).toBeUndefined()
  })
})

describe('the token', () => {
  it('keeps the last of several quick writes even when the earlier ones would finish later', async () => {
    const held = held_secret()
    const settings = create_settings_store({ storage: memory_storage(), secret: held.backend })
    await settings.settings_ready()
    for (const value of ['first', 'second', 'third']) settings.write_setting('token', value)
    expect(settings.read_setting('token')).toBe('third')
    // Finish the newest save that is waiting each time: only saves made one after another end with "third".
    await tick()
    while (held.pending.length) {
      held.pending.pop()?.finish()
      await tick()
    }
    await settings.settled()
    expect(held.stored()).toBe('third')
  })

  it('keeps a token written while the stored one is still loading', async () => {
    let finish_load: (value: string) => void = () => undefined
    const secret: SecretBackend = {
      load: (name) =>
        name === 'token' ? new Promise((resolve) => (finish_load = resolve)) : Promise.resolve(undefined),
      save: async () => undefined,
    }
    const settings = create_settings_store({ storage: memory_storage(), secret })
    const ready = settings.settings_ready()
    await tick()
    settings.write_setting('token', 'fresh')
    finish_load('stale')
    await ready
    expect(settings.read_setting('token')).toBe('fresh')
  })

  it.each([
    ['loading', 'load'],
    ['storing', 'save'],
  ] as const)('logs a failure of %s without the token and without throwing', async (_case, failing) => {
    const { lines, log } = recording_log()
    const refuse = () => Promise.reject(new Error('keystore locked'))
    const secret: SecretBackend = {
      load: failing === 'load' ? refuse : async () => undefined,
      save: failing === 'save' ? refuse : async () => undefined,
    }
    const settings = create_settings_store({ storage: memory_storage(), secret, log })
    await settings.settings_ready()
    settings.write_setting('token', TOKEN)
    await settings.settled()
    expect(settings.read_setting('token')).toBe(TOKEN)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('keystore locked')
    expect(lines.join('\n')).not.toContain(TOKEN)
  })

  it('runs the load once however often settings_ready is called', async () => {
    const secret: SecretBackend = { load: vi.fn(async () => TOKEN), save: async () => undefined }
    const settings = create_settings_store({ storage: memory_storage(), secret })
    await Promise.all([settings.settings_ready(), settings.settings_ready()])
    await settings.settings_ready()
    expect(vi.mocked(secret.load).mock.calls.map(([name]) => name)).toEqual(['token', 'pos_staffs', 'SESSION_user'])
    expect(settings.read_setting('token')).toBe(TOKEN)
  })
})

describe('the token in two tabs of the station', () => {
  it('reaches the other tab at once, which reads it without storing it again', async () => {
    const storage = memory_storage()
    const secret = memory_secret()
    const save = vi.spyOn(secret, 'save')
    const name = 'token-test-' + Math.random()
    const [kitchen_tab, pantry_tab] = [broadcast_channel(name)!, broadcast_channel(name)!]
    try {
      const kitchen = create_settings_store({ storage, secret, channel: kitchen_tab })
      const pantry = create_settings_store({ storage, secret, channel: pantry_tab })
      await Promise.all([kitchen.settings_ready(), pantry.settings_ready()])

      pantry.write_setting('token', TOKEN)
      await vi.waitFor(() => expect(kitchen.read_setting('token')).toBe(TOKEN))
      kitchen.write_setting('token', 'newer')
      await vi.waitFor(() => expect(pantry.read_setting('token')).toBe('newer'))
      await Promise.all([kitchen.settled(), pantry.settled()])
      expect(save.mock.calls.map(([, value]) => value)).toEqual([TOKEN, 'newer'])
    } finally {
      kitchen_tab.close()
      pantry_tab.close()
    }
  })

  it('carries a new staff list to the other tab, and takes a bare text from an older build as the token', async () => {
    const name = 'token-test-' + Math.random()
    const [kitchen_tab, pantry_tab] = [broadcast_channel(name)!, broadcast_channel(name)!]
    const older_tab = new BroadcastChannel(name)
    try {
      const kitchen = create_settings_store({
        storage: memory_storage(),
        secret: memory_secret(),
        channel: kitchen_tab,
      })
      const pantry = create_settings_store({ storage: memory_storage(), secret: memory_secret(), channel: pantry_tab })
      await Promise.all([kitchen.settings_ready(), pantry.settings_ready()])

      pantry.write_setting('pos_staffs', STAFFS)
      pantry.write_setting('kds_id', 'KDS3')
      await vi.waitFor(() => expect(kitchen.read_setting('pos_staffs')).toBe(STAFFS))
      // Plain settings travel through the shared localStorage, never through the channel.
      expect(kitchen.read_setting('kds_id')).toBeUndefined()

      older_tab.postMessage('older-token')
      await vi.waitFor(() => expect(kitchen.read_setting('token')).toBe('older-token'))
    } finally {
      kitchen_tab.close()
      pantry_tab.close()
      older_tab.close()
    }
  })
})

describe('storage health', () => {
  const throws = (error: Error) => () => {
    throw error
  }
  const quota = new DOMException('quota', 'QuotaExceededError')
  const denied = new DOMException('denied', 'SecurityError')
  /** A protected place as it is kept at rest (fake-indexeddb), or one whose saves and loads fail alike. */
  const sealed = (): SecretBackend => browser_secret(crypto.subtle)
  const locked: SecretBackend = {
    load: () => Promise.reject(new Error('keystore locked')),
    save: () => Promise.reject(new Error('keystore locked')),
  }
  /** IndexedDB that refuses to open, at once (a page denied storage) or through its error event (a newer version). */
  const db_refused = (): IDBFactory =>
    Object.assign(Object.create(new IDBFactory()) as IDBFactory, {
      open: throws(new DOMException('no', 'InvalidStateError')),
    })
  async function db_refused_later(): Promise<IDBFactory> {
    const real = new IDBFactory()
    globalThis.indexedDB = real
    ;(await openDB('newer', 5)).close()
    return Object.assign(Object.create(real) as IDBFactory, {
      open: (_name: string, version?: number) => real.open('newer', version),
    })
  }
  // The run as the start screen plays it: the load, then a pairing and a sync (a plain and a sealed write each).
  async function start_run(settings: SettingsStore): Promise<void> {
    await settings.settings_ready()
    settings.write_setting('token', TOKEN)
    settings.write_setting('device_no', '09')
    settings.write_setting('pos_settings', '{}')
    settings.write_setting('pos_staffs', STAFFS)
    await settings.settled()
  }

  interface Case {
    name: string
    storage: () => KeyValueStorage | undefined
    secret: () => SecretBackend | Promise<SecretBackend>
    health: StorageHealth
  }
  const sync_refuses = (): KeyValueStorage => {
    const storage = memory_storage()
    return {
      ...storage,
      setItem: (key, text) => (key === 'pos_settings' ? throws(quota)() : storage.setItem(key, text)),
    }
  }
  it.each<Case>([
    { name: 'every write was stored', storage: memory_storage, secret: sealed, health: 'ok' },
    { name: 'the page has no localStorage', storage: () => undefined, secret: sealed, health: 'settings_lost' },
    {
      name: 'reads throw',
      storage: () => ({ ...memory_storage(), getItem: throws(denied) }),
      secret: sealed,
      health: 'settings_lost',
    },
    {
      name: 'writes throw',
      storage: () => ({ ...memory_storage(), setItem: throws(quota) }),
      secret: sealed,
      health: 'settings_lost',
    },
    { name: 'a write of the sync is refused', storage: sync_refuses, secret: sealed, health: 'settings_lost' },
    {
      name: 'IndexedDB will not open',
      storage: memory_storage,
      secret: () => ((globalThis.indexedDB = db_refused()), sealed()),
      health: 'pairing_lost',
    },
    {
      name: 'IndexedDB fails its open later',
      storage: memory_storage,
      secret: async () => ((globalThis.indexedDB = await db_refused_later()), sealed()),
      health: 'pairing_lost',
    },
    { name: 'the keystore is locked', storage: memory_storage, secret: () => locked, health: 'pairing_lost' },
    {
      name: 'sealed values load but will not save',
      storage: memory_storage,
      secret: () => ({ load: async () => undefined, save: locked.save }),
      health: 'pairing_lost',
    },
    {
      name: 'the page offers no protected place',
      storage: memory_storage,
      secret: memory_secret,
      health: 'pairing_lost',
    },
    {
      name: 'both fail',
      storage: () => ({ ...memory_storage(), setItem: throws(quota) }),
      secret: () => ((globalThis.indexedDB = db_refused()), sealed()),
      health: 'settings_lost',
    },
  ])('when $name, it is $health, and the start screen is told', async ({ storage, secret, health }) => {
    const told: StorageHealth[] = []
    const settings = create_settings_store({ storage: storage(), secret: await secret(), log: () => {} })
    settings.on_storage_health((now) => told.push(now))
    const at_first = settings.storage_health()
    await start_run(settings)
    expect(settings.storage_health()).toBe(health)
    // Told at each change only, ending where the store is.
    expect(told.at(-1) ?? at_first).toBe(health)
    expect(told.every((now, i) => now !== (told[i - 1] ?? at_first))).toBe(true)
  })

  it.each<[string, StorageHealth, (settings: SettingsStore) => void]>([
    ['the refused setting is stored after all', 'ok', (s) => s.write_setting('base_url', 'host')],
    ['only another setting is stored', 'settings_lost', (s) => s.write_setting('kds_id', 'KDS2')],
  ])('after a refused write, when %s, it is %s', (_case, health, then) => {
    let full = true
    const storage = memory_storage()
    const settings = create_settings_store({
      storage: { ...storage, setItem: (key, text) => (full ? throws(quota)() : storage.setItem(key, text)) },
      secret: sealed(),
      log: () => {},
    })
    const told: StorageHealth[] = []
    settings.on_storage_health((now) => told.push(now))
    settings.write_setting('base_url', 'host')
    // A plain write is told at once: nothing waits for it.
    expect(told).toEqual(['settings_lost'])
    full = false
    then(settings)
    expect(settings.storage_health()).toBe(health)
    expect(told.at(-1)).toBe(health)
  })

  it('a sealed load that failed stands until a save shows the protected place works again', async () => {
    let working = false
    const backend = sealed()
    const secret: SecretBackend = {
      load: (name) => (working ? backend.load(name) : Promise.reject(new Error('the key is gone'))),
      save: (name, value) => (working ? backend.save(name, value) : Promise.reject(new Error('the key is gone'))),
    }
    const settings = create_settings_store({ storage: memory_storage(), secret, log: () => {} })
    await settings.settings_ready()
    expect(settings.storage_health()).toBe('pairing_lost')
    working = true
    settings.write_setting('token', TOKEN)
    await settings.settled()
    expect(settings.storage_health()).toBe('ok')
  })

  it('stops telling a listener that was removed', () => {
    const told: StorageHealth[] = []
    const settings = create_settings_store({
      storage: { ...memory_storage(), setItem: throws(quota) },
      secret: memory_secret(),
      log: () => {},
    })
    settings.on_storage_health((now) => told.push(now))()
    settings.write_setting('kds_id', 'KDS2')
    expect(told).toEqual([])
  })
})
