import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Timers } from '../src/core/ports'
import { build_app } from './app'
import { HEARTBEAT_MS } from './load_guard'
import { form } from './testing'

// A back office that has fallen behind answers 503 at once, readable by a browser station, and takes calls again as
// soon as it has caught up. The guard stands in front of Fastify, so these calls go over loopback.

const STATION = 'http://localhost:5173'
const MAX_STALL_MS = 500
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A back office whose event loop the test describes, with a heartbeat that the test runs by hand. */
async function guarded(max_in_flight = 256) {
  const loop = { now: 0, utilization: 0 }
  let heartbeat = () => {}
  const timers: Timers = { every: (_ms, fn) => ((heartbeat = fn), () => {}), after: () => () => {} }
  app = await build_app({
    db: ':memory:',
    control: true,
    load: {
      max_in_flight,
      max_utilization: 0.9,
      max_stall_ms: MAX_STALL_MS,
      meter: { now: () => loop.now, utilization: () => loop.utilization },
      timers,
    },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const url = `http://127.0.0.1:${address.port}`
  const paired = (await (
    await fetch(`${url}/api/pair`, { method: 'POST', body: new URLSearchParams({ device_id: 'tab', device_no: '1' }) })
  ).json()) as { token: string }
  const poll = (origin = STATION) =>
    fetch(`${url}/api/kds/kitchen`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin },
      body: form({ same_table: 0, kds: 'KDS1', device_id: 'tab', token: paired.token }),
    })
  const statuses = async (calls: number) => {
    const answers = []
    for (let i = 0; i < calls; i++) answers.push(await poll())
    for (const busy of answers.filter((r) => r.status === 503)) expect_busy(busy)
    return answers.map((r) => r.status)
  }
  const fault = (body: unknown) =>
    fetch(`${url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  return { loop, beat: () => heartbeat(), poll, statuses, fault }
}

function expect_busy(response: Response) {
  expect(response.status).toBe(503)
  expect(response.headers.get('access-control-allow-origin')).toBe(STATION)
  expect(response.headers.get('retry-after')).toBe('1')
}

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length

describe('a back office that cannot keep up', () => {
  it('answers 503 while as many calls as it takes on are still under way, and takes calls again after', async () => {
    const bo = await guarded(2)
    await bo.fault({ path: 'api/kds/kitchen', fault: { delay_ms: 300, times: 2 } })
    // Two calls are held for 300 ms; whichever of the three comes last is turned away.
    const answers = await Promise.all([bo.poll(), bo.poll(), bo.poll()])
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 503])
    expect_busy(answers.find((r) => r.status === 503)!)
    expect(await bo.statuses(3)).toEqual([200, 200, 200])
  })

  it('turns a growing share of calls away while its event loop stays saturated, and none once it is not', async () => {
    const bo = await guarded()
    const saturated_beats = async (beats: number) => {
      for (let beat = 0; beat < beats; beat++) {
        await bo.poll()
        bo.beat()
      }
      return count(await bo.statuses(10), 503)
    }
    bo.loop.utilization = 1
    const first = await saturated_beats(2)
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(10)
    expect(await saturated_beats(4)).toBeGreaterThan(first)

    bo.loop.utilization = 0.5
    for (let beat = 0; beat < 10; beat++) bo.beat()
    expect(count(await bo.statuses(10), 200)).toBe(10)
  })

  it.each([
    ['one saturated heartbeat (a large scenario)', 1, true],
    ['saturated heartbeats with no call coming in (its start)', 3, false],
  ])('turns no call away after %s', async (_case, beats, calls) => {
    const bo = await guarded()
    bo.loop.utilization = 1
    for (let beat = 0; beat < beats; beat++) {
      if (calls) await bo.poll()
      bo.beat()
    }
    expect(count(await bo.statuses(10), 200)).toBe(10)
  })

  it.each([
    ['as long as it may', MAX_STALL_MS, 503],
    ['a little less', MAX_STALL_MS - 1, 200],
  ])('answers 503 once its timers have been held up %s, until they run again', async (_case, stall, status) => {
    const bo = await guarded()
    bo.loop.now += HEARTBEAT_MS + stall
    expect(await bo.statuses(1)).toEqual([status])
    // A page that is not a station reads no answer, a 503 no more than any other.
    const other = await bo.poll('https://menu.example')
    expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([status, null])
    bo.beat()
    expect(await bo.statuses(1)).toEqual([200])
  })
})
