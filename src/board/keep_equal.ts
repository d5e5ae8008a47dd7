// A poll's answer usually equals the last one. Keeping the records (and the list) that did not change lets the screen
// skip them: the same object means nothing to redraw.

/** Structural equality of two values parsed from JSON. */
export function same_json(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!same_json(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  for (const key of keys) {
    const value = left[key]
    if (!same_json(value, right[key]) || (value === undefined && !(key in right))) return false
  }
  return true
}

/**
 * `fresh` with every record that equals the old record of the same key replaced by the old one; the old list itself
 * when nothing changed. Without `key`, records are matched by position. The result is frozen: lists are replaced whole.
 */
export function keep_equal<T>(old: readonly T[], fresh: readonly T[], key?: (record: T) => string): readonly T[] {
  let by_key: Map<string, T> | undefined
  if (key) {
    by_key = new Map()
    for (const record of old) by_key.set(key(record), record)
  }
  const kept = fresh.map((record, i) => {
    const before = by_key && key ? by_key.get(key(record)) : old[i]
    return before !== undefined && same_json(before, record) ? before : record
  })
  if (kept.length === old.length && kept.every((record, i) => record === old[i])) return old
  return Object.freeze(kept)
}
