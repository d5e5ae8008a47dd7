// A station for component tests: every piece does nothing or holds its values in memory unless the test hands in
// its own.
import type { Envelope } from '../updateinfo/records'
import type { Endpoints } from '../updateinfo/endpoints'
import type { Station } from '../ui/station'

const no_answer = (): Promise<Envelope> => Promise.resolve({ status: -1 })

export function fake_station(parts: Partial<Station> = {}): Station {
  const stored = new Map<string, string>()
  const endpoints = new Proxy({} as Endpoints, { get: () => no_answer })
  let language: 'en' | 'cn' = 'en'
  return {
    settings: {
      storage_health: () => 'ok',
      on_storage_health: () => () => undefined,
      read_setting: (key) => stored.get(key),
      write_setting: (key, value) => {
        stored.set(key, String(value))
        return value
      },
      session_value: ((key: string, ...value: unknown[]) => {
        if (value.length === 0) return stored.get('SESSION_' + key)
        stored.set('SESSION_' + key, String(value[0]))
        return value[0]
      }) as Station['settings']['session_value'],
    },
    texts: {
      translate: (key) => (key === 'Deliver' ? 'Pantry' : key),
      set_interface_language: (locale) => void (language = locale),
      interface_language: () => language,
    },
    endpoints,
    pairing: {
      pair_box: async () => false,
      pair_box_with: async () => false,
      ensure_device_uuid: () => 'device',
      test_pairing: async () => false,
    },
    sync_all: () => undefined,
    auth_login: async () => false,
    chime: { play: async () => 'played' },
    alarm: { play: async () => 'played' },
    wake: { on_back: () => () => undefined },
    resync: () => undefined,
    keep_awake: () => () => undefined,
    leave_with_setup_code: async () => undefined,
    leave_as_staff: async () => undefined,
    timers: {
      every: (ms, fn) => {
        const handle = setInterval(fn, ms)
        return () => clearInterval(handle)
      },
      after: (ms, fn) => {
        const handle = setTimeout(fn, ms)
        return () => clearTimeout(handle)
      },
    },
    viewport: { inner_height: () => 810, on_resize: () => () => undefined },
    navigate: async () => true,
    painted: async () => undefined,
    log: () => undefined,
    diagnostics: {
      answer: () => undefined,
      report: () => ({
        version: '0.0.0',
        device_id: 'device',
        address: 'localhost:8090',
        wall: 0,
        summary: {
          counts: { good: 0, refused: 0, none: 0, unreadable: 0 },
          average_ms: undefined,
          slowest_ms: undefined,
          last_good: undefined,
          pairings: { count: 0, last: undefined },
        },
        lines: [],
      }),
    },
    provisioned_setup_code: undefined,
    ...parts,
  }
}
