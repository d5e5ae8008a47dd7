import type { SettingsPort } from '../core/ports'
import type { ApiRequest } from './api_request'
import type { Envelope, Id } from './records'

/**
 * One operation per back-office endpoint, over the station's request channel. Each passes its envelope back unchanged:
 * callers branch on `status`.
 */
export function make_endpoints(api_request: ApiRequest, settings: Pick<SettingsPort, 'read_setting'>) {
  return {
    /** Reads the station number itself: whatever a caller might hand it is not used. */
    pair_device: (): Promise<Envelope> =>
      api_request('api/pair', { device_no: settings.read_setting('device_no') || 9, ver: 1 }),
    fetch_settings: (): Promise<Envelope> => api_request('api/setting', { stamp: 0 }),
    fetch_staffs: (): Promise<Envelope> => api_request('api/staff', { stamp: '0' }),
    fetch_store_image: (): Promise<Envelope> => api_request('api/setting/store_image', { data: {} }),
    fetch_kitchen_items: (same_table: number, kds: string): Promise<Envelope> =>
      api_request('api/kds/kitchen', { same_table, kds }),
    fetch_kitchen_orders: (same_table: number, kds: string): Promise<Envelope> =>
      api_request('api/kds/kitchen/order', { same_table, kds }),
    set_kds_kitchen_status: (id: Id, status: number): Promise<Envelope> =>
      api_request('api/kds/status/kitchen', { id, status }),
    fetch_kitchen_history: (kds: string): Promise<Envelope> => api_request('api/kds/history/kitchen', { kds }),
    fetch_pantry_orders: (kds: string): Promise<Envelope> => api_request('api/kds/delivery', { kds }),
    set_kds_delivery_status: (id: Id, status: number): Promise<Envelope> =>
      api_request('api/kds/status/delivery', { id, status }),
    fetch_pantry_history: (kds: string): Promise<Envelope> => api_request('api/kds/history/delivery', { kds }),
  }
}

/** The endpoint operations as one port, so a board's tests can hand in a fake back office. */
export type Endpoints = ReturnType<typeof make_endpoints>
