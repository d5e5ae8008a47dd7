import { describe, expect, it, vi } from 'vitest'
import type { Log } from '../core/log'
import {
  read_history_rows,
  read_kitchen_items,
  read_kitchen_orders,
  read_pantry_orders,
  read_same_dish,
  unreadable,
  type Tally,
} from './read_records'

type Reader = (value: unknown, log: Log) => readonly unknown[] | undefined
type Raw = Record<string, unknown>

// Content the log must never show.
const PRIVATE = 'note-for-table-7'

const deep_object = JSON.parse('{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)) as unknown
const deep_list = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)) as unknown

/** A record that throws as soon as its id is read. */
function odd(fields: Raw): Raw {
  return Object.defineProperty({ ...fields }, 'id', {
    enumerable: true,
    get() {
      throw new Error('cannot be read')
    },
  })
}

const spicy = { Name1: 'Spicy', Name2: '辣' }

const item = {
  id: 1,
  Qty: 2,
  Name1: 'Fried rice',
  Name2: '炒饭',
  ComboName1: 'Lunch',
  ComboName2: '午餐',
  ItemNote: 'no egg',
  Modifiers: [spicy],
  Deleted: '0',
  TimeElapsed: 7,
  TableName: 'T3',
  Seq: 41,
  OrderNote: 'VIP',
}
// The back office sends more than the station reads; what it does not read is not carried.
const item_raw = { ...item, Price: 9.5, Printer: { name: 'P1' } }

const group = { IDs: '1,2', Qty: 3, Name1: 'Soup', Name2: '汤', ComboName1: '', ComboName2: '', Modifiers: [] }

const kitchen_line = {
  id: 5,
  Qty: '1',
  Name1: 'Tea',
  Name2: '茶',
  ComboName1: '',
  ComboName2: '',
  ItemNote: '',
  Modifiers: [spicy],
  Deleted: '0',
}
const kitchen_order = {
  TransactionNo: 900,
  TableName: 'T1',
  Seq: 12,
  TimeElapsed: 3,
  OrderNote: '',
  items: [kitchen_line],
}

const pantry_line = {
  id: 'L-8',
  Qty: 1,
  Name1: 'Tea',
  Name2: '茶',
  ItemNote: '',
  Modifiers: [],
  Deleted: '0',
  Delivery: 0,
  KitchenStatus: 1,
}
const pantry_order = { TableName: 'T2', Seq: '13', TimeElapsed: 4, OrderNote: 'soon', items: [pantry_line] }

const history = {
  ItemID: 77,
  Time: '2024-05-01 12:00:00',
  Seq: 3,
  TableName: 'T4',
  Name1: 'Tea',
  Name2: '茶',
  Deleted: '0',
}

const DROPPED = 'dropped'

/** The bad form, what it reads as (or DROPPED), and how many log lines the answer costs when not the default. */
type Case = [string, unknown, unknown, number?]

describe.each<[string, Reader, Raw, Raw, Case[]]>([
  [
    'kitchen items',
    read_kitchen_items,
    item_raw,
    item,
    [
      ['a text entry', 'x', DROPPED],
      ['a number entry', 1, DROPPED],
      ['a boolean entry', true, DROPPED],
      ['a null entry', null, DROPPED],
      ['a list entry', [item_raw], DROPPED],
      ['an id that is an object', { ...item_raw, id: { v: 1 }, ItemNote: PRIVATE }, DROPPED],
      ['an id that is null', { ...item_raw, id: null, ItemNote: PRIVATE }, DROPPED],
      ['no id', { ...item_raw, id: undefined, ItemNote: PRIVATE }, DROPPED],
      ['an id that is a boolean', { ...item_raw, id: true }, DROPPED],
      ['a record that cannot be read', odd({ ...item_raw, ItemNote: PRIVATE }), DROPPED],
      ['a text id', { ...item_raw, id: 'A-2' }, { ...item, id: 'A-2' }],
      ['a text field holding {"toString": 1}', { ...item_raw, Name1: { toString: 1 } }, { ...item, Name1: '' }],
      ['a text field holding a list', { ...item_raw, Name2: ['a'] }, { ...item, Name2: '' }],
      ['a text field holding null', { ...item_raw, ItemNote: null }, { ...item, ItemNote: '' }],
      ['absent optional texts', { ...item_raw, ComboName1: undefined }, { ...item, ComboName1: '' }],
      ['a text field holding a boolean', { ...item_raw, TableName: false }, { ...item, TableName: 'false' }],
      ['a text field holding a number', { ...item_raw, OrderNote: 12 }, { ...item, OrderNote: '12' }],
      ['a text field 20,000 objects deep', { ...item_raw, Name1: deep_object }, { ...item, Name1: '' }],
      ['a text field 20,000 lists deep', { ...item_raw, ItemNote: deep_list }, { ...item, ItemNote: '' }],
      ['a Qty that is an object', { ...item_raw, Qty: { n: 2 } }, { ...item, Qty: '' }],
      ['a Seq that is text', { ...item_raw, Seq: '41' }, { ...item, Seq: '41' }],
      ['a TimeElapsed in text', { ...item_raw, TimeElapsed: '15' }, { ...item, TimeElapsed: 15 }],
      ['a TimeElapsed that is not a number', { ...item_raw, TimeElapsed: 'soon' }, { ...item, TimeElapsed: 0 }],
      ['a TimeElapsed that is an object', { ...item_raw, TimeElapsed: {} }, { ...item, TimeElapsed: 0 }],
      ['a Deleted 1 as a number', { ...item_raw, Deleted: 1 }, { ...item, Deleted: '1' }],
      ['a Deleted "1"', { ...item_raw, Deleted: '1' }, { ...item, Deleted: '1' }],
      ['a Deleted that is a boolean', { ...item_raw, Deleted: true }, { ...item, Deleted: 'true' }],
      ['a Deleted that is an object', { ...item_raw, Deleted: { toString: 1 } }, { ...item, Deleted: '' }],
      ['null in Modifiers', { ...item_raw, Modifiers: [null, spicy, null] }, item],
      ['text in Modifiers', { ...item_raw, Modifiers: ['salt', spicy, 3] }, item],
      ['Modifiers that are not a list', { ...item_raw, Modifiers: 'salt' }, { ...item, Modifiers: [] }],
      ['Modifiers that are null', { ...item_raw, Modifiers: null }, { ...item, Modifiers: [] }],
      ['Modifiers 20,000 lists deep', { ...item_raw, Modifiers: deep_list }, { ...item, Modifiers: [] }],
      [
        'a modifier with odd names',
        { ...item_raw, Modifiers: [{ Name1: { toString: 1 }, Name2: 2, Extra: 1 }] },
        { ...item, Modifiers: [{ Name1: '', Name2: '2' }] },
      ],
    ],
  ],
  [
    'same-dish groups',
    read_same_dish,
    group,
    group,
    [
      ['a null entry', null, DROPPED],
      ['a text entry', '1,2', DROPPED],
      ['IDs that are an object', { ...group, IDs: { toString: 1 } }, DROPPED],
      ['no IDs', { ...group, IDs: undefined }, DROPPED],
      ['IDs that are one number', { ...group, IDs: 12 }, { ...group, IDs: '12' }],
      ['a Name1 that is a list', { ...group, Name1: [] }, { ...group, Name1: '' }],
      ['null in Modifiers', { ...group, Modifiers: [null, spicy] }, { ...group, Modifiers: [spicy] }],
    ],
  ],
  [
    'kitchen orders',
    read_kitchen_orders,
    kitchen_order,
    kitchen_order,
    [
      ['a null entry', null, DROPPED],
      ['a number entry', 1, DROPPED],
      ['null in items', { ...kitchen_order, items: [null, kitchen_line] }, kitchen_order, 1],
      ['a text in items', { ...kitchen_order, items: ['x', kitchen_line] }, kitchen_order, 1],
      [
        'a line without id',
        { ...kitchen_order, items: [{ ...kitchen_line, id: null }] },
        { ...kitchen_order, items: [] },
        1,
      ],
      [
        'a line that cannot be read',
        { ...kitchen_order, items: [odd(kitchen_line)] },
        { ...kitchen_order, items: [] },
        1,
      ],
      ['items that are not a list', { ...kitchen_order, items: { 0: kitchen_line } }, { ...kitchen_order, items: [] }],
      ['no items', { ...kitchen_order, items: undefined }, { ...kitchen_order, items: [] }],
      [
        'null in a line’s Modifiers',
        { ...kitchen_order, items: [{ ...kitchen_line, Modifiers: [null, spicy] }] },
        kitchen_order,
      ],
      [
        'a TransactionNo that is an object',
        { ...kitchen_order, TransactionNo: {} },
        { ...kitchen_order, TransactionNo: '' },
      ],
    ],
  ],
  [
    'pantry orders',
    read_pantry_orders,
    pantry_order,
    pantry_order,
    [
      ['a null entry', null, DROPPED],
      ['null in items', { ...pantry_order, items: [pantry_line, null] }, pantry_order, 1],
      ['items that are null', { ...pantry_order, items: null }, { ...pantry_order, items: [] }],
      [
        'a line whose id is a list',
        { ...pantry_order, items: [{ ...pantry_line, id: [8] }] },
        { ...pantry_order, items: [] },
        1,
      ],
      [
        'a Delivery and KitchenStatus that are not number or text',
        { ...pantry_order, items: [{ ...pantry_line, Delivery: {}, KitchenStatus: true }] },
        { ...pantry_order, items: [{ ...pantry_line, Delivery: '', KitchenStatus: '' }] },
      ],
      [
        'Modifiers that are not a list',
        { ...pantry_order, items: [{ ...pantry_line, Modifiers: { Name1: 'x' } }] },
        pantry_order,
      ],
      ['a TableName 20,000 deep', { ...pantry_order, TableName: deep_object }, { ...pantry_order, TableName: '' }],
    ],
  ],
  [
    'history rows',
    read_history_rows,
    history,
    history,
    [
      ['a null entry', null, DROPPED],
      ['an ItemID that is an object', { ...history, ItemID: { toString: 1 }, Name1: PRIVATE }, DROPPED],
      ['an ItemID in text', { ...history, ItemID: '77' }, { ...history, ItemID: '77' }],
      ['a Time that is an object', { ...history, Time: { toString: 1 } }, { ...history, Time: '' }],
      ['a Deleted 1 as a number', { ...history, Deleted: 1 }, { ...history, Deleted: '1' }],
    ],
  ],
])('%s', (_name, read, good_raw, good, cases) => {
  it.each(cases)('keeps the good record beside %s', (_case, bad, cleaned, lines) => {
    const log = vi.fn()
    const records = read([bad, good_raw], log)
    expect(records).toEqual(cleaned === DROPPED ? [good] : [cleaned, good])
    // A record or line that is left out costs one log line; a cleaned field costs none. No line shows content.
    expect(log).toHaveBeenCalledTimes(lines ?? (cleaned === DROPPED ? 1 : 0))
    expect(JSON.stringify(log.mock.calls)).not.toContain(PRIVATE)
  })
})

describe('reading an answer', () => {
  const readers: [string, Reader][] = [
    ['kitchen items', read_kitchen_items],
    ['kitchen orders', read_kitchen_orders],
    ['pantry orders', read_pantry_orders],
    ['history rows', read_history_rows],
  ]

  it.each(readers.flatMap(([name, read]) => [undefined, null, {}, 'x', 0].map((data) => [name, data, read] as const)))(
    'gives no list for %s whose data is %j, so the board keeps what it had',
    (_name, data, read) => {
      const log = vi.fn()
      expect(read(data, log)).toBeUndefined()
      expect(log).not.toHaveBeenCalled()
    },
  )

  it.each([undefined, null, {}, 'x'])('reads same_dish %j as no groups', (same_dish) => {
    expect(read_same_dish(same_dish, vi.fn())).toEqual([])
  })

  it('logs one line for an answer with many bad records and keeps the rest in order', () => {
    const log = vi.fn()
    const data = [null, { ...item, id: 3 }, 'x', odd(item), { ...item, id: {} }, { ...item, id: 4 }, 1, true]
    expect(read_kitchen_items(data, log)?.map((record) => record.id)).toEqual([3, 4])
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0]?.[0])).toMatch(/kitchen items: .*5 malformed.*1 unreadable/)
  })

  it('hands back frozen lists of records, and of the modifiers it copied: a board replaces them whole', () => {
    const orders = read_kitchen_orders(
      [{ ...kitchen_order, items: [{ ...kitchen_order.items[0], Extra: 1 }] }],
      vi.fn(),
    )
    const order = orders?.[0]
    const line = order?.items[0]
    expect(line?.Modifiers?.[0]).toEqual(spicy)
    for (const list of [orders, order?.items, line?.Modifiers]) {
      expect(Array.isArray(list)).toBe(true)
      expect(Object.isFrozen(list)).toBe(true)
    }
  })
})

describe('ids that hold the separator of their board', () => {
  it.each<[string, Reader, unknown]>([
    [
      'a kitchen item',
      read_kitchen_items,
      [
        { id: '11,12', Name1: 'A' },
        { id: 13, Name1: 'B' },
      ],
    ],
    [
      'a kitchen order line',
      (value, log) => read_kitchen_orders(value, log)?.[0]?.items,
      [{ items: [{ id: '11,12' }, { id: 13 }] }],
    ],
    [
      'a pantry line',
      (value, log) => read_pantry_orders(value, log)?.[0]?.items,
      [{ items: [{ id: '11;12' }, { id: 13 }] }],
    ],
    // Records that would otherwise be taken as parsed.
    [
      "a kitchen item in the station's shape",
      read_kitchen_items,
      [
        { ...item, id: '11,12' },
        { ...item, id: 13 },
      ],
    ],
    [
      "a kitchen order line in the station's shape",
      (value, log) => read_kitchen_orders(value, log)?.[0]?.items,
      [
        {
          items: [
            { ...kitchen_line, id: '11,12' },
            { ...kitchen_line, id: 13 },
          ],
        },
      ],
    ],
    [
      "a pantry line in the station's shape",
      (value, log) => read_pantry_orders(value, log)?.[0]?.items,
      [
        {
          items: [
            { ...pantry_line, id: '11;12' },
            { ...pantry_line, id: 13 },
          ],
        },
      ],
    ],
  ])('%s is dropped as an unusable id, and the others stand', (_what, read, data) => {
    const log = vi.fn()
    expect((read(data, log) as { id: unknown }[]).map((record) => record.id)).toEqual([13])
    expect(log).toHaveBeenCalledTimes(1)
  })

  it("keeps the other board's separator: a pantry id may hold a comma", () => {
    expect(read_pantry_orders([{ items: [{ id: '11,12' }] }], () => {})?.[0]?.items.map((line) => line.id)).toEqual([
      '11,12',
    ])
  })
})

describe('an answer too broken to stand for the board', () => {
  const good = { id: 1, Name1: 'A' }
  it.each<[string, unknown[], Tally, boolean]>([
    ['an empty list is a quiet kitchen', [], { total: 0, skipped: 0 }, false],
    ['every record dropped', [{ id: null }, [1], 'x'], { total: 3, skipped: 3 }, true],
    ['more than half dropped', [good, { id: null }, { id: {} }], { total: 3, skipped: 2 }, true],
    ['half dropped still stands', [good, { id: null }], { total: 2, skipped: 1 }, false],
    ['one dropped of three stands', [good, good, { id: [] }], { total: 3, skipped: 1 }, false],
  ])('%s', (_what, data, counted, broken) => {
    const tally: Tally = { total: 0, skipped: 0 }
    read_kitchen_items(data, () => {}, tally)
    expect(tally).toEqual(counted)
    expect(unreadable(tally)).toBe(broken)
  })

  it("counts a ticket's lines among the records", () => {
    const tally: Tally = { total: 0, skipped: 0 }
    read_pantry_orders([{ items: [{ id: null }, { id: null }] }], () => {}, tally)
    expect(tally).toEqual({ total: 3, skipped: 2 })
  })
})

describe("a record already in the station's shape", () => {
  const in_shape = {
    id: 7,
    Qty: 1,
    Name1: 'Mapo Tofu',
    Name2: '麻婆豆腐',
    ComboName1: '',
    ComboName2: '',
    ItemNote: '',
    Modifiers: [{ Name1: 'Spicy', Name2: '辣' }],
    Deleted: '0',
    TimeElapsed: 4,
    TableName: 'T1',
    Seq: 3,
    OrderNote: '',
  }

  it('with no note or combo (null) is taken as parsed too', () => {
    const raw = { ...structuredClone(in_shape), ItemNote: null, ComboName1: null, ComboName2: null, OrderNote: null }
    const [item] = read_kitchen_items([raw], () => {})!
    expect(item).toBe(raw)
  })

  it('is taken as parsed, its modifiers too', () => {
    const raw = structuredClone(in_shape)
    const [item] = read_kitchen_items([raw], () => {})!
    expect(item).toBe(raw)
    expect(item!.Modifiers).toBe(raw.Modifiers)
  })

  it.each<[string, Raw]>([
    ['a field more', { ...in_shape, Extra: 1 }],
    ['a text that is a number', { ...in_shape, Name1: 5 }],
    ['a waiting time as text', { ...in_shape, TimeElapsed: '4' }],
    ['a modifier with a field more', { ...in_shape, Modifiers: [{ Name1: 'a', Name2: 'b', x: 1 }] }],
  ])('with %s is read into a record of its own', (_what, raw) => {
    const [item] = read_kitchen_items([raw], () => {})!
    expect(item).not.toBe(raw)
    expect(item!.id).toBe(7)
  })
})

describe("a ticket in the station's shape, on either board", () => {
  const boards: [string, (data: unknown) => readonly { items: readonly unknown[] }[] | undefined, Raw, Raw][] = [
    ['kitchen', (data) => read_kitchen_orders(data, () => {}), kitchen_order, kitchen_line],
    ['pantry', (data) => read_pantry_orders(data, () => {}), pantry_order, pantry_line],
  ]

  it.each(boards)(
    '%s: is taken as parsed, holding its lines as read: a bad line dropped',
    (_board, read, order, line) => {
      const good = structuredClone(line)
      const raw = { ...structuredClone(order), items: [good, { id: null }] }
      const [ticket] = read([raw])!
      expect(ticket).toBe(raw)
      expect(ticket!.items).toEqual([good])
      expect(ticket!.items[0]).toBe(good)
      expect(Object.isFrozen(ticket!.items)).toBe(true)
    },
  )

  it.each(
    boards.flatMap(([board, read, order, line]) =>
      (
        [
          ['a field more', { ...order, Extra: 1 }],
          ['a waiting time as text', { ...order, TimeElapsed: '4' }],
          ['a table that is a number', { ...order, TableName: 2 }],
        ] as [string, Raw][]
      ).map(([what, raw]) => [board, what, read, raw, order, line] as const),
    ),
  )('%s: with %s is read into a record of its own', (_board, _what, read, raw, order, line) => {
    const [ticket] = read([raw])!
    expect(ticket).not.toBe(raw)
    expect(ticket).toEqual({
      ...order,
      TableName: String(raw.TableName),
      TimeElapsed: Number(raw.TimeElapsed),
      items: [line],
    })
  })
})
