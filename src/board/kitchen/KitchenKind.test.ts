// The kitchen's own rules: its views and their grid, the same-dish group, its bump id text, its check-mark, how its
// answers decide a tap, its warning looks, its chime and its own keys. What both boards share is tested once, against
// both, in the board's own tests.
import { describe, expect, it } from 'vitest'
import type { Envelope, Id, KitchenItem, KitchenOrder, SameDishGroup } from '../../updateinfo/records'
import { settle, ticks, with_fake_timers } from '../../testing/clock'
import {
  group,
  history_row,
  item,
  items_answer,
  kitchen_order,
  no_answer,
  ok,
  order_line,
  refused,
} from '../../testing/records'
import { kitchen_rig, start } from '../../testing/rig'

with_fake_timers()

/** A kitchen board started with `first` as its first answer. */
async function kitchen(first: Envelope = items_answer(), stored: Record<string, string> = {}) {
  const rig = await start(kitchen_rig(stored), first)
  return { ...rig, kitchen: rig.board.kind }
}

type Kitchen = Awaited<ReturnType<typeof kitchen>>

const ids = (list: readonly { id: Id }[]) => list.map((entry) => entry.id)
const items_of = (...list: KitchenItem[]): Envelope => ok({ data: list, same_dish: [] })
const orders_answer = (...orders: ReturnType<typeof kitchen_order>[]): Envelope => ok({ data: orders })
const find = (rig: Kitchen, id: Id) => rig.kitchen.items.find((entry) => String(entry.id) === String(id))!
const select = (rig: Kitchen, ...list: Id[]) => list.forEach((id) => rig.kitchen.itemClick(find(rig, id)))
const selected = (rig: Kitchen) => ids(rig.kitchen.selected_item)
const fetch_args = (rig: Kitchen, name: 'fetch_kitchen_items' | 'fetch_kitchen_orders') =>
  rig.office.named(name).map((call) => call.args)

/** Switches to the order view and answers its two fetches. */
async function to_order_view(rig: Kitchen, items: Envelope, orders: Envelope): Promise<void> {
  void rig.kitchen.by_order_click()
  await rig.office.answer('fetch_kitchen_items', items)
  await rig.office.answer('fetch_kitchen_orders', orders)
}

describe('start', () => {
  it('logs its mount lines and fetches the lines of its own station, same table off', async () => {
    const rig = await kitchen(items_answer(1), { kds_id: 'KDS7' })
    expect(rig.device.logs.slice(0, 3)).toEqual([
      ['-------------- Kitchen mounted-----------------'],
      ['var language = ', undefined],
      ['Postype: ', ''],
    ])
    expect(rig.board.pager.pages_info()).toBe('Page:1/1')
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_answer(1))
    await to_order_view(rig, items_answer(1), orders_answer())
    expect(fetch_args(rig, 'fetch_kitchen_items')).toEqual([
      [0, 'KDS7'],
      [0, 'KDS7'],
      [0, 'KDS7'],
    ])
    expect(fetch_args(rig, 'fetch_kitchen_orders')).toEqual([[0, 'KDS7']])
  })

  it.each([
    [{ kitchen_font: '26' }, 'text_size', 26],
    [{ pantry_font: '26' }, 'text_size', 20],
    [{ warning_kitchen: '7' }, 'warning_time', 7],
    [{ warning_delivery: '7' }, 'warning_time', 20],
    [{ caution_kitchen: '5' }, 'caution_time', 5],
    [{ caution_delivery: '5' }, 'caution_time', undefined],
  ] as const)('reads its own keys: with %j the board has %s %j', async (stored, field, value) => {
    const rig = await kitchen(items_answer(), stored)
    expect(rig.board.settings.state[field]).toBe(value)
  })
})

describe('the grid', () => {
  it.each([
    ['time view by default', {}, false, false, { width: 3, height: 3, actual_cols: 4 }],
    ['time view 2 x 4', { kitchen_row: '2', kitchen_col: '4' }, false, false, { width: 4, height: 2, actual_cols: 3 }],
    ['time view with the same-dish list', { kitchen_col: '4' }, false, true, { width: 3, actual_cols: 4 }],
    ['one column with the same-dish list', { kitchen_col: '1' }, false, true, { width: 1, actual_cols: 12 }],
    ['order view by default: one row of 3', {}, true, false, { width: 3, height: 1, actual_cols: 4 }],
    ['order view with 2 columns', { columns_by_order: '2' }, true, false, { width: 2, actual_cols: 6 }],
    ['order view, 2 columns, same-dish list', { columns_by_order: '2' }, true, true, { width: 1, actual_cols: 12 }],
    ['order view ignores the time-view grid', { kitchen_row: '4', kitchen_col: '2' }, true, false, { height: 1 }],
    ['order view ignores the time-view grid (columns)', { kitchen_col: '2' }, true, false, { width: 3 }],
    ['time view ignores the order-view columns', { columns_by_order: '5' }, false, false, { width: 3 }],
    ['empty settings give the defaults', { kitchen_row: '', kitchen_col: '' }, false, false, { width: 3, height: 3 }],
    ['a grid of 0 columns is not used', { kitchen_col: '0' }, false, false, { width: 3 }],
    ['order-view columns that are no number are not used', { columns_by_order: 'x' }, true, false, { width: 3 }],
  ])('%s', (_name, stored, by_order, same_dish, expected) => {
    const rig = kitchen_rig(stored)
    rig.device.height = 610
    const kitchen = rig.board.kind
    kitchen.state.by_order = by_order
    kitchen.state.same_dish = same_dish
    kitchen.calculate_square_size()
    expect(kitchen.state).toMatchObject(expected)
    expect(kitchen.state.win_height).toBe(600)
    expect(kitchen.state.actual_height).toBeCloseTo(600 / kitchen.state.height - 1)
    expect(rig.board.pager.state.per_page).toBe(kitchen.state.width * kitchen.state.height)
  })

  it('lays the page out again when the window is resized', async () => {
    const rig = await kitchen(items_answer(1))
    rig.device.resize(410)
    expect(rig.kitchen.state.win_height).toBe(400)
    expect(rig.kitchen.state.actual_height).toBeCloseTo(400 / 3 - 1)
  })

  it('pages through tickets in the order view', async () => {
    const rig = await kitchen(items_answer(), { columns_by_order: '2' })
    const tickets = [1, 2, 3].map((no) => kitchen_order(no, [order_line(no)]))
    await to_order_view(rig, items_answer(), orders_answer(...tickets))
    const shown = () => rig.kitchen.current_orders.map((order) => order.TransactionNo)
    expect(shown()).toEqual([1, 2])
    expect(rig.board.pager.pages_info()).toBe('Page:1/2')
    rig.board.next()
    expect(shown()).toEqual([3])
    rig.board.next()
    expect(shown()).toEqual([3])
  })
})

describe('paging', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i + 1)

  it.each([
    ['a poll that shrinks the list keeps the page', 'poll', 1, 'Page:2/1'],
    ['a bump that empties the last page steps back one page', 'bump', 0, 'Page:1/1'],
  ])('%s', async (_name, how, page, text) => {
    const rig = await kitchen(items_answer(...ten))
    rig.board.next()
    expect(ids(rig.kitchen.current_items)).toEqual([10])
    if (how === 'bump') {
      select(rig, 10)
      void rig.board.main_click()
      await rig.office.answer('set_kds_kitchen_status', ok())
    } else {
      await ticks()
    }
    await rig.office.answer('fetch_kitchen_items', items_answer(...ten.slice(0, 9)))
    expect(rig.board.pager.state.page).toBe(page)
    expect(rig.board.pager.pages_info()).toBe(text)
    expect(ids(rig.kitchen.current_items)).toEqual(how === 'bump' ? ten.slice(0, 9) : [])
  })

  it('keeps the shown page and its records when an answer equals what is shown', async () => {
    const rig = await kitchen(items_answer(1, 2))
    const shown = rig.kitchen.current_items
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_answer(1, 2))
    expect(rig.kitchen.current_items).toBe(shown)
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_of(item(1), item(2, { TimeElapsed: 9 })))
    expect(rig.kitchen.current_items).not.toBe(shown)
    expect(rig.kitchen.current_items[0]).toBe(shown[0])
    expect(rig.kitchen.current_items[1]?.TimeElapsed).toBe(9)
    expect(Object.isFrozen(rig.kitchen.current_items) && Object.isFrozen(rig.kitchen.items)).toBe(true)
  })
})

describe('the chime', () => {
  it.each([
    ['the first fetch with lines', [items_answer(1)], 1],
    ['a first fetch that is empty', [items_answer()], 0],
    ['growth from one fetch to the next', [items_answer(1), items_answer(1, 2)], 2],
    ['new lines replacing bumped ones at an equal count', [items_answer(1, 2), items_answer(1, 3)], 1],
    ['lines coming back after a shrink (an undo)', [items_answer(1, 2), items_answer(1), items_answer(1, 2)], 2],
    ['a failed fetch between equal answers', [items_answer(1), no_answer, items_answer(1)], 1],
    ['a failed first fetch, then lines', [no_answer, items_answer(1)], 1],
    ['a fetch that empties the board', [items_answer(1), items_answer()], 1],
  ])('sounds when the number of lines grows: %s', async (_name, answers, plays) => {
    const [first, ...rest] = answers
    const rig = await kitchen(first)
    for (const answer of rest) {
      await ticks()
      await rig.office.answer('fetch_kitchen_items', answer)
    }
    expect(rig.device.chimes).toBe(plays)
  })

  it('rings on the lines alone in the order view, not on more tickets', async () => {
    const rig = await kitchen(items_answer(1))
    await to_order_view(rig, items_answer(1), orders_answer(kitchen_order(1, [order_line(2), order_line(3)])))
    expect(rig.device.chimes).toBe(1)
  })
})

describe('views', () => {
  it.each([
    ['same_table_click', 1, { same_table: true }],
    ['by_time_click', 0, { same_table: false }],
    ['same_dish_click', 0, { same_dish: true }],
  ] as const)('%s fetches with same table %i', async (operation, flag, expected) => {
    const rig = await kitchen(items_answer())
    void rig.kitchen[operation]()
    await settle()
    expect(rig.office.waiting('fetch_kitchen_items').args).toEqual([flag, 'KDS1'])
    expect(rig.kitchen.state).toMatchObject(expected)
  })

  it.each([
    ['same_dish_click', 'same_dish'],
    ['by_order_click', 'by_order'],
  ] as const)('%s toggles its view and starts from the first page', async (operation, flag) => {
    const rig = await kitchen(items_answer(...Array.from({ length: 10 }, (_, i) => i + 1)))
    rig.board.next()
    void rig.kitchen[operation]()
    expect([rig.kitchen.state[flag], rig.board.pager.state.page]).toEqual([true, 0])
    void rig.kitchen[operation]()
    expect(rig.kitchen.state[flag]).toBe(false)
  })

  it('sends the same flag with both fetches of the order view, and leaves same table off', async () => {
    const rig = await kitchen(items_answer())
    void rig.kitchen.same_table_click()
    await rig.office.answer('fetch_kitchen_items', items_answer())
    void rig.kitchen.by_order_click()
    await rig.office.answer('fetch_kitchen_items', items_answer())
    expect(rig.office.waiting('fetch_kitchen_orders').args).toEqual([0, 'KDS1'])
    expect(rig.kitchen.state).toMatchObject({ by_order: true, same_table: false })
  })

  it('takes the view of a poll when it starts: a change while it waits applies from the next poll', async () => {
    const rig = await kitchen(items_answer())
    await ticks()
    // The cook turns the order view on while the tick's poll waits: the view's own fetch takes it at once.
    void rig.kitchen.by_order_click()
    await rig.office.answer('fetch_kitchen_items', items_answer(1))
    expect(rig.office.named('fetch_kitchen_orders')).toHaveLength(0)
    await rig.office.answer('fetch_kitchen_items', items_answer(1))
    expect(rig.office.named('fetch_kitchen_orders')).toHaveLength(1)
    await rig.office.answer('fetch_kitchen_orders', orders_answer())

    // The same table turned on while an order-view poll waits for its lines: its tickets still go without it.
    await ticks()
    void rig.kitchen.same_table_click()
    await rig.office.answer('fetch_kitchen_items', items_answer(1))
    expect(fetch_args(rig, 'fetch_kitchen_orders').at(-1)).toEqual([0, 'KDS1'])
    await rig.office.answer('fetch_kitchen_orders', orders_answer())
    await rig.office.answer('fetch_kitchen_items', items_answer(1))
    expect(fetch_args(rig, 'fetch_kitchen_orders').at(-1)).toEqual([1, 'KDS1'])
  })

  it('keeps the selection through fetches, paging, view changes and the history; the next bump sends it', async () => {
    const rig = await kitchen(items_answer(1, 2))
    select(rig, 2)
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_answer(1))
    await to_order_view(rig, items_answer(1), orders_answer())
    rig.board.next()
    void rig.board.history_click()
    await rig.office.answer('fetch_kitchen_history', ok({ data: [] }))
    expect(selected(rig)).toEqual([2])
    void rig.board.main_click()
    await settle()
    expect(rig.office.waiting('set_kds_kitchen_status').args).toEqual([',2', 1])
  })
})

describe('the bump id text', () => {
  it.each([
    [',12,15', 'Bump on two selected lines', [12, 15], 'bump', undefined],
    [',7', 'Bump on one line', [7], 'bump', undefined],
    ['', 'Bump with nothing selected', [], 'bump', undefined],
    [',7', 'a check-mark with nothing selected', [], 'check', 7],
    [',12,15', 'a check-mark on a selected line', [12, 15], 'check', 15],
    [',12,20', 'a check-mark beside a selection', [12], 'check', '20'],
  ] as const)('is %j for %s', async (text, _name, chosen, action, checked) => {
    const rig = await kitchen(items_answer(7, 12, 15, '20'))
    select(rig, ...chosen)
    if (action === 'bump') void rig.board.main_click()
    else void rig.board.check_mark(find(rig, checked!))
    // A check-mark empties the selection at once; Bump waits for the answer.
    expect(selected(rig)).toHaveLength(action === 'check' ? 0 : chosen.length)
    await settle()
    expect(rig.status_calls()).toEqual([[text, 1]])
  })

  it('is taken back unchanged by Undo, once', async () => {
    const rig = await kitchen(items_answer(12, 15))
    select(rig, 12, 15)
    void rig.board.main_click()
    await rig.office.answer('set_kds_kitchen_status', ok())
    expect([rig.kitchen.undoData, selected(rig)]).toEqual([',12,15', []])
    await rig.office.answer('fetch_kitchen_items', items_answer())
    void rig.board.undo()
    await rig.office.answer('set_kds_kitchen_status', ok())
    expect(rig.status_calls()).toEqual([
      [',12,15', 1],
      [',12,15', 0],
    ])
    expect(rig.kitchen.undoData).toBe('')
    await rig.board.undo()
    expect(rig.status_calls()).toHaveLength(2)
  })

  it('is fixed before the request: a tap while the check-mark waits changes neither the text nor the record', async () => {
    const rig = await kitchen(items_answer(1, 2))
    select(rig, 1)
    const bump = rig.board.check_mark(find(rig, 2))
    select(rig, 1)
    await rig.office.answer('set_kds_kitchen_status', ok())
    await rig.office.answer('fetch_kitchen_items', items_answer())
    await bump
    expect(rig.status_calls()).toEqual([[',1,2', 1]])
    expect(rig.kitchen.undoData).toBe(',1,2')
  })
})

describe('the check-mark', () => {
  it.each([
    ['refused', refused('busy'), 'Bump failed: busy'],
    ['not answered', no_answer, ''],
  ])('puts back the selection it sent when %s, before what was tapped meanwhile', async (_case, answer, notice) => {
    const rig = await kitchen(items_answer(1, 2, 3))
    select(rig, 1)
    void rig.board.check_mark(find(rig, 2))
    expect(selected(rig)).toEqual([])
    select(rig, 3)
    await rig.office.answer('set_kds_kitchen_status', answer)
    expect(selected(rig)).toEqual([1, 2, 3])
    expect(rig.board.notice.state.text).toBe(notice)
    expect(rig.device.logs).toContainEqual(['set_kds_kitchen_status (ERROR): ', answer])
    expect(rig.kitchen.undoData).toBe('')
  })

  it('leaves the selection empty once carried out, at once or when a later answer shows it', async () => {
    const rig = await kitchen(items_answer(1, 2, 3))
    select(rig, 1)
    void rig.board.check_mark(find(rig, 2))
    await rig.office.answer('set_kds_kitchen_status', no_answer)
    expect(selected(rig)).toEqual([1, 2])
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_answer(3))
    expect([selected(rig), rig.kitchen.undoData]).toEqual([[], ',1,2'])

    select(rig, 3)
    void rig.board.check_mark(find(rig, 3))
    await rig.office.answer('set_kds_kitchen_status', ok())
    expect([selected(rig), rig.kitchen.undoData]).toEqual([[], ',3'])
  })

  it('forgets the remembered same-dish group', async () => {
    const rig = await kitchen(ok({ data: [item(1), item(2)], same_dish: [group([1, 2])] }))
    rig.kitchen.same_dish_itemClick(rig.kitchen.same_dish_items[0]!)
    void rig.board.check_mark(find(rig, 1))
    expect(rig.kitchen.state.selected_same_dish_item).toBeNull()
  })
})

describe('a tap decided by a later answer', () => {
  it.each([
    ['one line voided at the till, the other gone', [1, 2], items_of(item(1, { Deleted: '1' }), item(3)), ',1,2'],
    ['its only line voided at the till', [1], items_of(item(1, { Deleted: '1' }), item(2)), ''],
  ])('is not a failure when %s', async (_case, bumped, next, record) => {
    const rig = await kitchen(items_answer(1, 2))
    select(rig, ...bumped)
    void rig.board.main_click()
    await rig.office.answer('set_kds_kitchen_status', no_answer)
    await ticks()
    await rig.office.answer('fetch_kitchen_items', next)
    expect(rig.board.notice.state.text).toBe('')
    expect(rig.kitchen.undoData).toBe(record)
  })

  it('is never decided by the tickets of the order view', async () => {
    const rig = await kitchen(items_answer(1, 2))
    await to_order_view(rig, items_answer(1, 2), orders_answer(kitchen_order(1, [order_line(1), order_line(2)])))
    rig.kitchen.itemClick_by_order(rig.kitchen.current_orders[0]!.items[0]!)
    void rig.board.main_click()
    await rig.office.answer('set_kds_kitchen_status', no_answer)
    await ticks()
    // The lines could not be read; the tickets, fetched after them, no longer hold line 1.
    await rig.office.answer('fetch_kitchen_items', no_answer)
    await rig.office.answer('fetch_kitchen_orders', orders_answer(kitchen_order(1, [order_line(2)])))
    expect([rig.kitchen.undoData, rig.board.notice.state.text]).toEqual(['', ''])
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_answer(2))
    expect(rig.kitchen.undoData).toBe(',1')
  })
})

describe('the history', () => {
  it.each([
    ['bumped', '0', [[42, 0]]],
    ['voided', '1', []],
  ])('takes back a %s row by its bare ItemID, or sends nothing', async (_case, deleted, sent) => {
    const rig = await kitchen(items_answer())
    void rig.board.undo_history(history_row(42, deleted))
    await settle()
    expect(rig.status_calls()).toEqual(sent)
    if (sent.length === 0) return
    await rig.office.answer('set_kds_kitchen_status', ok())
    await rig.office.answer('fetch_kitchen_history', ok({ data: [history_row(43, '0')] }))
    expect(rig.board.history.state.history_data.map((row) => row.ItemID)).toEqual([43])
    expect(rig.kitchen.undoData).toBe('')
  })

  it.each([
    ['en', 'Rice'],
    ['cn', '饭'],
  ])('names a row in the product language (%s)', async (language, name) => {
    const rig = await kitchen(items_answer(), { language, pos_type: 'Restaurant' })
    expect(rig.kitchen.getShowName(history_row(1, '0'))).toBe(name)
  })
})

describe('same dish', () => {
  const groups = () => [group([12, 15], { Name1: 'Dish', Name2: '菜' })]
  const answer = () => ok({ data: [1, 2, 12, 3, 15].map((id) => item(id)), same_dish: groups() })

  it('selects exactly the members of a group and brings them to the front, the page kept', async () => {
    const rig = await kitchen(answer(), { kitchen_row: '1', kitchen_col: '2' })
    rig.board.next()
    rig.kitchen.same_dish_itemClick(groups()[0]!)
    expect(selected(rig)).toEqual([12, 15])
    expect(ids(rig.kitchen.items)).toEqual([12, 15, 1, 2, 3])
    expect(rig.board.pager.state.page).toBe(1)
    expect(ids(rig.kitchen.current_items)).toEqual([1, 2])
    expect(rig.kitchen.find_selected(item(1))).toBe(false)
    expect(rig.kitchen.find_selected(item('12'))).toBe(true)
  })

  it('highlights a group only while the selection is exactly its lines', async () => {
    const rig = await kitchen(answer())
    const dish = groups()[0]!
    rig.kitchen.same_dish_itemClick(dish)
    expect(rig.kitchen.find_selected_samedish(dish)).toBe(true)
    expect(rig.kitchen.state.selected_same_dish_item).toBe(dish)
    rig.kitchen.itemClick_by_order(order_line(1))
    expect(rig.kitchen.find_selected_samedish(dish)).toBe(false)
    rig.kitchen.itemClick_by_order(order_line(1))
    expect(rig.kitchen.find_selected_samedish(dish)).toBe(true)
    rig.kitchen.itemClick(find(rig, 15))
    expect(rig.kitchen.find_selected_samedish(dish)).toBe(false)
    expect(rig.kitchen.state.selected_same_dish_item).toBeNull()
  })

  it('keeps the remembered group in front on every fetch while the list is shown', async () => {
    const rig = await kitchen(answer())
    void rig.kitchen.same_dish_click()
    await rig.office.answer('fetch_kitchen_items', answer())
    rig.kitchen.same_dish_itemClick(rig.kitchen.same_dish_items[0]!)
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_of(...[15, 1, 2, 12].map((id) => item(id))))
    expect(ids(rig.kitchen.items)).toEqual([15, 12, 1, 2])
    expect(rig.kitchen.same_dish_items).toEqual([])
  })

  it('reads the groups of a hidden list only when they are asked for, from the last good answer', async () => {
    const listed = (...list: unknown[]) => ok({ data: [], same_dish: list })
    const rig = await kitchen(listed(group([1])))
    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed({ IDs: null }, group([2])))
    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed({ IDs: null }, group([3]), group([4])))
    const skipped = () => rig.device.logs.filter((parts) => String(parts[0]).startsWith('same-dish groups')).length
    expect(skipped()).toBe(0)
    void rig.kitchen.same_dish_click()
    expect(rig.kitchen.same_dish_items.map((g) => g.IDs)).toEqual(['3', '4'])
    expect(skipped()).toBe(1)
  })

  it.each([
    ['other ids and quantity', true, { IDs: '7', Qty: 9 }],
    ['another name', false, { Name1: 'Soup' }],
    ['another name in the other language', false, { Name2: '汤' }],
    ['a combo name', false, { ComboName1: 'Set A' }],
    ['a modifier', false, { Modifiers: [{ Name1: 'Mild', Name2: '微辣' }] }],
    ['an empty combo name for none', true, { ComboName1: '', ComboName2: null }],
  ] as const)('a group with %s is the same dish: %s', (_name, same, fields) => {
    const kitchen = kitchen_rig().board.kind
    const dish = group([1, 2])
    expect(kitchen.same_dish_key({ ...dish, ...fields }) === kitchen.same_dish_key(dish)).toBe(same)
  })

  it('keeps the record of every group that did not change, and each dish its key, across answers', async () => {
    const soup = group([4], { Name1: 'Soup', Name2: '汤' })
    const listed = (...list: SameDishGroup[]) => ok({ data: [], same_dish: list })
    const rig = await kitchen(listed(group([1, 2]), soup, group([3])))
    void rig.kitchen.same_dish_click()
    await rig.office.answer('fetch_kitchen_items', listed(group([1, 2]), soup, group([3])))
    const [dish, kept_soup, again] = rig.kitchen.same_dish_items
    const keys = rig.kitchen.same_dish_items.map((g) => rig.kitchen.same_dish_key(g))
    // The same dish twice in one answer (a line fired apart, say) is two entries with two keys.
    expect(new Set(keys).size).toBe(3)

    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed(group([1, 2, 5], { Name1: 'Dish 1' }), soup, group([3])))
    expect(rig.kitchen.same_dish_items[0]).not.toBe(dish)
    expect(rig.kitchen.same_dish_items[0]?.IDs).toBe('1,2,5')
    expect(rig.kitchen.same_dish_items[1]).toBe(kept_soup)
    expect(rig.kitchen.same_dish_items[2]).toBe(again)
    expect(rig.kitchen.same_dish_items.map((g) => rig.kitchen.same_dish_key(g))).toEqual(keys)

    const shown = rig.kitchen.same_dish_items
    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed(group([1, 2, 5], { Name1: 'Dish 1' }), soup, group([3])))
    expect(rig.kitchen.same_dish_items).toBe(shown)
  })

  it('follows the tapped dish to the ids each answer gives it, and highlights it while those are selected', async () => {
    const listed = (dish: Id[], data: number[]) =>
      ok({
        data: data.map((id) => item(id)),
        same_dish: [group(dish, { Name1: 'Dish', Name2: '菜' }), group([1], { Name1: 'Soup' })],
      })
    const rig = await kitchen(listed([12, 15], [1, 12, 15]))
    void rig.kitchen.same_dish_click()
    await rig.office.answer('fetch_kitchen_items', listed([12, 15], [1, 12, 15]))
    const tapped = rig.kitchen.same_dish_items[0]!
    rig.kitchen.same_dish_itemClick(tapped)
    expect(rig.kitchen.find_selected_samedish(tapped)).toBe(true)

    // A new line of that dish: it joins the front, but the cook has not selected it.
    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed([12, 15, 16], [1, 12, 15, 16]))
    const grown = rig.kitchen.same_dish_items[0]!
    expect(rig.kitchen.state.selected_same_dish_item).toBe(grown)
    expect(ids(rig.kitchen.items)).toEqual([12, 15, 16, 1])
    expect(selected(rig)).toEqual([12, 15])
    expect(rig.kitchen.find_selected_samedish(grown)).toBe(false)

    // The new line bumped elsewhere: the selection is the whole dish again.
    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed([12, 15], [1, 12, 15]))
    expect(rig.kitchen.find_selected_samedish(rig.kitchen.same_dish_items[0]!)).toBe(true)

    // Gone from one answer and back in the next with other lines: still the remembered dish.
    await ticks()
    await rig.office.answer('fetch_kitchen_items', items_of(item(1)))
    expect(rig.kitchen.state.selected_same_dish_item?.IDs).toBe('12,15')
    await ticks()
    await rig.office.answer('fetch_kitchen_items', listed([20], [1, 20]))
    expect(rig.kitchen.state.selected_same_dish_item?.IDs).toBe('20')
    expect(ids(rig.kitchen.items)).toEqual([20, 1])
  })

  it('bumps the group on a double tap', async () => {
    const rig = await kitchen(answer())
    rig.kitchen.same_dish_itemClick(groups()[0]!)
    rig.kitchen.same_dish_itemClick(groups()[0]!)
    void rig.board.main_click()
    await settle()
    expect(rig.status_calls()).toEqual([[',12,15', 1]])
  })
})

describe('keys of its own', () => {
  it.each([
    ['s', {}, { same_dish: true }, 0],
    ['S', {}, { same_dish: true }, 0],
    ['t', {}, { same_table: true }, 1],
    ['T', {}, { same_table: true }, 1],
    ['b', { same_table: true }, { same_table: false }, 0],
    ['o', { same_table: true }, { by_order: true, same_table: false }, 0],
  ] as const)('%j changes the view and fetches it', async (key, before, after, flag) => {
    const rig = await kitchen(items_answer(1))
    Object.assign(rig.kitchen.state, before)
    expect(rig.board.key(key)).toBe(true)
    await settle()
    expect(rig.kitchen.state).toMatchObject(after)
    expect(fetch_args(rig, 'fetch_kitchen_items')).toEqual([
      [0, 'KDS1'],
      [flag, 'KDS1'],
    ])
    expect(rig.status_calls()).toEqual([])
  })

  it('"0" forgets the remembered same-dish group with the selection', async () => {
    const rig = await kitchen(ok({ data: [item(1), item(2)], same_dish: [group([1, 2])] }))
    rig.kitchen.same_dish_itemClick(rig.kitchen.same_dish_items[0]!)
    rig.board.key('0')
    expect([selected(rig), rig.kitchen.state.selected_same_dish_item]).toEqual([[], null])
  })

  it('1 to 9 take the tickets’ lines in reading order in the order view', async () => {
    const rig = await kitchen(items_answer())
    const tickets = [kitchen_order(1, [order_line(11), order_line(12)]), kitchen_order(2, [order_line(21)])]
    await to_order_view(rig, items_answer(11, 12, 21), orders_answer(...tickets))
    rig.board.key('3')
    rig.board.key('2')
    expect(selected(rig)).toEqual([21, 12])
    rig.board.key('4')
    expect(selected(rig)).toEqual([21, 12])
  })
})

describe('warning looks', () => {
  it.each([
    [9, 'ontime', 'ontime'],
    [10, 'caution', 'ontime'],
    [11, 'caution', 'caution'],
    [20, 'late', 'caution'],
    [21, 'late', 'late'],
  ])('at %i minutes a tile is %s and a ticket %s (caution 10, warning 20)', async (minutes, tile, ticket) => {
    const rig = await kitchen(items_answer(), { caution_kitchen: '10' })
    const record = { TimeElapsed: minutes }
    expect(rig.kitchen.tile_lateness(item(1, record))).toBe(tile)
    expect(rig.kitchen.ticket_lateness(kitchen_order(1, [], record))).toBe(ticket)
    expect(rig.kitchen.tile_warning(item(1, record))).toBe(tile === 'late')
    expect(rig.kitchen.ticket_warning(kitchen_order(1, [], record))).toBe(ticket === 'late')
  })
})

describe('combo lines', () => {
  it.each([
    ['en', { ComboName1: 'Set A', ComboName2: '' }, true, 'Set A'],
    ['cn', { ComboName1: 'Set A', ComboName2: '' }, true, ''],
    ['cn', { ComboName1: 'Set A', ComboName2: '套餐' }, true, '套餐'],
    ['en', { ComboName1: '', ComboName2: '套餐' }, true, ''],
    ['cn', { ComboName1: null, ComboName2: undefined }, false, ''],
  ])('with language %s the combo line of %j shows: %s, %j', async (language, combo, shown, text) => {
    const rig = await kitchen(items_answer(), { language })
    expect(rig.kitchen.has_combo(combo)).toBe(shown)
    expect(rig.kitchen.showComboName(combo)).toBe(text)
  })
})

describe('a ticket’s header in the order view', () => {
  it('selects the ticket’s lines still to cook, beside what is selected, and a second tap takes them out', async () => {
    const rig = await kitchen(items_answer(1, 3, 9))
    const order = kitchen_order(1, [order_line(1), order_line(2, { Deleted: '1' }), order_line(3)])
    await to_order_view(rig, items_answer(1, 3, 9), orders_answer(order, kitchen_order(2, [order_line(9)])))
    rig.kitchen.itemClick_by_order(rig.kitchen.current_orders[1]!.items[0]!)
    rig.kitchen.itemClick_by_order(rig.kitchen.current_orders[0]!.items[0]!)
    rig.kitchen.ticketClick(rig.kitchen.current_orders[0]!)
    expect(selected(rig)).toEqual([9, 1, 3])
    rig.kitchen.ticketClick(rig.kitchen.current_orders[0]!)
    expect(selected(rig)).toEqual([9])
  })
})

describe('the late one that waited longest', () => {
  it.each([
    ['time view', false, [25, 31, 31, 5], 1],
    ['time view, none late', false, [5, 19], -1],
    ['order view', true, [21, 40, 20], 1],
    ['order view: a ticket at the threshold is not late', true, [20, 19], -1],
  ])('is marked on the page (%s)', async (_case, by_order, minutes, oldest) => {
    const rig = await kitchen(items_of(...minutes.map((m, i) => item(i + 1, { TimeElapsed: m }))))
    if (by_order) {
      const orders = minutes.map((m, i) => kitchen_order(i + 1, [order_line(i + 1)], { TimeElapsed: m }))
      await to_order_view(rig, items_answer(), orders_answer(...orders))
    }
    const page: readonly (KitchenItem | KitchenOrder)[] = by_order
      ? rig.kitchen.current_orders
      : rig.kitchen.current_items
    expect(page.map((record) => rig.kitchen.oldest() === record)).toEqual(page.map((_, i) => i === oldest))
  })
})

describe('marks of what changed', () => {
  it('marks a new ticket, a line added to a ticket on the board, and a voided line, which chimes', async () => {
    const rig = await kitchen(items_of(item(1, { Seq: 1 }), item(2, { Seq: 1 })))
    expect(rig.device.chimes).toBe(1)
    await ticks()
    await rig.office.answer(
      'fetch_kitchen_items',
      items_of(item(1, { Seq: 1, Deleted: '1' }), item(3, { Seq: 1 }), item(4, { Seq: 2 })),
    )
    expect(rig.kitchen.current_items.map((entry) => rig.kitchen.mark_of(entry))).toEqual(['void', 'add_on', undefined])
    expect([rig.kitchen.is_new({ Seq: 1 }), rig.kitchen.is_new({ Seq: 2 })]).toEqual([false, true])
    expect(rig.device.chimes).toBe(2)
  })
})
