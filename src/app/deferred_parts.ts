import type { Log } from '../core/log'
import type { SettingsPort } from '../core/ports'
import { alarm, chime } from '../platform/sound'
import { page_wake } from '../platform/wake'
import { make_link } from '../updateinfo/link'

/**
 * What the station makes only once the start screen has painted: the back-office link (request channel, endpoints,
 * pairing, sync), the boards' sounds and the page's wake source. It loads as a chunk of its own.
 */
export function make_deferred_parts(settings: SettingsPort, log: Log) {
  return { link: make_link({ settings, log }), chime, alarm, wake: page_wake() }
}

export type DeferredParts = ReturnType<typeof make_deferred_parts>
