/*
 * Runs the station's own link code against a demo back office listening on loopback. One app and
 * one settings store serve all tests: the server is started once and its address written into the
 * settings, from which the link works. Before each test the control API resets orders and faults,
 * but pairings and settings carry over, so most tests pair first. Faults are planted through
 * inject, past the link under test.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memory_secret } from '../src/core/secret'
import { create_settings_store, memory_storage } from '../src/core/settings'
import { make_link } from '../src/updateinfo/link'
import type { HistoryRow, KitchenItem, PantryOrder } from '../src/updateinfo/records'
import { build_app } from './app'
import type { Fault } from './faults'

// The station's own settings store, request channel and pairing against the demo back office on loopback.

const settings = create_settings_store({ storage: memory_storage(), secret: memory_secret() })
const { read_setting, write_setting } = settings
const {
  endpoints: {
    fetch_kitchen_history,
    fetch_kitchen_items,
    fetch_pantry_orders,
    fetch_settings,
    fetch_staffs,
    fetch_store_image,
    set_kds_kitchen_status,
    set_kds_delivery_status,
  },
  pairing: { pair_box, test_pairing },
} = make_link({ settings, log: (...parts) => console.log(...parts) })

let app: FastifyInstance
let port: string

// The order matters: the port is known only after listen, and the settings need it before the
// first call of the link. It is turned into text to be stored as a setting.
beforeAll(async () => {
  app = await build_app({ db: ':memory:', rate: 0, control: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = String((app.server.address() as AddressInfo).port)
  write_setting('base_url', '127.0.0.1')
  write_setting('base_port', port)
})
afterAll(() => app.close())
beforeEach(async () => {
  // The link's log callback looks up console.log at each call, so this spy silences it although
  // the link was made earlier.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // An empty payload leaves the choice of seed orders to the server's own option. The reset also
  // clears faults, so one planted in a test cannot reach the next.
  await app.inject({ method: 'POST', url: '/__control/reset', payload: {} })
})

async function fault(path: string, f: Fault) {
  await app.inject({ method: 'POST', url: '/__control/fault', payload: { path, fault: f } })
}

describe('the station against the demo back office', () => {
  it('pairs, then works the kitchen with its token: bump, history, undo', async () => {
    expect(await pair_box()).toBe(true)
    // 48 hex digits stand for 24 bytes.
    expect(read_setting('token')).toMatch(/^[0-9a-f]{48}$/)
    // The store id is the seeded 101, held as text in the settings.
    expect([read_setting('device_no'), read_setting('store_id')]).toEqual(['09', '101'])

    const items = await fetch_kitchen_items(0, 'KDS1')
    expect(items.status).toBe(0)
    const first = (items.data as KitchenItem[])[0]!
    // The id goes out as text with a leading comma, such as ",1", while the undo below sends the
    // bare number; both forms must work. Status 1 bumps the line and 0 takes that back.
    expect(await set_kds_kitchen_status(`,${first.id}`, 1)).toEqual({ status: 0 })
    const history = await fetch_kitchen_history('KDS1')
    expect((history.data as HistoryRow[]).map((r) => r.ItemID)).toEqual([first.id])
    expect(await set_kds_kitchen_status(first.id, 0)).toEqual({ status: 0 })
    const again = await fetch_kitchen_items(0, 'KDS1')
    expect((again.data as KitchenItem[]).map((i) => i.id)).toContain(first.id)
  })

  it('delivers with the pantry id text and reads the reference data', async () => {
    expect(await pair_box()).toBe(true)
    const orders = (await fetch_pantry_orders('KDS1')).data as PantryOrder[]
    const ids = orders[0]!.items.map((l) => l.id)
    // Each id is followed by a semicolon, so ids 3 and 4 become "3;4;".
    expect(await set_kds_delivery_status(ids.map((id) => `${id};`).join(''), 1)).toEqual({ status: 0 })
    const after = (await fetch_pantry_orders('KDS1')).data as PantryOrder[]
    // Ids are compared as numbers, so an id that arrives as text would still be found. No
    // delivered line may remain in any order.
    expect(after.flatMap((o) => o.items).filter((l) => ids.includes(Number(l.id)))).toEqual([])

    expect(await fetch_settings()).toMatchObject({ status: 0, pos_type: 'Restaurant' })
    expect(((await fetch_staffs()).data as { staffs: unknown[] }).staffs).toHaveLength(3)
    expect(String((await fetch_store_image()).logo)).toMatch(/^data:image\//)
  })

  it('keeps a poll that runs beside a re-pairing from being refused', async () => {
    expect(await pair_box()).toBe(true)
    const before = read_setting('token')
    // Both calls start before either has finished, so the poll overlaps the change of token. It
    // must still get status 0.
    const [paired, poll] = await Promise.all([pair_box(), fetch_kitchen_items(1, 'KDS1')])
    expect(paired).toBe(true)
    expect(poll.status).toBe(0)
    // Without this check the test would also pass if pairing had handed back the old token and
    // nothing had changed.
    expect(read_setting('token')).not.toBe(before)
    expect((await fetch_kitchen_items(1, 'KDS1')).status).toBe(0)
  })

  it("takes the setup screen's Test, keeping the station number the back office records", async () => {
    // The number goes in as '4' and is stored in two digits as '04', the form the back office
    // answers with.
    expect(await test_pairing({ device_no: '4', base_url: '127.0.0.1', base_port: port })).toBe(true)
    expect(read_setting('device_no')).toBe('04')
    expect((await fetch_kitchen_items(0, 'KDS2')).status).toBe(0)
  })

  it('hands a refusal over unchanged and keeps the token when a pairing is refused', async () => {
    expect(await pair_box()).toBe(true)
    const token = read_setting('token')
    // times: 1 limits the fault to the next pairing, so the later pair_box in this test goes
    // through.
    await fault('api/pair', { refuse: { status: 4, message: 'too many stations' }, times: 1 })
    expect(await pair_box()).toBe(false)
    expect(read_setting('token')).toBe(token)

    // Puts the station in the place of one whose token the back office does not know. The answer
    // must come through with its own status 2 and a message about pairing, and pairing again must
    // mend it.
    write_setting('token', 'not-the-issued-token')
    expect(await fetch_kitchen_items(0, 'KDS1')).toEqual({ status: 2, message: expect.stringContaining('pair') })
    expect(await pair_box()).toBe(true)
    expect((await fetch_kitchen_items(0, 'KDS1')).status).toBe(0)
  })

  // All three end in the same status -1, which keeps a failed exchange apart from a refusal such
  // as the status 2 above.
  it.each<[string, Fault]>([
    ['an HTTP 500', { http_status: 500 }],
    ['a body that is not JSON', { not_json: true }],
    ['a dropped connection', { drop: true }],
  ])('gets no usable answer from %s', async (_case, f) => {
    // Pairing comes before the fault, so a missing token cannot be the cause of the failure.
    expect(await pair_box()).toBe(true)
    await fault('api/kds/kitchen', f)
    expect(await fetch_kitchen_items(0, 'KDS1')).toEqual({ status: -1 })
  })
})
