import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/** The reference data that every sync pass reloads, in the order it handles them. */
export const SYNC_LIST = ['staffs', 'settings'] as const
export type SyncName = (typeof SYNC_LIST)[number]

export interface SyncRecord {
  id?: number
  name: string
  /** The `stamp` of the last successful load; the staff list always asks for everything. */
  track_num: unknown
}

export interface SyncSchema extends DBSchema {
  sync_table: { key: number; value: SyncRecord; indexes: { name: string } }
  sync_data_table: { key: number; value: SyncRecord; indexes: { name: string } }
}

export type SyncDb = IDBPDatabase<SyncSchema>

export const SYNC_DB_NAME = 'sync'

/**
 * Opens the sync database, creating it on a new device. The seed records are added inside the upgrade, so two
 * passes that open it at once seed it only once: the second open waits until the first upgrade has committed.
 */
export function open_sync_db(): Promise<SyncDb> {
  return openDB<SyncSchema>(SYNC_DB_NAME, 1, {
    upgrade(db, old_version, _new_version, transaction) {
      if (old_version >= 1) return
      for (const store of ['sync_table', 'sync_data_table'] as const) {
        db.createObjectStore(store, { keyPath: 'id', autoIncrement: true }).createIndex('name', 'name', {
          unique: true,
        })
      }
      const seeds = transaction.objectStore('sync_table')
      // A failed add aborts the upgrade, and the open itself then fails: that is where it is reported.
      for (const name of SYNC_LIST) seeds.add({ name, track_num: 0 }).catch(() => {})
    },
  })
}
