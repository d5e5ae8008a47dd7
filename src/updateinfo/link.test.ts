import 'fake-indexeddb/auto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { validate } from 'uuid'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { memory_secret } from '../core/secret'
import { create_settings_store, memory_storage } from '../core/settings'
import { make_link } from './link'

// The station's own settings store, channel and endpoints against a real server: a first start, then a call.

const settings = create_settings_store({ storage: memory_storage(), secret: memory_secret() })
const { read_setting, write_setting } = settings
const {
  endpoints: { fetch_settings, fetch_store_image },
  pairing: { pair_box },
  sync_pass,
} = make_link({ settings, log: (...parts) => console.log(...parts) })

const seen: { url: string; body: URLSearchParams }[] = []
let server: Server

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
    request.on('end', () => {
      seen.push({ url: request.url ?? '', body: new URLSearchParams(text) })
      const answer =
        request.url === '/api/pair' ? { status: 0, token: 'T-1', device_no: '09', store_id: 3 } : { status: 0 }
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify(answer))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

it('pairs a new device as station 9 and sends the new token from the next call on', async () => {
  write_setting('base_url', '127.0.0.1')
  write_setting('base_port', (server.address() as AddressInfo).port)

  expect(await pair_box()).toBe(true)
  const device_id = read_setting('device_uuid') ?? ''
  expect(validate(device_id)).toBe(true)
  expect(Object.fromEntries(seen[0]?.body ?? [])).toEqual({ device_no: '9', ver: '1', device_id, token: '' })
  expect([read_setting('token'), read_setting('device_no'), read_setting('store_id')]).toEqual(['T-1', '09', '3'])

  await fetch_settings()
  await fetch_store_image()
  expect(seen.slice(1).map((hit) => [hit.url, Object.fromEntries(hit.body)])).toEqual([
    ['/api/setting', { stamp: '0', device_id, token: 'T-1' }],
    ['/api/setting/store_image', { data: '{}', device_id, token: 'T-1' }],
  ])
})

it('starts a sync and returns at once, then tells the caller that both calls were answered', async () => {
  const done = vi.fn()
  const before = seen.length
  void sync_pass().then(done)
  expect(seen.length).toBe(before)
  expect(done).not.toHaveBeenCalled()
  await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true))
  expect(
    seen
      .slice(before)
      .map((hit) => hit.url)
      .sort(),
  ).toEqual(['/api/setting', '/api/staff'])
})
