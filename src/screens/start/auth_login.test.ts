/*
 * The tests run the staff check against settings held in memory, with the real digest function,
 * and look at both the answer and the log of writes. A match must produce the expected writes in
 * their exact order, while a refusal must leave the log empty. The staff list is handed over as
 * JSON text under `pos_staffs`, the form in which the check reads it.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_ROTATION, password_digest } from '../../core/password_digest'
import { auth_login, type AuthPorts } from './auth_login'

/** Settings that note every write in order; `session_value` keeps its keys under "SESSION_" like the store. */
function station(initial: Record<string, string>) {
  const stored = new Map(Object.entries(initial))
  const writes: [string, string][] = []
  // Stores and logs the value as text but returns it unchanged, as the generic signature requires.
  // Session values pass through here too, so one log shows the order across both kinds.
  const write_setting = <T>(key: string, value: T): T => {
    stored.set(key, String(value))
    writes.push([key, String(value)])
    return value
  }
  const ports: AuthPorts = {
    settings: {
      read_setting: (key) => stored.get(key),
      write_setting,
      session_value: (key, value) => write_setting('SESSION_' + key, value),
    },
    digest: password_digest,
  }
  return { ports, stored, writes }
}

/**
 * Takes records of any shape, so that a test can also store null or a bare number among them.
 */
const staffs = (...records: unknown[]) => ({ pos_staffs: JSON.stringify(records) })

/**
 * This record holds its identifier and languages as numbers and the next one holds them as text;
 * both forms must sign in and give the same kind of settings.
 */
const mei = { IDn: 4, Password: password_digest('1234'), ProductLanguage: 1, UILanguage: 0, Name: '美' }
const tom = { IDn: '9', Password: password_digest('9999'), ProductLanguage: '0', UILanguage: '1', Name: 'Tom' }

describe('auth_login', () => {
  // The expected digest is built from a known SHA-1 value by moving its first characters to the
  // end. Other tests call `password_digest` for both the stored and the typed side, so they would
  // not notice if its format changed.
  it('digests with SHA-1 in upper-case hex, rotated as the back office stores it', async () => {
    const hex = 'A9993E364706816ABA3E25717850C26C9CD0D89D' // SHA-1 of "abc"
    const stored = hex.slice(PASSWORD_ROTATION) + hex.slice(0, PASSWORD_ROTATION)
    const { ports } = station(staffs({ ...tom, Password: stored }))
    expect(await auth_login('abc', ports)).toBe(true)
  })

  // The product language decides `language` and the interface language decides `UILanguage`: 1
  // gives 'cn' and 0 gives 'en', as number or as text. The session keeps the product language as
  // it came, under its own key.
  it.each<[string, object, string, string[][]]>([
    [
      'a product language 1 and an interface language 0',
      mei,
      '1234',
      [
        ['isAuthenticated', 'true'],
        ['SESSION_user_id', '4'],
        ['SESSION_user', JSON.stringify(mei)],
        ['SESSION_language', '1'],
        ['language', 'cn'],
        ['UILanguage', 'en'],
      ],
    ],
    [
      'languages as text',
      tom,
      '9999',
      [
        ['isAuthenticated', 'true'],
        ['SESSION_user_id', '9'],
        ['SESSION_user', JSON.stringify(tom)],
        ['SESSION_language', '0'],
        ['language', 'en'],
        ['UILanguage', 'cn'],
      ],
    ],
  ])('writes the six settings in order for %s', async (_case, record, password, writes) => {
    const t = station(staffs(record))
    expect(await auth_login(password, t.ports)).toBe(true)
    expect(t.writes).toEqual(writes)
  })

  // The objects are chosen to trip a plain conversion: `String({ toString: 1 })` throws, and
  // `String([1])` gives '1', which would pass for a real language. Both must end as empty text,
  // with `language` falling back to 'en'.
  it.each<[string, object]>([
    ['lacks both fields', { Password: mei.Password, UILanguage: 1 }],
    ['holds null in both', { ...mei, IDn: null, ProductLanguage: null }],
    ['holds objects in both', { ...mei, IDn: { toString: 1 }, ProductLanguage: [1] }],
  ])('stores the empty text for an identifier and product language when the record %s', async (_case, record) => {
    const t = station(staffs(record))
    expect(await auth_login('1234', t.ports)).toBe(true)
    expect(t.stored.get('SESSION_user_id')).toBe('')
    expect(t.stored.get('SESSION_language')).toBe('')
    expect(t.stored.get('language')).toBe('en')
  })

  it('takes the first of two records with the same password', async () => {
    // Tom's record comes first and carries Mei's password, so the stored identifier '9' shows that
    // the search stops at the first match.
    const t = station(staffs({ ...tom, Password: mei.Password }, mei))
    expect(await auth_login('1234', t.ports)).toBe(true)
    expect(t.stored.get('SESSION_user_id')).toBe('9')
  })

  it('lets a later match overwrite the earlier one', async () => {
    const t = station(staffs(mei, tom))
    await auth_login('1234', t.ports)
    await auth_login('9999', t.ports)
    expect(t.stored.get('SESSION_user')).toBe(JSON.stringify(tom))
    expect(t.stored.get('language')).toBe('en')
    expect(t.stored.get('UILanguage')).toBe('cn')
  })

  // The digest comparison is strict, so lower-case hex fails. In the row without `Password` the
  // missing field does not equal the digest of the empty text, and null and 7 are dropped before
  // the search.
  it.each<[string, Record<string, string>, string]>([
    ['no staff list stored', {}, '1234'],
    ['a list that does not parse', { pos_staffs: '[{"IDn":' }, '1234'],
    ['a list that is not an array', { pos_staffs: JSON.stringify({ 0: mei }) }, '1234'],
    ['a wrong password', staffs(mei), '4321'],
    ['a digest stored in lower case', staffs({ ...mei, Password: mei.Password.toLowerCase() }), '1234'],
    ['a record without Password', staffs({ IDn: 1 }, null, 7), ''],
    ['an empty password against a real one', staffs(mei), ''],
  ])('refuses and writes nothing with %s', async (_case, initial, password) => {
    const t = station(initial)
    expect(await auth_login(password, t.ports)).toBe(false)
    // A refusal does not reset `isAuthenticated` or any other key, so whatever an earlier sign-in
    // stored stays in place.
    expect(t.writes).toEqual([])
  })

  // Mei's record is passed over and Tom's matches, because the empty text has a digest of its own
  // and gets no special treatment.
  it('digests an empty password like any other', async () => {
    const t = station(staffs(mei, { ...tom, Password: password_digest('') }))
    expect(await auth_login('', t.ports)).toBe(true)
    expect(t.stored.get('SESSION_user_id')).toBe('9')
  })
})
