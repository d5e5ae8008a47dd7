import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from './records'
import { sync_pass, type SyncPorts } from './sync'
import { open_sync_db } from './sync_db'
import { memory_settings } from '../testing/settings'

const DOWN: Envelope = { status: -1 }
const staff = { IDn: 4, Password: 'ABCDEF0123', ProductLanguage: 1, UILanguage: 0, Name: 'Mei' }
const staffs_ok: Envelope = { status: 0, data: { staffs: [staff] } }
const settings_data = {
  DefaultItemDiscountRate: '[5,10,15]',
  DefaultOrderDiscountRate: 'null',
  AutoExitToPasswordScreen: 30,
  StoreName: 'Lotus',
}
const settings_ok: Envelope = {
  status: 0,
  data: settings_data,
  pos_type: 'Restaurant',
  store_id: 8,
  terminal_id: 3,
  logo: 'data:image/png;base64,AAAA',
  stamp: 1234,
}

function back_office(staffs: Envelope, settings: Envelope, initial: Record<string, string> = {}) {
  const ports = {
    fetch_staffs: vi.fn(async () => staffs),
    fetch_settings: vi.fn(async () => settings),
    settings: memory_settings(initial),
    log: vi.fn(),
    open_db: vi.fn(open_sync_db),
  } satisfies SyncPorts
  return ports
}

async function records() {
  const db = await open_sync_db()
  const all = await db.getAll('sync_table')
  db.close()
  return all
}

const SEEDS = [
  { id: 1, name: 'staffs', track_num: 0 },
  { id: 2, name: 'settings', track_num: 0 },
]

beforeEach(() => {
  // A new device for every test.
  globalThis.indexedDB = new IDBFactory()
})

describe('sync_pass', () => {
  it('has opened and sent nothing when it returns', async () => {
    const ports = back_office(staffs_ok, settings_ok)
    const pass = sync_pass(ports)
    expect(ports.open_db).not.toHaveBeenCalled()
    expect(ports.fetch_staffs).not.toHaveBeenCalled()
    expect(ports.fetch_settings).not.toHaveBeenCalled()
    expect(ports.settings.stored.size).toBe(0)
    await pass
    expect(ports.open_db).toHaveBeenCalledTimes(1)
  })

  it('seeds the database and writes the fallbacks on a first start with the back office down', async () => {
    const ports = back_office(DOWN, { status: 2, message: 'not paired' })
    expect(await sync_pass(ports)).toBe(false)
    expect(await records()).toEqual(SEEDS)
    expect(Object.fromEntries(ports.settings.stored)).toEqual({
      logout_timer: '180',
      language: 'en',
      store_id: '0',
      terminal_id: '0',
      logo: '',
    })
    expect(ports.log).toHaveBeenCalledWith('start to staffs', SEEDS[0])
    expect(ports.log).toHaveBeenCalledWith('start to settings', SEEDS[1])
    expect(ports.log).toHaveBeenCalledWith('result: settings', 'not paired')
  })

  it('keeps every stored value where a failed settings call has a fallback', async () => {
    const good = {
      logout_timer: '30',
      language: 'cn',
      store_id: '8',
      terminal_id: '3',
      logo: 'data:image/png;base64,A',
    }
    const ports = back_office(staffs_ok, DOWN, good)
    await sync_pass(ports)
    const { pos_staffs: _staffs, ...rest } = Object.fromEntries(ports.settings.stored)
    expect(rest).toEqual(good)
  })

  it('writes a fallback where its setting is empty and keeps the others', async () => {
    const ports = back_office(staffs_ok, DOWN, { language: '', store_id: '8' })
    await sync_pass(ports)
    expect(ports.settings.stored.get('language')).toBe('en')
    expect(ports.settings.stored.get('store_id')).toBe('8')
    expect(ports.settings.stored.get('terminal_id')).toBe('0')
  })

  it.each<[string, Envelope, Envelope, boolean]>([
    ['both calls answered', staffs_ok, settings_ok, true],
    ['both answered, the settings without usable data', staffs_ok, { status: 0, data: 'x' }, true],
    ['both answered, the staff list without staffs', { status: 0, data: {} }, settings_ok, true],
    ['the staff call unanswered', DOWN, settings_ok, false],
    ['the staff call refused', { status: 3, message: 'bad token' }, settings_ok, false],
    ['the settings call unanswered', staffs_ok, DOWN, false],
    ['the settings call refused', staffs_ok, { status: 1, message: 'no' }, false],
  ])('tells whether the pass got its answers: %s', async (_case, staffs, settings, answered) => {
    expect(await sync_pass(back_office(staffs, settings))).toBe(answered)
  })

  it('stores the staff list and the store settings of a successful pass', async () => {
    const ports = back_office(staffs_ok, settings_ok, { language: 'cn' })
    await sync_pass(ports)
    expect(Object.fromEntries(ports.settings.stored)).toEqual({
      language: 'cn',
      pos_staffs: JSON.stringify([staff]),
      pos_settings: JSON.stringify({
        ...settings_data,
        DefaultItemDiscountRate: [5, 10, 15],
        DefaultOrderDiscountRate: [],
      }),
      pos_type: 'Restaurant',
      logout_timer: '30',
      store_id: '8',
      terminal_id: '3',
      logo: 'data:image/png;base64,AAAA',
    })
    expect(await records()).toEqual([SEEDS[0], { ...SEEDS[1], track_num: 1234 }])
    expect(JSON.stringify(ports.log.mock.calls)).not.toContain(staff.Password)
    expect(ports.log).toHaveBeenCalledWith('result: staffs status', 0)
  })

  it('asks for the whole data every pass and keeps the staffs record at 0', async () => {
    await sync_pass(back_office(staffs_ok, settings_ok))
    const ports = back_office(staffs_ok, { ...settings_ok, stamp: 99 })
    await sync_pass(ports)
    expect(ports.fetch_settings).toHaveBeenCalledTimes(1)
    expect(await records()).toEqual([SEEDS[0], { ...SEEDS[1], track_num: 99 }])
  })

  it('keeps the settings record’s stamp when a later settings call fails', async () => {
    await sync_pass(back_office(staffs_ok, settings_ok))
    await sync_pass(back_office(staffs_ok, DOWN))
    expect(await records()).toEqual([SEEDS[0], { ...SEEDS[1], track_num: 1234 }])
  })

  it.each<[string, Envelope]>([
    ['no answer', DOWN],
    ['a refusal', { status: 3, message: 'bad token' }],
    ['no staffs in the data', { status: 0, data: {} }],
    ['staffs that are not a list', { status: 0, data: { staffs: 'x' } }],
    ['no data', { status: 0 }],
  ])('keeps the previous staff list on %s, and the settings entry still runs', async (_case, answer) => {
    const ports = back_office(answer, settings_ok, { pos_staffs: '[{"IDn":1}]' })
    await sync_pass(ports)
    expect(ports.settings.stored.get('pos_staffs')).toBe('[{"IDn":1}]')
    expect(ports.settings.stored.get('pos_type')).toBe('Restaurant')
  })

  it('still writes the settings fallbacks when the staff call fails', async () => {
    const ports = back_office({ status: 1, message: 'no' }, DOWN)
    await sync_pass(ports)
    expect(ports.settings.stored.get('logout_timer')).toBe('180')
    expect(ports.settings.stored.has('pos_staffs')).toBe(false)
  })

  it('stores only the two rate fields, as empty lists, for an empty settings object', async () => {
    const ports = back_office(staffs_ok, { ...settings_ok, data: {} })
    await sync_pass(ports)
    expect(ports.settings.stored.get('pos_settings')).toBe(
      '{"DefaultItemDiscountRate":[],"DefaultOrderDiscountRate":[]}',
    )
    expect(ports.settings.stored.get('logout_timer')).toBe('60')
    expect(ports.log).toHaveBeenCalledWith('pos_settings: empty')
  })

  it.each<[string, unknown, unknown]>([
    ['null', 'null', []],
    ['false', 'false', []],
    ['0', '0', []],
    ['an empty string', '""', []],
    ['an empty list', '[]', []],
    ['a list of three rates', '[5,10.5,"15"]', [5, 10.5, '15']],
    ['a number', '12', 12],
  ])('turns a discount-rate text of %s into its value', async (_case, text, rates) => {
    const ports = back_office(staffs_ok, { ...settings_ok, data: { ...settings_data, DefaultOrderDiscountRate: text } })
    await sync_pass(ports)
    const stored = JSON.parse(ports.settings.stored.get('pos_settings') ?? '{}') as Record<string, unknown>
    expect(stored.DefaultOrderDiscountRate).toEqual(rates)
    expect(stored.DefaultItemDiscountRate).toEqual([5, 10, 15])
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data that is a list', []],
    ['data that is text', 'x'],
    ['a missing item rate field', { DefaultOrderDiscountRate: '[]', StoreName: 'Lotus' }],
    ['a missing order rate field', { DefaultItemDiscountRate: '[]' }],
    ['an empty rate field', { ...settings_data, DefaultItemDiscountRate: '' }],
    ['a rate field that is not JSON', { ...settings_data, DefaultOrderDiscountRate: '[5,' }],
    ['a rate field that is not text', { ...settings_data, DefaultOrderDiscountRate: [5] }],
  ])('writes nothing, not even the stamp, for a settings answer with %s', async (_case, data) => {
    const ports = back_office(staffs_ok, { ...settings_ok, data }, { logo: 'old', store_id: '5' })
    await sync_pass(ports)
    const { pos_staffs: _staffs, ...rest } = Object.fromEntries(ports.settings.stored)
    expect(rest).toEqual({ logo: 'old', store_id: '5' })
    expect(await records()).toEqual(SEEDS)
  })

  it.each<[string, unknown, string]>([
    ['absent', undefined, '60'],
    ['0', 0, '60'],
    ['"0"', '0', '60'],
    ['empty', '', '60'],
    ['null', null, '60'],
    ['15', 15, '15'],
    ['"45"', '45', '45'],
  ])('writes logout_timer for AutoExitToPasswordScreen %s', async (_case, value, timer) => {
    const ports = back_office(staffs_ok, {
      ...settings_ok,
      data: { ...settings_data, AutoExitToPasswordScreen: value },
    })
    await sync_pass(ports)
    expect(ports.settings.stored.get('logout_timer')).toBe(timer)
  })

  it('seeds once when two passes open a new database at once', async () => {
    const passes = [back_office(DOWN, DOWN), back_office(DOWN, DOWN)]
    await Promise.all(passes.map((ports) => sync_pass(ports)))
    expect(await records()).toEqual(SEEDS)
    for (const ports of passes) {
      expect(ports.log).toHaveBeenCalledWith('start to staffs', SEEDS[0])
      expect(ports.log).toHaveBeenCalledWith('start to settings', SEEDS[1])
    }
  })

  it('ends an entry whose record is missing without calling the back office', async () => {
    const db = await open_sync_db()
    await db.delete('sync_table', 1)
    db.close()
    const ports = back_office(staffs_ok, settings_ok)
    expect(await sync_pass(ports)).toBe(false)
    expect(ports.fetch_staffs).not.toHaveBeenCalled()
    expect(ports.fetch_settings).toHaveBeenCalledTimes(1)
  })

  it('logs and ends when the database cannot be opened', async () => {
    const ports = { ...back_office(staffs_ok, settings_ok), open_db: vi.fn(() => Promise.reject(new Error('denied'))) }
    await expect(sync_pass(ports)).resolves.toBe(false)
    expect(ports.fetch_settings).not.toHaveBeenCalled()
    expect(ports.log).toHaveBeenCalledWith('sync of settings failed:', 'Error: denied')
  })
})
