// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HistoryRow, PantryOrder } from '../../updateinfo/records'
import Delivery from './Delivery.vue'
import { STATION } from '../../ui/station'
import { FakeBackOffice } from '../../testing/back_office'
import { line, ok, ticket, tickets_answer } from '../../testing/records'
import { fake_station } from '../../testing/station'

/**
 * What a test works with once the screen is up. The tests answer requests by hand through
 * `office`, and `wake`, `paths` and `resize_handlers` are the same objects the fake station writes
 * to, so they go on changing after `show` has returned.
 */
interface Screen {
  office: FakeBackOffice
  wrapper: VueWrapper
  wake: { taken: number; released: number }
  /** The routes the screen went to, and the resize handlers it holds. */
  paths: string[]
  resize_handlers: Set<() => void>
}

/**
 * Timers are faked, so work queued with a zero delay would never run by itself. Advancing by 0
 * runs what is due without moving the clock, and the promises that this leaves are then settled.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/** The pantry screen over a station whose back office is the fake one, its first answer given. */
async function show(orders: PantryOrder[], preset: Record<string, string> = {}): Promise<Screen> {
  const office = new FakeBackOffice()
  // A setting missing from `preset` reads as undefined, which is how a test gets the defaults: 3
  // rows by 2 columns make a page of six tickets, and an absent `pos_type` becomes the empty text.
  const stored = new Map(Object.entries(preset))
  const screen = { office, paths: [] as string[], resize_handlers: new Set<() => void>() }
  const wake = { taken: 0, released: 0 }
  // This first station just lends its groups. Each group overridden below is spread from it, so
  // the members a test does not replace stay present.
  const base = fake_station()
  const station = fake_station({
    endpoints: { ...base.endpoints, ...office.api },
    pairing: { ...base.pairing, pair_box: office.pair },
    settings: {
      ...base.settings,
      read_setting: (key) => stored.get(key),
      write_setting: (key, value) => {
        // Stored as text, like the presets, so a written number reads back as a string. The caller
        // still gets the value it passed in.
        stored.set(key, String(value))
        return value
      },
    },
    viewport: {
      // PantryBoard takes 10 off this, giving a `win_height` of 800; with the default 3 rows a
      // ticket's height is 800 / 3 - 2, about 264.7.
      inner_height: () => 810,
      on_resize: (fn) => {
        screen.resize_handlers.add(fn)
        // The returned function is the unsubscribe. A handler still in the set after unmounting
        // means that the screen did not call it.
        return () => void screen.resize_handlers.delete(fn)
      },
    },
    navigate: async (path) => {
      screen.paths.push(path)
      return true
    },
    keep_awake: () => {
      wake.taken++
      return () => void wake.released++
    },
  })
  const wrapper = mount(Delivery, { attachTo: document.body, global: { provide: { [STATION as symbol]: station } } })
  await flush()
  // Pairing is answered before the first ticket fetch, and the flush afterwards lets that answer
  // be drawn before a test looks at the page.
  await office.answer('pair', true)
  await office.answer('fetch_pantry_orders', tickets_answer(orders))
  await flush()
  return { ...screen, wrapper, wake }
}

/**
 * One poll period passes, then the fetch it sent is answered. The blink runs on the same 5000 ms,
 * so each call also flips the look of finished strips.
 */
async function poll(screen: Screen, orders: PantryOrder[]): Promise<void> {
  await vi.advanceTimersByTimeAsync(5000)
  await screen.office.answer('fetch_pantry_orders', tickets_answer(orders))
  await flush()
}

/**
 * Arguments of every status request so far, oldest first, as [id, status] pairs. The list is
 * cumulative, so a test's second request is at index 1.
 */
const status_calls = (screen: Screen) => screen.office.named('set_kds_delivery_status').map((call) => call.args)

const texts = (wrapper: Pick<VueWrapper, 'findAll'>, selector: string) => wrapper.findAll(selector).map((w) => w.text())

/**
 * A function, so that each call builds new records: a poll answered with `orders()` brings equal
 * contents in different objects. The lines cover the four states: 11 cooking, 12 done, 13 voided,
 * 21 delivered.
 */
const orders = (): PantryOrder[] => [
  ticket(
    5,
    [
      line(11, { Qty: 2, Name1: 'Noodles', ItemNote: 'no onion', Modifiers: [{ Name1: 'Spicy', Name2: '辣' }] }),
      line(12, { Name1: 'Tea', KitchenStatus: 1, ItemNote: '' }),
      line(13, { Name1: 'Cake', Deleted: '1' }),
    ],
    { TableName: 'A4', TimeElapsed: 21, OrderNote: 'birthday' },
  ),
  ticket(6, [line(21, { Name1: 'Soup', KitchenStatus: 1, Delivery: 1 })], { TimeElapsed: 20, OrderNote: null }),
]

/**
 * Held outside the tests so that `afterEach` can unmount the screen even when an expectation
 * throws halfway.
 */
let screen: Screen | undefined
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes before the return to real timers, so the screen clears its timers on the same
// fake clock that made them.
afterEach(() => {
  screen?.wrapper.unmount()
  screen = undefined
  vi.useRealTimers()
})

describe('pantry screen', () => {
  it('draws each ticket with its header, note and lines', async () => {
    // The warning starts above the threshold, not at it: with 20 set, the ticket at 21 minutes is
    // marked and the one at exactly 20 is not.
    screen = await show(orders(), { pos_type: 'Restaurant', warning_delivery: '20' })
    const { wrapper } = screen
    const [first, second] = wrapper.findAll('.pantry-ticket')
    expect(first!.find('.pantry-ticket__head').text()).toBe('Table: A4#5 00:21')
    expect(first!.find('.pantry-ticket__time').classes()).toContain('pantry-ticket__time--warning')
    expect(second!.find('.pantry-ticket__time').classes()).not.toContain('pantry-ticket__time--warning')
    expect(texts(wrapper, '.pantry-ticket__note')).toEqual(['Note: birthday'])
    expect(texts(first!, '.pantry-line__strip')).toEqual(['Cooking...', 'Done', 'Deleted'])
    expect(texts(second!, '.pantry-line__strip')).toEqual(['Delivery'])
    expect(texts(first!, '.pantry-line__qty')).toEqual(['2X', '1X', '1X'])
    expect(
      first!
        .findAll('.pantry-line__name')[0]!
        .findAll('div')
        .map((d) => d.text()),
    ).toEqual(['Noodles', 'no onion', '*Spicy'])
    expect(first!.findAll('.pantry-line__name')[1]!.findAll('div')).toHaveLength(1)
    expect(first!.findAll('.pantry-line__body').map((b) => b.classes('board-deleted'))).toEqual([false, false, true])
    expect(wrapper.find('.pantry-panel__page').text()).toBe('Page:1/1')
    expect(wrapper.find('.pantry-panel__deliver').text()).toBe('Pantry')
  })

  it('shows no table cell outside a restaurant, and back-office text as text', async () => {
    screen = await show([ticket(1, [line(1, { Name1: '<img src=x onerror=alert(1)>' })], { OrderNote: '<b>x</b>' })])
    const { wrapper } = screen
    expect(wrapper.find('.pantry-ticket__table').exists()).toBe(false)
    expect(wrapper.find('.pantry-ticket__note').text()).toBe('Note: <b>x</b>')
    expect(wrapper.find('.pantry-line__name').text()).toBe('<img src=x onerror=alert(1)>')
    // The text checks show what is read; this one shows that the markup produced no elements
    // inside the ticket.
    expect(wrapper.find('.pantry-ticket img, .pantry-ticket b').exists()).toBe(false)
  })

  it('selects by taps, delivers with the check-mark without touching the selection, and shows the delivery', async () => {
    screen = await show(orders())
    const { wrapper, office } = screen
    // One flag per line over both tickets, in the order 11, 12, 13, 21.
    const selected = () => wrapper.findAll('.pantry-line__body').map((b) => b.classes('board-selected'))
    await wrapper.findAll('.pantry-line')[1]!.trigger('click')
    expect(selected()).toEqual([false, true, false, false])
    await wrapper.findAll('.pantry-line__check')[0]!.trigger('click')
    expect(selected()).toEqual([false, true, false, false])
    expect(status_calls(screen)).toEqual([[11, 1]])
    await office.answer('set_kds_delivery_status', ok())
    await flush()
    // The refresh that follows a delivery is still unanswered here, so the word comes from
    // `mark_delivered`, which puts Delivery 1 on a copy of the record.
    expect(texts(wrapper, '.pantry-line__strip')[0]).toBe('Delivery')

    // A tap on the head replaces the selection with all lines of the ticket, including the voided
    // 13 and the already delivered 11. The panel button then sends them as one text with ";" after
    // every id, where the check-mark sent the bare number 11.
    await wrapper.findAll('.pantry-ticket__head')[0]!.trigger('click')
    expect(selected()).toEqual([true, true, true, false])
    await wrapper.find('.pantry-panel__deliver').trigger('click')
    expect(status_calls(screen)[1]).toEqual(['11;12;13;', 1])
  })

  it('changes no element when a poll brings the same answer, and only finished strips on a blink', async () => {
    screen = await show(orders())
    const { wrapper, office } = screen
    const changed: string[] = []
    // Used both as the observer's callback and on `takeRecords()`, so a change is listed whichever
    // way it arrives. `className` is read at that moment and gives the new class; `oldValue` holds
    // the one before.
    const note = (records: MutationRecord[]) => {
      for (const r of records)
        changed.push(`${r.type} ${(r.target as Element).className} ${r.attributeName} ${r.oldValue}`)
    }
    const observer = new MutationObserver(note)
    const strips = () => wrapper.findAll('.pantry-line__strip').map((s) => s.classes('pantry-line__strip--alert'))
    expect(strips()).toEqual([false, true, false, true])

    // The tick flips the blink and sends the fetch; its answer comes later.
    observer.observe(wrapper.element, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
      attributeOldValue: true,
    })
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    note(observer.takeRecords())
    expect(strips()).toEqual([false, false, false, false])
    expect(changed).toEqual([
      'attributes pantry-line__strip pantry-line__strip--normal class pantry-line__strip pantry-line__strip--alert',
      'attributes pantry-line__strip pantry-line__strip--normal class pantry-line__strip pantry-line__strip--alert',
    ])

    // Emptied so that what follows belongs to the answer alone. `keep_shown` finds the new tickets
    // equal to the shown ones and keeps the old objects, which leaves nothing to redraw.
    changed.length = 0
    await office.answer('fetch_pantry_orders', tickets_answer(orders()))
    await flush()
    note(observer.takeRecords())
    expect(changed).toEqual([])
    observer.disconnect()
  })

  it('draws a fetch that brings other tickets', async () => {
    screen = await show(orders())
    await poll(screen, [ticket(9, [line(91, { Name1: 'Rice', KitchenStatus: 1 })])])
    expect(texts(screen.wrapper, '.pantry-ticket__seq')).toEqual(['#9 NEW READY'])
    expect(texts(screen.wrapper, '.pantry-line__strip')).toEqual(['Done'])
  })

  it('shows the history with Undo only for delivered rows, and takes a row back', async () => {
    const rows: HistoryRow[] = [
      { ItemID: 31, Time: '2026-12-23 02:10:00', Seq: 4, TableName: 'A1', Name1: 'Soup', Name2: '汤', Deleted: '0' },
      { ItemID: 32, Time: '2026-12-23 02:11:00', Seq: 4, TableName: 'A1', Name1: 'Rice', Name2: '饭', Deleted: '1' },
    ]
    screen = await show(orders())
    const { wrapper, office } = screen
    await wrapper.find('.pantry-panel__history').trigger('click')
    await office.answer('fetch_pantry_history', ok({ data: rows }))
    await flush()
    expect(wrapper.find('.pantry-ticket').exists()).toBe(false)
    expect(wrapper.find('.pantry-panel__history').classes()).toContain('board-btn--active')
    const drawn = wrapper.findAll('.pantry-history__row').map((row) => row.findAll('span').map((s) => s.text()))
    // The year is cut from the time, and the name has no "A1: " before it because `pos_type` is
    // not "Restaurant" here. The voided row keeps its last cell, but empty.
    expect(drawn).toEqual([
      ['12-23 02:10:00', '4', 'Soup', 'Bump', 'Undo'],
      ['12-23 02:11:00', '4', 'Rice', 'Void', ''],
    ])
    await wrapper.find('.pantry-history__undo').trigger('click')
    expect(status_calls(screen)).toEqual([[31, 0]])
  })

  it('asks before leaving, goes to the start screen on Yes, and releases everything when left', async () => {
    screen = await show(orders())
    const { wrapper, wake } = screen
    expect(wake).toEqual({ taken: 1, released: 0 })
    const dialog = wrapper.find('dialog')
    await wrapper.find('.pantry-panel__exit').trigger('click')
    expect((dialog.element as HTMLDialogElement).open).toBe(true)
    await dialog.find('.exit-dialog__no').trigger('click')
    expect((dialog.element as HTMLDialogElement).open).toBe(false)
    await wrapper.find('.pantry-panel__exit').trigger('click')
    await dialog.find('.exit-dialog__yes').trigger('click')
    // A single path after both rounds of the dialog shows that No went nowhere.
    expect(screen.paths).toEqual(['/login'])

    wrapper.unmount()
    // Taken out before `screen` is cleared. Clearing it keeps `afterEach` from unmounting the same
    // wrapper a second time.
    const { resize_handlers } = screen
    screen = undefined
    expect(wake).toEqual({ taken: 1, released: 1 })
    // Counts timers on the fake clock, so it has to run before `afterEach` restores the real one.
    // A poll or blink left running would show up here.
    expect(vi.getTimerCount()).toBe(0)
    expect(resize_handlers.size).toBe(0)
  })
})
