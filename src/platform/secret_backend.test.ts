import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { browser_secret } from '../core/secret'
import { choose_secret } from './secret_backend'

const TOKEN = 'tok-5e61b07a'

async function everything_in(name: string): Promise<unknown[]> {
  const db = await openDB(name)
  const found: unknown[] = []
  for (const store of db.objectStoreNames) found.push(...(await db.getAll(store)))
  db.close()
  return found
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
})

describe('choosing a backend', () => {
  it('keeps the token in memory only, with one log line, where the page has no crypto.subtle', async () => {
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    const lines: unknown[][] = []
    const secret = choose_secret((...parts) => void lines.push(parts))
    await secret.save('token', TOKEN)
    expect(await secret.load('token')).toBe(TOKEN)
    expect(lines).toHaveLength(1)
    vi.unstubAllGlobals()
    expect(await everything_in('secret')).toEqual([])
  })

  it('uses the protected browser store where crypto.subtle and IndexedDB exist', async () => {
    const lines: unknown[][] = []
    await choose_secret((...parts) => void lines.push(parts)).save('token', TOKEN)
    expect(lines).toEqual([])
    expect(await browser_secret(crypto.subtle).load('token')).toBe(TOKEN)
  })
})
