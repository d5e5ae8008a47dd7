import type { Log } from '../core/log'
import type { SettingsPort } from '../core/ports'
import type { SettingKey } from '../core/setting_keys'
import type { Envelope } from './records'

export interface PairingPorts {
  pair_device: () => Promise<Envelope>
  settings: SettingsPort
  log: Log
  new_uuid: () => string
}

export interface TestForm {
  device_no: string
  base_url: string
  base_port: string
}

/** Copies the answer's fields into the settings; a field the answer lacks leaves its setting as it was. */
function store_fields(settings: SettingsPort, answer: Envelope, keys: SettingKey[]): void {
  for (const key of keys) {
    const value = answer[key]
    if (value !== undefined && value !== null) settings.write_setting(key, value)
  }
}

/** A success that brings no token paired nothing: it counts as no usable answer. */
function paired(answer: Envelope): boolean {
  const token = answer.token
  return answer.status === 0 && ((typeof token === 'string' && token !== '') || typeof token === 'number')
}

export function make_pairing(ports: PairingPorts) {
  const { settings, log, new_uuid, ...link } = ports

  /** The device identifier, created and stored the first time it is found absent, never replaced. */
  function ensure_device_uuid(): string {
    const stored = settings.read_setting('device_uuid')
    if (stored) return stored
    return settings.write_setting('device_uuid', new_uuid())
  }

  /** The start screen's pairing: `pair_box` that also hands a refusal's message to `show_refusal`. */
  async function pair_box_with(show_refusal: (message: string) => void): Promise<boolean> {
    ensure_device_uuid()
    const answer = await link.pair_device()
    if (paired(answer)) {
      store_fields(settings, answer, ['token', 'device_no', 'store_id'])
      const { token: _token, ...shown } = answer
      log('pair_box OK', shown)
      return true
    }
    if (answer.status > 0) {
      log('pair_box ERROR:', answer.message)
      show_refusal(String(answer.message ?? ''))
      return false
    }
    log('pair_box NETWORK ERROR:')
    return false
  }

  /** Pairs the device; a failure keeps whatever token the station had. */
  function pair_box(): Promise<boolean> {
    return pair_box_with(() => {})
  }

  /** The setup screen's Test: keeps the form's station number and server even when the pairing fails. */
  async function test_pairing(form: TestForm): Promise<boolean> {
    settings.write_setting('device_no', form.device_no)
    const base_url = form.base_url.trim()
    const base_port = form.base_port.trim()
    if (base_url !== '') settings.write_setting('base_url', base_url)
    if (base_port !== '') settings.write_setting('base_port', base_port)
    ensure_device_uuid()
    const answer = await link.pair_device()
    if (!paired(answer)) return false
    store_fields(settings, answer, ['token', 'device_no'])
    return true
  }

  return { ensure_device_uuid, pair_box, pair_box_with, test_pairing }
}

export type Pairing = ReturnType<typeof make_pairing>
