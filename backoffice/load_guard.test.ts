import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Timers } from '../src/core/ports'
import { BODY_TIME_MS, build_app } from './app'
import { HEARTBEAT_MS } from './load_guard'
import { form } from './testing'

// A back office that has fallen behind answers 503 at once, readable by a browser station, and takes calls again as
// soon as it has caught up. The guard's first look stands in front of Fastify, so these calls go over loopback.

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
  const port = address.port
  const url = `http://127.0.0.1:${port}`
  const paired = (await (
    await fetch(`${url}/api/pair`, { method: 'POST', body: new URLSearchParams({ device_id: 'tab', device_no: '1' }) })
  ).json()) as { token: string }
  const poll_body = form({ same_table: 0, kds: 'KDS1', device_id: 'tab', token: paired.token })
  const poll = (origin = STATION) =>
    fetch(`${url}/api/kds/kitchen`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin },
      body: poll_body,
    })
  /** A poll as the given client address sends it; no socket is needed for what comes after its body. */
  const poll_from = async (remoteAddress: string) => {
    const answer = await app!.inject({
      method: 'POST',
      url: '/api/kds/kitchen',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin: STATION },
      payload: poll_body,
    })
    return {
      address: remoteAddress,
      status: answer.statusCode,
      cors: answer.headers['access-control-allow-origin'],
      retry_after: answer.headers['retry-after'],
    }
  }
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
  return { port, loop, beat: () => heartbeat(), poll, poll_from, statuses, fault }
}

function expect_busy(response: Response) {
  expect(response.status).toBe(503)
  expect(response.headers.get('access-control-allow-origin')).toBe(STATION)
  expect(response.headers.get('retry-after')).toBe('1')
}

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length

describe('a back office that cannot keep up', () => {
  it.each([
    ['one address, more than its half', { a: 3 }, { a: [200, 200, 503] }],
    ['two addresses, each its half', { a: 2, b: 2 }, { a: [200, 200], b: [200, 200] }],
    ['four addresses, one call each', { a: 1, b: 1, c: 1, d: 1 }, { a: [200], b: [200], c: [200], d: [200] }],
    ['a fifth call, when all places are taken', { a: 2, b: 2, c: 1 }, { a: [200, 200], b: [200, 200], c: [503] }],
  ])(
    'holds four calls in flight, at most two of one address: %s',
    async (_case, calls: Record<string, number>, statuses: Record<string, number[]>) => {
      const bo = await guarded(4)
      // Every call taken on is held 300 ms, as behind a slow answer.
      const taken = count(Object.values(statuses).flat(), 200)
      await bo.fault({ path: 'api/kds/kitchen', fault: { delay_ms: 300, times: taken } })
      const sent = Object.entries(calls).flatMap(([address, n]) =>
        Array.from({ length: n }, () => bo.poll_from(address)),
      )
      const answers = await Promise.all(sent)
      const got: Record<string, number[]> = {}
      for (const answer of answers) (got[answer.address] ??= []).push(answer.status)
      for (const list of Object.values(got)) list.sort()
      expect(got).toEqual(statuses)
      for (const busy of answers.filter((answer) => answer.status === 503)) {
        expect([busy.cors, busy.retry_after]).toEqual([STATION, '1'])
      }
      // Their places are free again once they are answered.
      expect(await bo.statuses(3)).toEqual([200, 200, 200])
      expect((await Promise.all([bo.poll_from('a'), bo.poll_from('a')])).map((a) => a.status)).toEqual([200, 200])
    },
  )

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

/** A call that sends its headers and the start of its body, and never the rest. */
function slow_body(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/kds/kitchen HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nsame_table=0&kds=KDS1',
      )
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

async function until(done: () => boolean) {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10))
}

describe('slow senders', () => {
  let slow: Socket[] = []
  afterEach(() => {
    for (const socket of slow) socket.destroy()
    slow = []
  })
  /** Opens calls whose bodies never come, a hundred at a time, and waits until the back office has all of them. */
  async function open_slow_bodies(port: number, calls: number) {
    let seen = 0
    app!.server.on('request', () => seen++)
    while (slow.length < calls) {
      const batch = Math.min(100, calls - slow.length)
      slow.push(...(await Promise.all(Array.from({ length: batch }, () => slow_body(port)))))
    }
    for (const socket of slow) socket.on('error', () => {})
    await until(() => seen >= calls)
  }

  it.each([300, 1000])(
    "answer every station's poll while %i calls wait for bodies that never come",
    async (calls) => {
      const bo = await guarded()
      await open_slow_bodies(bo.port, calls)
      for (let i = 0; i < 3; i++) {
        const answer = await bo.poll()
        expect(answer.status).toBe(200)
        expect(((await answer.json()) as { status: number }).status).toBe(0)
      }
      // They were all still waiting when the polls were answered.
      expect(slow.filter((socket) => socket.closed)).toHaveLength(0)
    },
    15_000,
  )

  it('are answered 408 and cut off once their body is late, while a call slow to be answered is not', async () => {
    const bo = await guarded()
    await bo.fault({ path: 'api/kds/kitchen', fault: { delay_ms: BODY_TIME_MS + 500, times: 1 } })
    const held = bo.poll()
    const started = performance.now()
    await open_slow_bodies(bo.port, 1)
    const socket = slow[0]!
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - started)))
    const late = new Promise<number>((resolve) => setTimeout(() => resolve(-1), BODY_TIME_MS + 2_000))
    const closed_after = await Promise.race([closed, late])
    expect(closed_after).toBeGreaterThanOrEqual(BODY_TIME_MS - 50)
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
    const answer = await held
    expect(answer.status).toBe(200)
    expect(((await answer.json()) as { status: number }).status).toBe(0)
  }, 10_000)
})
