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
  if (subtle && typeof indexedDB !== 'undefined') return browser_secret(subtle)
  log('No protected storage on this page (not https or localhost): the token and staff list are kept in memory only')
  return memory_secret()
}
