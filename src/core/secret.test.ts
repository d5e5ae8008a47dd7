import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it } from 'vitest'
import { browser_secret } from './secret'

const TOKEN = 'tok-5e61b07a'

async function everything_in(name: string): Promise<unknown[]> {
  const db = await openDB(name)
  const found: unknown[] = []
  for (const store of db.objectStoreNames) found.push(...(await db.getAll(store)))
  db.close()
  return found
}

function bytes_of(value: unknown): Uint8Array | undefined {
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  return undefined
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
})

describe('browser secret', () => {
  it('keeps a key that cannot be exported and no readable copy of the token', async () => {
    await browser_secret(crypto.subtle).save('token', TOKEN)
    const records = await everything_in('secret')
    const keys = records.filter((r): r is CryptoKey => r instanceof CryptoKey)
    expect(keys).toHaveLength(1)
    expect(keys[0]?.extractable).toBe(false)
    const clear = new TextEncoder().encode(TOKEN)
    const text = JSON.stringify(records)
    expect(text).not.toContain(TOKEN)
    for (const record of records) {
      for (const part of Object.values(record as object)) {
        const bytes = bytes_of(part)
        if (bytes) expect(Buffer.from(bytes).includes(Buffer.from(clear))).toBe(false)
      }
    }
  })

  it('reads back the last value saved, also through a new backend over the same database', async () => {
    const first = browser_secret(crypto.subtle)
    await first.save('token', 'old')
    await first.save('token', TOKEN)
    expect(await first.load('token')).toBe(TOKEN)
    expect(await browser_secret(crypto.subtle).load('token')).toBe(TOKEN)
    expect(await browser_secret(crypto.subtle).load('other')).toBeUndefined()
  })

  it('ends with one key for two backends that seal at once on a new database, so both values open later', async () => {
    const [kitchen_tab, pantry_tab] = [browser_secret(crypto.subtle), browser_secret(crypto.subtle)]
    await Promise.all([kitchen_tab.save('token', TOKEN), pantry_tab.save('pos_staffs', '[]')])
    const keys = (await everything_in('secret')).filter((record) => record instanceof CryptoKey)
    expect(keys).toHaveLength(1)
    const after_restart = browser_secret(crypto.subtle)
    expect(await after_restart.load('token')).toBe(TOKEN)
    expect(await after_restart.load('pos_staffs')).toBe('[]')
  })

  it('refuses a sealed value moved under another name', async () => {
    const secret = browser_secret(crypto.subtle)
    await secret.save('token', TOKEN)
    const db = await openDB('secret')
    await db.put('values', await db.get('values', 'token'), 'moved')
    db.close()
    await expect(secret.load('moved')).rejects.toThrow()
  })

  it('refuses a sealed value whose key is gone', async () => {
    await browser_secret(crypto.subtle).save('token', TOKEN)
    const db = await openDB('secret')
    await db.clear('keys')
    db.close()
    await expect(browser_secret(crypto.subtle).load('token')).rejects.toThrow('key')
  })

  it('tries the database again after it once refused to open', async () => {
    const real = new IDBFactory()
    globalThis.indexedDB = real
    // The first open meets a database of a newer version and fails the way a refused open does: later.
    ;(await openDB('newer', 5)).close()
    let refusals = 1
    globalThis.indexedDB = Object.assign(Object.create(real) as IDBFactory, {
      open: (name: string, version?: number) => real.open(refusals-- > 0 ? 'newer' : name, version),
    })
    const secret = browser_secret(crypto.subtle)
    await expect(secret.save('token', 'lost')).rejects.toThrow()
    await secret.save('token', TOKEN)
    expect(await secret.load('token')).toBe(TOKEN)
  })
})
