// Placeholder until the settings store lands: same exports, backed by localStorage.
export function read_setting(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined
}
export function write_setting<T>(key: string, value: T): T {
  localStorage.setItem(key, String(value))
  return value
}
export function session_value(key: string): string | undefined
export function session_value<T>(key: string, value: T): T
export function session_value<T>(key: string, ...value: [T] | []): T | string | undefined {
  return value.length ? write_setting('SESSION_' + key, value[0]) : read_setting('SESSION_' + key)
}
