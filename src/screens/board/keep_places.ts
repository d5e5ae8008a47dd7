// A page is worked out again at every answer, and most answers change little of it. Handing the screen the very
// objects it had when nothing they hold changed lets it skip them: the same object means nothing to redraw.

/** Whether two lists hold the very same entries, in the same order. */
export function same_entries(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Whether two entries hold the very same value in every field. */
function same_fields(a: object, b: object): boolean {
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  for (const key of keys) if (left[key] !== right[key] || !(key in right)) return false
  return true
}

/**
 * The page's entries, each place's as it was (`before`) when every field of it is the same; the list as it was when
 * every place is.
 */
export function keep_places<T extends object>(before: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (!before) return next
  const kept = next.map((entry, place) => {
    const last = before[place]
    return last !== undefined && same_fields(last, entry) ? last : entry
  })
  return same_entries(kept, before) ? before : kept
}

/**
 * The key of the next entry of a page that belongs to `id`: the id itself, then "id~1", "id~2" for the entries of the
 * same id after it, counted in `seen`, so that each keeps an element of its own.
 */
export function counted_key(seen: Map<string, number>, id: string): string {
  const count = seen.get(id) ?? 0
  seen.set(id, count + 1)
  return count === 0 ? id : id + '~' + count
}
