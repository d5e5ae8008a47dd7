import type { Log } from '../core/log'
import type { SettingsPort } from '../core/ports'
import { next_task } from '../platform/next_task'
import { alarm, chime } from '../platform/sound'
import { page_wake } from '../platform/wake'
import { request_address } from '../updateinfo/api_request'
import { make_link } from '../updateinfo/link'

/**
 * What the station makes only once the start screen has painted: the back-office link (request channel, endpoints,
 * pairing, sync), the boards' sounds and the page's wake source. It loads as a chunk of its own.
 */
export function make_deferred_parts(settings: SettingsPort, log: Log) {
  return {
    link: make_link({ settings, log, next_task }),
    chime,
    alarm,
    wake: page_wake(),
    address: () => shown_address(settings),
  }
}

/** The address the station calls, as the request channel builds it from the settings. */
function shown_address(settings: SettingsPort): string {
  const base_url = settings.read_setting('base_url')
  const base_port = settings.read_setting('base_port')
  const address = request_address('', base_url, base_port)
  if ('error' in address) return `${base_url ?? ''}:${base_port ?? ''} (not valid: nothing is sent)`
  return address.url.slice('http://'.length, -1)
}

export type DeferredParts = ReturnType<typeof make_deferred_parts>
