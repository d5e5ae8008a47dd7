import { read_setting } from '../core/settings'
import { api_request } from './api_request'
import type { Envelope, Id } from './records'

// One operation per back-office endpoint. Each passes its envelope back unchanged: callers branch on `status`.

/** Reads the station number itself: whatever a caller might hand it is not used. */
export const pair_device = (): Promise<Envelope> =>
  api_request('api/pair', { device_no: read_setting('device_no') || 9, ver: 1 })

export const fetch_settings = (): Promise<Envelope> => api_request('api/setting', { stamp: 0 })

export const fetch_staffs = (): Promise<Envelope> => api_request('api/staff', { stamp: '0' })

export const fetch_store_image = (): Promise<Envelope> => api_request('api/setting/store_image', { data: {} })

export const fetch_kitchen_items = (same_table: number, kds: string): Promise<Envelope> =>
  api_request('api/kds/kitchen', { same_table, kds })

export const fetch_kitchen_orders = (same_table: number, kds: string): Promise<Envelope> =>
  api_request('api/kds/kitchen/order', { same_table, kds })

export const set_kds_kitchen_status = (id: Id, status: number): Promise<Envelope> =>
  api_request('api/kds/status/kitchen', { id, status })

export const fetch_kitchen_history = (kds: string): Promise<Envelope> => api_request('api/kds/history/kitchen', { kds })

export const fetch_pantry_orders = (kds: string): Promise<Envelope> => api_request('api/kds/delivery', { kds })

export const set_kds_delivery_status = (id: Id, status: number): Promise<Envelope> =>
  api_request('api/kds/status/delivery', { id, status })

export const fetch_pantry_history = (kds: string): Promise<Envelope> => api_request('api/kds/history/delivery', { kds })

/** The endpoint operations as one port, so a board's tests can hand in a fake back office. */
export const endpoints = {
  pair_device,
  fetch_settings,
  fetch_staffs,
  fetch_store_image,
  fetch_kitchen_items,
  fetch_kitchen_orders,
  set_kds_kitchen_status,
  fetch_kitchen_history,
  fetch_pantry_orders,
  set_kds_delivery_status,
  fetch_pantry_history,
}
export type Endpoints = typeof endpoints
