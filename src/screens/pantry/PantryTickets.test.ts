// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import PantryTickets from './PantryTickets.vue'
import type { PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { STATION } from '../../ui/station'
import { line, ticket } from '../../testing/records'
import { pantry_rig } from '../../testing/rig'
import { FakeResizeObserver } from '../../testing/resize_observer'
import { fake_station } from '../../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

/** The page of tickets over a pantry board whose parts keep their state as the screen's adapter makes it. */
function page(...orders: PantryOrder[]) {
  // With shallow state the view is told when a field is replaced, not when something inside a list
  // changes. Tests therefore have to hand over a whole new page, as `show` does.
  const rig = pantry_rig({}, { state: shallowReactive })
  const show = (...now: PantryOrder[]) => {
    rig.board.kind.state.current_orders = Object.freeze(now)
    // The caller awaits this so that the elements are already updated when it looks at them.
    return nextTick()
  }
  // The table cell is drawn for a restaurant, and some tests read it.
  rig.board.settings.state.pos_type = 'Restaurant'
  rig.board.kind.state.current_orders = Object.freeze(orders)
  const view = mount(PantryTickets, { props: { board: rig.board } })
  // Reads just the first node, the number with its trailing space ("#2 "), so marks such as
  // "READY" that follow it do not get into the comparison.
  const seqs = () => view.findAll('.pantry-ticket__seq').map((seq) => seq.element.firstChild?.textContent)
  const box = (place = 0) => view.findAll('.pantry-ticket')[place]!
  /** The line elements of a ticket, top to bottom. */
  const lines = (place = 0) => box(place).findAll('.pantry-line')
  return { ...rig, show, view, seqs, box, lines }
}

type Page = ReturnType<typeof page>

/** What a line element shows: its strip, its classes, quantity, name and the rows under it, as texts. */
function shown(element: Element) {
  const strip = element.querySelector('.pantry-line__strip')!
  const body = element.querySelector('.pantry-line__body')!
  const name = element.querySelector('.pantry-line__name')!
  return {
    strip: [strip.className, strip.getAttribute('data-state'), strip.textContent],
    selected: body.classList.contains('board-selected'),
    deleted: body.classList.contains('board-deleted'),
    qty: element.querySelector('.pantry-line__qty')!.textContent,
    lang: name.getAttribute('lang'),
    rows: Array.from(name.children, (row) => row.textContent),
  }
}

/** The nodes of a line's first row that show something: its marks, then its name. */
const name_row = (element: Element) =>
  Array.from(element.querySelector('.pantry-line__name > div')!.childNodes, (node) => node.textContent).filter(Boolean)

/** Gives lines (by id) a mark of what changed, as an answer compared with the last one would. */
function mark(board: Page['board'], marks: { add_ons?: string[]; voids?: string[] }) {
  // Both maps are replaced on every call, so a kind that is left out loses its marks: `mark(board,
  // {})` clears everything.
  const map = (ids: string[] = []) => new Map(ids.map((id) => [id, 0]))
  board.marks.state.add_ons = map(marks.add_ons)
  board.marks.state.voids = map(marks.voids)
}

/** Every change made under `root` while `act` runs, as "type class" texts. */
async function changes_under(root: Element, act: () => Promise<unknown>): Promise<string[]> {
  const records: MutationRecord[] = []
  const observer = new MutationObserver((found) => records.push(...found))
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
  await act()
  // Changes made just before `act` ended may not have reached the callback yet. Taking them here,
  // before disconnecting, keeps them from being lost.
  records.push(...observer.takeRecords())
  observer.disconnect()
  return records.map((record) => {
    // A `characterData` change has a text node as its target, which has no class, so the element
    // around it is named instead.
    const target = record.target instanceof Element ? record.target : record.target.parentElement
    return record.type + ' ' + target?.className
  })
}

// Takes the fake ResizeObserver away again, so tests that do not stub it run with the
// environment's own.
afterEach(() => vi.unstubAllGlobals())

describe('pantry tickets', () => {
  it('keeps the element of each ticket that stays, in the page order, and makes one for each that comes', async () => {
    const { show, view, seqs } = page(ticket(1, [line(1)]), ticket(2, [line(2)]), ticket(3, [line(3)]))
    const [, two, three] = view.findAll('.pantry-ticket').map((box) => box.element)
    // Ticket 1 goes from the front while 4 comes at the end, so 2 and 3 move up one place without
    // being changed themselves.
    await show(ticket(2, [line(2)]), ticket(3, [line(3)]), ticket(4, [line(4)]))
    expect(seqs()).toEqual(['#2 ', '#3 ', '#4 '])
    const now = view.findAll('.pantry-ticket').map((box) => box.element)
    expect(now.slice(0, 2)).toEqual([two, three])
    // This time 3 goes from the middle and 4 passes ahead of 2, which covers a move as well as a
    // removal. `now[2]` is the element that was made for ticket 4.
    await show(ticket(4, [line(4)]), ticket(2, [line(2)]))
    expect(seqs()).toEqual(['#4 ', '#2 '])
    expect(view.findAll('.pantry-ticket').map((box) => box.element)).toEqual([now[2], two])
  })

  it('draws a ticket again from its new lines, and its head from what changed', async () => {
    const { show, view, box } = page(ticket(7, [line(1)], { TableName: 'A1' }))
    await show(ticket(7, [line(1), line(2, { Qty: 3 })], { TableName: 'B2', OrderNote: 'window seat' }))
    expect(box().get('.pantry-ticket__table').text()).toBe('Table: B2')
    expect(box().get('.pantry-ticket__note').text()).toBe('Note: window seat')
    // The first class of each child is enough to name it, so state classes do not matter. The note
    // has to come in between the head and lines that are already there.
    expect(Array.from(box().element.children, (child) => child.classList[0])).toEqual([
      'pantry-ticket__head',
      'pantry-ticket__note',
      'pantry-line',
      'pantry-line',
    ])
    expect(view.findAll('.pantry-line__qty').map((qty) => qty.text())).toEqual(['1X', '3X'])
    await show(ticket(7, [line(2, { Qty: 3 })], { TableName: 'B2' }))
    expect(box().find('.pantry-ticket__note').exists()).toBe(false)
    expect(view.findAll('.pantry-line__qty').map((qty) => qty.text())).toEqual(['3X'])
  })

  it('frames a ready ticket and marks it "READY" after its number, and takes both away when it is not', async () => {
    const done = { KitchenStatus: 1 }
    const { show, box } = page(ticket(5, [line(1, done)]))
    // `box()` is looked up at each call, so this reads the page as it stands. The state before a
    // change has to be saved first, as `ready` is below.
    const looks = () => ({
      frame: box().element.firstElementChild?.classList.contains('pantry-ticket__frame'),
      ready: box().classes('pantry-ticket--ready'),
      mark: box().find('.pantry-ticket__ready').exists() ? box().get('.pantry-ticket__ready').text() : '',
    })
    const ready = looks()
    // Without a KitchenStatus the only line counts as cooking again, so the ticket is no longer
    // ready.
    await show(ticket(5, [line(1)]))
    expect([ready, looks()]).toEqual([
      { frame: true, ready: true, mark: 'READY' },
      { frame: false, ready: false, mark: '' },
    ])
  })

  it('takes a tap on a ticket head as a tap on the ticket it shows now', async () => {
    const { board, show, box } = page(ticket(1, [line(1)]), ticket(2, [line(2)]))
    await show(ticket(2, [line(2)]))
    await box().get('.pantry-ticket__head').trigger('click')
    expect(board.kind.selected_items.map((selected) => selected.id)).toEqual([2])
  })

  it('has every ticket of the page watched for hidden lines, after a page where tickets stay, change and come', async () => {
    // Stubbed before the page is mounted, so that the observer the component makes is the fake
    // one.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const { board, show, view } = page(ticket(1, [line(1), line(8)]), ticket(2, [line(2)]), ticket(3, [line(3)]))
    mark(board, { voids: ['1', '8'] })
    await nextTick()
    // In the first ticket, a line's mark changes, a marked line goes and a marked one comes, while tickets go and come.
    mark(board, { add_ons: ['1', '9'] })
    await show(ticket(1, [line(1), line(9)]), ticket(3, [line(3)]), ticket(4, [line(4)]), ticket(5, [line(5)]))
    await nextTick()
    expect(view.findAll('.board-mark').map((found) => found.text())).toEqual(['ADD-ON', 'ADD-ON'])
    const boxes = view.findAll('.pantry-ticket').map((box) => box.element)
    // The two filters check both directions: no ticket on the page is unwatched, and nothing that
    // has left the page, such as ticket 2, is still watched.
    expect(boxes.filter((box) => !FakeResizeObserver.watched().includes(box))).toEqual([])
    expect(FakeResizeObserver.watched().filter((box) => !boxes.includes(box))).toEqual([])
  })

  it("draws a line with the markup the styles are written for, each element in the screen's scope", async () => {
    const record = line(4, {
      Qty: 2,
      Name1: 'Noodles',
      ItemNote: 'no onion',
      Modifiers: [{ Name1: 'Hot', Name2: '辣' }],
    })
    const { board, view, lines } = page(ticket(1, [record]))
    mark(board, { add_ons: ['4'] })
    await nextTick()
    // Vue gives the elements of a component with scoped styles a generated `data-v-` attribute. It
    // is found by its prefix and written as "scope" below, so the expected markup does not depend
    // on the generated part.
    const scope = (view.element as HTMLElement).getAttributeNames().find((name) => name.startsWith('data-v-'))!
    const out: string[] = []
    // Prints one row per node, indented by depth. Texts are quoted so that trailing spaces show,
    // as in "2X ", while texts of nothing but spaces are left out, such as the one between a mark
    // and the name. Attributes are sorted, so their order in the template is free.
    const walk = (node: Node, depth: number) => {
      const indent = '  '.repeat(depth)
      if (node instanceof Text && node.data.trim()) out.push(indent + JSON.stringify(node.data))
      if (!(node instanceof Element)) return
      const attributes = node
        .getAttributeNames()
        .map((name) => (name === scope ? 'scope' : name + '=' + node.getAttribute(name)))
      out.push(indent + [node.localName, ...attributes.sort()].join(' '))
      node.childNodes.forEach((child) => walk(child, depth + 1))
    }
    walk(lines()[0]!.element, 0)
    // The mark's span has no scope attribute, unlike the elements around it, so an ordinary scoped
    // rule of the tickets component does not match it.
    expect(out).toEqual([
      'div class=pantry-line scope tabindex=0',
      '  div class=pantry-line__strip pantry-line__strip--normal data-state=cooking scope',
      '    "Cooking..."',
      '  div class=board-line pantry-line__body scope',
      '    div class=board-qty pantry-line__qty scope',
      '      "2X "',
      '    div class=board-name pantry-line__name lang=en scope',
      '      div scope',
      '        span class=board-mark board-mark--add_on',
      '          "ADD-ON"',
      '        "Noodles "',
      '      div scope',
      '        "no onion"',
      '      div scope',
      '        "*Hot"',
      '    button class=board-check pantry-line__check scope type=button',
      '      "✔"',
    ])
  })

  it('keeps the element of a line while its record changes, and shows what the new record holds', async () => {
    const { show, lines } = page(ticket(1, [line(1), line(2)]))
    const before = lines().map((found) => found.element)
    // Every part of the line changes at once: the quantity, the name, and a note and a modifier
    // that had no rows before.
    const changed = { Qty: 3, Name1: 'Rice', ItemNote: 'no salt', Modifiers: [{ Name1: 'Hot', Name2: '辣' }] }
    await show(ticket(1, [line(1, changed), line(2)]))
    expect(lines().map((found) => found.element)).toEqual(before)
    expect([shown(before[0]!).qty, shown(before[0]!).rows]).toEqual(['3X ', ['Rice ', 'no salt', '*Hot']])
    // Quantity and note are left out now, so the quantity falls back to 1 and the note's row goes,
    // while the modifier's row stays with a new text.
    await show(ticket(1, [line(1, { Name1: 'Rice', Modifiers: [{ Name1: 'Mild', Name2: '微辣' }] }), line(2)]))
    expect([shown(before[0]!).qty, shown(before[0]!).rows]).toEqual(['1X ', ['Rice ', '*Mild']])
    expect(shown(before[1]!).rows).toEqual(['Dish 2 '])
  })

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['none', undefined],
  ])('shows no row for a line note that is %s', (_, note) => {
    const { lines } = page(ticket(1, [line(1, { ItemNote: note, Modifiers: [{ Name1: 'Hot', Name2: '辣' }] })]))
    // Two rows remain, the name and the modifier, so a missing note leaves no empty row between
    // them. This agrees with `shown_note`, which accepts nothing but a non-empty string.
    expect(shown(lines()[0]!.element).rows).toEqual(['Dish 1 ', '*Hot'])
  })

  it('keeps each line by its id while lines of a ticket come, go and change places', async () => {
    const { show, box, lines } = page(ticket(1, [line(1), line(2), line(3)]))
    const [one, two, three] = lines().map((found) => found.element)
    await show(ticket(1, [line(3), line(4), line(1)]))
    const now = lines().map((found) => found.element)
    expect([now[0], now[2], two!.isConnected]).toEqual([three, one, false])
    expect(now.map((element) => name_row(element))).toEqual([['Dish 3 '], ['Dish 4 '], ['Dish 1 ']])
    expect(Array.from(box().element.children, (child) => child.classList[0])).toEqual([
      'pantry-ticket__head',
      'pantry-line',
      'pantry-line',
      'pantry-line',
    ])
    await show(ticket(1, [line(1), line(3)]))
    expect(lines().map((found) => found.element)).toEqual([one, three])
  })

  it('shows both lines of a ticket that share an id', async () => {
    // With the id alone as key, two siblings would share one key, and Vue needs keys to be unique
    // among siblings to update them properly. Changing the second line shows that the update
    // reaches the right one.
    const { show, lines } = page(ticket(1, [line(1), line(1, { Name1: 'Tea' })]))
    await show(ticket(1, [line(1), line(1, { Name1: 'Cake' })]))
    expect(lines().map((found) => name_row(found.element))).toEqual([['Dish 1 '], ['Cake ']])
  })

  it('puts the cue after the lines, and a line that comes after it before the cue', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    // Each line reaches below its ticket's bottom edge.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // A line's bottom is 50 and its ticket's is 0, so every line counts as hidden. No layout
      // engine is needed to get a cue.
      return { top: 0, bottom: this.classList.contains('pantry-line') ? 50 : 0 } as DOMRect
    })
    const { show, box } = page(ticket(1, [line(1)]))
    const parts = () => Array.from(box().element.children, (child) => child.classList[0])
    // The measuring waits for the observer to report, so the cue appears after this call and not
    // on mounting.
    FakeResizeObserver.lay_out()
    await nextTick()
    expect(parts()).toEqual(['pantry-ticket__head', 'pantry-line', 'board-cue'])
    await show(ticket(1, [line(1), line(2)]))
    expect(parts()).toEqual(['pantry-ticket__head', 'pantry-line', 'pantry-line', 'board-cue'])
    FakeResizeObserver.lay_out()
    await nextTick()
    // The count follows the second report: both lines now reach below the edge.
    expect(box().get('.board-cue').text()).toBe('▼ 2 more')
  })

  it.each([
    [
      'done in the kitchen',
      { KitchenStatus: 1 },
      'pantry-line__strip pantry-line__strip--alert',
      'done',
      'Done',
      false,
    ],
    [
      'delivered',
      { KitchenStatus: 1, Delivery: 1 },
      'pantry-line__strip pantry-line__strip--alert',
      'delivered',
      'Delivery',
      false,
    ],
    ['voided', { Deleted: '1' }, 'pantry-line__strip pantry-line__strip--normal', 'voided', 'Deleted', true],
  ])('draws a cooking line that is now %s with its strip and body', async (_, fields, look, state, word, deleted) => {
    const { show, lines } = page(ticket(1, [line(1)]))
    const element = lines()[0]!.element
    expect(shown(element).strip).toEqual(['pantry-line__strip pantry-line__strip--normal', 'cooking', 'Cooking...'])
    // The voided line has no KitchenStatus, so its strip keeps the normal look although its word
    // changes. The delivered one has both flags and reads "Delivery", because that is tested
    // before the kitchen's status.
    await show(ticket(1, [line(1, fields as Partial<PantryOrderLine>)]))
    expect([lines()[0]!.element, shown(element).strip, shown(element).deleted]).toEqual([
      element,
      [look, state, word],
      deleted,
    ])
  })

  it('shows a line selected from the moment the board selects it, and no longer when it does not', async () => {
    const { board, lines } = page(ticket(1, [line(1), line(2)]))
    // The line is selected by a real tap and then through the board's own methods, so the view has
    // to follow the board's state and not just its own clicks.
    await lines()[1]!.trigger('click')
    expect(lines().map((found) => shown(found.element).selected)).toEqual([false, true])
    board.kind.tableClick(board.kind.current_orders[0]!.items)
    await nextTick()
    expect(lines().map((found) => shown(found.element).selected)).toEqual([true, true])
    board.kind.clear_selection()
    await nextTick()
    expect(lines().map((found) => shown(found.element).selected)).toEqual([false, false])
  })

  it('puts the marks before the name, and keeps them there as they come, change and go', async () => {
    const { board, show, lines } = page(ticket(1, [line(1)]))
    // Looks the line up afresh and returns a plain array, so each step pushed into `seen` stays as
    // it was while the page goes on changing.
    const row = () => name_row(lines()[0]!.element)
    mark(board, { add_ons: ['1'] })
    await nextTick()
    const seen = [row()]
    // The mark changes kind and the name changes in one update, which would reveal a mark placed
    // relative to the old name text.
    mark(board, { voids: ['1'] })
    await show(ticket(1, [line(1, { Name1: 'Rice' })]))
    seen.push(row())
    mark(board, {})
    await nextTick()
    seen.push(row())
    mark(board, { add_ons: ['1', '2'] })
    await show(ticket(1, [line(1, { Name1: 'Rice' }), line(2)]))
    seen.push(row(), name_row(lines()[1]!.element))
    expect(seen).toEqual([
      ['ADD-ON', ' ', 'Dish 1 '],
      ['VOID', ' ', 'Rice '],
      ['Rice '],
      ['ADD-ON', ' ', 'Rice '],
      ['ADD-ON', ' ', 'Dish 2 '],
    ])
  })

  it('draws the lines again in the language the board turns to', async () => {
    const { board, lines } = page(ticket(1, [line(1, { Modifiers: [{ Name1: 'Hot', Name2: '辣' }] })]))
    const element = lines()[0]!.element
    // The record stays the same and only the setting changes, so a line that is redrawn for new
    // records alone would keep its English text. The board's "cn" becomes "zh-CN" in the `lang`
    // attribute.
    board.settings.state.language = 'cn'
    await nextTick()
    expect([lines()[0]!.element, shown(element).lang, shown(element).rows]).toEqual([
      element,
      'zh-CN',
      ['菜 1 ', '*辣'],
    ])
    board.settings.state.language = 'en'
    await nextTick()
    expect([shown(element).lang, shown(element).rows]).toEqual(['en', ['Dish 1 ', '*Hot']])
  })

  it.each([
    ['the line', '.pantry-line__name', [1, 0]],
    ['its check-mark', '.pantry-line__check', [0, 1]],
  ])('takes a tap on %s as a tap on the record the line shows now', async (_, target, calls) => {
    const { board, show, lines } = page(ticket(1, [line(1)]))
    // Both spies are set after mounting, so they see the tap because the methods are looked up on
    // the board when it happens. `check_mark` is replaced outright, so no delivery is started.
    const tap = vi.spyOn(board.kind, 'itemClick')
    const check = vi.spyOn(board, 'check_mark').mockResolvedValue()
    const now = line(1, { Qty: 2 })
    await show(ticket(1, [now]))
    lines()[0]!.element.querySelector<HTMLElement>(target)!.click()
    // The pairs are calls of `itemClick` and of `check_mark`. [0, 1] for the check-mark shows that
    // its tap does not also count as a tap on the line around it.
    expect([tap.mock.calls.length, check.mock.calls.length]).toEqual(calls)
    // Compared by identity: the handler must pass the very record shown now, not the one the line
    // was first drawn with. One list is empty, so the first call of the two joined is the only
    // one.
    expect([...tap.mock.calls, ...check.mock.calls][0]![0]).toBe(now)
  })

  it('writes only the waiting time for a poll that moves it on, and does not look at the lines again', async () => {
    // The same line objects go into both pages, as `keep_shown` leaves them when just a ticket's
    // waiting time has moved.
    const kept = [line(1, { KitchenStatus: 1 }), line(2, { Modifiers: [{ Name1: 'Hot', Name2: '辣' }] })]
    const { board, show, view } = page(ticket(1, kept, { TimeElapsed: 3 }))
    // Set after the first draw, so the calls made while mounting are not counted. Zero afterwards
    // means that no line asked again whether it is selected.
    const looked = vi.spyOn(board.kind, 'findSelectedItem')
    const changed = await changes_under(view.element, () => show(ticket(1, kept, { TimeElapsed: 4 })))
    expect([changed, looked.mock.calls.length]).toEqual([['characterData board-band__time pantry-ticket__clock'], 0])
    expect(view.get('.pantry-ticket__clock').text()).toBe('00:04')
  })

  it('draws again only the line whose record changed', async () => {
    const { show, view } = page(ticket(1, [line(1), line(2)]), ticket(2, [line(3)]))
    const changed = await changes_under(view.element, () =>
      show(ticket(1, [line(1), line(2, { Qty: 5 })]), ticket(2, [line(3)])),
    )
    expect(changed).toEqual(['characterData board-qty pantry-line__qty'])
  })
})
