import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { address_error, make_api_request, request_address } from './api_request'
import { PIECES_FROM_BYTES, SLICE_BYTES } from './read_body'

interface Seen {
  method: string
  url: string
  content_type: string
  body: URLSearchParams
}

type Handler = (response: ServerResponse) => void

let server: Server
let port: number
let seen: Seen[]
let handler: Handler

const answer =
  (code: number, body: string): Handler =>
  (response) => {
    response.writeHead(code, { 'Content-Type': 'application/json' })
    response.end(body)
  }

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    let text = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (text += chunk))
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        content_type: request.headers['content-type'] ?? '',
        body: new URLSearchParams(text),
      })
      handler(response)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
  handler = answer(200, '{"status":0}')
})

function channel(stored: Record<string, string>, timeout_ms = 10_000) {
  const log = vi.fn()
  const send = vi.fn((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const next_task = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  const request = make_api_request({
    settings: { read_setting: (key) => stored[key] },
    log,
    timeout_ms,
    fetch: send,
    next_task,
  })
  return { request, log, send, next_task }
}

const station = () => ({ base_url: '127.0.0.1', base_port: String(port), device_uuid: 'dev-1', token: 'secret-token' })

describe('request_address', () => {
  it.each([
    ['defaults with nothing stored', 'api/setting', undefined, undefined, 'http://localhost:8090/api/setting'],
    ['empty texts count as absent', 'api/setting', '', '', 'http://localhost:8090/api/setting'],
    ['a stored host with the default port', 'api/staff', '127.0.0.1', undefined, 'http://127.0.0.1:8090/api/staff'],
    ['a host name and port', 'api/pair', 'pos-server.local', '8091', 'http://pos-server.local:8091/api/pair'],
    ['an IPv6 address gets its brackets', 'api/pair', '::1', '80', 'http://[::1]:80/api/pair'],
    ['a bracketed IPv6 address', 'api/pair', '[fe80::2]', '80', 'http://[fe80::2]:80/api/pair'],
    ['a port with leading zeros', 'api/x', 'pos', '08090', 'http://pos:8090/api/x'],
    ['blanks around host and port', 'api/x', ' pos.local\t', ' 8091 ', 'http://pos.local:8091/api/x'],
    ['blanks alone count as absent', 'api/x', '  ', ' ', 'http://localhost:8090/api/x'],
    ['a whole address is used as it is', 'http://10.0.0.5:9000/x', 'ignored', '1', 'http://10.0.0.5:9000/x'],
  ])('%s', (_case, path, base_url, base_port, url) => {
    expect(request_address(path, base_url, base_port)).toEqual({ url })
  })

  it.each([
    ['a scheme', 'http://pos', '8090'],
    ['a path', 'pos/evil', '8090'],
    ['a user', 'me@pos', '8090'],
    ['a port in the host', 'pos:8091', '8090'],
    ['a blank inside the host', 'pos server', '8090'],
    ['a blank inside the port', 'pos', '80 90'],
    ['an address out of range', '192.168.1.300', '8090'],
    ['an address read as octal by URL parsers', '192.168.010.1', '8090'],
    ['a short numeric address', '10.1', '8090'],
    ['a hexadecimal address', '0x7f000001', '8090'],
    ['an empty label', 'pos..local', '8090'],
    ['port 0', 'pos', '0'],
    ['a port above 65535', 'pos', '65536'],
    ['a port that is not a number', 'pos', 'http'],
    ['a negative port', 'pos', '-1'],
  ])('refuses %s', (_case, base_url, base_port) => {
    expect(request_address('api/setting', base_url, base_port)).toHaveProperty('error')
    expect(address_error(base_url, base_port)).toEqual(expect.any(String))
  })

  it.each([
    ['a host and port', '10.0.0.9', '8095'],
    ['blanks around them', ' 10.0.0.9 ', '8095 '],
    ['nothing typed', '', ''],
  ])('lets the setup screen know the channel would send to %s', (_case, base_url, base_port) => {
    expect(address_error(base_url, base_port)).toBeUndefined()
  })
})

describe('api_request against a back office', () => {
  it('posts the form-encoded parameters with the identity last, replacing the caller’s', async () => {
    const { request } = channel(station())
    await request('api/kds/kitchen', { same_table: 1, kds: 'KDS2', token: 'forged', device_id: 'forged', data: {} })
    expect(seen).toHaveLength(1)
    const [hit] = seen
    expect(hit?.method).toBe('POST')
    expect(hit?.url).toBe('/api/kds/kitchen')
    expect(hit?.content_type).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    expect([...(hit?.body ?? [])]).toEqual([
      ['same_table', '1'],
      ['kds', 'KDS2'],
      ['data', '{}'],
      ['device_id', 'dev-1'],
      ['token', 'secret-token'],
    ])
  })

  it('encodes texts that need escaping and sends objects as their JSON text', async () => {
    const { request } = channel(station())
    await request('api/x', { id: ',12,15', note: 'a&b=c 宫保', data: { a: [1, 'two'] } })
    const body = seen[0]?.body
    expect(body?.get('id')).toBe(',12,15')
    expect(body?.get('note')).toBe('a&b=c 宫保')
    expect(body?.get('data')).toBe('{"a":[1,"two"]}')
  })

  it('sends the empty text as identity before pairing', async () => {
    const { request } = channel({ base_url: '127.0.0.1', base_port: String(port) })
    await request('api/pair', { device_no: 9, ver: 1 })
    expect(seen[0]?.body.get('device_id')).toBe('')
    expect(seen[0]?.body.get('token')).toBe('')
  })

  it('sends to a stored host and port that have blanks around them', async () => {
    const { request, log } = channel({ ...station(), base_url: ' 127.0.0.1 ', base_port: ` ${port}\n` })
    expect(await request('api/setting', {})).toEqual({ status: 0 })
    expect(seen.map((hit) => hit.url)).toEqual(['/api/setting'])
    expect(log).not.toHaveBeenCalled()
  })

  it('reads the settings afresh for every call', async () => {
    const stored = station()
    const { request } = channel(stored)
    await request('api/a', {})
    stored.token = 'new-token'
    await request('api/b', {})
    expect(seen.map((hit) => hit.body.get('token'))).toEqual(['secret-token', 'new-token'])
  })

  it.each<[string, Handler, Record<string, unknown>]>([
    ['success', answer(200, '{"status":0,"data":[{"id":1}]}'), { status: 0, data: [{ id: 1 }] }],
    ['a status in decimal text', answer(200, '{"status":"0","stamp":7}'), { status: 0, stamp: 7 }],
    ['a refusal', answer(200, '{"status":3,"message":"bad token"}'), { status: 3, message: 'bad token' }],
    ['a refusal in text', answer(200, '{"status":"2","message":"no"}'), { status: 2, message: 'no' }],
    ['another success code', answer(201, '{"status":0}'), { status: 0 }],
  ])('hands back %s whole', async (_case, reply, envelope) => {
    handler = reply
    const { request, log } = channel(station())
    expect(await request('api/setting', { stamp: 0 })).toEqual(envelope)
    expect(log).not.toHaveBeenCalled()
  })

  it.each<[string, Handler]>([
    ['HTTP 500', answer(500, '{"status":0}')],
    ['HTTP 404', answer(404, '{"status":0}')],
    ['a plain text body', answer(200, 'Internal error')],
    ['an empty body', answer(200, '')],
    ['a JSON array', answer(200, '[{"status":0}]')],
    ['a JSON number', answer(200, '0')],
    ['JSON null', answer(200, 'null')],
    ['a missing status', answer(200, '{"data":[]}')],
    ['a status that is not a number', answer(200, '{"status":"ok","message":"x"}')],
    ['a fractional status', answer(200, '{"status":0.5}')],
    ['a negative status with fields', answer(200, '{"status":-2,"message":"x"}')],
    ['a dropped connection', (response) => response.socket?.destroy()],
  ])('gives exactly {status: -1} for %s, with one log line', async (_case, reply) => {
    handler = reply
    const { request, log } = channel(station())
    expect(await request('api/setting', { stamp: 0 })).toEqual({ status: -1 })
    expect(log).toHaveBeenCalledTimes(1)
  })

  describe('a large answer', () => {
    const lines = Array.from({ length: 24_000 }, (_, id) => ({
      id,
      Name1: `Dish ${id}`,
      Name2: `菜${id}`,
      Modifiers: [],
    }))
    const body = JSON.stringify({ status: 0, data: lines, groups: [{ IDs: '1,2', Qty: 2 }] })
    const bytes = Buffer.from(body)

    /** The body in parts a few milliseconds apart, as a busy network brings it; with its length declared or not. */
    const in_parts =
      (payload: Buffer, declared: boolean, cut_after?: number): Handler =>
      (response) => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': String(payload.length) } : {}),
        })
        const size = 100_000
        const send_from = (at: number): void => {
          if (cut_after !== undefined && at >= cut_after) response.socket?.destroy()
          else if (at >= payload.length) response.end()
          else {
            response.write(payload.subarray(at, at + size))
            setTimeout(() => send_from(at + size), 2)
          }
        }
        send_from(0)
      }

    it.each([
      ['its length declared: read in slices, a task each', true, true],
      ['no length declared: read whole', false, false],
    ])('with %s', async (_case, declared, in_slices) => {
      expect(bytes.length).toBeGreaterThan(PIECES_FROM_BYTES)
      handler = in_parts(bytes, declared)
      const { request, log, next_task } = channel(station())
      expect(await request('api/kds/kitchen', {})).toEqual(JSON.parse(body))
      expect(log).not.toHaveBeenCalled()
      if (in_slices) expect(next_task.mock.calls.length).toBeGreaterThanOrEqual(Math.ceil(bytes.length / SLICE_BYTES))
      else expect(next_task).not.toHaveBeenCalled()
    })

    it.each<[string, Handler, string]>([
      [
        'that is no JSON',
        in_parts(Buffer.from(body.replace('"Dish 5000"', 'Dish 5000')), true),
        'the answer is not JSON',
      ],
      ['cut off halfway', in_parts(bytes, true, 800_000), ''],
    ])('%s gives {status: -1}, with one log line', async (_case, reply, logged) => {
      handler = reply
      const { request, log } = channel(station())
      expect(await request('api/kds/kitchen', {})).toEqual({ status: -1 })
      expect(log).toHaveBeenCalledTimes(1)
      expect(String(log.mock.calls[0]![1])).toContain(logged)
    })
  })

  it('gives {status: -1} when the back office does not answer in time', async () => {
    handler = () => {}
    const { request, log } = channel(station(), 50)
    expect(await request('api/kds/kitchen', {})).toEqual({ status: -1 })
    expect(seen).toHaveLength(1)
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('gives {status: -1} in time even from an HTTP client that ignores the abort', async () => {
    const log = vi.fn()
    const stored: Record<string, string> = station()
    const request = make_api_request({
      settings: { read_setting: (key) => stored[key] },
      log,
      timeout_ms: 50,
      fetch: () => new Promise<Response>(() => {}),
    })
    expect(await request('api/kds/kitchen', {})).toEqual({ status: -1 })
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('gives {status: -1} when the back office is down', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const dead_port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const { request, log } = channel({ ...station(), base_port: String(dead_port) })
    expect(await request('api/setting', {})).toEqual({ status: -1 })
    expect(log).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a host with a path', { base_url: '127.0.0.1/x' }],
    ['a host with a scheme', { base_url: 'http://127.0.0.1' }],
    ['a host with a user', { base_url: 'me@127.0.0.1' }],
    ['a port out of range', { base_port: '70000' }],
    ['a port that is not a number', { base_port: 'abc' }],
  ])('sends nothing for %s', async (_case, bad) => {
    const { request, log, send } = channel({ ...station(), ...bad })
    expect(await request('api/setting', {})).toEqual({ status: -1 })
    expect(send).not.toHaveBeenCalled()
    // Calls reach the server in order: a call made after the bad one is the only one it sees.
    await channel(station()).request('api/after', {})
    expect(seen.map((hit) => hit.url)).toEqual(['/api/after'])
    expect(log).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Handler, Record<string, string>]>([
    ['HTTP 500', answer(500, ''), {}],
    ['a body that is not JSON', answer(200, 'echo secret-token'), {}],
    ['a time-out', () => {}, {}],
    ['a bad port', answer(200, '{"status":0}'), { base_port: 'x' }],
  ])('keeps the token out of the log on %s but names the device', async (_case, reply, bad) => {
    handler = reply
    const { request, log } = channel({ ...station(), ...bad }, 50)
    await request('api/x', {})
    const lines = JSON.stringify(log.mock.calls)
    expect(lines).not.toContain('secret-token')
    expect(lines).toContain('dev-1')
  })
})
