import type { Log } from '../core/log'
import type { SettingsPort } from '../core/ports'
import type { SettingKey } from '../core/setting_keys'
import type { Envelope } from './records'
import { SYNC_LIST, type SyncDb, type SyncName, type SyncRecord } from './sync_db'

export interface SyncPorts {
  fetch_settings: () => Promise<Envelope>
  fetch_staffs: () => Promise<Envelope>
  settings: SettingsPort
  log: Log
  open_db: () => Promise<SyncDb>
}

type Fields = Record<string, unknown>

const is_fields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Copies the answer's fields into the settings; a field the answer lacks leaves its setting as it was. */
function store_fields(settings: SettingsPort, answer: Fields, keys: SettingKey[]): void {
  for (const key of keys) {
    const value = answer[key]
    if (value !== undefined && value !== null) settings.write_setting(key, value)
  }
}

/**
 * A discount-rate field is the JSON text of a list; a parsed null, false, 0 or "" means no rates. Anything that
 * is not JSON text gives undefined, and the settings entry then writes nothing.
 */
export function discount_rates(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  return parsed === null || parsed === false || parsed === 0 || parsed === '' ? [] : parsed
}

/** Point-of-sale screens go back to their password screen after this; 0 or nothing means the usual 60. */
function logout_timer(value: unknown): unknown {
  const none = value === undefined || value === null || String(value).trim() === '' || Number(value) === 0
  return none ? 60 : value
}

/** Written when the settings call fails, but only where nothing is stored: a good value outlives a failed sync. */
const FALLBACKS: [key: SettingKey, value: string | number][] = [
  ['logout_timer', 180],
  ['language', 'en'],
  ['store_id', 0],
  ['terminal_id', 0],
  ['logo', ''],
]

/** Each entry's task yields whether its call got a status-0 answer. */
async function sync_staffs(ports: SyncPorts): Promise<boolean> {
  const answer = await ports.fetch_staffs()
  // The staff records carry password digests: only the status is logged.
  ports.log('result: staffs status', answer.status)
  if (answer.status !== 0) return false
  if (is_fields(answer.data) && Array.isArray(answer.data.staffs)) {
    ports.settings.write_setting('pos_staffs', JSON.stringify(answer.data.staffs))
  }
  return true
}

async function sync_settings(record: SyncRecord, db: SyncDb, ports: SyncPorts): Promise<boolean> {
  const { settings, log } = ports
  const answer = await ports.fetch_settings()
  if (answer.status !== 0) {
    for (const [key, value] of FALLBACKS) if (!settings.read_setting(key)) settings.write_setting(key, value)
    log('result: settings', answer.message)
    return false
  }
  const data = answer.data
  if (!is_fields(data)) {
    log('result: settings', 'no settings object in the answer')
    return true
  }
  let converted: Fields
  if (Object.keys(data).length === 0) {
    log('pos_settings: empty')
    converted = { DefaultItemDiscountRate: [], DefaultOrderDiscountRate: [] }
  } else {
    const item_rates = discount_rates(data.DefaultItemDiscountRate)
    const order_rates = discount_rates(data.DefaultOrderDiscountRate)
    if (item_rates === undefined || order_rates === undefined) {
      log('result: settings', 'a discount-rate field is not JSON text')
      return true
    }
    converted = { ...data, DefaultItemDiscountRate: item_rates, DefaultOrderDiscountRate: order_rates }
  }
  settings.write_setting('pos_settings', JSON.stringify(converted))
  store_fields(settings, answer, ['pos_type'])
  settings.write_setting('logout_timer', logout_timer(data.AutoExitToPasswordScreen))
  store_fields(settings, answer, ['store_id', 'terminal_id', 'logo'])
  await db.put('sync_table', { ...record, track_num: answer.stamp ?? record.track_num })
  return true
}

async function sync_entry(name: SyncName, db: SyncDb, ports: SyncPorts): Promise<boolean> {
  const record = await db.getFromIndex('sync_table', 'name', name)
  if (!record) return false
  ports.log('start to ' + name, record)
  return name === 'staffs' ? sync_staffs(ports) : sync_settings(record, db, ports)
}

/**
 * One pass over the sync list, its entries side by side on one shared connection. Resolves when both have ended,
 * with true when both calls got a status-0 answer; never rejects. The database is opened only in a later microtask,
 * so a caller that does not wait has returned first.
 */
export async function sync_pass(all: SyncPorts): Promise<boolean> {
  const db = Promise.resolve().then(all.open_db)
  const tasks = SYNC_LIST.map((name) =>
    db
      .then((opened) => sync_entry(name, opened, all))
      .catch((error: unknown) => {
        all.log('sync of ' + name + ' failed:', String(error))
        return false
      }),
  )
  const answered = await Promise.all(tasks)
  await db.then((opened) => opened.close()).catch(() => {})
  return answered.every(Boolean)
}

/** Starts a pass and returns at once: the start screen does not wait for the reference data. */
export function sync_all(ports: SyncPorts): void {
  void sync_pass(ports)
}
