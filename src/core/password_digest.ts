import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * How many leading hex digits of a password's SHA-1 move to its end. The back office stores staff passwords in
 * this rotated form, so it imports this same constant.
 */
export const PASSWORD_ROTATION = 7

/** The stored form of a staff password: SHA-1 over UTF-8, upper-case hex, rotated left by PASSWORD_ROTATION. */
export function password_digest(password: string): string {
  const hex = bytesToHex(sha1(utf8ToBytes(password))).toUpperCase()
  return hex.slice(PASSWORD_ROTATION) + hex.slice(0, PASSWORD_ROTATION)
}
