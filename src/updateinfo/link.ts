import { v4 } from 'uuid'
import type { Log } from '../core/log'
import type { SettingsPort } from '../core/ports'
import { make_api_request, TIMEOUT_MS } from './api_request'
import { make_endpoints } from './endpoints'
import { make_pairing } from './pairing'
import { sync_all, sync_pass, type SyncPorts } from './sync'
import { open_sync_db } from './sync_db'

export interface LinkPorts {
  settings: SettingsPort
  log: Log
  fetch?: typeof fetch
  timeout_ms?: number
  new_uuid?: () => string
  open_db?: SyncPorts['open_db']
  /** Gives the page its turn between the slices of a large answer; none given, a large answer is read at once. */
  next_task?: () => Promise<void>
}

/** The whole back-office link over one settings store: the request channel, its endpoints, pairing and the sync. */
export function make_link({
  settings,
  log,
  fetch: send = (input, init) => fetch(input, init),
  timeout_ms = TIMEOUT_MS,
  new_uuid = v4,
  open_db = open_sync_db,
  next_task,
}: LinkPorts) {
  const api_request = make_api_request({ settings, log, fetch: send, timeout_ms, ...(next_task ? { next_task } : {}) })
  const endpoints = make_endpoints(api_request, settings)
  const pairing = make_pairing({ pair_device: endpoints.pair_device, settings, log, new_uuid })
  const sync_ports: SyncPorts = {
    fetch_settings: endpoints.fetch_settings,
    fetch_staffs: endpoints.fetch_staffs,
    settings,
    log,
    open_db,
  }
  return {
    api_request,
    endpoints,
    pairing,
    sync_pass: () => sync_pass(sync_ports),
    sync_all: () => sync_all(sync_ports),
  }
}

export type Link = ReturnType<typeof make_link>
