import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SettingKey } from './setting_keys'
import { browser_secret, memory_secret, type SecretBackend } from './secret'
import {
  broadcast_channel,
  create_settings_store,
  memory_storage,
  type KeyValueStorage,
  type SettingsStore,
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

describe('refused_writes', () => {
  it.each<[string, Partial<KeyValueStorage>, SecretBackend, boolean]>([
    ['every write was stored', {}, memory_secret(), false],
    [
      'storage refused a plain write',
      {
        setItem: () => {
          throw new DOMException('quota', 'QuotaExceededError')
        },
      },
      memory_secret(),
      true,
    ],
    [
      'a sealed write failed',
      {},
      { load: async () => undefined, save: () => Promise.reject(new Error('keystore locked')) },
      true,
    ],
  ])('tells the start screen whether %s', async (_case, faults, secret, refused) => {
    const settings = create_settings_store({ storage: { ...memory_storage(), ...faults }, secret, log: () => {} })
    await settings.settings_ready()
    expect(settings.refused_writes()).toBe(false)
    settings.write_setting('kds_id', 'KDS2')
    settings.write_setting('token', TOKEN)
    await settings.settled()
    expect(settings.refused_writes()).toBe(refused)
  })
})
