import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_STATION_ORIGINS } from './origins'
import { form, test_backoffice, type TestBackOffice } from './testing'

const LAN_STATION = 'http://192.168.1.20:5173'
const BACK_OFFICE = '192.168.1.5:8090'

let bo: TestBackOffice
afterEach(() => bo.app.close())

async function poll_and_preflight(origin: string) {
  const { device_id, token } = await bo.pair()
  const poll = await bo.app.inject({
    method: 'POST',
    url: '/api/kds/kitchen',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', origin },
    payload: form({ same_table: 0, kds: 'KDS1', device_id, token }),
  })
  const preflight = await bo.app.inject({
    method: 'OPTIONS',
    url: '/api/kds/status/kitchen',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })
  return { poll, preflight }
}

describe('CORS for the stations', () => {
  it.each([
    ['a station origin it was given', LAN_STATION, true],
    ['the other one it was given', 'http://localhost:4301', true],
    ['a default origin, when others were given', 'http://localhost:5173', false],
    ['the same host on another port', 'http://192.168.1.20:8080', false],
    ['another page', 'https://menu.example', false],
  ])('lets %s read the answers only when it is on the list', async (_case, origin, allowed) => {
    bo = await test_backoffice({ station_origins: [LAN_STATION, 'http://localhost:4301/'] })
    const { poll, preflight } = await poll_and_preflight(origin)
    // The call is carried out either way; the browser shows the answer only to a page the header names.
    expect(poll.json()).toMatchObject({ status: 0 })
    expect(poll.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(String(poll.headers.vary)).toContain('Origin')
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST')
  })

  it('answers the origins of npm start and of the browser tests when given none', async () => {
    bo = await test_backoffice()
    for (const origin of DEFAULT_STATION_ORIGINS) {
      expect((await poll_and_preflight(origin)).poll.headers['access-control-allow-origin']).toBe(origin)
    }
    expect((await poll_and_preflight(LAN_STATION)).poll.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('names no origin on the till and the control API, not even a station', async () => {
    bo = await test_backoffice({ station_origins: [LAN_STATION] })
    for (const url of ['/demo/void', '/__control/reset']) {
      const preflight = await bo.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: LAN_STATION, 'access-control-request-method': 'POST' },
      })
      expect([url, preflight.headers['access-control-allow-origin']]).toEqual([url, undefined])
    }
    const call = await bo.app.inject({ method: 'GET', url: '/demo/menu', headers: { origin: LAN_STATION } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the till and the control API', () => {
  const own_page = { host: BACK_OFFICE, origin: `http://${BACK_OFFICE}`, 'sec-fetch-site': 'same-origin' }
  const json = 'application/json'

  it.each<[string, string, Record<string, string>, string, number]>([
    ['its own page', '/demo/void', own_page, json, 200],
    ['its own page, reached by a name', '/demo/void', { host: 'till.local', origin: 'http://till.local' }, json, 200],
    ['a script or a test (neither Origin nor Sec-Fetch-Site)', '/demo/void', {}, json, 200],
    ['another page', '/demo/void', { origin: 'http://menu.example', 'sec-fetch-site': 'cross-site' }, json, 403],
    ['another page that sends no Origin', '/demo/void', { 'sec-fetch-site': 'cross-site' }, json, 403],
    ['a station of the same site', '/demo/void', { origin: LAN_STATION, 'sec-fetch-site': 'same-site' }, json, 403],
    ['a sandboxed frame (Origin null)', '/demo/void', { origin: 'null' }, json, 403],
    ['another page, to the control API', '/__control/void', { origin: 'http://menu.example' }, json, 403],
    ['a form', '/demo/void', {}, 'application/x-www-form-urlencoded', 415],
    ['a text body holding JSON', '/demo/void', {}, 'text/plain', 415],
    ['a form, to the control API', '/__control/void', {}, 'application/x-www-form-urlencoded', 415],
  ])('takes a void from %s only when it is the till itself', async (_case, url, headers, content_type, status) => {
    bo = await test_backoffice()
    const [placed] = await bo.scenario([{ lines: [{ item: 'Mapo Tofu' }] }])
    const line_id = placed!.line_ids[0]!
    const payload = content_type.includes('form') ? form({ line_id }) : JSON.stringify({ line_id })
    const answer = await bo.app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': content_type },
      payload,
    })
    expect(answer.statusCode).toBe(status)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    const lines = (await bo.app.inject({ method: 'GET', url: '/__control/lines' })).json().data as { voided: boolean }[]
    expect(lines.map((l) => l.voided)).toEqual([status === 200])
  })

  it.each([
    ['/demo/lines', 403],
    ['/demo/menu', 403],
    ['/__control/lines', 403],
    // The page itself may be opened from a link anywhere; no other page can frame it.
    ['/', 200],
  ])('answers %s to another site with HTTP %i', async (url, status) => {
    bo = await test_backoffice()
    const answer = await bo.app.inject({ method: 'GET', url, headers: { 'sec-fetch-site': 'cross-site' } })
    expect(answer.statusCode).toBe(status)
    if (status === 200) expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })
})
