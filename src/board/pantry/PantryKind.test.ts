// The pantry's own rules: whole tickets with each line's state and the blink of finished lines, its grid and its first
// page, its delivery id text, its check-mark, the lines a delivery marks, the records a poll keeps, its warning look
// and its chime. What both boards share is tested once, against both, in the board's own tests.
import { describe, expect, it } from 'vitest'
import type { Envelope, Id, PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { settle, ticks, with_fake_timers } from '../../testing/clock'
import { history_row, line, no_answer, ok, refused, ticket, tickets, tickets_answer } from '../../testing/records'
import { pantry_rig, start } from '../../testing/rig'

with_fake_timers()

/** A pantry board started with these tickets as its first answer. */
async function pantry(orders: PantryOrder[] = [], stored: Record<string, string> = {}) {
  const rig = await start(pantry_rig(stored), tickets_answer(orders))
  return { ...rig, pantry: rig.board.kind }
}

type Pantry = Awaited<ReturnType<typeof pantry>>

/** Answers the poll that the next tick sends. */
async function poll(rig: Pantry, orders: PantryOrder[]): Promise<void> {
  await ticks()
  await rig.office.answer('fetch_pantry_orders', tickets_answer(orders))
}

/** Answers the status call, then the refresh it waits for. */
async function answer_delivery(rig: Pantry, envelope: Envelope, refresh?: PantryOrder[]): Promise<void> {
  await rig.office.answer('set_kds_delivery_status', envelope)
  if (refresh) await rig.office.answer('fetch_pantry_orders', tickets_answer(refresh))
}

/** One ticket holding `count` lines, ids from 1. */
const one_ticket_of = (count: number) => [
  ticket(
    1,
    Array.from({ length: count }, (_, i) => line(i + 1)),
  ),
]

const shown_line = (rig: Pantry, id: Id) =>
  rig.pantry.current_orders.flatMap((order) => order.items).find((entry) => String(entry.id) === String(id))!
const states = (rig: Pantry) =>
  rig.pantry.current_orders.flatMap((order) => order.items.map((entry) => rig.pantry.get_status(entry)))
const selected = (rig: Pantry) => rig.pantry.selected_items.map((entry) => entry.id)

describe('start', () => {
  it('logs its mount line, fetches every station’s tickets under its own id, and blinks once the poll runs', async () => {
    const rig = pantry_rig({ kds_id: 'KDS4' })
    void rig.board.start()
    await settle()
    expect(rig.device.logs[0]).toEqual(['-------------- Dashboard mounted-----------------'])
    await rig.office.answer('pair', false)
    expect(rig.office.named('fetch_pantry_orders').map((call) => call.args)).toEqual([['KDS4']])
    expect(rig.device.logs).toContainEqual(['Postype: '])

    await ticks(3)
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(1)
    expect(rig.board.kind.state.blink_title).toBe('alert')
    await rig.office.answer('fetch_pantry_orders', no_answer)
    const blinks: string[] = []
    for (let i = 0; i < 3; i++) {
      await ticks()
      blinks.push(rig.board.kind.state.blink_title)
    }
    expect(blinks).toEqual(['normal', 'alert', 'normal'])
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(4)
  })

  it('cuts the first answer six to a page, then again at rows times columns before the page is drawn', async () => {
    const rig = pantry_rig({ delivery_row: '1', delivery_col: '2' })
    const at_chime: number[] = []
    const started = rig.board.start()
    await settle()
    await rig.office.answer('pair', true)
    // The chime plays inside the first fetch, before the start sequence's last step.
    rig.device.on_chime = () => void at_chime.push(rig.board.kind.current_orders.length)
    await rig.office.answer('fetch_pantry_orders', tickets_answer(tickets(8)))
    await started
    expect(at_chime).toEqual([6])
    expect(rig.board.kind.current_orders.map((order) => order.Seq)).toEqual([1, 2])
    expect(rig.board.pager.state.per_page).toBe(2)
    expect(rig.board.pager.pages_info()).toBe('Page:1/4')
  })
})

describe('settings of its own', () => {
  it.each([
    [{}, { height: 3, width: 2 }, 20, 20],
    [
      { delivery_row: '2', delivery_col: '4', pantry_font: '28', warning_delivery: '0' },
      { height: 2, width: 4 },
      28,
      0,
    ],
    [{ delivery_row: '', delivery_col: '', pantry_font: '', warning_delivery: '' }, { height: 3, width: 2 }, 20, 20],
    [{ delivery_row: '0', delivery_col: '2.5', warning_delivery: 'soon' }, { height: 3, width: 2 }, 20, 20],
    [{ kitchen_row: '1', kitchen_col: '1', kitchen_font: '28', warning_kitchen: '5' }, { height: 3, width: 2 }, 20, 20],
  ])('with %j the grid is %j, the type %i px and the warning %i minutes', async (stored, grid, font, warning) => {
    const rig = await pantry([], stored)
    expect(rig.pantry.state).toMatchObject(grid)
    expect(rig.board.pager.state.per_page).toBe(grid.height * grid.width)
    expect([rig.board.settings.state.text_size, rig.board.settings.state.warning_time]).toEqual([font, warning])
  })

  it.each([
    ['1', '1', 12, 800 - 2],
    ['3', '2', 6, 800 / 3 - 2],
    ['2', '3', 4, 400 - 2],
    ['4', '4', 3, 200 - 2],
  ])('with %s rows of %s tickets a ticket spans %i columns and is %d pixels high', async (rows, cols, span, h) => {
    const rig = await pantry([], { delivery_row: rows, delivery_col: cols })
    expect(rig.pantry.state.actual_cols).toBe(span)
    expect(rig.pantry.state.actual_height).toBeCloseTo(h)
  })

  it('sizes the tickets again when the window is resized', async () => {
    const rig = await pantry(tickets(3))
    rig.device.resize(410)
    expect(rig.pantry.state.win_height).toBe(400)
    expect(rig.pantry.state.actual_height).toBeCloseTo(400 / 3 - 2)
  })
})

describe('the warning look', () => {
  it.each([
    [{ warning_delivery: '0' }, 0, 'ontime'],
    [{ warning_delivery: '0' }, 1, 'late'],
    [{}, 20, 'ontime'],
    [{}, 21, 'late'],
    [{ caution_delivery: '10' }, 10, 'ontime'],
    [{ caution_delivery: '10' }, 11, 'caution'],
    [{ caution_kitchen: '10' }, 11, 'ontime'],
  ])(
    'with %j a ticket that waited %i minutes is %s: steps begin after their thresholds',
    async (stored, waited, look) => {
      const rig = await pantry([], stored)
      const order = ticket(1, [], { TimeElapsed: waited })
      expect(rig.pantry.lateness(order)).toBe(look)
      expect(rig.pantry.in_warning(order)).toBe(look === 'late')
    },
  )
})

describe('the new-work chime', () => {
  it.each([
    ['an empty board, then lines', [0, 3], [0, 1]],
    ['a peak of 9, a fall to 4, a rise to 8, then 10', [9, 4, 8, 10], [1, 1, 1, 2]],
    ['the same total twice', [5, 5], [1, 1]],
  ])('sounds only above the most lines seen at once: %s', async (_case, totals, chimes) => {
    const rig = await pantry()
    const heard: number[] = []
    for (const total of totals) {
      await poll(rig, one_ticket_of(total))
      heard.push(rig.device.chimes)
    }
    expect(heard).toEqual(chimes)
  })

  it('counts every line of every page, voided and delivered ones too', async () => {
    const first = [...tickets(6), ticket(7, [line(7), line(8, { Deleted: '1' }), line(9, { Delivery: 1 })])]
    const rig = await pantry(first)
    expect(rig.device.chimes).toBe(1)
    await poll(rig, one_ticket_of(9))
    expect(rig.device.chimes).toBe(1)
    await poll(rig, one_ticket_of(10))
    expect(rig.device.chimes).toBe(2)
  })

  it('sounds once when a ticket becomes ready to hand out, not for one that was ready before', async () => {
    const done = (id: number) => line(id, { KitchenStatus: 1 })
    const rig = await pantry([ticket(1, [done(1)]), ticket(2, [line(2)])])
    expect(rig.device.chimes).toBe(1)
    await poll(rig, [ticket(1, [done(1)]), ticket(2, [done(2)])])
    expect(rig.device.chimes).toBe(2)
    await poll(rig, [ticket(1, [done(1)]), ticket(2, [done(2)])])
    expect(rig.device.chimes).toBe(2)
  })

  it('keeps its tickets and says so in the log when an answer holds no list', async () => {
    const rig = await pantry(tickets(3))
    const orders = rig.pantry.orders
    await ticks()
    await rig.office.answer('fetch_pantry_orders', ok())
    expect(rig.pantry.orders).toBe(orders)
    expect(rig.device.logs).toContainEqual(['fetch_pantry_orders: the answer holds no list of tickets'])
  })
})

describe('a ticket ready to hand out', () => {
  it.each([
    ['every line done', [{ KitchenStatus: 1 }, { KitchenStatus: '1' }], true],
    ['one line still cooking', [{ KitchenStatus: 1 }, {}], false],
    ['done beside a voided and a delivered line', [{ KitchenStatus: 1 }, { Deleted: '1' }, { Delivery: 1 }], true],
    ['nothing left to hand out', [{ Delivery: 1, KitchenStatus: 1 }, { Deleted: '1' }], false],
    ['no lines', [], false],
  ] as const)('with %s: %s', (_case, fields, ready) => {
    const order = ticket(
      1,
      fields.map((field, i) => line(i + 1, field)),
    )
    expect(pantry_rig().board.kind.is_ready(order)).toBe(ready)
  })
})

describe('records kept through a poll', () => {
  it('keeps the shown tickets and lines that a poll brings unchanged, and takes the changed ones', async () => {
    const rig = await pantry([ticket(1, [line(1), line(2)]), ticket(2, [line(3)])])
    const [first, second] = rig.pantry.current_orders
    await poll(rig, [ticket(1, [line(1), line(2, { KitchenStatus: 1 })], { TimeElapsed: 4 }), ticket(2, [line(3)])])
    const [changed, same] = rig.pantry.current_orders
    expect(same).toBe(second)
    expect(rig.pantry.orders[1]).toBe(second)
    expect(changed).not.toBe(first)
    expect(changed!.TimeElapsed).toBe(4)
    expect(changed!.items[0]).toBe(first!.items[0])
    expect(rig.pantry.get_status(changed!.items[1]!)).toBe('Done')
  })

  it('keeps the shown page itself when an answer equals what is shown, and gives a new page once one ticket moves', async () => {
    const rig = await pantry([ticket(1, [line(1)]), ticket(2, [line(2)])])
    const shown = rig.pantry.current_orders
    await poll(rig, [ticket(1, [line(1)]), ticket(2, [line(2)])])
    expect(rig.pantry.current_orders).toBe(shown)
    await poll(rig, [ticket(1, [line(1)]), ticket(2, [line(2)], { TimeElapsed: 4 })])
    expect(rig.pantry.current_orders).not.toBe(shown)
    expect(rig.pantry.current_orders[0]).toBe(shown[0])
    expect(rig.pantry.current_orders[1]!.TimeElapsed).toBe(4)
    expect(Object.isFrozen(rig.pantry.current_orders)).toBe(true)
  })

  it('keeps the records of the page shown, not of the first page', async () => {
    const rig = await pantry(tickets(8))
    rig.board.next()
    const shown = rig.pantry.current_orders
    await poll(rig, tickets(8))
    expect(shown.map((order) => order.Seq)).toEqual([7, 8])
    rig.pantry.current_orders.forEach((order, i) => expect(order).toBe(shown[i]))
  })
})

describe('status text and blink', () => {
  it.each([
    [{}, 'Cooking...', 'stays'],
    [{ KitchenStatus: '0' }, 'Cooking...', 'stays'],
    [{ KitchenStatus: ' ' }, 'Cooking...', 'stays'],
    [{ KitchenStatus: 1 }, 'Done', 'blinks'],
    [{ KitchenStatus: '1' }, 'Done', 'blinks'],
    [{ Delivery: 1 }, 'Delivery', 'stays'],
    [{ Delivery: '1', KitchenStatus: 1 }, 'Delivery', 'blinks'],
    [{ Delivery: 2, KitchenStatus: 0 }, 'Cooking...', 'stays'],
    [{ KitchenStatus: 2 }, 'Cooking...', 'blinks'],
    [{ Deleted: '1' }, 'Deleted', 'stays'],
    [{ Deleted: 1 as unknown as string, Delivery: 1 }, 'Deleted', 'stays'],
    [{ Deleted: '1', Delivery: 1, KitchenStatus: '1' }, 'Deleted', 'blinks'],
    [{ Deleted: '0', Delivery: '0', KitchenStatus: '1' }, 'Done', 'blinks'],
  ])('a line with %j reads %s and its strip %s', async (fields, text, blink) => {
    const rig = await pantry()
    const subject: PantryOrderLine = line(1, fields)
    expect(rig.pantry.get_status(subject)).toBe(text)
    const looks = [rig.pantry.strip_look(subject)]
    await ticks()
    looks.push(rig.pantry.strip_look(subject))
    expect(looks).toEqual(blink === 'blinks' ? ['alert', 'normal'] : ['normal', 'normal'])
  })
})

describe('the ticket header', () => {
  it('selects a copy of all the ticket’s lines, whatever was selected before', async () => {
    const lines = [line(1, { Deleted: '1' }), line(2, { Delivery: 1 }), line(3)]
    const rig = await pantry([ticket(1, lines), ticket(2, [line(9)])])
    rig.pantry.itemClick(shown_line(rig, 9))
    rig.pantry.tableClick(lines)
    expect(rig.pantry.selected_items).toEqual(lines)
    expect(rig.pantry.selected_items).not.toBe(lines)
    expect(rig.pantry.findSelectedItem(line(9))).toBe(false)
  })
})

describe('a delivery', () => {
  it('sends every selected id followed by ";", shows the lines delivered with new records, then refreshes', async () => {
    const rig = await pantry([ticket(1, [line(12), line('15'), line(16)])])
    const before = rig.pantry.current_orders[0]!.items
    rig.pantry.tableClick(before.slice(0, 2))
    void rig.board.main_click()
    await settle()
    expect(rig.status_calls()).toEqual([['12;15;', 1]])
    await rig.office.answer('set_kds_delivery_status', ok())
    const shown = rig.pantry.current_orders[0]!.items
    expect(states(rig)).toEqual(['Delivery', 'Delivery', 'Cooking...'])
    expect(shown[0]).not.toBe(before[0])
    expect(before[0]!.Delivery).toBe(0)
    expect(shown[2]).toBe(before[2])
    expect(rig.pantry.orders[0]).toBe(rig.pantry.current_orders[0])
    expect(selected(rig)).toEqual([])
    expect(rig.pantry.undoData).toEqual(['12;15;'])
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(2)
  })

  it('marks the lines it sent, not what was selected while it waited', async () => {
    const rig = await pantry([ticket(1, [line(1), line(2)]), ticket(2, [line(3)])])
    rig.pantry.tableClick(rig.pantry.current_orders[0]!.items)
    void rig.board.main_click()
    rig.pantry.tableClick(rig.pantry.current_orders[1]!.items)
    await rig.office.answer('set_kds_delivery_status', ok())
    expect(states(rig)).toEqual(['Delivery', 'Delivery', 'Cooking...'])
    expect(rig.status_calls()).toEqual([['1;2;', 1]])
  })

  it('is refused: logs it and keeps the selection, the tickets unmarked, no undo record and no refresh', async () => {
    const lines = [line(5), line(6)]
    const rig = await pantry([ticket(1, lines)])
    rig.pantry.tableClick(lines)
    const orders = rig.pantry.orders
    void rig.board.main_click()
    await rig.office.answer('set_kds_delivery_status', refused('refused'))
    expect(rig.device.logs).toContainEqual(['set_kds_delivery_status (ERROR): ', refused('refused')])
    expect(rig.board.notice.state.text).toBe('Delivery failed: refused')
    expect(selected(rig)).toEqual([5, 6])
    expect(rig.pantry.orders).toBe(orders)
    expect(rig.pantry.undoData).toEqual([])
    expect(rig.office.named('fetch_pantry_orders')).toHaveLength(1)
  })

  it('of nothing selected sends the empty text, and Undo takes it back with the empty text', async () => {
    const rig = await pantry(tickets(1))
    void rig.board.main_click()
    await settle()
    await answer_delivery(rig, ok(), tickets(1))
    void rig.board.undo()
    await settle()
    expect(rig.status_calls()).toEqual([
      ['', 1],
      ['', 0],
    ])
  })

  it.each([
    [
      'a delivery of the ticket',
      (rig: Pantry) => (rig.pantry.tableClick(rig.pantry.orders[0]!.items), rig.board.main_click()),
      '7;8;',
    ],
    ['the check-mark of one line', (rig: Pantry) => rig.board.check_mark(shown_line(rig, 7)), 7],
  ])('is taken back by Undo after %s with the same id text', async (_case, act, id_text) => {
    const items = [line(7, { KitchenStatus: 1 }), line(8)]
    const rig = await pantry([ticket(1, items)])
    void act(rig)
    await settle()
    await answer_delivery(rig, ok(), [ticket(1, items)])
    void rig.board.undo()
    await rig.office.answer('set_kds_delivery_status', ok())
    expect(rig.status_calls()).toEqual([
      [id_text, 1],
      [id_text, 0],
    ])
    expect(rig.pantry.undoData).toEqual([])
    expect(rig.office.waiting('fetch_pantry_orders').args).toEqual(['KDS1'])
  })
})

describe('the check-mark', () => {
  it('delivers its line alone by its bare id, marks that line, and leaves the selection as it was', async () => {
    const rig = await pantry([ticket(1, [line(3), line(4)])])
    rig.pantry.itemClick(shown_line(rig, 4))
    void rig.board.check_mark(shown_line(rig, 3))
    expect(selected(rig)).toEqual([4])
    await rig.office.answer('set_kds_delivery_status', ok())
    expect(rig.status_calls()).toEqual([[3, 1]])
    expect(states(rig)).toEqual(['Delivery', 'Cooking...'])
    expect(selected(rig)).toEqual([4])
    expect(rig.pantry.undoData).toEqual([3])
  })

  it.each([
    ['refused', refused('no')],
    ['not answered', no_answer],
  ])('leaves the selection as it was when %s', async (_case, answer) => {
    const rig = await pantry([ticket(1, [line(3), line(4)])])
    rig.pantry.itemClick(shown_line(rig, 4))
    void rig.board.check_mark(shown_line(rig, 3))
    await rig.office.answer('set_kds_delivery_status', answer)
    expect(selected(rig)).toEqual([4])
  })

  it('sends nothing for a voided line, and leaves the selection as it was', async () => {
    const rig = await pantry([ticket(1, [line(3, { Deleted: '1' }), line(4)])])
    rig.pantry.itemClick(shown_line(rig, 4))
    await rig.board.check_mark(shown_line(rig, 3))
    expect(rig.status_calls()).toEqual([])
    expect(selected(rig)).toEqual([4])
  })
})

describe('paging', () => {
  it('stays on a page that a shrinking poll left past the end, until Prev', async () => {
    const rig = await pantry(tickets(14))
    rig.board.next()
    rig.board.next()
    rig.board.next()
    expect([rig.board.pager.state.page, rig.board.pager.pages_info(), rig.pantry.current_orders.length]).toEqual([
      2,
      'Page:3/3',
      2,
    ])
    await poll(rig, tickets(12))
    expect([rig.board.pager.state.page, rig.board.pager.pages_info(), rig.pantry.current_orders]).toEqual([
      2,
      'Page:3/2',
      [],
    ])
    rig.board.prev()
    expect(rig.pantry.current_orders.map((order) => order.Seq)).toEqual([7, 8, 9, 10, 11, 12])
  })

  it.each([
    ['stays when its page still held tickets before the refresh', null, 2, 'Page:3/2'],
    ['steps back when a poll had already left the page past the end', 12, 1, 'Page:2/2'],
  ])('a delivery %s', async (_case, shrink, page, text) => {
    const rig = await pantry(tickets(13))
    rig.board.next()
    rig.board.next()
    if (shrink !== null) await poll(rig, tickets(shrink))
    rig.pantry.tableClick(tickets(13)[12]!.items)
    void rig.board.main_click()
    await settle()
    await answer_delivery(rig, ok(), tickets(12))
    expect([rig.board.pager.state.page, rig.board.pager.pages_info()]).toEqual([page, text])
  })
})

describe('the history', () => {
  it('takes back a row by its bare ItemID, fetches the rows again, and leaves the undo record', async () => {
    const rig = await pantry(tickets(1))
    void rig.board.check_mark(shown_line(rig, 1))
    await rig.office.answer('set_kds_delivery_status', ok())
    void rig.board.undo_history(history_row(31, '0'))
    await rig.office.answer('set_kds_delivery_status', ok())
    expect(rig.status_calls()).toEqual([
      [1, 1],
      [31, 0],
    ])
    expect(rig.office.named('fetch_pantry_history')).toHaveLength(1)
    expect(rig.pantry.undoData).toEqual([1])
  })

  it.each([
    ['Restaurant', 'en', 'A1: Soup'],
    ['Retail', 'en', 'Soup'],
    ['', 'cn', '汤'],
    ['Restaurant', 'cn', 'A1: 汤'],
  ])('with pos_type %j and language %s a row is named %j', async (pos_type, language, name) => {
    const rig = await pantry([], { pos_type, language })
    const row = history_row(31, '0', { TableName: 'A1', Name1: 'Soup', Name2: '汤' })
    expect(rig.pantry.getShowName(row)).toBe(name)
  })
})

describe('the late ticket that waited longest', () => {
  it.each([
    [[25, 31, 31, 5], 1],
    [[20, 19], -1],
  ])('of the page, with waits %j, is number %i', async (minutes, oldest) => {
    const rig = await pantry(minutes.map((m, i) => ticket(i + 1, [line(i + 1)], { TimeElapsed: m })))
    const page = rig.pantry.current_orders
    expect(page.map((order) => rig.pantry.oldest() === order)).toEqual(page.map((_, i) => i === oldest))
  })
})

describe('marks of what changed', () => {
  it('marks a new ticket, a line added to a ticket on the board, and a voided line', async () => {
    const rig = await pantry([ticket(1, [line(1), line(2)])])
    await poll(rig, [ticket(1, [line(1, { Deleted: '1' }), line(2), line(3)]), ticket(2, [line(4)])])
    const lines = rig.pantry.current_orders.flatMap((order) => order.items)
    expect(lines.map((entry) => rig.pantry.mark_of(entry))).toEqual(['void', undefined, 'add_on', undefined])
    expect(rig.pantry.current_orders.map((order) => rig.pantry.is_new(order))).toEqual([false, true])
  })
})
