import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { build_app } from './app'
import { check_fault } from './faults'
import { form, test_backoffice } from './testing'

// Faults are played over real HTTP on loopback: a dropped connection or a body that is not JSON only shows there.

const STATION = 'http://localhost:4173'
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function serve(control = true) {
  app = await build_app({ db: ':memory:', rate: 0, control })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const url = `http://127.0.0.1:${address.port}`
  const control_call = async (path: string, body: unknown) =>
    (await fetch(`${url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>
  const pair = await (
    await fetch(`${url}/api/pair`, { method: 'POST', body: new URLSearchParams({ device_id: 'tab', device_no: '1' }) })
  ).json()
  const identity = { device_id: 'tab', token: String((pair as { token: string }).token) }
  const poll = () =>
    fetch(`${url}/api/kds/kitchen`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: STATION },
      body: form({ same_table: 0, kds: 'KDS1', ...identity }),
    })
  return { url, control: control_call, poll, identity }
}

describe('faults', () => {
  it.each([
    ['an HTTP status', { http_status: 500 }, async (r: Response) => expect(r.status).toBe(500)],
    [
      'a body that is not JSON',
      { not_json: true },
      async (r: Response) => {
        expect(r.status).toBe(200)
        await expect(r.clone().json()).rejects.toThrow()
      },
    ],
    [
      'a refusal',
      { refuse: { status: 3, message: 'store closed' } },
      async (r: Response) => expect(await r.json()).toEqual({ status: 3, message: 'store closed' }),
    ],
  ])('answers %s on the faulted path only, until cleared', async (_case, fault, check) => {
    const bo = await serve()
    expect(await bo.control('fault', { path: 'api/kds/kitchen', fault })).toEqual({ status: 0 })
    const faulted = await bo.poll()
    // A browser station can read the fault only with the CORS answer.
    expect(faulted.headers.get('access-control-allow-origin')).toBe(STATION)
    await check(faulted)
    await check(await bo.poll())
    const history = await fetch(`${bo.url}/api/kds/history/kitchen`, {
      method: 'POST',
      body: new URLSearchParams({ kds: 'KDS1', ...bo.identity }),
    })
    expect(((await history.json()) as { status: number }).status).toBe(0)
    expect(await bo.control('fault/clear', {})).toEqual({ status: 0 })
    expect(((await (await bo.poll()).json()) as { status: number }).status).toBe(0)
  })

  it('drops the connection without an answer', async () => {
    const bo = await serve()
    await bo.control('fault', { path: '/api/kds/kitchen', fault: { drop: true } })
    await expect(bo.poll()).rejects.toThrow()
  })

  it('misbehaves only for the next calls when given a count', async () => {
    const bo = await serve()
    await bo.control('fault', { path: 'api/kds/kitchen', fault: { http_status: 503, times: 2 } })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await bo.poll()).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('holds a delayed answer back until after a later call, then answers it from the state of then', async () => {
    const bo = await serve()
    await bo.control('fault', { path: 'api/kds/kitchen', fault: { delay_ms: 1500, times: 1 } })
    const late = bo.poll()
    // The bump goes through while the poll is held back, so the poll's answer no longer has the line.
    const bump = await fetch(`${bo.url}/api/kds/status/kitchen`, {
      method: 'POST',
      body: new URLSearchParams({ id: ',1', status: '1', ...bo.identity }),
    })
    expect(await bump.json()).toEqual({ status: 0 })
    const answer = (await (await late).json()) as { status: number; data: { id: number }[] }
    expect(answer.status).toBe(0)
    expect(answer.data.map((i) => i.id)).not.toContain(1)
  })

  it.each([
    [{ delay_ms: -5 }, 'delay_ms'],
    [{ http_status: 42 }, 'http_status'],
    [{ refuse: { status: 0, message: 'x' } }, 'refuse.status'],
    [{ drop: true, not_json: true }, 'at most one'],
    [{ explode: true }, 'explode'],
  ])('refuses the fault %j', (fault, named) => {
    expect(() => check_fault(fault)).toThrow(named)
  })
})

describe('the control API', () => {
  it('resets to the seed and clears faults, keeping paired stations paired', async () => {
    const bo = await serve()
    await bo.control('scenario', { orders: [] })
    await bo.control('fault', { path: 'api/kds/kitchen', fault: { http_status: 500 } })
    expect(await bo.control('reset', {})).toEqual({ status: 0 })
    const answer = (await (await bo.poll()).json()) as { status: number; data: unknown[] }
    expect(answer.status).toBe(0)
    expect(answer.data.length).toBeGreaterThan(0)
    // reset with seed_orders false empties the boards
    await bo.control('reset', { seed_orders: false })
    expect(((await (await bo.poll()).json()) as { data: unknown[] }).data).toEqual([])
  })

  it('places an order by menu names and voids one of its lines', async () => {
    const bo = await serve()
    await bo.control('scenario', { orders: [] })
    const placed = await bo.control('order', {
      table: 'T9',
      lines: [{ item: 'Mapo Tofu', qty: 2, modifiers: ['Mild'] }, { item: 'Jasmine Tea' }],
    })
    expect(placed).toEqual({
      status: 0,
      order_id: expect.any(Number),
      line_ids: [expect.any(Number), expect.any(Number)],
    })
    const tofu = (placed.line_ids as number[])[0]
    expect(await bo.control('void', { line_id: tofu })).toEqual({ status: 0 })
    const answer = (await (await bo.poll()).json()) as {
      data: { id: number; Deleted: string; Qty: number; TableName: string }[]
    }
    expect(answer.data).toMatchObject([{ id: tofu, Deleted: '1', Qty: 2, TableName: 'T9' }])
  })

  it.each([
    ['order', { lines: [{ item: 'Pizza' }] }, 'order.lines[0].item must name a dish of the menu, not "Pizza"'],
    ['order', { lines: [] }, 'order.lines'],
    ['order', { lines: [{ item: 'Mapo Tofu', combo: 'Banquet' }] }, 'order.lines[0].combo must name a combo'],
    ['order', { lines: [{ item: 'Mapo Tofu', modifiers: ['Mild', 'Gold Leaf'] }] }, 'order.lines[0].modifiers[1]'],
    ['order', { lines: [{ item: 'Mapo Tofu', qty: 0 }] }, 'order.lines[0].qty'],
    ['order', { minutes_ago: 1e300, lines: [{ item: 'Mapo Tofu' }] }, 'order.minutes_ago'],
    ['scenario', { orders: 'none' }, 'orders'],
    ['void', { line_id: 4242 }, '4242'],
    ['fault', { fault: { drop: true } }, 'path'],
    ['fault', { path: '/__control/fault/clear', fault: { drop: true } }, 'control API'],
  ])('refuses a bad %s call %j', async (path, body, named) => {
    const bo = await serve()
    const answer = await bo.control(path, body)
    expect(answer.status).toBe(1)
    expect(String(answer.message)).toContain(named)
  })

  it('does not exist without --control', async () => {
    const bo = await serve(false)
    for (const path of ['reset', 'scenario', 'order', 'void', 'fault', 'fault/clear']) {
      const response = await fetch(`${bo.url}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      expect([path, response.status]).toEqual([path, 404])
    }
  })
})

describe('an order that is refused', () => {
  const tofu = { item: 'Mapo Tofu' }
  it.each([
    ['an order whose second line is not on the menu', 'order', { lines: [tofu, { item: 'Pizza' }] }, 'order.lines[1]'],
    [
      'a scenario whose second order names a modifier that is not on the menu',
      'scenario',
      { orders: [{ lines: [tofu] }, { lines: [{ ...tofu, modifiers: ['Gold Leaf'] }] }] },
      'orders[1].lines[0].modifiers[0]',
    ],
    [
      'a scenario whose second order holds a control character',
      'scenario',
      { orders: [{ lines: [tofu] }, { note: 'x\u0007', lines: [tofu] }] },
      'orders[1].note',
    ],
  ])('stores nothing of %s', async (_case, path, body, named) => {
    const bo = await test_backoffice()
    try {
      await bo.scenario([{ table: 'T4', lines: [{ item: 'Spring Rolls' }, { item: 'Jasmine Tea' }] }])
      const lines = async () =>
        (await bo.app.inject({ method: 'GET', url: '/__control/lines' })).json().data as unknown[]
      const before = await lines()
      const answer = (await bo.app.inject({ method: 'POST', url: `/__control/${path}`, payload: body })).json()
      expect(answer).toMatchObject({ status: 1, message: expect.stringContaining(named) })
      expect(await lines()).toEqual(before)
      // No ticket number was used up either.
      await bo.order({ lines: [tofu] })
      expect(((await lines()) as { Seq: number }[]).map((l) => l.Seq)).toEqual([1, 1, 2])
    } finally {
      await bo.app.close()
    }
  })
})
