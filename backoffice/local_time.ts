const two = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the back office's local time, as the history rows carry it. */
export function local_time(ms: number): string {
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Whole minutes from `since` to `now`; a clock that stepped back gives 0, not a negative wait. */
export function minutes_between(since: number, now: number): number {
  return Math.max(0, Math.floor((now - since) / 60_000))
}
