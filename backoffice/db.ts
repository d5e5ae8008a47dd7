import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

// Line states are kept as the time they were reached (null: not reached), so the histories can be read off the lines.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  kds TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_items (
  id INTEGER PRIMARY KEY,
  Name1 TEXT NOT NULL UNIQUE,
  Name2 TEXT NOT NULL,
  kds TEXT NOT NULL REFERENCES stations(kds),
  price_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS combos (
  id INTEGER PRIMARY KEY,
  Name1 TEXT NOT NULL UNIQUE,
  Name2 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS combo_items (
  combo_id INTEGER NOT NULL REFERENCES combos(id),
  position INTEGER NOT NULL,
  menu_item_id INTEGER NOT NULL REFERENCES menu_items(id),
  PRIMARY KEY (combo_id, position)
);
CREATE TABLE IF NOT EXISTS modifiers (
  id INTEGER PRIMARY KEY,
  Name1 TEXT NOT NULL UNIQUE,
  Name2 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dining_tables (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  IDn INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Password TEXT NOT NULL,
  ProductLanguage INTEGER NOT NULL,
  UILanguage INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS store (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  settings TEXT NOT NULL,
  pos_type TEXT NOT NULL,
  store_id INTEGER NOT NULL,
  terminal_id INTEGER NOT NULL,
  logo TEXT NOT NULL,
  stamp INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  device_no TEXT NOT NULL,
  paired_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  serial INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL REFERENCES devices(device_id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_device ON tokens(device_id, serial);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  seq INTEGER NOT NULL,
  table_name TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  placed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  menu_item_id INTEGER NOT NULL REFERENCES menu_items(id),
  kds TEXT NOT NULL,
  combo_id INTEGER REFERENCES combos(id),
  qty INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  modifiers TEXT NOT NULL DEFAULT '[]',
  voided_at INTEGER,
  bumped_at INTEGER,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS lines_by_order ON order_lines(order_id, position);
CREATE INDEX IF NOT EXISTS lines_by_station ON order_lines(kds, bumped_at);
CREATE TABLE IF NOT EXISTS line_events (
  id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('bump', 'unbump', 'deliver', 'undeliver', 'void')),
  device_id TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_line ON line_events(line_id);
`

/** Opens (and creates) the back office's database: ":memory:" for tests, a file for a running demo. */
export function open_db(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}
