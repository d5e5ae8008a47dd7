import { v4, validate, version } from 'uuid'
import { describe, expect, it, vi } from 'vitest'
import { make_pairing } from './pairing'
import type { Envelope } from './records'
import { memory_settings } from '../testing/settings'

/** A back office that answers `answer` and notes the settings as they were when the pairing went out. */
function station(answer: Envelope, initial: Record<string, string> = {}) {
  const settings = memory_settings(initial)
  const at_call: Record<string, string>[] = []
  const pair_device = vi.fn(async () => {
    at_call.push(Object.fromEntries(settings.stored))
    return answer
  })
  const log = vi.fn()
  const pairing = make_pairing({ pair_device, settings, log, new_uuid: v4 })
  return { pairing, settings, at_call, log, pair_device }
}

const before = { token: 'old-token', device_no: '03', store_id: '7', device_uuid: 'uuid-1' }
const paired: Envelope = { status: 0, token: 'new-token', device_no: 5, store_id: 12, message: 'ok' }
// A status 0 that brings no token has paired nothing.
const tokenless: [string, Envelope][] = [
  ['no token', { status: 0, device_no: 5, store_id: 12 }],
  ['a null token', { status: 0, token: null, device_no: 5, store_id: 12 }],
  ['an empty token', { status: 0, token: '', device_no: 5, store_id: 12 }],
]

describe('ensure_device_uuid', () => {
  it.each([
    ['absent', {}],
    ['empty', { device_uuid: '' }],
  ])('creates a version 4 identifier when it is %s and keeps it afterwards', (_case, initial) => {
    const { pairing, settings } = station(paired, initial)
    const created = pairing.ensure_device_uuid()
    expect(validate(created) && version(created)).toBe(4)
    expect(settings.stored.get('device_uuid')).toBe(created)
    expect(pairing.ensure_device_uuid()).toBe(created)
  })

  it('never replaces a stored identifier', () => {
    const { pairing, settings } = station(paired, { device_uuid: 'kept' })
    expect(pairing.ensure_device_uuid()).toBe('kept')
    expect(settings.stored.get('device_uuid')).toBe('kept')
  })
})

describe('pair_box', () => {
  it('creates the identifier before the first pairing goes out', async () => {
    const { pairing, at_call } = station(paired)
    await pairing.pair_box()
    expect(validate(at_call[0]?.device_uuid ?? '')).toBe(true)
  })

  it.each<[string, Envelope, boolean, Record<string, string>, unknown[]]>([
    [
      'a success stores token, station number and store',
      paired,
      true,
      { ...before, token: 'new-token', device_no: '5', store_id: '12' },
      ['pair_box OK', { status: 0, device_no: 5, store_id: 12, message: 'ok' }],
    ],
    [
      'a success without some fields keeps their settings',
      { status: 0, token: 'new-token' },
      true,
      { ...before, token: 'new-token' },
      ['pair_box OK', { status: 0 }],
    ],
    [
      'a refusal writes nothing',
      { status: 3, message: 'unknown device' },
      false,
      before,
      ['pair_box ERROR:', 'unknown device'],
    ],
    ['no answer writes nothing', { status: -1 }, false, before, ['pair_box NETWORK ERROR:']],
    ...tokenless.map<[string, Envelope, boolean, Record<string, string>, unknown[]]>(([name, answer]) => [
      `a success with ${name} writes nothing`,
      answer,
      false,
      before,
      ['pair_box NETWORK ERROR:'],
    ]),
  ])('%s', async (_case, answer, result, after, line) => {
    const { pairing, settings, log } = station(answer, before)
    expect(await pairing.pair_box()).toBe(result)
    expect(Object.fromEntries(settings.stored)).toEqual(after)
    expect(log.mock.calls).toEqual([line])
    expect(JSON.stringify(log.mock.calls)).not.toContain('new-token')
  })

  it.each<[string, Envelope, string[]]>([
    ['a refusal shows its message', { status: 2, message: 'store closed' }, ['store closed']],
    ['a success shows nothing', paired, []],
    ['no answer shows nothing', { status: -1 }, []],
    ...tokenless.map<[string, Envelope, string[]]>(([name, answer]) => [
      `a success with ${name} shows nothing`,
      answer,
      [],
    ]),
  ])('the start screen’s pairing: %s', async (_case, answer, shown) => {
    const { pairing } = station(answer, before)
    const show_refusal = vi.fn()
    await pairing.pair_box_with(show_refusal)
    expect(show_refusal.mock.calls.map(([message]) => message)).toEqual(shown)
  })
})

describe('test_pairing', () => {
  const form = { device_no: '04', base_url: '10.0.0.9', base_port: '8095' }

  it.each<[string, typeof form, Record<string, string>]>([
    ['a filled form', form, { device_no: '04', base_url: '10.0.0.9', base_port: '8095' }],
    [
      'empty server fields',
      { ...form, base_url: '', base_port: '' },
      { device_no: '04', base_url: 'old', base_port: '1' },
    ],
    ['only a port', { ...form, base_url: '' }, { device_no: '04', base_url: 'old', base_port: '8095' }],
    [
      'blanks around the server',
      { ...form, base_url: ' 10.0.0.9 ', base_port: '8095 ' },
      { base_url: '10.0.0.9', base_port: '8095' },
    ],
    ['server fields of blanks alone', { ...form, base_url: ' ', base_port: '\t' }, { base_url: 'old', base_port: '1' }],
  ])('writes the form before pairing: %s', async (_case, filled, written) => {
    const { pairing, at_call } = station({ status: -1 }, { ...before, base_url: 'old', base_port: '1' })
    expect(await pairing.test_pairing(filled)).toBe(false)
    expect(at_call[0]).toMatchObject(written)
  })

  it.each<[string, Envelope, boolean, Record<string, string>]>([
    ['a success stores token and station number, not the store', paired, true, { token: 'new-token', device_no: '5' }],
    ['a refusal keeps the token', { status: 1, message: 'no' }, false, { token: 'old-token', device_no: '04' }],
    ['no answer keeps the token', { status: -1 }, false, { token: 'old-token', device_no: '04' }],
    ...tokenless.map<[string, Envelope, boolean, Record<string, string>]>(([name, answer]) => [
      `a success with ${name} fails and keeps the token`,
      answer,
      false,
      { token: 'old-token', device_no: '04' },
    ]),
  ])('%s', async (_case, answer, result, after) => {
    const { pairing, settings, log } = station(answer, before)
    expect(await pairing.test_pairing(form)).toBe(result)
    expect(Object.fromEntries(settings.stored)).toEqual({ ...before, ...form, ...after })
    expect(log).not.toHaveBeenCalled()
  })
})
