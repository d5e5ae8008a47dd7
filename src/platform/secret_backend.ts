import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Capacitor } from '@capacitor/core'
import { log as default_log, type Log } from '../core/log'
import { browser_secret, memory_secret, type SecretBackend } from '../core/secret'

/** On the tablet: the platform's Keystore / Keychain. */
export function device_secret(
  plugin: Pick<typeof SecureStorage, 'getItem' | 'setItem'> = SecureStorage,
): SecretBackend {
  return {
    async load(name) {
      return (await plugin.getItem(name)) ?? undefined
    },
    async save(name, value) {
      await plugin.setItem(name, value)
    },
  }
}

/** The best backend this platform offers. */
export function choose_secret(log: Log = default_log): SecretBackend {
  if (Capacitor.isNativePlatform()) return device_secret()
  // crypto.subtle exists only in a secure context (https or localhost), not on a plain-HTTP LAN address.
  const subtle = globalThis.crypto?.subtle
  const has_db = typeof indexedDB !== 'undefined'
  if (subtle && has_db) return browser_secret(subtle)
  const why = subtle ? 'no IndexedDB' : 'not https or localhost'
  log(`No protected storage on this page (${why}): the token and staff list are kept in memory only`)
  return memory_secret()
}
