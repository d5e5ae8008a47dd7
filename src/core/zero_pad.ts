import { log as default_log, type Log } from './log'

/** The decimal text of `value`, left-padded with "0" to `width`; a longer text comes back whole, with a log line. */
export function zero_pad(value: number, width: number, log: Log = default_log): string {
  const text = String(value)
  if (text.length > width) log(value + ' is too big for ' + width)
  return text.padStart(width, '0')
}
