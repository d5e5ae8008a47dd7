import { log as default_log, type Log } from '../core/log'
import { zero_pad } from '../core/zero_pad'

/** The page text of a board: "Page:" in the interface language, then page number / page count, no blanks. */
export function page_text(translate: (key: string) => string, page: number, count: number, per_page: number): string {
  const pages = per_page > 0 ? Math.ceil(count / per_page) : 0
  return translate('Page:') + (page + 1) + '/' + pages
}

/** Whole minutes of waiting as hours:minutes, each at least two digits: 75 gives "01:15", 6000 gives "100:00". */
export function waiting_time(minutes: number, log: Log = default_log): string {
  // A clock running behind on the back office can send a negative or missing count; show it as no wait.
  const whole = Math.max(0, Math.floor(Number(minutes))) || 0
  return zero_pad(Math.floor(whole / 60), 2, log) + ':' + zero_pad(whole % 60, 2, log)
}
