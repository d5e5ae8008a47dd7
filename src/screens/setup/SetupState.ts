import type { Log, SettingsPort, Timers } from '../../core/ports'
import type { SettingKey } from '../../core/setting_keys'
import { text_setting, type TableKey } from '../../core/settings_table'
import { address_error } from '../../updateinfo/api_request'
import type { TestForm } from '../../updateinfo/pairing'

/** The setup screen's fields, all held as text. */
export interface SetupForm {
  device_no: string
  kds_id: string
  selected_function: string
  url: string
  port: string
  columns_by_order: string
  kitchen_col: string
  kitchen_row: string
  warning_kitchen: string
  caution_kitchen: string
  kitchen_font: string
  delivery_col: string
  delivery_row: string
  warning_delivery: string
  caution_delivery: string
  pantry_font: string
  display_mode: string
  header_size: string
  repeat_chime: string
}

type Field = keyof SetupForm

interface FieldRule {
  setting: TableKey
}

export const FIELDS: Record<Field, FieldRule> = {
  device_no: { setting: 'device_no' },
  kds_id: { setting: 'kds_id' },
  selected_function: { setting: 'function' },
  url: { setting: 'base_url' },
  port: { setting: 'base_port' },
  columns_by_order: { setting: 'columns_by_order' },
  kitchen_col: { setting: 'kitchen_col' },
  kitchen_row: { setting: 'kitchen_row' },
  warning_kitchen: { setting: 'warning_kitchen' },
  caution_kitchen: { setting: 'caution_kitchen' },
  kitchen_font: { setting: 'kitchen_font' },
  delivery_col: { setting: 'delivery_col' },
  delivery_row: { setting: 'delivery_row' },
  warning_delivery: { setting: 'warning_delivery' },
  caution_delivery: { setting: 'caution_delivery' },
  pantry_font: { setting: 'pantry_font' },
  display_mode: { setting: 'display_mode' },
  header_size: { setting: 'header_size' },
  repeat_chime: { setting: 'repeat_chime' },
}

/** Written by Save only when filled in: an emptied field keeps what is stored. */
const WRITTEN_WHEN_FILLED: Field[] = [
  'url',
  'port',
  'selected_function',
  'warning_kitchen',
  'warning_delivery',
  'kitchen_col',
  'kitchen_row',
  'delivery_col',
  'delivery_row',
  'kds_id',
  'columns_by_order',
  'display_mode',
  'header_size',
  'repeat_chime',
]

/**
 * Written by Save always: an emptied font size hands the board back its own default, an emptied caution time turns
 * the amber step off.
 */
const WRITTEN_ALWAYS: Field[] = ['device_no', 'kitchen_font', 'pantry_font', 'caution_kitchen', 'caution_delivery']

export const KDS_IDS = Array.from({ length: 10 }, (_, i) => `KDS${i + 1}`)
export const FUNCTIONS = [
  { text: 'Kitchen', value: 'Kitchen' },
  { text: 'Pantry', value: 'Delivery' },
]
export const GRID_SIZES = ['1', '2', '3', '4']
export const DISPLAY_MODES = [
  { text: 'Standard', value: 'standard' },
  { text: 'High contrast', value: 'high_contrast' },
]
export const REPEAT_CHIME = [
  { text: 'Off', value: '0' },
  { text: 'On', value: '1' },
]

/** The station number kept to two digits: "" → "00", "7" → "07", "123" → "23", "4a" → "04". */
export function station_number(text: string): string {
  return text
    .replace(/[^0-9]/g, '')
    .padStart(2, '0')
    .slice(-2)
}

/** The form as the screen opens: each stored text unchanged, and where none is stored what the boards use. */
export function fill_form(read: SettingsPort['read_setting']): SetupForm {
  const entries = Object.entries(FIELDS).map(([field, rule]) => [field, text_setting(read, rule.setting)])
  return Object.fromEntries(entries) as SetupForm
}

/** The settings that Save writes, in the order it writes them. */
export function save_writes(form: SetupForm): [setting: SettingKey, value: string][] {
  const filled = WRITTEN_WHEN_FILLED.filter((field) => form[field] !== '')
  return [...filled, ...WRITTEN_ALWAYS].map((field) => [FIELDS[field].setting, form[field]])
}

export type SetupTab = 'server' | 'kitchen' | 'pantry' | 'station' | 'diagnostics'

export interface SetupPorts {
  settings: SettingsPort
  ensure_device_uuid(): string
  test_pairing(form: TestForm): Promise<boolean>
  navigate(path: string): unknown
  timers: Timers
  log: Log
}

export const RETURN_DELAY_MS = 1000

/** The setup screen's state and operations; the screen component only draws it and wires controls. */
export class SetupState {
  uuid = ''
  form: SetupForm = fill_form(() => undefined)
  tab: SetupTab = 'server'
  overlayshow = false
  testmsg = ''
  private cancel_return: (() => void) | undefined
  private left = false

  constructor(private readonly ports: SetupPorts) {}

  initData(): void {
    // Opening fixes the device identifier, even when the user leaves with Back.
    this.uuid = this.ports.ensure_device_uuid()
    this.form = fill_form((key) => this.ports.settings.read_setting(key))
    this.tab = 'server'
  }

  change_device_no(): void {
    this.form.device_no = station_number(this.form.device_no)
  }

  /** Blanks around the server's address are no part of it. */
  trim_address(): void {
    this.form.url = this.form.url.trim()
    this.form.port = this.form.port.trim()
  }

  async testbox(): Promise<void> {
    this.trim_address()
    this.overlayshow = true
    const paired = await this.ports.test_pairing({
      device_no: this.form.device_no,
      base_url: this.form.url,
      base_port: this.form.port,
    })
    this.overlayshow = false
    if (paired) {
      this.testmsg = 'Test OK'
      return
    }
    // The station itself refused to send: say why, since nothing reached the back office.
    const { read_setting } = this.ports.settings
    const refused = address_error(read_setting('base_url'), read_setting('base_port'))
    this.testmsg = refused ? 'Test Failed: address not valid' : 'Test Failed'
  }

  onSubmit(): void {
    this.trim_address()
    for (const [setting, value] of save_writes(this.form)) this.ports.settings.write_setting(setting, value)
    this.ports.log('Showing Error msg:', 'Setting up, please wait.')
    // A second Save restarts the wait rather than returning twice.
    this.cancel_return?.()
    this.cancel_return = this.ports.timers.after(RETURN_DELAY_MS, () => {
      this.cancel_return = undefined
      if (!this.left) this.go('/login')
    })
  }

  back(): void {
    this.dispose()
    this.go('/login')
  }

  /** The screen is left: a pending return after Save is dropped. */
  dispose(): void {
    this.left = true
    this.cancel_return?.()
    this.cancel_return = undefined
  }

  private go(path: string): void {
    Promise.resolve()
      .then(() => this.ports.navigate(path))
      .catch(() => undefined)
  }
}
