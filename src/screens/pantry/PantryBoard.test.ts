/*
 * Exercises the pantry board's logic without a mounted screen, through a rig of fake ports and a
 * fake clock whose tick is 5000 ms. Requests to the fake office stay open until a test answers
 * them by name, which lets a test stop at a stage, refuse a call or answer two fetches out of
 * order. The usual path is to start the board, answer the pairing and then the first fetch, act on
 * the board or advance the ticks, and compare its state with the recorded calls. A request must
 * have been sent before it can be answered, hence the flushes between steps.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HistoryRow, PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { line, make_rig, ok, ticket, tickets, tickets_with_lines, type Rig } from './pantry_fakes'
import { with_fake_timers } from '../board/board_fakes'

/**
 * Lets pending promise callbacks run while the clock stands still, so no poll is sent by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * One tick is the 5000 ms period on which the board polls and flips the blink. The async advance
 * also lets promise callbacks run between ticks.
 */
const ticks = (count: number) => vi.advanceTimersByTimeAsync(count * 5000)

/** Starts a board and answers its pairing and first fetch. */
async function started(preset: Record<string, string> = {}, orders: PantryOrder[] = []): Promise<Rig> {
  const rig = make_rig(preset)
  // Not awaited: start settles only after the pairing and the first fetch are answered, and those
  // answers come further down, so awaiting here would hang.
  void rig.board.start()
  await flush()
  rig.office.answer('pair', true)
  await flush()
  rig.office.answer('fetch_pantry_orders', ok(orders))
  await flush()
  return rig
}

/** Answers the poll fetch that the next tick sends. */
async function poll(rig: Rig, orders: PantryOrder[]): Promise<void> {
  await ticks(1)
  rig.office.answer('fetch_pantry_orders', ok(orders))
  await flush()
}

// Called at the top level so that it covers all the tests below; ticks and vi.getTimerCount work
// only on a faked clock.
with_fake_timers()

describe('start sequence', () => {
  it('pairs, fetches once, and only then starts the poll and the blink', async () => {
    const rig = make_rig({ kds_id: 'KDS4' })
    void rig.board.start()
    await flush()
    expect(rig.logs[0]).toEqual(['-------------- Dashboard mounted-----------------'])
    expect(rig.resize_handlers.size).toBe(1)
    expect(rig.office.calls.map((c) => c.name)).toEqual(['pair'])

    // Fifteen seconds pass with the pairing open and nothing else is sent, which shows that the
    // poll timer does not exist yet.
    await ticks(3)
    expect(rig.office.calls.map((c) => c.name)).toEqual(['pair'])
    // A pairing that answers false does not halt the start; the fetch still follows, with the
    // kds_id from the settings.
    rig.office.answer('pair', false)
    await flush()
    expect(rig.office.calls.map((c) => [c.name, c.args])).toEqual([
      ['pair', []],
      ['fetch_pantry_orders', ['KDS4']],
    ])

    await ticks(3)
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(1)
    // Three ticks would have left the blink on 'normal', so 'alert' shows that its timer has not
    // started either.
    expect(rig.board.blink_title).toBe('alert')

    // A failed first fetch still completes the start: from here each tick sends one fetch and
    // flips the blink once.
    rig.office.answer('fetch_pantry_orders', { status: -1 })
    await flush()
    await ticks(1)
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(2)
    expect(rig.board.blink_title).toBe('normal')
    await ticks(1)
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(3)
    expect(rig.board.blink_title).toBe('alert')
  })

  it('slices the first fetch six to a page, then re-slices at rows times columns before anything is drawn', async () => {
    const rig = make_rig({ delivery_row: '1', delivery_col: '2' })
    // Holds what the board showed when the chime played, a moment in the middle of the first fetch
    // that cannot be seen from outside afterwards.
    let at_chime: [number, string] | undefined
    void rig.board.start()
    await flush()
    rig.office.answer('pair', true)
    await flush()
    const board = rig.board
    // The chime plays inside the first fetch, before the start sequence's last step.
    rig.on_chime = () => (at_chime = [board.current_orders.length, board.pages_info])
    rig.office.answer('fetch_pantry_orders', ok(tickets(8)))
    await flush()
    // At the chime the slice still holds six tickets, while the page text already counts with the
    // settings: 8 tickets at 1 x 2 a page make 4 pages. The last start step then cuts the slice to
    // tickets 1 and 2.
    expect(at_chime).toEqual([6, 'Page:1/4'])
    expect(board.total_per_page).toBe(2)
    expect(board.current_orders.map((o) => o.Seq)).toEqual([1, 2])
    expect(board.pages_info).toBe('Page:1/4')
    // Two tickets share a 12-column grid, so each spans 6; one row takes the whole 800 pixels less
    // 2.
    expect(board.actual_cols).toBe(6)
    expect(board.actual_height).toBeCloseTo(800 / 1 - 2)
  })

  // The two points where start waits for an answer. The board can be disposed at either, and start
  // has to notice when the answer arrives.
  it.each([
    ['while pairing', 'pair' as const, true],
    ['while the first fetch is under way', 'fetch_pantry_orders' as const, ok(tickets(2))],
  ])('starts no timer when the screen is left %s', async (_stage, pending, answer) => {
    const rig = make_rig()
    void rig.board.start()
    await flush()
    if (pending === 'fetch_pantry_orders') {
      rig.office.answer('pair', true)
      await flush()
    }
    rig.board.dispose()
    expect(rig.resize_handlers.size).toBe(0)
    rig.office.answer(pending, answer)
    await flush()
    const sent = rig.office.calls.length
    // 130 ticks go past the 121st, where re-pairing falls due, so a leftover poll or re-pairing
    // would show up as an extra call.
    await ticks(130)
    expect(rig.office.calls.length).toBe(sent)
    expect(rig.board.blink_title).toBe('alert')
    expect(rig.board.orders).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops both timers and the resize handler when disposed, and drops an answer that comes after', async () => {
    const rig = await started({}, tickets(1))
    // Sends a poll fetch and leaves it open, so that its answer can arrive after dispose.
    await ticks(1)
    rig.board.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(rig.resize_handlers.size).toBe(0)
    rig.office.answer('fetch_pantry_orders', ok(tickets(5)))
    await flush()
    // Still the one ticket from the start: the late answer with five neither replaces the tickets
    // nor plays a second chime.
    expect(rig.board.orders).toHaveLength(1)
    expect(rig.chimes).toBe(1)
  })
})

describe('settings read at start', () => {
  // Settings arrive as text and fall back to defaults when missing or not a number: 'soon' gives a
  // threshold of 20. Zero is treated differently by field: a warning_delivery of '0' is kept as 0,
  // while a delivery_row of '0' becomes 3.
  it.each([
    [{}, { height: 3, width: 2, warning_time: 20, text_size: 20, kds_id: 'KDS1', pos_type: '' }],
    [
      { delivery_row: '2', delivery_col: '4', warning_delivery: '0', pantry_font: '28', kds_id: 'KDS7' },
      { height: 2, width: 4, warning_time: 0, text_size: 28, kds_id: 'KDS7', pos_type: '' },
    ],
    [
      { delivery_row: '', delivery_col: '', warning_delivery: '', pantry_font: '', kds_id: '', pos_type: 'Restaurant' },
      { height: 3, width: 2, warning_time: 20, text_size: 20, kds_id: 'KDS1', pos_type: 'Restaurant' },
    ],
    [
      { warning_delivery: 'soon', delivery_row: '0' },
      { height: 3, warning_time: 20 },
    ],
  ])('with %j the board uses %j', async (preset, expected) => {
    const rig = await started(preset)
    expect(rig.board).toMatchObject(expected)
    // The page size follows from the grid: 3 x 2 gives 6 by default, and 2 x 4 gives 8.
    expect(rig.board.total_per_page).toBe(rig.board.height * rig.board.width)
  })

  // Two separate settings are at work: language picks the product language, and UILanguage the
  // interface's. With neither preset both end up as 'en', and the product language can then be
  // read from the settings.
  it.each([
    [{}, 'en', 'en', 'en'],
    [{ language: 'cn', UILanguage: 'cn' }, 'cn', 'cn', 'cn'],
    [{ language: 'cn', UILanguage: '' }, 'cn', 'cn', 'en'],
  ])(
    'with %j the product language is %s (stored back as %s) and the interface turns %s',
    async (preset, language, stored, ui) => {
      const rig = await started(preset)
      expect(rig.board.language).toBe(language)
      expect(rig.settings.get('language')).toBe(stored)
      expect(rig.languages).toEqual([ui])
    },
  )

  // The comparison is strict: a wait equal to the threshold is not yet a warning, so 20 against 20
  // is false and 21 is true. A threshold of 0 still works and warns from the first minute.
  it.each([
    [0, 0, false],
    [0, 1, true],
    [20, 20, false],
    [20, 21, true],
  ])('with a threshold of %i a ticket that waited %i minutes is in warning: %s', async (threshold, waited, warning) => {
    const rig = await started({ warning_delivery: String(threshold) })
    expect(rig.board.in_warning(ticket(1, [], { TimeElapsed: waited }))).toBe(warning)
  })
})

describe('re-pairing', () => {
  it('pairs again with the 121st tick and the 241st, each beside that tick’s fetch', async () => {
    const rig = await started()
    const pairs = () => rig.office.named('pair').length
    // These polls are left unanswered, which does not hold back later ticks. The ticks add up as
    // 120 + 1 + 119 + 1 = 241.
    await ticks(120)
    expect(pairs()).toBe(1)
    const fetches = rig.office.named('fetch_pantry_orders').length
    await ticks(1)
    expect(pairs()).toBe(2)
    expect(rig.office.named('fetch_pantry_orders').length).toBe(fetches + 1)
    await ticks(119)
    expect(pairs()).toBe(2)
    await ticks(1)
    expect(pairs()).toBe(3)
  })
})

// order_count is a high-water mark, not the current number of lines, and the chime plays only when
// a fetch exceeds it. With totals 9, 4, 8, 10 it chimes at 9 and at 10; the rise from 4 to 8 stays
// silent because 8 is below the peak of 9.
describe('new-work chime', () => {
  it.each([
    ['an empty board, then lines', [0, 3], [0, 1], [0, 3]],
    ['a peak of 9, a fall to 4, a rise to 8, then 10', [9, 4, 8, 10], [1, 1, 1, 2], [9, 9, 9, 10]],
    ['the same total twice', [5, 5], [1, 1], [5, 5]],
  ])('%s', async (_case, totals, chimes, counts) => {
    // An empty first fetch leaves the count at 0 without a chime, so the cases below start from
    // zero.
    const rig = await started()
    const seen: [number, number][] = []
    for (const total of totals) {
      await poll(rig, tickets_with_lines(total))
      seen.push([rig.chimes, rig.board.order_count])
    }
    expect(seen).toEqual(chimes.map((chime, index) => [chime, counts[index]]))
  })

  it('counts every line on every page, deleted and delivered ones included', async () => {
    const orders = [
      ...tickets(7),
      ticket(8, [line(20, { Deleted: '1' }), line(21, { Delivery: 1 }), line(22, { KitchenStatus: 1 })]),
    ]
    const rig = await started({}, orders)
    // Seven tickets with one line each plus three lines on the eighth make 10. A page holds six
    // tickets, so the last two are counted although they are not shown.
    expect(rig.board.order_count).toBe(10)
    expect(rig.chimes).toBe(1)
  })

  // Three ways a fetch can bring no tickets: refused with a message, failed without an answer, or
  // successful but without a list. None may clear the board.
  it.each([
    ['a refusal', { status: 3, message: 'busy' }],
    ['no answer', { status: -1 }],
    ['an answer without a list', { status: 0 }],
  ])('keeps tickets, page text and count on %s', async (_case, envelope) => {
    const rig = await started({}, tickets(3))
    const before = { orders: rig.board.orders, pages_info: rig.board.pages_info, count: rig.board.order_count }
    await ticks(1)
    rig.office.answer('fetch_pantry_orders', envelope)
    await flush()
    expect({ orders: rig.board.orders, pages_info: rig.board.pages_info, count: rig.board.order_count }).toEqual(before)
    // Identity, not just equal content: a failed poll must leave the very same array in place.
    expect(rig.board.orders).toBe(before.orders)
    // A good answer afterwards is taken as usual, so a failure does not stop the polling.
    await poll(rig, tickets(4))
    expect(rig.board.orders).toHaveLength(4)
  })
})

describe('overlapping polls', () => {
  it('lets the answer that arrives last stand, whichever tick sent it', async () => {
    const rig = await started({}, tickets(1))
    await ticks(2)
    // slice(1) drops the fetch already answered at the start, leaving the two sent by the two
    // ticks.
    const [older, newer] = rig.office.named('fetch_pantry_orders').slice(1)
    newer!.answer(ok(tickets(3)))
    await flush()
    older!.answer(ok(tickets(2)))
    await flush()
    expect(rig.board.orders).toHaveLength(2)
    // The older answer replaced the tickets with two, but the count keeps the peak of 3. The
    // chimes came from the start with one line and from the answer with three.
    expect(rig.board.order_count).toBe(3)
    expect(rig.chimes).toBe(2)
  })
})

describe('records kept through a poll', () => {
  it('keeps the shown tickets and lines that a poll brings unchanged, and takes the changed ones', async () => {
    const rig = await started({}, [ticket(1, [line(1), line(2)]), ticket(2, [line(3)])])
    const [first, second] = rig.board.current_orders
    await poll(rig, [ticket(1, [line(1), line(2, { KitchenStatus: 1 })], { TimeElapsed: 4 }), ticket(2, [line(3)])])
    const [changed, same] = rig.board.current_orders
    expect(same).toBe(second)
    // The full list and the page slice must share one object for a ticket, or a change to one
    // would not show in the other.
    expect(rig.board.orders[1]).toBe(second)
    expect(changed).not.toBe(first)
    expect(changed!.TimeElapsed).toBe(4)
    expect(changed!.items[0]).toBe(first!.items[0])
    expect(changed!.items[1]).toMatchObject(line(2, { KitchenStatus: 1 }))
    expect(rig.board.get_status(changed!.items[1]!)).toBe('Done')
  })
})

describe('status text and blink', () => {
  // The text is chosen in the order Deleted, Delivery, Done, and otherwise Cooking. The blink
  // looks at KitchenStatus alone: any value but 0 blinks, so 2 reads Cooking yet blinks, and a
  // deleted line with '1' blinks too. Numbers and their text forms count as equal.
  it.each([
    [{}, 'Cooking...', 'normal'],
    [{ KitchenStatus: '0' }, 'Cooking...', 'normal'],
    [{ KitchenStatus: 1 }, 'Done', 'blinks'],
    [{ KitchenStatus: '1' }, 'Done', 'blinks'],
    [{ Delivery: 1 }, 'Delivery', 'normal'],
    [{ Delivery: '1', KitchenStatus: 1 }, 'Delivery', 'blinks'],
    [{ Delivery: 2, KitchenStatus: 0 }, 'Cooking...', 'normal'],
    [{ KitchenStatus: 2 }, 'Cooking...', 'blinks'],
    [{ Deleted: '1' }, 'Deleted', 'normal'],
    [{ Deleted: 1 as unknown as string, Delivery: 1 }, 'Deleted', 'normal'],
    [{ Deleted: '1', Delivery: 1, KitchenStatus: '1' }, 'Deleted', 'blinks'],
    [{ Deleted: '0', Delivery: '0', KitchenStatus: '1' }, 'Done', 'blinks'],
  ])('a line with %j reads %s and its strip is %s', async (fields, text, blink) => {
    const rig = await started()
    const subject: PantryOrderLine = line(1, fields)
    expect(rig.board.get_status(subject)).toBe(text)
    // The blink begins on 'alert', so the look is taken once before the first tick and once after
    // it. A strip that does not blink reads 'normal' both times.
    const looks = [rig.board.strip_look(subject)]
    await ticks(1)
    looks.push(rig.board.strip_look(subject))
    expect(looks).toEqual(blink === 'blinks' ? ['alert', 'normal'] : ['normal', 'normal'])
  })
})

describe('selection', () => {
  it('selects a copy of all the ticket’s lines on a header tap, whatever was selected before', async () => {
    const items = [line(1, { Deleted: '1' }), line(2, { Delivery: 1 }), line(3)]
    const rig = await started({}, [ticket(1, items), ticket(2, [line(9)])])
    rig.board.itemClick(line(9))
    rig.board.tableClick(items)
    expect(rig.board.selected_items).toEqual(items)
    // Were the ticket's own array stored, a later tap that toggles a line would remove it from the
    // ticket itself.
    expect(rig.board.selected_items).not.toBe(items)
    expect(rig.board.findSelectedItem(line(9))).toBe(false)
  })

  it('toggles a line by its id, a number and its text being one id', async () => {
    const rig = await started()
    rig.board.itemClick(line(12))
    rig.board.itemClick(line(15))
    // The text '12' matches the selected number 12 and removes it, leaving 15. Tapping 12 again
    // puts it at the end, hence the order 15, 12.
    rig.board.itemClick(line('12'))
    expect(rig.board.selected_items.map((l) => l.id)).toEqual([15])
    expect(rig.board.findSelectedItem(line('15'))).toBe(true)
    rig.board.itemClick(line(12))
    expect(rig.board.selected_items.map((l) => l.id)).toEqual([15, 12])
  })

  it('keeps the selection through a poll that brings new records of the same lines', async () => {
    const rig = await started({}, [ticket(1, [line(4)])])
    rig.board.itemClick(rig.board.orders[0]!.items[0]!)
    // The poll brings the same line as a new record whose id is the text '4' instead of the number
    // 4; the selection still matches because it compares ids, not objects.
    await poll(rig, [ticket(1, [line('4', { KitchenStatus: 1 })])])
    expect(rig.board.findSelectedItem(rig.board.current_orders[0]!.items[0]!)).toBe(true)
  })
})

describe('delivery and undo', () => {
  /** Answers the status call, then the refresh it waits for. */
  async function settle(rig: Rig, status: number, refresh?: PantryOrder[]): Promise<void> {
    rig.office.answer('set_kds_delivery_status', { status })
    await flush()
    if (refresh) {
      rig.office.answer('fetch_pantry_orders', ok(refresh))
      await flush()
    }
  }

  it('sends every selected id followed by ";", marks the lines delivered with new records, then refreshes', async () => {
    const first = ticket(1, [line(12), line('15'), line(16)])
    const rig = await started({}, [first])
    // Kept to compare with after the delivery, to show which records were replaced and which were
    // left alone.
    const before = rig.board.current_orders[0]!.items
    rig.board.tableClick(before.slice(0, 2))
    void rig.board.deliver()
    await flush()
    expect(rig.office.status_calls()).toEqual([['12;15;', 1]])
    rig.office.answer('set_kds_delivery_status', { status: 0 })
    await flush()
    const shown = rig.board.current_orders[0]!.items
    // The refresh is still unanswered, so these marks are the board's own, set as soon as the
    // office accepted the delivery.
    expect(shown.map((l) => rig.board.get_status(l))).toEqual(['Delivery', 'Delivery', 'Cooking...'])
    expect(shown[0]).not.toBe(before[0])
    expect(before[0]!.Delivery).toBe(0)
    expect(shown[2]).toBe(before[2])
    expect(rig.board.orders[0]).toBe(rig.board.current_orders[0])
    expect(rig.board.selected_items).toEqual([])
    // The undo record is the exact id text that was sent, ready to be sent again with status 0.
    expect(rig.board.undoData).toEqual(['12;15;'])
    expect(rig.office.waiting('fetch_pantry_orders')).toBeDefined()
  })

  it('sends the empty text for an empty selection and takes it back with the empty text', async () => {
    const rig = await started({}, tickets(1))
    // With nothing selected, Deliver still makes its call and leaves an undo record, so the Undo
    // that follows has something to send.
    void rig.board.deliver()
    await flush()
    await settle(rig, 0, tickets(1))
    void rig.board.undo()
    await flush()
    expect(rig.office.status_calls()).toEqual([
      ['', 1],
      ['', 0],
    ])
  })

  // The two ways to deliver send different id forms: joined text such as '7;8;' from Deliver, the
  // bare number 7 from the check-mark. Undo must repeat whichever form was sent.
  it.each([
    [
      'Deliver of the ticket',
      (rig: Rig, items: PantryOrderLine[]) => (rig.board.tableClick(items), rig.board.deliver()),
      '7;8;',
    ],
    ['the check-mark of one line', (rig: Rig, items: PantryOrderLine[]) => rig.board.set_delete(items[0]!), 7],
  ])('Undo after %s sends the same id text with status 0', async (_case, act, id_text) => {
    const items = [line(7, { KitchenStatus: 1 }), line(8)]
    const rig = await started({}, [ticket(1, items)])
    void act(rig, items)
    await flush()
    await settle(rig, 0, [ticket(1, items)])
    void rig.board.undo()
    await flush()
    rig.office.answer('set_kds_delivery_status', { status: 0 })
    await flush()
    expect(rig.office.status_calls()).toEqual([
      [id_text, 1],
      [id_text, 0],
    ])
    // A successful Undo uses up the record and then asks for fresh tickets.
    expect(rig.board.undoData).toEqual([])
    expect(rig.office.waiting('fetch_pantry_orders')).toBeDefined()
  })

  it('after two deliveries takes back only the second, and a further Undo sends nothing', async () => {
    const items = [line(1), line(2)]
    const rig = await started({}, [ticket(1, items)])
    rig.board.itemClick(items[0]!)
    void rig.board.deliver()
    await flush()
    await settle(rig, 0, [ticket(1, items)])
    void rig.board.set_delete(items[1]!)
    await flush()
    await settle(rig, 0, [ticket(1, items)])
    // The second delivery replaced the record '1;' with 2, so only one step can be taken back; the
    // further Undo finds no record and sends nothing.
    expect(rig.board.undoData).toEqual([2])
    void rig.board.undo()
    await flush()
    await settle(rig, 0)
    void rig.board.undo()
    await flush()
    expect(rig.office.status_calls()).toEqual([
      ['1;', 1],
      [2, 1],
      [2, 0],
    ])
  })

  it('keeps the undo record when Undo is refused, so the next Undo sends it again', async () => {
    const rig = await started({}, tickets(1))
    void rig.board.set_delete(rig.board.orders[0]!.items[0]!)
    await flush()
    await settle(rig, 0, tickets(1))
    for (let attempt = 0; attempt < 2; attempt++) {
      void rig.board.undo()
      await flush()
      // The first attempt is refused with status 5 and the second accepted with 0. The record is
      // dropped only on success, so both attempts send id 1.
      await settle(rig, attempt === 0 ? 5 : 0)
    }
    expect(rig.office.status_calls()).toEqual([
      [1, 1],
      [1, 0],
      [1, 0],
    ])
    expect(rig.board.undoData).toEqual([])
  })

  it('sends nothing for the check-mark of a deleted line, and leaves the selection as it was', async () => {
    const items = [line(3, { Deleted: '1' }), line(4)]
    const rig = await started({}, [ticket(1, items)])
    rig.board.itemClick(items[1]!)
    // Can be awaited directly because no request is sent for a deleted line; a call that went to
    // the office would wait for its answer.
    await rig.board.set_delete(items[0]!)
    expect(rig.office.status_calls()).toEqual([])
    void rig.board.set_delete(items[1]!)
    await flush()
    await settle(rig, 0, [ticket(1, items)])
    expect(rig.office.status_calls()).toEqual([[4, 1]])
    expect(rig.board.selected_items).toEqual([items[1]])
  })

  it('logs a refused delivery and keeps selection, marks, undo record and page', async () => {
    const items = [line(5), line(6)]
    const rig = await started({}, [ticket(1, items)])
    rig.board.tableClick(items)
    const orders = rig.board.orders
    void rig.board.deliver()
    await flush()
    rig.office.answer('set_kds_delivery_status', { status: 2, message: 'refused' })
    await flush()
    expect(rig.logs).toContainEqual(['set_kds_delivery_status (ERROR): ', { status: 2, message: 'refused' }])
    expect(rig.board.selected_items).toEqual(items)
    expect(rig.board.orders).toBe(orders)
    expect(rig.board.undoData).toEqual([])
    // The one fetch is that of the start: a refused delivery does not refresh the tickets.
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(1)
  })
})

describe('paging', () => {
  it('reads Page:1/0 with no tickets, and Prev and Next do nothing', async () => {
    const rig = await started()
    rig.board.next()
    rig.board.prev()
    // page counts from 0 and the text from 1, so an empty board reads page 1 of 0 pages.
    expect([rig.board.page, rig.board.pages_info]).toEqual([0, 'Page:1/0'])
  })

  // Fourteen tickets at six a page make three pages, so the third next is ignored and the last
  // page holds two. With twelve tickets only two pages remain, but the poll does not move the
  // page: it reads 3/2 and shows nothing until prev goes to tickets 7 to 12.
  it('stays on a page that a shrinking fetch left past the end, until Prev', async () => {
    const rig = await started({}, tickets(14))
    rig.board.next()
    rig.board.next()
    rig.board.next()
    expect([rig.board.page, rig.board.pages_info, rig.board.current_orders.length]).toEqual([2, 'Page:3/3', 2])
    await poll(rig, tickets(12))
    expect([rig.board.page, rig.board.pages_info, rig.board.current_orders]).toEqual([2, 'Page:3/2', []])
    rig.board.prev()
    expect([rig.board.page, rig.board.current_orders.map((o) => o.Seq)]).toEqual([1, [7, 8, 9, 10, 11, 12]])
  })

  // Thirteen tickets put one on the third page. Whether a delivery steps back depends on the page
  // before its refresh: with ticket 13 still shown it stays, giving 3/2. If a poll had already cut
  // the list to 12, the page was empty and the delivery moves to page index 1, giving 2/2.
  it.each([
    ['stays when the page still held tickets before the refresh', null, 2, 'Page:3/2'],
    ['steps back when a poll had already left the page past the end', 12, 1, 'Page:2/2'],
  ])('a delivery %s', async (_case, shrink, page, text) => {
    const rig = await started({}, tickets(13))
    rig.board.next()
    rig.board.next()
    if (shrink !== null) await poll(rig, tickets(shrink))
    // Takes the lines from a newly built list, because in the second case ticket 13 is no longer
    // on the board.
    rig.board.tableClick(tickets(13)[12]!.items)
    void rig.board.deliver()
    await flush()
    await settle_delivery(rig, tickets(12))
    expect([rig.board.page, rig.board.pages_info]).toEqual([page, text])
  })

  async function settle_delivery(rig: Rig, refresh: PantryOrder[]): Promise<void> {
    rig.office.answer('set_kds_delivery_status', { status: 0 })
    await flush()
    rig.office.answer('fetch_pantry_orders', ok(refresh))
    await flush()
  }
})

describe('history', () => {
  const rows: HistoryRow[] = [
    { ItemID: 31, Time: '2026-12-23 02:10:00', Seq: 4, TableName: 'A1', Name1: 'Soup', Name2: '汤', Deleted: '0' },
    { ItemID: 32, Time: '2026-12-23 02:11:00', Seq: 4, TableName: 'A1', Name1: 'Rice', Name2: '饭', Deleted: '1' },
  ]

  it('fetches the rows when turned on and the tickets when turned off', async () => {
    const rig = await started({ kds_id: 'KDS2' })
    void rig.board.history_click()
    // The mode flips, and the fetch goes out, within the call itself, so no flush is needed before
    // the answer.
    expect(rig.board.history_mode).toBe(true)
    rig.office.answer('fetch_pantry_history', ok(rows))
    await flush()
    expect(rig.office.named('fetch_pantry_history')[0]!.args).toEqual(['KDS2'])
    expect(rig.board.history_data).toEqual(rows)
    const fetches = rig.office.named('fetch_pantry_orders').length
    void rig.board.history_click()
    expect(rig.board.history_mode).toBe(false)
    expect(rig.office.named('fetch_pantry_orders').length).toBe(fetches + 1)
  })

  // A history row is undone by its own ItemID and apart from the delivery record: after row 31 is
  // taken back, undoData still holds 1, so a later Undo would act on the earlier delivery.
  it('takes back a history row by its bare ItemID, refreshes the rows, and leaves the undo record', async () => {
    const rig = await started({}, tickets(1))
    void rig.board.set_delete(rig.board.orders[0]!.items[0]!)
    await flush()
    rig.office.answer('set_kds_delivery_status', { status: 0 })
    await flush()
    void rig.board.undo_with_id(31)
    await flush()
    rig.office.answer('set_kds_delivery_status', { status: 0 })
    await flush()
    expect(rig.office.status_calls()).toEqual([
      [1, 1],
      [31, 0],
    ])
    expect(rig.office.named('fetch_pantry_history')).toHaveLength(1)
    expect(rig.board.undoData).toEqual([1])
  })

  // The table name is put in front only when pos_type is 'Restaurant', and the language picks
  // Name1 for 'en' or Name2 for 'cn'. The two choices are independent.
  it.each([
    ['Restaurant', 'en', 'A1: Soup'],
    ['Retail', 'en', 'Soup'],
    ['', 'cn', '汤'],
    ['Restaurant', 'cn', 'A1: 汤'],
  ])('with pos_type %j and language %s a row is named %j', async (pos_type, language, name) => {
    const rig = await started({ pos_type, language })
    expect(rig.board.getShowName(rows[0]!)).toBe(name)
  })
})

describe('size', () => {
  // The span is 12 divided by the tickets per row, and the height is 800 divided by the rows, less
  // 2: four rows give 200 - 2 = 198, and two give 398.
  it.each([
    ['1', '1', 12, 798],
    ['3', '2', 6, 800 / 3 - 2],
    ['2', '3', 4, 398],
    ['4', '4', 3, 198],
  ])('with %s rows of %s tickets a ticket spans %i columns and is %d pixels high', async (rows, cols, span, h) => {
    const rig = await started({ delivery_row: rows, delivery_col: cols })
    expect(rig.board.actual_cols).toBe(span)
    expect(rig.board.actual_height).toBeCloseTo(h)
  })

  it('sizes the tickets again when the window is resized', async () => {
    const rig = await started({}, tickets(3))
    // A window height of 410 leaves 400 to share, so 10 pixels are taken off before dividing;
    // three rows then get about 131.3 each.
    rig.inner_height = 410
    // Calls the registered handlers directly in place of a browser resize event.
    for (const handler of rig.resize_handlers) handler()
    expect(rig.board.actual_height).toBeCloseTo(400 / 3 - 2)
  })
})

it('goes to the start screen on Yes', async () => {
  const rig = await started()
  // The board navigates at once; asking for confirmation first is left to the screen's dialog.
  rig.board.logout_click()
  expect(rig.paths).toEqual(['/login'])
})
