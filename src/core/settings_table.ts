import type { SettingKey } from './setting_keys'

/**
 * How a setting is read: `text` as it is; `grid` a whole number from 1 (rows, columns); `font` a number above 0 (a
 * type size); `minutes` any number, "0" included; `choice` one of the values the setup screen offers.
 */
export type SettingKind = 'text' | 'grid' | 'font' | 'minutes' | 'choice'

export interface SettingRule {
  kind: SettingKind
  /**
   * What an absent or empty setting means: the setup screen shows it and the boards use it, so a Save made without
   * touching a field changes nothing a board shows.
   */
  absent: string
}

/** The settings the setup screen edits and the boards read, each once. */
export const SETTINGS_TABLE = {
  device_no: { kind: 'text', absent: '9' },
  kds_id: { kind: 'text', absent: 'KDS1' },
  function: { kind: 'choice', absent: 'Kitchen' },
  base_url: { kind: 'text', absent: 'localhost' },
  base_port: { kind: 'text', absent: '8090' },
  kitchen_row: { kind: 'grid', absent: '3' },
  kitchen_col: { kind: 'grid', absent: '3' },
  columns_by_order: { kind: 'grid', absent: '3' },
  warning_kitchen: { kind: 'minutes', absent: '20' },
  caution_kitchen: { kind: 'minutes', absent: '' },
  kitchen_font: { kind: 'font', absent: '20' },
  delivery_row: { kind: 'grid', absent: '3' },
  delivery_col: { kind: 'grid', absent: '2' },
  warning_delivery: { kind: 'minutes', absent: '20' },
  caution_delivery: { kind: 'minutes', absent: '' },
  pantry_font: { kind: 'font', absent: '20' },
  display_mode: { kind: 'choice', absent: 'standard' },
  header_size: { kind: 'text', absent: '' },
  repeat_chime: { kind: 'choice', absent: '0' },
} as const satisfies Partial<Record<SettingKey, SettingRule>>

export type TableKey = keyof typeof SETTINGS_TABLE

type Read = (key: SettingKey) => string | undefined

/** A stored number; absent, empty or not a number gives undefined. */
function stored_number(read: Read, key: TableKey): number | undefined {
  const text = read(key)
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  return Number.isFinite(value) ? value : undefined
}

function usable(kind: SettingKind, value: number): boolean {
  if (kind === 'grid') return Number.isInteger(value) && value >= 1
  if (kind === 'font') return value > 0
  return true
}

/**
 * A number setting as a board uses it: the stored value when it is usable for its kind, else the table's. Rows and
 * columns of 0 could not page, a type size of 0 would leave the lines blank; a warning of "0" is 0.
 */
export function number_setting(read: Read, key: TableKey): number {
  const rule: SettingRule = SETTINGS_TABLE[key]
  const value = stored_number(read, key)
  return value !== undefined && usable(rule.kind, value) ? value : Number(rule.absent)
}

/** A number setting that may be off: empty, absent or not a number is off (undefined). */
export function optional_number(read: Read, key: TableKey): number | undefined {
  return stored_number(read, key)
}

/** A text setting as a board uses it: the stored text, or the table's when absent or empty. */
export function text_setting(read: Read, key: TableKey): string {
  return read(key) || SETTINGS_TABLE[key].absent
}
