/*
 * Holds the fixed data of a demo restaurant and writes it into a database. The lists are linked by
 * text, not by id: dishes name their station by kds, while combos and open tickets name their
 * dishes by Name1. seed_restaurant turns the lists into rows inside one transaction, and is_seeded
 * looks for the store row written last there, so a caller can tell whether seeding is still to be
 * done. SEED_ORDERS is not written by seed_restaurant; it is exported as order input to be placed
 * separately.
 */
import { password_digest } from '../src/core/password_digest'
import type { Db } from './db'
import type { OrderInput } from './store'

// The demo restaurant. Tests may rely on these names: menu items and modifiers are addressed by their English name.

export const STATIONS = [
  { kds: 'KDS1', name: 'Wok and grill' },
  { kds: 'KDS2', name: 'Dim sum and cold dishes' },
  { kds: 'KDS3', name: 'Drinks and desserts' },
] as const

/**
 * Each kds must be one of the codes in STATIONS. Prices are whole cents, so 1480 is 14.80 and no
 * fractions need rounding. Renaming a dish here means renaming it in COMBOS and SEED_ORDERS as
 * well.
 */
export const MENU = [
  { Name1: 'Kung Pao Chicken', Name2: '宫保鸡丁', kds: 'KDS1', price_cents: 1480 },
  { Name1: 'Mapo Tofu', Name2: '麻婆豆腐', kds: 'KDS1', price_cents: 1180 },
  { Name1: 'Beef Fried Rice', Name2: '牛肉炒饭', kds: 'KDS1', price_cents: 1280 },
  { Name1: 'Yangzhou Fried Rice', Name2: '扬州炒饭', kds: 'KDS1', price_cents: 1180 },
  { Name1: 'Sweet and Sour Pork', Name2: '糖醋里脊', kds: 'KDS1', price_cents: 1580 },
  { Name1: 'Fish in Chili Oil', Name2: '水煮鱼', kds: 'KDS1', price_cents: 2280 },
  { Name1: 'Dan Dan Noodles', Name2: '担担面', kds: 'KDS1', price_cents: 1080 },
  { Name1: 'Stir-fried Bok Choy', Name2: '清炒小白菜', kds: 'KDS1', price_cents: 880 },
  { Name1: 'Char Siu Pork', Name2: '叉烧', kds: 'KDS1', price_cents: 1680 },
  { Name1: 'Steamed Rice', Name2: '米饭', kds: 'KDS1', price_cents: 250 },
  { Name1: 'Pork Dumplings', Name2: '猪肉饺子', kds: 'KDS2', price_cents: 980 },
  { Name1: 'Shrimp Har Gow', Name2: '虾饺', kds: 'KDS2', price_cents: 1080 },
  { Name1: 'Spring Rolls', Name2: '春卷', kds: 'KDS2', price_cents: 780 },
  { Name1: 'Scallion Pancake', Name2: '葱油饼', kds: 'KDS2', price_cents: 680 },
  { Name1: 'Hot and Sour Soup', Name2: '酸辣汤', kds: 'KDS2', price_cents: 780 },
  { Name1: 'Wonton Soup', Name2: '馄饨汤', kds: 'KDS2', price_cents: 880 },
  { Name1: 'Smashed Cucumber Salad', Name2: '拍黄瓜', kds: 'KDS2', price_cents: 680 },
  { Name1: 'Mango Pudding', Name2: '芒果布丁', kds: 'KDS3', price_cents: 580 },
  { Name1: 'Sesame Balls', Name2: '芝麻球', kds: 'KDS3', price_cents: 580 },
  { Name1: 'Jasmine Tea', Name2: '茉莉花茶', kds: 'KDS3', price_cents: 380 },
  { Name1: 'Fresh Lemon Tea', Name2: '鲜柠檬茶', kds: 'KDS3', price_cents: 480 },
  { Name1: 'Bubble Milk Tea', Name2: '珍珠奶茶', kds: 'KDS3', price_cents: 580 },
] as const

/**
 * The entries of items must match a Name1 in MENU to the letter, because seed_restaurant finds the
 * dish by that text. Their order is kept as the position, so Lunch Set A stores the chicken at 0,
 * the rice at 1 and the soup at 2.
 */
export const COMBOS = [
  { Name1: 'Lunch Set A', Name2: '午市套餐A', items: ['Kung Pao Chicken', 'Steamed Rice', 'Hot and Sour Soup'] },
  { Name1: 'Dim Sum Set', Name2: '点心套餐', items: ['Pork Dumplings', 'Shrimp Har Gow', 'Jasmine Tea'] },
  { Name1: 'Noodle Set', Name2: '面条套餐', items: ['Dan Dan Noodles', 'Smashed Cucumber Salad', 'Fresh Lemon Tea'] },
] as const

export const MODIFIERS = [
  { Name1: 'No Peanuts', Name2: '不要花生' },
  { Name1: 'Extra Spicy', Name2: '加辣' },
  { Name1: 'Mild', Name2: '微辣' },
  { Name1: 'No Scallion', Name2: '不要葱' },
  { Name1: 'Less Oil', Name2: '少油' },
  { Name1: 'Large', Name2: '大份' },
  { Name1: 'No Ice', Name2: '去冰' },
  { Name1: 'Less Sugar', Name2: '少糖' },
] as const

/**
 * The index runs from 0 to 19, which gives T1 to T20.
 */
export const TABLES = Array.from({ length: 20 }, (_, i) => `T${i + 1}`)

/** Staff with their plain passwords; the back office keeps only the digest. 1 means Chinese for both languages. */
export const STAFF = [
  { IDn: 1, Name: 'Alice Chen', password: '1111', ProductLanguage: 0, UILanguage: 0 },
  { IDn: 2, Name: 'Wang Wei', password: '2222', ProductLanguage: 1, UILanguage: 1 },
  { IDn: 3, Name: 'Maria Lopez', password: '3333', ProductLanguage: 1, UILanguage: 0 },
] as const

/**
 * store_id and terminal_id stand here twice: the outer pair fills columns of its own, the inner
 * pair goes into the settings JSON. Change both together. The discount rates are texts that hold a
 * JSON list, so they need a second parse after the settings themselves are parsed.
 */
export const STORE = {
  pos_type: 'Restaurant',
  store_id: 101,
  terminal_id: 7,
  settings: {
    StoreName: 'Golden Lotus Kitchen',
    store_id: 101,
    terminal_id: 7,
    DefaultItemDiscountRate: '[5,10,15]',
    DefaultOrderDiscountRate: '[5,10,20]',
    AutoExitToPasswordScreen: 120,
    Currency: 'USD',
  },
} as const

// A lotus bowl on a red tile, drawn for the demo store.
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="12" fill="#b3261e"/>' +
  '<path d="M12 34h40a20 20 0 0 1-40 0z" fill="#f4c430"/>' +
  '<path d="M32 14c5 5 6 11 0 18c-6-7-5-13 0-18z" fill="#fff"/>' +
  '<path d="M20 20c6 2 10 7 10 12c-7-1-10-6-10-12zM44 20c-6 2-10 7-10 12c7-1 10-6 10-12z" fill="#fde7e4"/>' +
  '</svg>'
/**
 * As a data URI the logo fits into one text column and can be shown without a further request.
 */
export const LOGO = 'data:image/svg+xml;base64,' + Buffer.from(LOGO_SVG).toString('base64')

/** Open tickets of a fresh back office, so a station has work at once; KDS1 has lines in three of them. */
export const SEED_ORDERS: OrderInput[] = [
  {
    table: 'T3',
    note: 'Birthday: serve together',
    minutes_ago: 25,
    lines: [
      { item: 'Kung Pao Chicken', qty: 2, modifiers: ['No Peanuts'] },
      { item: 'Pork Dumplings' },
      { item: 'Steamed Rice', qty: 2 },
      { item: 'Jasmine Tea' },
    ],
  },
  {
    table: 'T7',
    minutes_ago: 12,
    lines: [
      { item: 'Mapo Tofu', modifiers: ['Extra Spicy'] },
      { item: 'Beef Fried Rice' },
      { item: 'Spring Rolls', qty: 2 },
      { item: 'Mango Pudding', qty: 2, note: 'after the mains' },
    ],
  },
  {
    table: 'T12',
    minutes_ago: 4,
    lines: [
      { item: 'Kung Pao Chicken', combo: 'Lunch Set A' },
      { item: 'Steamed Rice', combo: 'Lunch Set A' },
      { item: 'Hot and Sour Soup', combo: 'Lunch Set A' },
      { item: 'Dan Dan Noodles', note: 'no sesame' },
    ],
  },
  { table: 'T3', minutes_ago: 1, lines: [{ item: 'Beef Fried Rice' }] },
]

/** Writes the menu, staff and store of the demo restaurant into an empty database. */
export function seed_restaurant(db: Db, now: number): void {
  const station = db.prepare('INSERT INTO stations (kds, name) VALUES (?, ?)')
  const item = db.prepare('INSERT INTO menu_items (Name1, Name2, kds, price_cents) VALUES (?, ?, ?, ?)')
  const combo = db.prepare('INSERT INTO combos (Name1, Name2) VALUES (?, ?)')
  // The SELECT supplies the dish id from its name. A name that matches no dish selects no row, so
  // nothing is inserted and no error is raised: a misspelt entry would simply be absent from its
  // combo.
  const combo_item = db.prepare(
    'INSERT INTO combo_items (combo_id, position, menu_item_id) SELECT ?, ?, id FROM menu_items WHERE Name1 = ?',
  )
  const modifier = db.prepare('INSERT INTO modifiers (Name1, Name2) VALUES (?, ?)')
  const table = db.prepare('INSERT INTO dining_tables (name, position) VALUES (?, ?)')
  const staff = db.prepare(
    'INSERT INTO staff (IDn, Name, Password, ProductLanguage, UILanguage) VALUES (?, ?, ?, ?, ?)',
  )
  // The id is fixed at 1, the same id is_seeded asks for.
  const store = db.prepare(
    'INSERT INTO store (id, settings, pos_type, store_id, terminal_id, logo, stamp) VALUES (1, ?, ?, ?, ?, ?, ?)',
  )
  // db.transaction only wraps the function; the call at the end runs it. If any insert throws, all
  // of them are rolled back, so no half-filled restaurant stays behind and is_seeded still answers
  // false.
  db.transaction(() => {
    for (const s of STATIONS) station.run(s.kds, s.name)
    for (const m of MENU) item.run(m.Name1, m.Name2, m.kds, m.price_cents)
    // Combos must come after the menu, since their rows look up dishes that have to exist by then.
    for (const c of COMBOS) {
      const id = combo.run(c.Name1, c.Name2).lastInsertRowid
      c.items.forEach((name, position) => combo_item.run(id, position, name))
    }
    for (const m of MODIFIERS) modifier.run(m.Name1, m.Name2)
    // The index is stored as the position because sorting the names as text would put T10 before
    // T2.
    TABLES.forEach((name, position) => table.run(name, position))
    for (const s of STAFF) staff.run(s.IDn, s.Name, password_digest(s.password), s.ProductLanguage, s.UILanguage)
    // The stamp is in whole seconds while now is in milliseconds: 1767225600999 is stored as
    // 1767225600.
    store.run(
      JSON.stringify(STORE.settings),
      STORE.pos_type,
      STORE.store_id,
      STORE.terminal_id,
      LOGO,
      Math.floor(now / 1000),
    )
  })()
}

/** True when the database already holds a restaurant (a demo restarted on its own file). */
export function is_seeded(db: Db): boolean {
  // get() gives undefined when no row matches. The store table must already exist, or prepare
  // itself throws.
  return db.prepare('SELECT 1 FROM store WHERE id = 1').get() !== undefined
}
