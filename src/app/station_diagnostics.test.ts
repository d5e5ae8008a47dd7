// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { report_text } from '../core/diagnostics'
import { password_digest } from '../core/password_digest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { make_settings, make_station } from './station'

// The Diagnostics tab's text after the station has paired, synced its staff, signed a cook in and met a back
// office in trouble: it names what happened, and never the token, a password or a password's digest.

const TOKEN = 'tok-5b1e9c0d7a'
const PASSWORD = '8642'
const DIGEST = password_digest(PASSWORD)
const staff = { IDn: 4, Password: DIGEST, ProductLanguage: 0, UILanguage: 0, Name: 'Mei' }

/** The back office by path; `api/kds/kitchen` fails with HTTP 500. */
function answer(path: string): Response {
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })
  switch (path) {
    case '/api/pair':
      return json({ status: 0, token: TOKEN, device_no: '09', store_id: 3 })
    case '/api/staff':
      return json({ status: 0, data: { staffs: [staff] } })
    case '/api/setting':
      return json({ status: 0, data: { AutoExitToPasswordScreen: 30, StoreName: 'Lotus' }, stamp: 7 })
    default:
      return new Response('Back office fault', { status: 500 })
  }
}

const sent: string[] = []

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push(String(init.body))
    return answer(new URL(url).pathname)
  })
})

afterEach(() => vi.unstubAllGlobals())

it('holds no token, password or digest after pairing, a staff sync, a sign-in and failed calls', async () => {
  localStorage.setItem('device_uuid', 'dev-0001')
  localStorage.setItem('base_url', '127.0.0.1')
  localStorage.setItem('base_port', '8090')
  const settings = make_settings()
  await settings.settings_ready()
  const screen = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/config', component: screen, meta: { link: true } }],
  })
  const station = make_station(settings, router)
  // The setup screen, where the diagnostics are read, opens once the link is made.
  await router.push('/config')

  expect(await station.pairing.pair_box_with(() => {})).toBe(true)
  station.sync_all()
  await vi.waitFor(() => expect(settings.read_setting('pos_staffs')).toContain(DIGEST))
  expect(await station.auth_login(PASSWORD)).toBe(true)
  await station.endpoints.fetch_kitchen_items(0, 'KDS1')
  station.diagnostics.answer('good', 12)
  station.diagnostics.answer('none', 10_000)
  // The fakes carried the secrets: the token went out with the calls after the pairing.
  expect(settings.read_setting('token')).toBe(TOKEN)
  expect(sent.some((body) => body.includes(TOKEN))).toBe(true)

  const text = report_text(station.diagnostics.report())
  // What happened is there.
  expect(text).toContain('Device ID: dev-0001')
  expect(text).toContain('Back office: 127.0.0.1:8090')
  expect(text).toMatch(/Pairings: 1, the last at \d\d:\d\d:\d\d: paired/)
  expect(text).toContain('Good (last hour): 1')
  expect(text).toMatch(/pair_box OK/)
  expect(text).toMatch(/result: staffs status 0/)
  expect(text).toMatch(/api_request api\/kds\/kitchen failed \(device_id dev-0001\): HTTP 500/)
  // The secrets are not.
  for (const secret of [TOKEN, PASSWORD, DIGEST, DIGEST.toLowerCase()]) expect(text).not.toContain(secret)
})
