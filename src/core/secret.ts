import { openDB, type IDBPDatabase } from 'idb'

/** Where the station keeps its sealed settings at rest. Both calls may reject; the settings store logs that. */
export interface SecretBackend {
  load(name: string): Promise<string | undefined>
  save(name: string, value: string): Promise<void>
  /** false: it keeps nothing at rest, so a restart finds none of its values. */
  readonly lasting?: boolean
}

/** Nothing at rest: the token is lost with the page and the next pairing brings a new one. */
export function memory_secret(): SecretBackend {
  const values = new Map<string, string>()
  return {
    lasting: false,
    async load(name) {
      return values.get(name)
    },
    async save(name, value) {
      values.set(name, value)
    },
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_ID = 'aes-gcm'

/**
 * In a browser: AES-GCM under a key that cannot be exported, kept with the sealed values in a small IndexedDB
 * database of its own. Script on the page can still ask for a decryption, but the token never lies in the clear
 * in storage or in a copy of the browser profile.
 */
export function browser_secret(subtle: SubtleCrypto, db_name = 'secret'): SecretBackend {
  let db: Promise<IDBPDatabase> | undefined
  let key: Promise<CryptoKey> | undefined

  function open(): Promise<IDBPDatabase> {
    if (!db) {
      db = openDB(db_name, 1, {
        upgrade(d) {
          d.createObjectStore('keys')
          d.createObjectStore('values')
        },
      })
      // A database that would not open (storage refused) is tried afresh next time.
      db.catch(() => (db = undefined))
    }
    return db
  }

  async function stored_key(): Promise<CryptoKey | undefined> {
    return (await (await open()).get('keys', KEY_ID)) as CryptoKey | undefined
  }

  function key_for_writing(): Promise<CryptoKey> {
    key ??= (async () => {
      const found = await stored_key()
      if (found) return found
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // Another tab may have stored its own key meanwhile: `add` never replaces it, and every tab then seals
      // under the one key that is stored.
      try {
        await (await open()).add('keys', made, KEY_ID)
        return made
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error
      }
      const kept = await stored_key()
      if (!kept) throw new Error('the sealing key could not be stored')
      return kept
    })()
    key.catch(() => (key = undefined))
    return key
  }

  // The name is bound in as associated data, so a sealed value cannot be moved to another name.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  })

  return {
    async load(name) {
      const sealed = (await (await open()).get('values', name)) as Sealed | undefined
      if (!sealed) return undefined
      const k = await stored_key()
      if (!k) throw new Error('the key of the sealed value is gone')
      return new TextDecoder().decode(await subtle.decrypt(params(name, sealed.iv), k, sealed.data))
    },
    async save(name, value) {
      const k = await key_for_writing()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(params(name, iv), k, new TextEncoder().encode(value))
      const sealed: Sealed = { iv, data }
      await (await open()).put('values', sealed, name)
    },
  }
}
