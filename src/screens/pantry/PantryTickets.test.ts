// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import PantryTickets from './PantryTickets.vue'
import type { PantryOrder } from '../../updateinfo/records'
import { STATION } from '../../ui/station'
import { line, ticket } from '../../testing/records'
import { pantry_rig } from '../../testing/rig'
import { FakeResizeObserver } from '../../testing/resize_observer'
import { fake_station } from '../../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

/** The page of tickets over a pantry board whose parts keep their state as the screen's adapter makes it. */
function page(...orders: PantryOrder[]) {
  const rig = pantry_rig({}, { state: shallowReactive })
  const show = (...now: PantryOrder[]) => {
    rig.board.kind.state.current_orders = Object.freeze(now)
    return nextTick()
  }
  rig.board.settings.state.pos_type = 'Restaurant'
  rig.board.kind.state.current_orders = Object.freeze(orders)
  const view = mount(PantryTickets, { props: { board: rig.board } })
  const seqs = () => view.findAll('.pantry-ticket__seq').map((seq) => seq.element.firstChild?.textContent)
  return { ...rig, show, view, seqs, box: (place = 0) => view.findAll('.pantry-ticket')[place]! }
}

afterEach(() => vi.unstubAllGlobals())

describe('pantry tickets', () => {
  it('keeps the element of each ticket that stays, in the page order, and makes one for each that comes', async () => {
    const { show, view, seqs } = page(ticket(1, [line(1)]), ticket(2, [line(2)]), ticket(3, [line(3)]))
    const [, two, three] = view.findAll('.pantry-ticket').map((box) => box.element)
    await show(ticket(2, [line(2)]), ticket(3, [line(3)]), ticket(4, [line(4)]))
    expect(seqs()).toEqual(['#2 ', '#3 ', '#4 '])
    const now = view.findAll('.pantry-ticket').map((box) => box.element)
    expect(now.slice(0, 2)).toEqual([two, three])
    await show(ticket(4, [line(4)]), ticket(2, [line(2)]))
    expect(seqs()).toEqual(['#4 ', '#2 '])
    expect(view.findAll('.pantry-ticket').map((box) => box.element)).toEqual([now[2], two])
  })

  it('draws a ticket again from its new lines, and its head from what changed', async () => {
    const { show, view, box } = page(ticket(7, [line(1)], { TableName: 'A1' }))
    await show(ticket(7, [line(1), line(2, { Qty: 3 })], { TableName: 'B2', OrderNote: 'window seat' }))
    expect(box().get('.pantry-ticket__table').text()).toBe('Table: B2')
    expect(box().get('.pantry-ticket__note').text()).toBe('Note: window seat')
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
    const looks = () => ({
      frame: box().element.firstElementChild?.classList.contains('pantry-ticket__frame'),
      ready: box().classes('pantry-ticket--ready'),
      mark: box().find('.pantry-ticket__ready').exists() ? box().get('.pantry-ticket__ready').text() : '',
    })
    const ready = looks()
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
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const { show, view } = page(ticket(1, [line(1)]), ticket(2, [line(2)]), ticket(3, [line(3)]))
    await show(ticket(1, [line(1), line(9)]), ticket(3, [line(3)]), ticket(4, [line(4)]), ticket(5, [line(5)]))
    await nextTick()
    const boxes = view.findAll('.pantry-ticket').map((box) => box.element)
    expect(boxes.filter((box) => !FakeResizeObserver.watched().includes(box))).toEqual([])
    expect(FakeResizeObserver.watched().filter((box) => !boxes.includes(box))).toEqual([])
  })
})
