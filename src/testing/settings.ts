import type { SettingsPort } from '../core/ports'

/** A settings store in a Map, for tests: `stored` shows what was written, as text. */
export function memory_settings(initial: Record<string, string> = {}): SettingsPort & { stored: Map<string, string> } {
  const stored = new Map(Object.entries(initial))
  return {
    stored,
    read_setting: (key) => stored.get(key),
    write_setting: (key, value) => {
      stored.set(key, String(value))
      return value
    },
  }
}
