/** Diagnostics go to the console log. Never hand it the token or a staff record. */
export type Log = (...parts: unknown[]) => void

export const log: Log = (...parts) => console.log(...parts)

/** A kept line longer than this is cut: the lines are kept in memory for the whole run. */
export const LINE_MAX = 1000

/** The local time of day of `ms` (milliseconds since 1970) as "HH:MM:SS". */
export function time_of_day(ms: number): string {
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return '--:--:--'
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

function error_text(error: Error): string {
  return `${String(error.name)}: ${String(error.message)}`
}

/** An object as JSON text: a cycle, an error or a big integer inside it is written as text, not thrown on. */
function json_text(value: object): string | undefined {
  const seen = new WeakSet<object>()
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (typeof inner === 'bigint') return `${String(inner)}n`
    if (inner instanceof Error) return error_text(inner)
    if (typeof inner === 'object' && inner !== null) {
      if (seen.has(inner)) return '[cycle]'
      seen.add(inner)
    }
    return inner
  })
}

/** One part of a log call as text, as near to what the console shows as plain text allows; never throws. */
export function part_text(part: unknown): string {
  try {
    if (typeof part === 'string') return part
    if (typeof part === 'function') return `[function ${part.name || 'anonymous'}]`
    if (typeof part !== 'object' || part === null) return String(part)
    if (part instanceof Error) return error_text(part)
    return json_text(part) ?? Object.prototype.toString.call(part)
  } catch {
    try {
      return Object.prototype.toString.call(part)
    } catch {
      return '[unprintable]'
    }
  }
}

/** A whole log call as one line: its parts joined by spaces, as the console joins them, cut at `LINE_MAX`. */
export function line_text(parts: unknown[]): string {
  const text = parts.map(part_text).join(' ')
  return text.length > LINE_MAX ? text.slice(0, LINE_MAX - 1) + '…' : text
}

/** A log that also keeps its last lines in memory, for the setup screen's diagnostics. */
export interface LogBook {
  /** Writes to `write` as given, then keeps the line with its time of day. */
  log: Log
  /** The kept lines, newest first. */
  lines(): string[]
}

/** Keeps the last `size` lines in a ring, each stamped with the wall clock's time of day. */
export function make_log_book(size: number, write: Log = log, wall: () => number = () => Date.now()): LogBook {
  const ring: string[] = []
  // Where the next line goes once the ring is full: the oldest one.
  let next = 0
  return {
    log: (...parts) => {
      write(...parts)
      const line = `${time_of_day(wall())} ${line_text(parts)}`
      if (ring.length < size) ring.push(line)
      else if (size > 0) {
        ring[next] = line
        next = (next + 1) % size
      }
    },
    lines: () => [...ring.slice(next), ...ring.slice(0, next)].reverse(),
  }
}
