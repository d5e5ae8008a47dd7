import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HistoryRow, KitchenItem, KitchenOrder, PantryOrder, SameDishGroup } from '../src/updateinfo/records'
import { test_backoffice, type TestBackOffice } from './testing'

let bo: TestBackOffice
beforeEach(async () => {
  bo = await test_backoffice()
})
afterEach(() => bo.app.close())

const kitchen = async (kds = 'KDS1', same_table = 0) =>
  (await bo.station('api/kds/kitchen', { same_table, kds })) as {
    status: number
    data: KitchenItem[]
    same_dish: SameDishGroup[]
  }
const kitchen_ids = async (kds = 'KDS1') => (await kitchen(kds)).data.map((i) => i.id)
const kitchen_history = async (kds = 'KDS1') =>
  ((await bo.station('api/kds/history/kitchen', { kds })) as { data: HistoryRow[] }).data
const pantry = async () => ((await bo.station('api/kds/delivery', { kds: 'KDS1' })) as { data: PantryOrder[] }).data
const pantry_history = async () =>
  ((await bo.station('api/kds/history/delivery', { kds: 'KDS1' })) as { data: HistoryRow[] }).data
const pantry_line = async (id: number) => (await pantry()).flatMap((o) => o.items).find((l) => l.id === id)

/** Three KDS1 lines on one ticket; ids 1, 2, 3. */
async function three_lines() {
  await bo.scenario([
    { table: 'T5', lines: [{ item: 'Mapo Tofu' }, { item: 'Beef Fried Rice' }, { item: 'Char Siu Pork' }] },
  ])
}

describe('bump and undo in the kitchen', () => {
  it.each([
    ['a comma list with a leading comma', ',1,3', [1, 3]],
    ['one id alone', '2', [2]],
    ['a comma list with empty pieces', ',,1,,3,', [1, 3]],
  ])('takes the lines of %s off the items and into the history, and brings them back', async (_case, id, bumped) => {
    await three_lines()
    expect(await bo.station('api/kds/status/kitchen', { id, status: 1 })).toEqual({ status: 0 })
    expect(await kitchen_ids()).toEqual([1, 2, 3].filter((x) => !bumped.includes(x)))
    expect((await kitchen_history()).map((r) => r.ItemID).sort()).toEqual(bumped)

    expect(await bo.station('api/kds/status/kitchen', { id, status: 0 })).toEqual({ status: 0 })
    expect(await kitchen_ids()).toEqual([1, 2, 3])
    expect(await kitchen_history()).toEqual([])
  })

  it('changes nothing for the empty id text and still answers 0', async () => {
    await three_lines()
    expect(await bo.station('api/kds/status/kitchen', { id: '', status: 1 })).toEqual({ status: 0 })
    expect(await kitchen_ids()).toEqual([1, 2, 3])
    expect(await kitchen_history()).toEqual([])
  })

  it('passes over an id that is not a line and bumps the others', async () => {
    await three_lines()
    expect(await bo.station('api/kds/status/kitchen', { id: ',99,2', status: 1 })).toEqual({ status: 0 })
    expect(await kitchen_ids()).toEqual([1, 3])
  })

  it('keeps a line bumped twice once in the history, at its first bump', async () => {
    await three_lines()
    await bo.station('api/kds/status/kitchen', { id: ',1', status: 1 })
    bo.clock.now += 60_000
    await bo.station('api/kds/status/kitchen', { id: ',1', status: 1 })
    const rows = await kitchen_history()
    expect(rows.map((r) => [r.ItemID, r.Time.slice(11)])).toEqual([[1, '12:00:00']])
  })

  it('records who bumped a line, and its undo', async () => {
    await three_lines()
    await bo.station('api/kds/status/kitchen', { id: ',2', status: 1 })
    await bo.station('api/kds/status/kitchen', { id: '2', status: 0 })
    const events = (await bo.app.inject({ method: 'GET', url: '/__control/events' })).json() as { data: unknown[] }
    expect(events.data).toEqual([
      { line_id: 2, kind: 'bump', device_id: 'station-1', at: bo.clock.now },
      { line_id: 2, kind: 'unbump', device_id: 'station-1', at: bo.clock.now },
    ])
  })
})

describe('delivery in the pantry', () => {
  it.each([
    ['a semicolon list with a trailing semicolon', '1;3;', [1, 3]],
    ['one id alone', '2', [2]],
  ])('marks the lines of %s delivered and takes it back', async (_case, id, delivered) => {
    await three_lines()
    expect(await bo.station('api/kds/status/delivery', { id, status: 1 })).toEqual({ status: 0 })
    for (const line of [1, 2, 3]) expect((await pantry_line(line))?.Delivery).toBe(delivered.includes(line) ? 1 : 0)
    expect((await pantry_history()).map((r) => r.ItemID).sort()).toEqual(delivered)

    expect(await bo.station('api/kds/status/delivery', { id, status: 0 })).toEqual({ status: 0 })
    for (const line of [1, 2, 3]) expect((await pantry_line(line))?.Delivery).toBe(0)
    expect(await pantry_history()).toEqual([])
  })

  it('changes nothing for the empty id text and still answers 0', async () => {
    await three_lines()
    expect(await bo.station('api/kds/status/delivery', { id: '', status: 1 })).toEqual({ status: 0 })
    expect((await pantry())[0]?.items.map((l) => l.Delivery)).toEqual([0, 0, 0])
  })

  it('shows whole tickets of every kitchen station with each line state, whatever station asks', async () => {
    await bo.scenario([
      {
        table: 'T2',
        lines: [
          { item: 'Mapo Tofu', bumped: true },
          { item: 'Pork Dumplings', delivered: true, bumped: true },
          { item: 'Jasmine Tea', voided: true },
          { item: 'Mango Pudding' },
        ],
      },
    ])
    for (const kds of ['KDS1', 'KDS3', '']) {
      const answer = (await bo.station('api/kds/delivery', { kds })) as { data: PantryOrder[] }
      expect(answer.data.map((o) => o.items.map((l) => [l.Name1, l.KitchenStatus, l.Delivery, l.Deleted]))).toEqual([
        [
          ['Mapo Tofu', 1, 0, '0'],
          ['Pork Dumplings', 1, 1, '0'],
          ['Jasmine Tea', 0, 0, '1'],
          ['Mango Pudding', 0, 0, '0'],
        ],
      ])
    }
  })

  it('lets a ticket leave the pantry once each line is delivered or voided', async () => {
    await bo.scenario([
      { table: 'T1', lines: [{ item: 'Mapo Tofu' }, { item: 'Jasmine Tea', voided: true }] },
      { table: 'T2', lines: [{ item: 'Spring Rolls' }] },
    ])
    await bo.station('api/kds/status/delivery', { id: '1;', status: 1 })
    expect((await pantry()).map((o) => o.TableName)).toEqual(['T2'])
    await bo.station('api/kds/status/delivery', { id: '1', status: 0 })
    expect((await pantry()).map((o) => o.TableName)).toEqual(['T1', 'T2'])
  })
})

describe('the order of the kitchen items', () => {
  beforeEach(async () => {
    await bo.scenario([
      { table: 'T1', minutes_ago: 30, lines: [{ item: 'Mapo Tofu' }] },
      { table: 'T2', minutes_ago: 20, lines: [{ item: 'Beef Fried Rice' }, { item: 'Spring Rolls' }] },
      { table: 'T1', minutes_ago: 10, lines: [{ item: 'Char Siu Pork' }] },
      { table: 'T3', minutes_ago: 5, lines: [{ item: 'Dan Dan Noodles' }] },
    ])
  })

  it.each([
    [0, ['T1:Mapo Tofu', 'T2:Beef Fried Rice', 'T1:Char Siu Pork', 'T3:Dan Dan Noodles']],
    [1, ['T1:Mapo Tofu', 'T1:Char Siu Pork', 'T2:Beef Fried Rice', 'T3:Dan Dan Noodles']],
  ])('same_table %i gives the items in order %j', async (same_table, expected) => {
    const items = (await kitchen('KDS1', same_table)).data
    expect(items.map((i) => `${i.TableName}:${i.Name1}`)).toEqual(expected)
    const orders = (
      (await bo.station('api/kds/kitchen/order', { same_table, kds: 'KDS1' })) as { data: KitchenOrder[] }
    ).data
    expect(orders.flatMap((o) => o.items.map((l) => `${o.TableName}:${l.Name1}`))).toEqual(expected)
  })

  it('gives each station only the lines routed to it, one ticket per order with distinct TransactionNo', async () => {
    expect((await kitchen('KDS2')).data.map((i) => i.Name1)).toEqual(['Spring Rolls'])
    expect((await kitchen('KDS7')).data).toEqual([])
    const orders = (
      (await bo.station('api/kds/kitchen/order', { same_table: 0, kds: 'KDS1' })) as { data: KitchenOrder[] }
    ).data
    expect(new Set(orders.map((o) => o.TransactionNo)).size).toBe(4)
    expect(orders.map((o) => o.TimeElapsed)).toEqual([30, 20, 10, 5])
  })

  it('drops a ticket from the kitchen orders once its lines of this station are bumped', async () => {
    await bo.station('api/kds/status/kitchen', { id: ',2', status: 1 })
    const orders = (
      (await bo.station('api/kds/kitchen/order', { same_table: 0, kds: 'KDS1' })) as { data: KitchenOrder[] }
    ).data
    expect(orders.map((o) => o.TableName)).toEqual(['T1', 'T1', 'T3'])
  })
})

describe('same-dish groups', () => {
  it('groups identical dishes with their ids and summed quantity, leaving voided lines out', async () => {
    await bo.scenario([
      {
        table: 'T1',
        lines: [
          { item: 'Mapo Tofu', qty: 2 }, // 1
          { item: 'Mapo Tofu', modifiers: ['Extra Spicy'] }, // 2: other modifiers
          { item: 'Kung Pao Chicken', combo: 'Lunch Set A' }, // 3
        ],
      },
      {
        table: 'T2',
        lines: [
          { item: 'Mapo Tofu', note: 'a note does not make another dish' }, // 4
          { item: 'Mapo Tofu', voided: true }, // 5: not to be cooked
          { item: 'Kung Pao Chicken' }, // 6: not in the combo
          { item: 'Mapo Tofu', modifiers: ['Extra Spicy'], qty: 3 }, // 7
          { item: 'Mapo Tofu', bumped: true }, // 8: done
        ],
      },
    ])
    const { data, same_dish } = await kitchen()
    expect(data.map((i) => [i.id, i.Deleted])).toEqual([
      [1, '0'],
      [2, '0'],
      [3, '0'],
      [4, '0'],
      [5, '1'],
      [6, '0'],
      [7, '0'],
    ])
    expect(same_dish.map((g) => [g.IDs, g.Qty, g.Name1, g.ComboName1, g.Modifiers?.map((m) => m.Name1)])).toEqual([
      ['1,4', 3, 'Mapo Tofu', '', []],
      ['2,7', 4, 'Mapo Tofu', '', ['Extra Spicy']],
      ['3', 1, 'Kung Pao Chicken', 'Lunch Set A', []],
      ['6', 1, 'Kung Pao Chicken', '', []],
    ])
  })
})

describe('voids and histories', () => {
  it('keeps a voided line struck through on the kitchen until bumped, and lists it as a void', async () => {
    await three_lines()
    bo.clock.now += 90_000
    const void_answer = await bo.app.inject({ method: 'POST', url: '/__control/void', payload: { line_id: 2 } })
    expect(void_answer.json()).toEqual({ status: 0 })
    expect((await kitchen()).data.map((i) => [i.id, i.Deleted])).toEqual([
      [1, '0'],
      [2, '1'],
      [3, '0'],
    ])
    const voids: Partial<HistoryRow>[] = [{ ItemID: 2, Deleted: '1', Time: expect.stringMatching(/ 12:01:30$/) }]
    expect(await kitchen_history()).toMatchObject(voids)
    expect(await pantry_history()).toMatchObject(voids)

    await bo.station('api/kds/status/kitchen', { id: ',2', status: 1 })
    expect(await kitchen_ids()).toEqual([1, 3])
    expect(await kitchen_history()).toMatchObject([{ ItemID: 2, Deleted: '1' }])
  })

  it('lists the history newest first with local times "YYYY-MM-DD HH:mm:ss" and the ticket fields', async () => {
    await three_lines()
    await bo.station('api/kds/status/kitchen', { id: ',3', status: 1 })
    bo.clock.now += 61_000
    await bo.station('api/kds/status/kitchen', { id: ',1', status: 1 })
    const rows = await kitchen_history()
    expect(rows).toEqual([
      {
        ItemID: 1,
        Time: '2026-03-14 12:01:01',
        Seq: 1,
        TableName: 'T5',
        Name1: 'Mapo Tofu',
        Name2: '麻婆豆腐',
        Deleted: '0',
      },
      {
        ItemID: 3,
        Time: '2026-03-14 12:00:00',
        Seq: 1,
        TableName: 'T5',
        Name1: 'Char Siu Pork',
        Name2: '叉烧',
        Deleted: '0',
      },
    ])
    // Another station's history has none of them.
    expect(await kitchen_history('KDS2')).toEqual([])
  })

  it('counts TimeElapsed in whole minutes since the order was placed', async () => {
    await bo.scenario([{ table: 'T1', minutes_ago: 7.5, lines: [{ item: 'Mapo Tofu' }] }])
    const elapsed = async () => [(await kitchen()).data[0]?.TimeElapsed, (await pantry())[0]?.TimeElapsed]
    expect(await elapsed()).toEqual([7, 7])
    bo.clock.now += 30_000
    expect(await elapsed()).toEqual([8, 8])
    bo.clock.now += 59_000
    expect(await elapsed()).toEqual([8, 8])
  })
})
