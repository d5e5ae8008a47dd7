import type { Log, Timers } from '../core/ports'

/**
 * Resolves when `ready` does, or after `ms` with a log line: a storage that never answers must not leave the
 * tablet blank. The screens then start without the stored token and the next pairing brings a new one.
 */
export function wait_for_settings(ready: Promise<void>, ms: number, timers: Timers, log: Log): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = timers.after(ms, () => {
      log('The stored token is still loading after', ms, 'ms; starting without it')
      resolve()
    })
    void ready.then(() => {
      stop()
      resolve()
    })
  })
}
