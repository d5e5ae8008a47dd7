/*
 * Drives a KitchenBoard through faked ports and a fake clock, and checks what it sends, what it
 * then holds and when it rings. A test builds a board, starts a request by a call or a clock tick,
 * and hands over the answer itself through office.answer, so it decides the order in which
 * requests and answers meet. Because the board waits inside its own async methods, operations are
 * usually started with void and the test goes on to answer them; awaiting one before its answer is
 * given would hang. Expectations are then read from the board's public fields and from the
 * recorded office calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, HistoryRow, KitchenOrder, SameDishGroup } from '../../updateinfo/records'
import { item, items_answer, make_board, ok, settle, started_board } from './kitchen_fakes'
import { with_fake_timers } from '../board/board_fakes'

// Called at module level, before the describes: tick and vi.getTimerCount below need vitest's fake
// clock to be in place.
with_fake_timers()

/**
 * One count is one poll period of 5000 ms, so tick(120) moves the clock by 600,000 ms. It sends
 * polls but answers none of them: a test that needs an answer has to call office.answer
 * afterwards. The closing settle lets promise work started by the last timer finish before
 * expectations are read.
 */
const tick = async (count = 1) => {
  await vi.advanceTimersByTimeAsync(5000 * count)
  await settle()
}
/**
 * Reduces records to their ids for comparison. The ids keep their type, so 12 and '12' would
 * differ in toEqual although the board treats them as the same line.
 */
const ids = (list: readonly { id: unknown }[]) => list.map((entry) => entry.id)

describe('start', () => {
  // The two waits of 20,000 ms are four poll periods each. Nothing may go out during them: a timer
  // started too early would show up as extra calls. Pairing is answered with false, yet the fetch
  // still follows, so what counts here is that pairing answered and not what it said.
  it('fetches only after pairing answered and polls only after the first fetch answered', async () => {
    const { board, office, log } = make_board()
    const init = board.start()
    await settle()
    expect(office.calls.map((c) => c.name)).toEqual(['pair'])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(office.calls.map((c) => c.name)).toEqual(['pair'])

    await office.answer('pair', false)
    expect(office.named('fetch_kitchen_items').map((c) => c.args)).toEqual([[0, 'KDS1']])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(office.named('fetch_kitchen_items')).toHaveLength(1)

    await office.answer('fetch_kitchen_items', items_answer(1))
    await init
    expect(board.pages_info).toBe('Page:1/1')
    await tick()
    expect(office.named('fetch_kitchen_items')).toHaveLength(2)
    // The order of these entries matters: the language is logged as undefined because mounted()
    // reads the setting before the default is written back. Postype comes later, from
    // read_settings().
    expect(log.mock.calls.slice(0, 3)).toEqual([
      ['-------------- Kitchen mounted-----------------'],
      ['var language = ', undefined],
      ['Postype: ', ''],
    ])
  })

  // Neither start is awaited and no request is answered, so these expectations also require that
  // languages are settled in the synchronous part of start(), before it first waits. The two
  // settings are independent: a UILanguage of 'cn' leaves the product language at its default
  // 'en', and the other way round.
  it('writes the product language back and applies the stored interface language', async () => {
    const absent = make_board({ UILanguage: 'cn' })
    void absent.board.start()
    expect(absent.store.get('language')).toBe('en')
    expect(absent.texts.set_interface_language).toHaveBeenCalledWith('cn')

    const chinese = make_board({ language: 'cn' })
    void chinese.board.start()
    expect(chinese.board.language).toBe('cn')
    expect(chinese.board.showName(item(1))).toBe('菜 1')
    expect(chinese.texts.set_interface_language).toHaveBeenCalledWith('en')
  })

  // Empty text counts as absent and gives the kitchen default, but '0' is a real value for the
  // warning time and must not fall back to 20. The expected defaults differ from the field
  // initialisers (warning_time starts at 5, text_size at 30), so a row giving 20 also proves that
  // the settings were read.
  it.each([
    ['warning_kitchen', '0', 'warning_time', 0],
    ['warning_kitchen', '', 'warning_time', 20],
    ['warning_kitchen', undefined, 'warning_time', 20],
    ['warning_kitchen', '7', 'warning_time', 7],
    ['kitchen_font', '', 'text_size', 20],
    ['kitchen_font', '26', 'text_size', 26],
    ['kds_id', '', 'kds_id', 'KDS1'],
    ['kds_id', 'KDS4', 'kds_id', 'KDS4'],
    ['pos_type', 'Restaurant', 'pos_type', 'Restaurant'],
    ['pos_type', undefined, 'pos_type', ''],
  ] as const)('setting %s stored as %j gives %s %j', (key, stored, field, value) => {
    // For undefined the key is left out of the store altogether, which tests a setting that was
    // never saved and not one saved without a value.
    const { board } = make_board(stored === undefined ? {} : { [key]: stored })
    void board.start()
    expect(board[field]).toBe(value)
  })

  it('sends the station identifier with every fetch', async () => {
    const { office } = await started_board(items_answer(), { kds_id: 'KDS7' })
    await tick()
    expect(office.named('fetch_kitchen_items').map((c) => c.args[1])).toEqual(['KDS7', 'KDS7'])
  })
})

describe('poll', () => {
  // The start pairs once. Ticks 1 to 120 add no pairing, tick 121 adds the second and leaves
  // timeCount at 1, and another 120 ticks lead to the third at tick 241. The total of 242 fetches
  // is the one from the start plus one for each of the 241 ticks. None of those later fetches is
  // answered, so a poll must not wait for the one before it.
  it('pairs again on ticks 121 and 241 only, beside that tick fetch', async () => {
    const { board, office } = await started_board()
    await tick(120)
    expect(office.named('pair')).toHaveLength(1)
    await tick()
    expect(office.named('pair')).toHaveLength(2)
    expect(office.calls.at(-2)?.name).toBe('pair')
    expect(office.calls.at(-1)?.name).toBe('fetch_kitchen_items')
    expect(board.timeCount).toBe(1)
    await tick(119)
    expect(office.named('pair')).toHaveLength(2)
    await tick()
    expect(office.named('pair')).toHaveLength(3)
    expect(office.named('fetch_kitchen_items')).toHaveLength(242)
  })

  // Two polls are under way at once, and the first array slot is skipped because it holds the
  // fetch made by start(). Arrival decides, not sending: the newer request answers with 1 and 2,
  // then the older one replaces them with 3. A change that drops late answers would alter this
  // behaviour.
  it('lets the last answer to arrive stand when an older one arrives after a newer one', async () => {
    const { board, office } = await started_board()
    await tick(2)
    const [, older, newer] = office.named('fetch_kitchen_items')
    newer?.answer(items_answer(1, 2))
    await settle()
    expect(ids(board.items)).toEqual([1, 2])
    older?.answer(items_answer(3))
    await settle()
    expect(ids(board.items)).toEqual([3])
    expect(ids(board.current_items)).toEqual([3])
  })

  // After a failed first fetch get_items still reaches load_page, which is why the page text reads
  // 'Page:1/0' and is not left unset. The later good answer takes the list from 0 to 1 line and so
  // rings. A refusal with another status leaves that list alone.
  it('keeps its lists on a failed fetch and fills itself on the first good answer', async () => {
    const { board, office, chime } = await started_board({ status: -1 })
    expect(board.items).toEqual([])
    expect(board.pages_info).toBe('Page:1/0')
    await tick()
    await office.answer('fetch_kitchen_items', items_answer(4))
    expect(ids(board.items)).toEqual([4])
    expect(chime.play).toHaveBeenCalledTimes(1)
    await tick()
    await office.answer('fetch_kitchen_items', { status: 3, message: 'refused' })
    expect(ids(board.items)).toEqual([4])
  })

  // These checks use toBe because identity is the point: a screen redraws when a record or list is
  // replaced. An equal answer must hand back the very same array. When item 2 changes its
  // TimeElapsed to 9, the array and that record are new while item 1 remains the same object.
  it('keeps the shown page and its records when an answer equals what is shown', async () => {
    const { board, office } = await started_board(items_answer(1, 2))
    const shown = board.current_items
    await tick()
    await office.answer('fetch_kitchen_items', items_answer(1, 2))
    expect(board.current_items).toBe(shown)
    await tick()
    await office.answer('fetch_kitchen_items', ok({ data: [item(1), item(2, { TimeElapsed: 9 })] }))
    expect(board.current_items).not.toBe(shown)
    expect(board.current_items[0]).toBe(shown[0])
    expect(board.current_items[1]?.TimeElapsed).toBe(9)
    expect(Object.isFrozen(board.current_items) && Object.isFrozen(board.items)).toBe(true)
  })
})

describe('chime', () => {
  const fail: Envelope = { status: -1 }
  // The board rings when a fetch leaves more lines than it held before, starting from an empty
  // list. Hence [1, 2] followed by [1, 3] stays at one ring, while 2, 1, 2 lines gives two: 0 to 2
  // and 1 to 2. A failure does not touch the held list, so an equal answer after it is no growth.
  it.each([
    ['the first fetch with items', [items_answer(1)], 1],
    ['a first fetch that is empty', [items_answer()], 0],
    ['growth from one fetch to the next', [items_answer(1), items_answer(1, 2)], 2],
    ['new lines replacing bumped ones at an equal count', [items_answer(1, 2), items_answer(1, 3)], 1],
    ['lines coming back after a shrink (an undo)', [items_answer(1, 2), items_answer(1), items_answer(1, 2)], 2],
    ['a failed fetch between equal answers', [items_answer(1), fail, items_answer(1)], 1],
    ['a failed first fetch, then items', [fail, items_answer(1)], 1],
    ['a fetch that empties the board', [items_answer(1), items_answer()], 1],
  ])('for %s', async (_name, answers, plays) => {
    // The first answer goes to the fetch made by start(); each of the rest needs its own tick to
    // create a request it can answer.
    const [first, ...rest] = answers
    const { office, chime } = await started_board(first)
    for (const answer of rest) {
      await tick()
      await office.answer('fetch_kitchen_items', answer)
    }
    expect(chime.play).toHaveBeenCalledTimes(plays)
  })

  // The single ring is from the start, where the list grew from 0 to 1. The ticket answer carries
  // two lines but must not count as growth, since a ticket repeats work that the items fetch
  // already announces. It is answered second because get_items sends the orders request after the
  // items answer.
  it('rings on the items fetch alone in order view', async () => {
    const { board, office, chime } = await started_board(items_answer(1))
    void board.by_order_click()
    await office.answer('fetch_kitchen_items', items_answer(1))
    await office.answer('fetch_kitchen_orders', ok({ data: [order(1, [2, 3])] }))
    expect(chime.play).toHaveBeenCalledTimes(1)
  })
})

/**
 * A function declaration, so the chime tests above can use it through hoisting. The overrides are
 * spread last and can therefore replace any default, for example TimeElapsed in the warning tests.
 */
function order(no: number, line_ids: number[], fields: Partial<KitchenOrder> = {}): KitchenOrder {
  return {
    TransactionNo: no,
    TableName: 'T' + no,
    Seq: no,
    TimeElapsed: 1,
    items: line_ids.map((id) => ({ id, Qty: 1, Name1: 'Dish ' + id, Name2: '菜 ' + id, Deleted: '0' })),
    ...fields,
  }
}

/**
 * Deleted defaults to '0' because undo_with_id sends nothing for a row marked '1'; a test of
 * history undo needs a row that is not voided.
 */
function history_row(ItemID: number | string, Deleted = '0'): HistoryRow {
  return { ItemID, Time: '2026-01-02 10:11:12', Seq: 1, TableName: 'T1', Name1: 'Dish', Name2: '菜', Deleted }
}

describe('id texts', () => {
  // Each id is preceded by a comma, so the text begins with one: 12 and 15 give ',12,15'. An empty
  // selection still sends a request, with empty text. A check-mark adds its own entry when it is
  // not selected yet (12 plus '20' gives ',12,20') and does not repeat it when it is (12, 15 and a
  // check on 15 stays ',12,15').
  it.each([
    [',12,15', 'Bump on two selected lines', [12, 15], 'bump', undefined],
    [',7', 'Bump on one line', [7], 'bump', undefined],
    ['', 'Bump with nothing selected', [], 'bump', undefined],
    [',7', 'a check-mark with nothing selected', [], 'check', 7],
    [',12,15', 'a check-mark on a selected line', [12, 15], 'check', 15],
    [',12,20', 'a check-mark beside a selection', [12], 'check', '20'],
  ] as const)('sends %j for %s', async (text, _name, selected, action, checked) => {
    const { board, office } = await started_board(items_answer(7, 12, 15, '20'))
    for (const id of selected) board.itemClick(item(id))
    if (action === 'bump') void board.set_delete()
    else void board.item_delete(item(checked ?? 0))
    // A check-mark empties the selection at once; Bump waits for the answer.
    expect(board.selected_item).toHaveLength(action === 'check' ? 0 : selected.length)
    await settle()
    expect(office.next('set_kds_kitchen_status').args).toEqual([text, 1])
  })

  // Follows one record through its life. The bump stores ',12,15' once its answer is good and
  // clears the selection before the follow-up fetch is answered. Undo sends that same text with
  // status 0, then empties the record and fetches again.
  it('undoes the last bump with its text unchanged, once', async () => {
    const { board, office } = await started_board(items_answer(12, 15))
    board.itemClick(item(12))
    board.itemClick(item(15))
    void board.set_delete()
    await office.answer('set_kds_kitchen_status', ok())
    expect(board.undoData).toBe(',12,15')
    expect(board.selected_item).toEqual([])
    await office.answer('fetch_kitchen_items', items_answer())

    void board.undo()
    await settle()
    await office.answer('set_kds_kitchen_status', ok())
    expect(office.named('set_kds_kitchen_status').map((c) => c.args)).toEqual([
      [',12,15', 1],
      [',12,15', 0],
    ])
    expect(board.undoData).toBe('')
    expect(office.next('fetch_kitchen_items')).toBeDefined()
    // This call can be awaited without an answer: with an empty undo record, undo() returns before
    // sending anything, so the number of status calls stays at two.
    await board.undo()
    expect(office.named('set_kds_kitchen_status')).toHaveLength(2)
  })

  // The record is emptied only when the undo is known to be done. If a refusal cleared it, the
  // cook could not try the same undo again.
  it('keeps the undo record when the undo is refused', async () => {
    const { board, office } = await started_board(items_answer(5))
    board.itemClick(item(5))
    void board.set_delete()
    await office.answer('set_kds_kitchen_status', ok())
    await office.answer('fetch_kitchen_items', items_answer())
    void board.undo()
    await office.answer('set_kds_kitchen_status', { status: 2, message: 'no' })
    expect(board.undoData).toBe(',5')
  })

  // A history undo sends the ItemID as it came, 42 and not ',42', unlike the joined text of a
  // bump. It reloads the history instead of the items and leaves undoData alone, since that
  // belongs to the last bump.
  it('undoes a history row with its bare ItemID and reloads the history', async () => {
    const { board, office } = await started_board()
    void board.undo_with_id(history_row(42))
    await settle()
    expect(office.next('set_kds_kitchen_status').args).toEqual([42, 0])
    await office.answer('set_kds_kitchen_status', ok())
    await office.answer('fetch_kitchen_history', ok({ data: [history_row(43)] }))
    expect(board.history_data.map((r) => r.ItemID)).toEqual([43])
    expect(board.undoData).toBe('')
  })

  // One items fetch in total is the one from the start: a refusal returns before get_items, so the
  // page is not reloaded and the line stays selected for another tap.
  it('logs a refused bump and keeps the selection, the undo record and the page', async () => {
    const { board, office, log } = await started_board(items_answer(1, 2))
    board.itemClick(item(2))
    void board.set_delete()
    const refusal = { status: 4, message: 'busy' }
    await office.answer('set_kds_kitchen_status', refusal)
    expect(log).toHaveBeenCalledWith('set_kds_kitchen_status (ERROR): ', refusal)
    expect(ids(board.selected_item)).toEqual([2])
    expect(board.undoData).toBe('')
    expect(office.named('fetch_kitchen_items')).toHaveLength(1)
  })

  // item_delete joins 2 to the selected 1 and calls set_delete, which builds ',1,2' before its
  // first wait; only then is the selection emptied. The click on 1 in between therefore selects it
  // afresh and must not leak into the text or the undo record. Moving the text after an await
  // would break this.
  it('fixes the id text before the request, so a check-mark emptying the selection does not change it', async () => {
    const { board, office } = await started_board(items_answer(1, 2))
    board.itemClick(item(1))
    const bump = board.item_delete(item(2))
    board.itemClick(item(1))
    await office.answer('set_kds_kitchen_status', ok())
    await office.answer('fetch_kitchen_items', items_answer())
    // The bump settles only after its follow-up fetch, because set_delete awaits get_items. Both
    // answers above are needed before this line can pass.
    await bump
    expect(office.named('set_kds_kitchen_status')[0]?.args).toEqual([',1,2', 1])
    expect(board.undoData).toBe(',1,2')
  })
})

describe('paging', () => {
  // With the default 3 x 3 grid a page holds 9 tiles, so ten items leave exactly one, id 10, on
  // the second page. Pages count from 0, the text from 1.
  const ten = Array.from({ length: 10 }, (_, i) => i + 1)

  // Both cases shrink the list from 10 to 9 while the second page is shown. A poll leaves page at
  // 1, giving 'Page:2/1', because get_items never moves the page. A bump calls step_back_past_end
  // after its fetch and lands on page 0.
  it.each([
    ['a poll shrinking the list keeps the page', 'poll', 'Page:2/1', 1],
    ['a bump emptying the last page steps back one page', 'bump', 'Page:1/1', 0],
  ])('%s', async (_name, how, text, page) => {
    const { board, office } = await started_board(items_answer(...ten))
    board.next()
    expect(board.page).toBe(1)
    expect(ids(board.current_items)).toEqual([10])
    if (how === 'bump') {
      board.itemClick(item(10))
      void board.set_delete()
      await office.answer('set_kds_kitchen_status', ok())
    } else {
      await tick()
    }
    await office.answer('fetch_kitchen_items', items_answer(...ten.slice(0, 9)))
    expect(board.page).toBe(page)
    expect(board.pages_info).toBe(text)
  })

  it('does not step past either end', async () => {
    const { board } = await started_board(items_answer(...ten))
    board.prev()
    expect(board.page).toBe(0)
    board.next()
    board.next()
    expect(board.page).toBe(1)
    expect(board.pages_info).toBe('Page:2/2')
    board.prev()
    expect(ids(board.current_items)).toEqual(ten.slice(0, 9))
  })

  // Order view has one row, so two columns make two tickets per page and three tickets make two
  // pages. The items list is empty throughout, which proves that the page count comes from the
  // orders while this view is on.
  it('pages through tickets in order view', async () => {
    const { board, office } = await started_board(items_answer(), { columns_by_order: '2' })
    void board.by_order_click()
    await office.answer('fetch_kitchen_items', items_answer())
    await office.answer('fetch_kitchen_orders', ok({ data: [order(1, [1]), order(2, [2]), order(3, [3])] }))
    expect(board.current_orders.map((o) => o.TransactionNo)).toEqual([1, 2])
    expect(board.pages_info).toBe('Page:1/2')
    board.next()
    expect(board.current_orders.map((o) => o.TransactionNo)).toEqual([3])
    board.next()
    expect(board.page).toBe(1)
  })

  // Built by hand because the window height matters: 810 less the 10 the board subtracts is 800.
  // Setting win_height to 0 first makes sure that the value read at the end was computed by the
  // resize handler and is not left over from the start.
  it('re-lays the page when the window is resized', async () => {
    const made = make_board({}, 810)
    const init = made.board.start()
    await made.office.answer('pair', true)
    await made.office.answer('fetch_kitchen_items', items_answer())
    await init
    expect(made.resize).toHaveLength(1)
    made.board.win_height = 0
    made.resize[0]?.()
    expect(made.board.win_height).toBe(800)
  })
})

describe('calculate_square_size', () => {
  // The width is the column count, less one for the same-dish list unless just one column is left;
  // actual_cols is 12 divided by it. So kitchen_col '4' with the list gives 3 columns and 12 / 3 =
  // 4. Unlike the warning time, a stored '0' is not accepted here: it falls back to 3, as the
  // division needs a column count above zero.
  it.each([
    ['time view by default', {}, false, false, { width: 3, height: 3, actual_cols: 4, total_per_page: 9 }],
    ['time view 2 x 4', { kitchen_row: '2', kitchen_col: '4' }, false, false, { width: 4, height: 2, actual_cols: 3 }],
    ['time view with the same-dish list', { kitchen_col: '4' }, false, true, { width: 3, actual_cols: 4 }],
    ['one column with the same-dish list', { kitchen_col: '1' }, false, true, { width: 1, actual_cols: 12 }],
    ['order view by default', {}, true, false, { width: 3, height: 1, actual_cols: 4, total_per_page: 3 }],
    ['order view with 2 columns', { columns_by_order: '2' }, true, false, { width: 2, actual_cols: 6 }],
    ['order view, 2 columns, same-dish list', { columns_by_order: '2' }, true, true, { width: 1, actual_cols: 12 }],
    ['order view ignores the time-view rows', { kitchen_row: '4' }, true, false, { height: 1 }],
    ['empty settings use the defaults', { kitchen_row: '', kitchen_col: '' }, false, false, { width: 3, height: 3 }],
    ['a grid of 0 columns is not used', { kitchen_col: '0' }, false, false, { width: 3 }],
  ])('%s', (_name, stored, by_order, same_dish, expected) => {
    // No start is needed: calculate_square_size reads the grid settings itself on each call, so
    // setting the two view flags by hand is enough.
    const { board } = make_board(stored, 610)
    board.by_order = by_order
    board.same_dish = same_dish
    board.calculate_square_size()
    expect(board).toMatchObject(expected)
    expect(board.win_height).toBe(600)
    // With a height of 600, three rows give 600 / 3 - 1 = 199 and a single row gives 599.
    expect(board.actual_height).toBeCloseTo(600 / board.height - 1)
    expect(board.total_per_page).toBe(board.width * board.height)
  })
})

describe('same dish', () => {
  // IDs is joined without a leading comma, unlike the text that a bump sends.
  const group = (IDs: string): SameDishGroup => ({ IDs, Qty: 2, Name1: 'Dish', Name2: '菜' })
  const answer = ok({ data: [1, 2, 12, 3, 15].map((id) => item(id)), same_dish: [group('12,15')] })

  // The grid of 1 x 2 shows two tiles, and next() moves to the second page. Tapping reorders 1, 2,
  // 12, 3, 15 into 12, 15, 1, 2, 3, so the unchanged second page now shows 1 and 2. Item 1 must
  // stay unselected: group membership compares whole ids, and a plain text search for '1' in
  // '12,15' would find it.
  it('selects exactly the members of a group and brings them to the front, page kept', async () => {
    const { board } = await started_board(answer, { kitchen_row: '1', kitchen_col: '2' })
    board.next()
    board.same_dish_itemClick(group('12,15'))
    expect(ids(board.selected_item)).toEqual([12, 15])
    expect(ids(board.items)).toEqual([12, 15, 1, 2, 3])
    expect(board.page).toBe(1)
    expect(ids(board.current_items)).toEqual([1, 2])
    expect(board.find_selected(item(1))).toBe(false)
    expect(board.find_selected(item('12'))).toBe(true)
  })

  // The highlight needs equal counts and every selected entry in the group. Adding item 1 makes
  // three against two and switches it off; toggling it away restores it. itemClick_by_order leaves
  // the remembered group in place, while itemClick also forgets it, which the last expectation
  // checks.
  it('highlights a group only while the selection is exactly its items', async () => {
    const { board } = await started_board(answer)
    const g = group('12,15')
    board.same_dish_itemClick(g)
    expect(board.find_selected_samedish(g)).toBe(true)
    expect(board.selected_same_dish_item).toBe(g)
    board.itemClick_by_order({ ...item(1) })
    expect(board.find_selected_samedish(g)).toBe(false)
    board.itemClick_by_order({ ...item(1) })
    expect(board.find_selected_samedish(g)).toBe(true)
    board.itemClick(item(15))
    expect(board.find_selected_samedish(g)).toBe(false)
    expect(board.selected_same_dish_item).toBeNull()
  })

  // The second answer has no same_dish part, so the shown list empties, yet the remembered group
  // still sorts its lines to the front. Within the group the answer's order holds: 15 precedes 12
  // here although IDs reads '12,15'.
  it('keeps the remembered group in front on every fetch while the list is shown', async () => {
    const { board, office } = await started_board(answer)
    void board.same_dish_click()
    await office.answer('fetch_kitchen_items', answer)
    board.same_dish_itemClick(group('12,15'))
    await tick()
    await office.answer('fetch_kitchen_items', ok({ data: [15, 1, 2, 12].map((id) => item(id)) }))
    expect(ids(board.items)).toEqual([15, 12, 1, 2])
    expect(board.same_dish_items).toEqual([])
  })

  // The key describes the dish and not its current lines: ids and quantity are left out, because
  // both change as lines are fired and bumped. Names in both languages, combo names and modifiers
  // count, and an empty or null combo name equals an absent one.
  it.each([
    ['other ids and quantity', { IDs: '7', Qty: 9 }, true],
    ['another name', { Name1: 'Soup' }, false],
    ['another name in the other language', { Name2: '汤' }, false],
    ['a combo name', { ComboName1: 'Set A' }, false],
    ['a modifier', { Modifiers: [{ Name1: 'Mild', Name2: '微辣' }] }, false],
    ['an empty combo name for none', { ComboName1: '', ComboName2: null }, true],
  ] as const)('a group with %s is the same dish: %s', (_name, fields, same) => {
    const { board } = make_board()
    expect(board.same_dish_key({ ...group('1,2'), ...fields }) === board.same_dish_key(group('1,2'))).toBe(same)
  })

  it('keeps the record of every group that did not change, and each dish its key, across answers', async () => {
    const soup = { ...group('4'), Name1: 'Soup', Name2: '汤' }
    const listed = (...groups: SameDishGroup[]) => ok({ data: [], same_dish: groups })
    const { board, office } = await started_board(listed(group('1,2'), soup, group('3')))
    // Records and keys are kept across answers only while the list is shown, so the view is
    // switched on before any comparison.
    void board.same_dish_click()
    await office.answer('fetch_kitchen_items', listed(group('1,2'), soup, group('3')))
    const [dish, kept_soup, again] = board.same_dish_items
    const keys = board.same_dish_items.map((g) => board.same_dish_key(g))
    // The same dish twice in one answer (a line fired apart, say) is two entries with two keys.
    expect(new Set(keys).size).toBe(3)

    await tick()
    // Only the first group has grown. It gets a new record with the same key, while the other two
    // must remain the same objects. A key that changed with IDs would make the screen treat the
    // dish as a new one.
    await office.answer('fetch_kitchen_items', listed(group('1,2,5'), soup, group('3')))
    expect(board.same_dish_items[0]).not.toBe(dish)
    expect(board.same_dish_items[0]?.IDs).toBe('1,2,5')
    expect(board.same_dish_items.slice(1)).toEqual([kept_soup, again])
    expect(board.same_dish_items[1]).toBe(kept_soup)
    expect(board.same_dish_items[2]).toBe(again)
    expect(board.same_dish_items.map((g) => board.same_dish_key(g))).toEqual(keys)

    const shown = board.same_dish_items
    await tick()
    await office.answer('fetch_kitchen_items', listed(group('1,2,5'), soup, group('3')))
    expect(board.same_dish_items).toBe(shown)
  })

  // Follows one remembered dish through four answers: grown, shrunk, absent and back with another
  // id. The board finds it by the key taken at the tap, so the record and its ids may change. The
  // selection is never widened by this; it stays at 12 and 15, and a bump would send no line the
  // cook did not choose.
  it('follows the tapped dish to the ids each answer gives it, and highlights it while the selection is exactly those', async () => {
    const listed = (IDs: string, data: number[]) =>
      ok({ data: data.map((id) => item(id)), same_dish: [group(IDs), { ...group('1'), Name1: 'Soup' }] })
    const { board, office } = await started_board(listed('12,15', [1, 12, 15]))
    void board.same_dish_click()
    await office.answer('fetch_kitchen_items', listed('12,15', [1, 12, 15]))
    const tapped = board.same_dish_items[0]!
    board.same_dish_itemClick(tapped)
    expect(board.find_selected_samedish(tapped)).toBe(true)

    // A new line of that dish: it joins the front, but the cook has not selected it.
    await tick()
    await office.answer('fetch_kitchen_items', listed('12,15,16', [1, 12, 15, 16]))
    const grown = board.same_dish_items[0]!
    expect(board.selected_same_dish_item).toBe(grown)
    expect(ids(board.items)).toEqual([12, 15, 16, 1])
    expect(ids(board.selected_item)).toEqual([12, 15])
    expect(board.find_selected_samedish(grown)).toBe(false)

    // The new line bumped elsewhere: the selection is the whole dish again.
    await tick()
    await office.answer('fetch_kitchen_items', listed('12,15', [1, 12, 15]))
    expect(board.find_selected_samedish(board.same_dish_items[0]!)).toBe(true)

    // Gone from one answer and back in the next with other lines: still the remembered dish.
    await tick()
    await office.answer('fetch_kitchen_items', ok({ data: [item(1)], same_dish: [] }))
    expect(board.selected_same_dish_item?.IDs).toBe('12,15')
    await tick()
    await office.answer('fetch_kitchen_items', listed('20', [1, 20]))
    expect(board.selected_same_dish_item?.IDs).toBe('20')
    expect(ids(board.items)).toEqual([20, 1])
  })

  // A tap on a group sets the selection instead of toggling it. If it toggled, the second tap
  // would deselect both lines and the bump would go out empty.
  it('double tap bumps the group', async () => {
    const { board, office } = await started_board(answer)
    board.same_dish_itemClick(group('12,15'))
    board.same_dish_itemClick(group('12,15'))
    void board.set_delete()
    await settle()
    expect(office.next('set_kds_kitchen_status').args).toEqual([',12,15', 1])
  })
})

describe('selection', () => {
  // Ids are compared by value across types: selecting 12 and then clicking '12' removes the entry,
  // where a strict comparison would add a second one.
  it('toggles by id value, whether the id came as a number or as text', async () => {
    const { board } = await started_board(items_answer(12))
    board.itemClick(item(12))
    expect(board.find_selected(item('12'))).toBe(true)
    board.itemClick(item('12'))
    expect(board.selected_item).toEqual([])
  })

  it('survives fetches, paging and view changes, and goes out with the next bump', async () => {
    const { board, office } = await started_board(items_answer(1, 2))
    board.itemClick(item(2))
    await tick()
    await office.answer('fetch_kitchen_items', items_answer(1))
    void board.by_order_click()
    await office.answer('fetch_kitchen_items', items_answer(1))
    await office.answer('fetch_kitchen_orders', ok({ data: [] }))
    board.next()
    void board.history_click()
    await office.answer('fetch_kitchen_history', ok({ data: [] }))
    expect(ids(board.selected_item)).toEqual([2])
    void board.set_delete()
    await settle()
    expect(office.next('set_kds_kitchen_status').args).toEqual([',2', 1])
  })
})

describe('views', () => {
  // The expected argument is the number 0 or 1 that get_items derives from the boolean same_table,
  // not the boolean itself.
  it.each([
    ['same_table_click', 1, { same_table: true }],
    ['by_time_click', 0, { same_table: false }],
    ['same_dish_click', 0, { same_dish: true, page: 0 }],
  ] as const)('%s fetches with same_table %i', async (operation, flag, expected) => {
    const { board, office } = await started_board(items_answer())
    void board[operation]()
    await settle()
    expect(office.next('fetch_kitchen_items').args).toEqual([flag, 'KDS1'])
    expect(board).toMatchObject(expected)
  })

  // same_table is set beforehand so that the 0 shows it being switched off before the fetch
  // begins. get_items takes the flag once and uses it for both requests, which keeps tiles and
  // tickets from describing different views.
  it('order view sends the same flag with both fetches and leaves same-table off', async () => {
    const { board, office } = await started_board(items_answer())
    board.same_table = true
    void board.by_order_click()
    await office.answer('fetch_kitchen_items', items_answer())
    expect(office.next('fetch_kitchen_orders').args).toEqual([0, 'KDS1'])
    expect(board).toMatchObject({ by_order: true, same_table: false, page: 0 })
  })

  // The flags change while a poll waits. That poll had already noted by_order as false, so its
  // answer triggers no orders request; the next poll sends 1 with both fetches.
  it('takes the view of a poll when it starts: a view change while it waits applies from the next poll', async () => {
    const { board, office } = await started_board(items_answer())
    await tick()
    board.same_table = true
    board.by_order = true
    await office.answer('fetch_kitchen_items', items_answer(1))
    expect(office.named('fetch_kitchen_orders')).toHaveLength(0)
    await tick()
    expect(office.named('fetch_kitchen_items').at(-1)?.args).toEqual([1, 'KDS1'])
    await office.answer('fetch_kitchen_items', items_answer(1))
    expect(office.next('fetch_kitchen_orders').args).toEqual([1, 'KDS1'])
  })

  // Two items fetches are the one from the start and the one on leaving; entering the history adds
  // none.
  it('fetches the history on entering it and the items on leaving it', async () => {
    const { board, office } = await started_board(items_answer())
    void board.history_click()
    await office.answer('fetch_kitchen_history', ok({ data: [history_row(1, '1')] }))
    expect(board.history_mode).toBe(true)
    expect(board.history_data).toHaveLength(1)
    void board.history_click()
    await settle()
    expect(office.named('fetch_kitchen_items')).toHaveLength(2)
    expect(office.named('fetch_kitchen_history')).toHaveLength(1)
  })

  // At exactly 20 minutes the two differ: a tile compares with >= and a ticket with >. The board
  // has to be started first, since warning_time is 5 until the settings are read and the default
  // of 20 is applied.
  it.each([
    [19, false, false],
    [20, true, false],
    [21, true, true],
  ])('at %i minutes against 20 the tile warns: %s, the ticket warns: %s', async (minutes, tile, ticket) => {
    const { board } = await started_board(items_answer(), {})
    expect(board.tile_warning(item(1, { TimeElapsed: minutes }))).toBe(tile)
    expect(board.ticket_warning(order(1, [], { TimeElapsed: minutes }))).toBe(ticket)
  })

  // Whether the line shows and what it says are decided separately. With language 'cn' and a name
  // only in ComboName1, the line is shown but blank, without borrowing the other name. Null and
  // undefined both come out as empty text.
  it.each([
    ['en', { ComboName1: 'Set A', ComboName2: '' }, true, 'Set A'],
    ['cn', { ComboName1: 'Set A', ComboName2: '' }, true, ''],
    ['cn', { ComboName1: null, ComboName2: undefined }, false, ''],
  ])('with language %s the combo line of %j shows %s: %j', (language, combo, shown, text) => {
    const { board } = make_board()
    board.language = language
    expect(board.has_combo(combo)).toBe(shown)
    expect(board.showComboName(combo)).toBe(text)
  })
})

describe('leaving', () => {
  // A poll is left unanswered on purpose when the board is disposed. Its late answer with two
  // lines must not be applied, so items stays at [1]. The call count is taken after dispose, and
  // 200 further ticks, a bump and a history click may not raise it.
  it('stops the poll and the resize handler: nothing goes out afterwards', async () => {
    const { board, office, resize } = await started_board(items_answer(1))
    await tick()
    board.dispose()
    const before = office.calls.length
    await office.answer('fetch_kitchen_items', items_answer(1, 2))
    await tick(200)
    void board.set_delete()
    void board.history_click()
    await settle()
    expect(office.calls).toHaveLength(before)
    expect(vi.getTimerCount()).toBe(0)
    expect(resize).toHaveLength(0)
    expect(ids(board.items)).toEqual([1])
  })

  // dispose can fall into either wait of start(). Left during pairing, the first fetch must not go
  // out; left during that fetch, its answer must be dropped. In both cases the resumed start must
  // not set its poll timer, which the timer count of 0 confirms.
  it.each(['pair', 'fetch_kitchen_items'] as const)(
    'starts no poll when left while the start waits for %s',
    async (waiting) => {
      const { board, office } = make_board()
      const init = board.start()
      await settle()
      if (waiting === 'fetch_kitchen_items') await office.answer('pair', true)
      board.dispose()
      await office.answer(waiting, waiting === 'pair' ? true : items_answer(1))
      await init
      await tick(3)
      expect(office.calls.map((c) => c.name)).toEqual(waiting === 'pair' ? ['pair'] : ['pair', 'fetch_kitchen_items'])
      expect(board.items).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  // Only the fetch from the start is counted after three more periods, so logging out has to end
  // the polling itself, without a separate dispose call from the test.
  it('Yes leads to the start screen and stops the board', async () => {
    const { board, office, navigate } = await started_board(items_answer())
    board.inquire = true
    board.logout_click()
    expect(navigate).toHaveBeenCalledWith('/login')
    expect(board.inquire).toBe(false)
    await tick(3)
    expect(office.named('fetch_kitchen_items')).toHaveLength(1)
  })
})
