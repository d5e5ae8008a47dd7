// Every key the station keeps in its settings store. A misspelt key fails the type check.

export const SETTING_KEYS = [
  'base_url',
  'base_port',
  'device_uuid',
  'device_no',
  'token',
  'setup_code',
  'function',
  'kds_id',
  'warning_kitchen',
  'warning_delivery',
  'caution_kitchen',
  'caution_delivery',
  'kitchen_col',
  'kitchen_row',
  'columns_by_order',
  'delivery_col',
  'delivery_row',
  'kitchen_font',
  'pantry_font',
  'display_mode',
  'header_size',
  'repeat_chime',
  'language',
  'UILanguage',
  'pos_type',
  'pos_settings',
  'pos_staffs',
  'logo',
  'logout_timer',
  'store_id',
  'terminal_id',
  'isAuthenticated',
  'SESSION_user_id',
  'SESSION_user',
  'SESSION_language',
] as const

export type SettingKey = (typeof SETTING_KEYS)[number]

/** Keys reached through `session_value`, which puts "SESSION_" in front. */
export type SessionKey = SettingKey extends infer K ? (K extends `SESSION_${infer Rest}` ? Rest : never) : never
