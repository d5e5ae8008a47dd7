import type { SettingsPort } from '../../core/ports'
import type { SessionKey } from '../../core/setting_keys'
import { record_text } from '../../updateinfo/read_records'
import { is_one } from '../../updateinfo/records'

export interface AuthPorts {
  settings: SettingsPort & { session_value<T>(key: SessionKey, value: T): T }
  digest: (password: string) => string
}

type StaffRecord = Record<string, unknown>

/** The staff list the last sync stored; anything unreadable counts as no staff, so no password matches. */
function staff_list(text: string | undefined): StaffRecord[] {
  if (text === undefined) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((record) => typeof record === 'object' && record !== null) : []
  } catch {
    return []
  }
}

/**
 * Checks a typed password against the stored staff list, without asking the back office. On a match the staff
 * member is signed in and their languages are adopted for the next screen that opens.
 */
export async function auth_login(password: string, ports: AuthPorts): Promise<boolean> {
  const { settings } = ports
  const digest = ports.digest(password)
  const staff = staff_list(settings.read_setting('pos_staffs')).find((record) => record.Password === digest)
  if (!staff) return false
  settings.write_setting('isAuthenticated', 'true')
  // A field the record lacks is stored as the empty text.
  settings.session_value('user_id', record_text(staff.IDn))
  settings.session_value('user', JSON.stringify(staff))
  settings.session_value('language', record_text(staff.ProductLanguage))
  settings.write_setting('language', is_one(staff.ProductLanguage) ? 'cn' : 'en')
  settings.write_setting('UILanguage', is_one(staff.UILanguage) ? 'cn' : 'en')
  return true
}
