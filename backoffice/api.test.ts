/*
 * Exercises the station endpoints over injected requests: the exact fields of their answers, the
 * token check and the refusal of malformed calls. Every test starts from one ticket with two
 * lines, the first already bumped and delivered, so the open lists and both histories have
 * something to show. The outcome is read from `status` in the body: 0 for success, 1 for a bad
 * request and 2 for a device that has to pair, with refusals sent over HTTP 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { password_digest } from '../src/core/password_digest'
import { STAFF } from './seed'
import { form, test_backoffice, type TestBackOffice } from './testing'

let bo: TestBackOffice
beforeEach(async () => {
  bo = await test_backoffice()
  await bo.scenario([
    {
      table: 'T4',
      note: 'allergy: nuts',
      lines: [
        { item: 'Kung Pao Chicken', modifiers: ['No Peanuts'], note: 'well done' },
        { item: 'Steamed Rice', combo: 'Lunch Set A' },
      ],
    },
  ])
  await bo.station('api/kds/status/kitchen', { id: '1', status: 1 })
  // Gives the delivery history its record; the rice stays undelivered.
  await bo.station('api/kds/status/delivery', { id: '1', status: 1 })
})
// Closing runs the app's `onClose` hook, which stops the simulator and closes the database.
afterEach(() => bo.app.close())

/** Each field's JavaScript type; a record must have exactly these fields. */
type Shape = Record<string, 'string' | 'number' | 'object'>
const modifier: Shape = { Name1: 'string', Name2: 'string' }
/**
 * The fields of a line inside a ticket. The flat kitchen list adds the ticket's own fields to
 * these. `Deleted` is text, '0' for a line that is not voided.
 */
const kitchen_line: Shape = {
  id: 'number',
  Qty: 'number',
  Name1: 'string',
  Name2: 'string',
  ComboName1: 'string',
  ComboName2: 'string',
  ItemNote: 'string',
  Modifiers: 'object',
  Deleted: 'string',
}
/**
 * Shared by the kitchen's and the pantry's tickets; the kitchen's carries `TransactionNo` as well.
 */
const ticket: Shape = {
  TableName: 'string',
  Seq: 'number',
  TimeElapsed: 'number',
  OrderNote: 'string',
  items: 'object',
}
/**
 * Unlike a kitchen line it has no combo names, but it tells both states of the line:
 * `KitchenStatus` for bumped and `Delivery` for delivered.
 */
const pantry_line: Shape = {
  id: 'number',
  Qty: 'number',
  Name1: 'string',
  Name2: 'string',
  ItemNote: 'string',
  Modifiers: 'object',
  Deleted: 'string',
  Delivery: 'number',
  KitchenStatus: 'number',
}
/**
 * Both histories use this one shape. `Time` is text, not a count of milliseconds.
 */
const history: Shape = {
  ItemID: 'number',
  Time: 'string',
  Seq: 'number',
  TableName: 'string',
  Name1: 'string',
  Name2: 'string',
  Deleted: 'string',
}

/**
 * Sorting both key lists makes field order irrelevant, while a missing or an extra field still
 * fails. The type 'object' also covers arrays, as `typeof` gives the same word for them.
 */
function expect_shape(record: unknown, shape: Shape): void {
  expect(record).toBeTypeOf('object')
  const r = record as Record<string, unknown>
  expect(Object.keys(r).sort()).toEqual(Object.keys(shape).sort())
  // Compares pairs and not bare types, so a failure names the field that is wrong.
  for (const [field, type] of Object.entries(shape)) expect([field, typeof r[field]]).toEqual([field, type])
}

/**
 * Insists on at least one element, so that a caller taking the first never checks the shape of
 * `undefined`.
 */
function list(value: unknown): unknown[] {
  expect(Array.isArray(value)).toBe(true)
  expect((value as unknown[]).length).toBeGreaterThan(0)
  return value as unknown[]
}

describe('answers of the station endpoints', () => {
  it.each([
    [
      'api/kds/kitchen',
      { same_table: 0, kds: 'KDS1' },
      (a: Record<string, unknown>) => {
        // The bumped chicken is gone; the rice of the combo is left.
        const [item] = list(a.data)
        // The flat list has no enclosing ticket, so each line repeats the table, sequence number,
        // note and waiting time.
        expect_shape(item, {
          ...kitchen_line,
          TimeElapsed: 'number',
          TableName: 'string',
          Seq: 'number',
          OrderNote: 'string',
        })
        // The rice standing first also shows that the bumped chicken is no longer listed.
        expect(item).toMatchObject({
          Name1: 'Steamed Rice',
          ComboName1: 'Lunch Set A',
          ComboName2: '午市套餐A',
          TableName: 'T4',
        })
        // A group joins the lines of one dish, so its ids come as one text in `IDs` and not as a
        // numeric `id`.
        const [group] = list(a.same_dish)
        expect_shape(group, {
          IDs: 'string',
          Qty: 'number',
          Name1: 'string',
          Name2: 'string',
          ComboName1: 'string',
          ComboName2: 'string',
          Modifiers: 'object',
        })
      },
    ],
    [
      'api/kds/kitchen/order',
      { same_table: 0, kds: 'KDS1' },
      (a: Record<string, unknown>) => {
        const [order] = list(a.data)
        // Exact matching means `TransactionNo` has to be named here and must be absent from the
        // pantry's tickets.
        expect_shape(order, { ...ticket, TransactionNo: 'number' })
        expect_shape(list((order as { items: unknown }).items)[0], kitchen_line)
      },
    ],
    [
      'api/kds/delivery',
      { kds: 'KDS9' },
      (a: Record<string, unknown>) => {
        // `Answers.pantry_orders` takes no station, so KDS9 gets the same ticket as any other
        // name.
        const [order] = list(a.data)
        expect_shape(order, ticket)
        const [chicken] = list((order as { items: unknown }).items)
        expect_shape(chicken, pantry_line)
        // The chicken was bumped and delivered during setup, yet it stays on its ticket with both
        // states at 1.
        expect(chicken).toMatchObject({ Delivery: 1, KitchenStatus: 1, Deleted: '0', ItemNote: 'well done' })
        expect_shape(list((chicken as { Modifiers: unknown }).Modifiers)[0], modifier)
      },
    ],
    [
      'api/kds/history/kitchen',
      { kds: 'KDS1' },
      (a: Record<string, unknown>) => expect_shape(list(a.data)[0], history),
    ],
    [
      'api/kds/history/delivery',
      { kds: 'KDS1' },
      (a: Record<string, unknown>) => expect_shape(list(a.data)[0], history),
    ],
    [
      'api/setting',
      { stamp: 0 },
      (a: Record<string, unknown>) => {
        // These values must match exactly; the stamp below is checked for its type only.
        expect(a).toMatchObject({ pos_type: 'Restaurant', store_id: 101, terminal_id: 7 })
        expect(a.stamp).toBeTypeOf('number')
        expect(String(a.logo)).toMatch(/^data:image\//)
        const data = a.data as Record<string, unknown>
        // The station parses both discount lists from JSON text.
        expect(JSON.parse(String(data.DefaultItemDiscountRate))).toEqual([5, 10, 15])
        expect(JSON.parse(String(data.DefaultOrderDiscountRate))).toBeInstanceOf(Array)
        // `Number` accepts the setting either as a number or as numeric text.
        expect(Number(data.AutoExitToPasswordScreen)).toBeGreaterThan(0)
      },
    ],
    [
      'api/staff',
      { stamp: '0' },
      (a: Record<string, unknown>) => {
        const staffs = list((a.data as { staffs: unknown }).staffs) as Record<string, unknown>[]
        // The station gets digests, not the passwords themselves. Comparing whole lists also fixes
        // the order, which has to be that of STAFF.
        expect(staffs.map((s) => s.Password)).toEqual(STAFF.map((s) => password_digest(s.password)))
        expect(staffs.map((s) => [s.IDn, s.ProductLanguage, s.UILanguage])).toEqual(
          STAFF.map((s) => [s.IDn, s.ProductLanguage, s.UILanguage]),
        )
      },
    ],
    [
      'api/setting/store_image',
      { data: '{}' },
      (a: Record<string, unknown>) => expect(String(a.logo)).toMatch(/^data:image\/svg\+xml;base64,/),
    ],
    [
      'api/kds/status/kitchen',
      { id: '', status: 1 },
      (a: Record<string, unknown>) => expect(Object.keys(a)).toEqual(['status']),
    ],
    [
      'api/kds/status/delivery',
      { id: '', status: 0 },
      (a: Record<string, unknown>) => expect(Object.keys(a)).toEqual(['status']),
    ],
  ])('%s answers status 0 with its records', async (path, params, check) => {
    const answer = await bo.station(path, params)
    // Checked before the records, so a refused call fails on its status and not on some missing
    // field.
    expect(answer.status).toBe(0)
    check(answer)
  })

  it('answers a pairing with token, device_no and store_id', async () => {
    // Pairing works with an empty token, since a new device has none yet. The number 3 comes back
    // as the two-character text '03'.
    const answer = await bo.post('api/pair', { device_no: 3, ver: 1, device_id: 'tablet-a', token: '' })
    expect(answer).toEqual({
      status: 0,
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      device_no: '03',
      store_id: 101,
    })
  })

  it('takes JSON bodies and an object parameter as an object or as its JSON text', async () => {
    const { device_id, token } = await bo.pair()
    // A form body can carry only text, so an object travels there as JSON text; a JSON body can
    // also hold the object itself. Both must be accepted.
    for (const data of [{}, '{}']) {
      const response = await bo.app.inject({
        method: 'POST',
        url: '/api/setting/store_image',
        payload: { data, device_id, token },
      })
      expect(response.json()).toMatchObject({ status: 0 })
    }
  })
})

describe('the token check', () => {
  it.each([
    ['no token', (id: { device_id: string; token: string }) => ({ device_id: id.device_id })],
    ['an empty token', (id: { device_id: string; token: string }) => ({ device_id: id.device_id, token: '' })],
    [
      'a made-up token',
      (id: { device_id: string; token: string }) => ({ device_id: id.device_id, token: 'f'.repeat(48) }),
    ],
    [
      "another device's token",
      (id: { device_id: string; token: string }, other: string) => ({ device_id: id.device_id, token: other }),
    ],
    ['no device_id', (id: { device_id: string; token: string }) => ({ token: id.token })],
  ])('refuses %s with status 2 and a message', async (_case, identity) => {
    // Both devices are paired, so the other device's token is a genuine one and is refused only
    // because it does not belong to this `device_id`.
    const mine = await bo.pair('tablet-a')
    const other = await bo.pair('tablet-b')
    for (const path of ['api/kds/kitchen', 'api/kds/status/kitchen', 'api/setting', 'api/staff']) {
      // Carries the parameters of the kitchen poll and the bump together, so that the identity and
      // not a missing field decides the answer.
      const answer = await bo.post(path, {
        kds: 'KDS1',
        same_table: 0,
        id: ',1',
        status: 1,
        ...identity(mine, other.token),
      })
      // Status 2 sets these apart from bad parameters, which get status 1.
      expect(answer).toEqual({ status: 2, message: expect.stringContaining('pair') })
    }
    // Nothing was bumped by the refused calls.
    const items = await bo.post('api/kds/kitchen', { kds: 'KDS1', same_table: 0, ...mine })
    expect((items.data as { id: number }[]).map((i) => i.id)).toEqual([2])
  })

  it('keeps the previous token working after a re-pairing, so a poll beside it is not refused', async () => {
    const first = await bo.pair('tablet-a')
    const second = await bo.pair('tablet-a')
    // If both pairings gave the same token, the polls below would prove nothing about the older
    // one.
    expect(second.token).not.toBe(first.token)
    const poll = { kds: 'KDS1', same_table: 0 }
    // After the second pairing the first token is the previous one and still counts, so a poll
    // sent just before the new token arrived succeeds.
    expect((await bo.post('api/kds/kitchen', { ...poll, ...first })).status).toBe(0)
    expect((await bo.post('api/kds/kitchen', { ...poll, ...second })).status).toBe(0)
    // Two pairings later the first token has had its time.
    const third = await bo.pair('tablet-a')
    // The third pairing makes the second token the previous one, which pushes the first out.
    expect((await bo.post('api/kds/kitchen', { ...poll, ...first })).status).toBe(2)
    expect((await bo.post('api/kds/kitchen', { ...poll, ...third })).status).toBe(0)
  })

  it('refuses a pairing without a device identifier or with a station number that is not a number', async () => {
    // Pairing comes before any token exists, so what is wrong here is a parameter: status 1, not
    // 2.
    expect(await bo.post('api/pair', { device_no: 9, ver: 1, device_id: '' })).toMatchObject({ status: 1 })
    expect(await bo.post('api/pair', { device_no: 'abc', ver: 1, device_id: 'tablet-a' })).toMatchObject({ status: 1 })
  })
})

describe('malformed requests', () => {
  // Sends the payload exactly as given under any content type, which `form` could not do, and
  // returns the HTTP code beside the answer.
  async function raw(payload: string, content_type: string, path = 'api/kds/kitchen') {
    const response = await bo.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': content_type },
      payload,
    })
    return { http: response.statusCode, answer: response.json() as Record<string, unknown> }
  }

  it.each([
    ['JSON that does not parse', '{"kds": ', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['an unknown content type', 'kds=KDS1', 'text/csv'],
  ])('answers %s with a refusal over HTTP 200', async (_case, payload, content_type) => {
    // No identity is sent, yet the expected status is 1 and not 2: the body is refused before a
    // token is looked for.
    const { http, answer } = await raw(payload, content_type)
    // Fastify's own errors, such as 400 for broken JSON or 415 for an unknown content type, are
    // turned by the app's error handler into status 1 over HTTP 200.
    expect(http).toBe(200)
    expect(answer).toEqual({ status: 1, message: expect.any(String) })
  })

  it.each([
    ['api/kds/kitchen', { same_table: 0 }, 'kds'],
    ['api/kds/kitchen', { same_table: 2, kds: 'KDS1' }, 'same_table'],
    ['api/kds/status/kitchen', { id: ',1', status: 5 }, 'status'],
    ['api/kds/status/kitchen', { status: 1 }, 'id'],
    ['api/kds/status/kitchen', { id: '1;2;', status: 1 }, '1;2;'],
    ['api/kds/status/delivery', { id: ',1,2', status: 1 }, ',1,2'],
    ['api/kds/status/delivery', { id: 'abc', status: 1 }, 'abc'],
    ['api/setting/store_image', { data: 'not json' }, 'data'],
  ])('refuses %s with %j naming the bad parameter', async (path, params, named) => {
    // A valid identity gets the call past the token check, so the refusal comes from the parameter
    // under test.
    const { device_id, token } = await bo.pair()
    const { http, answer } = await raw(form({ ...params, device_id, token }), 'application/x-www-form-urlencoded', path)
    expect(http).toBe(200)
    expect(answer.status).toBe(1)
    // For a bad id list the message quotes the text received. The kitchen takes `,1` and refuses
    // `1;2;`; the delivery endpoint takes `1;` and refuses `,1,2`.
    expect(String(answer.message)).toContain(named)
  })

  it('refuses a parameter sent twice', async () => {
    const { device_id, token } = await bo.pair()
    // Written by hand because the record that `form` takes cannot hold one key twice.
    const { answer } = await raw(
      `kds=KDS1&kds=KDS2&device_id=${device_id}&token=${token}`,
      'application/x-www-form-urlencoded',
    )
    expect(answer.status).toBe(1)
  })

  it('answers only POST on the station endpoints', async () => {
    const response = await bo.app.inject({ method: 'GET', url: '/api/kds/kitchen' })
    // No route matches a GET, so this is a plain 404 and not a refusal over HTTP 200.
    expect(response.statusCode).toBe(404)
  })
})
