import { onBeforeUnmount, onMounted, watchEffect, type Ref, type VNode } from 'vue'
import type { PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { shown_text, use_hand_drawn, type TextCell } from '../board/use_hand_drawn'

/** What one ticket of the pantry's page shows now. */
export interface TicketLook {
  /** Whose ticket it is: its element stays its own while it stays on the page. */
  key: string
  order: PantryOrder
  /** Its lines: drawn again, with its cue, when this list or `hidden` changes. */
  lines: readonly PantryOrderLine[]
  hidden: number
  time: string
  /** The waiting time's late look, a class, or none. */
  time_look: string
  oldest: boolean
  is_new: boolean
  ready: boolean
  /** The word of a ready ticket's mark, in the language of the screen. */
  ready_word: string
  /** The store seats its guests at tables: the header names the table. */
  table: boolean
  /** The ticket's note, when it has one to show. */
  note: string | undefined
}

export interface TicketGridParts {
  /** The page as it is now, read again whenever something it reads changes. */
  looks(): readonly TicketLook[]
  /** A tap on a ticket's header. */
  tap(order: PantryOrder): void
  /** What follows the number: the ticket's marks, as components or elements. */
  marks(look: TicketLook): (VNode | null)[]
  /** The ticket's lines and its cue, as components. */
  content(look: TicketLook): (VNode | null)[]
}

interface Ticket {
  key: string
  box: HTMLElement
  head: HTMLElement
  frame: HTMLElement | undefined
  table: TextCell | undefined
  seq: TextCell
  time: HTMLElement
  clock: Text
  note: TextCell | undefined
  shown: TicketLook | undefined
}

/**
 * The pantry's page of tickets, drawn by hand into `grid` once it is mounted. A ticket keeps its element while it
 * stays on the page, and gets only the texts and classes that changed, so a poll that moves the waiting times on writes
 * one text a ticket; its lines and its marks stay components, drawn again only when what they show changed. One that
 * comes is made, one that goes removed, and the elements follow the page's order.
 *
 * Called before anything that measures the grid once mounted, so the tickets are there when it first looks.
 */
export function use_ticket_grid(grid: Readonly<Ref<HTMLElement | null>>, parts: TicketGridParts): void {
  const { element, cell, put, optional, swap, components, end } = use_hand_drawn()
  let tickets = new Map<string, Ticket>()

  function make(key: string): Ticket {
    const box = element('section', 'board-cell pantry-ticket')
    const head = element('div', 'pantry-ticket__head')
    head.setAttribute('role', 'button')
    head.tabIndex = 0
    const seq = cell('span', 'pantry-ticket__seq')
    const time = element('span', 'pantry-ticket__time')
    const clock = cell('span', 'board-band__time pantry-ticket__clock')
    time.append(clock.cell)
    head.append(seq.cell, time, element('span', 'pantry-ticket__edge'))
    box.append(head)
    const ticket: Ticket = {
      key,
      box,
      head,
      frame: undefined,
      table: undefined,
      seq,
      time,
      clock: clock.text,
      note: undefined,
      shown: undefined,
    }
    head.addEventListener('click', () => parts.tap(ticket.shown!.order))
    return ticket
  }

  function patch(ticket: Ticket, look: TicketLook): void {
    const last = ticket.shown
    const { box, head } = ticket
    if (last?.ready !== look.ready) {
      box.classList.toggle('pantry-ticket--ready', look.ready)
      if (look.ready) box.prepend((ticket.frame = element('div', 'pantry-ticket__frame')))
      else {
        ticket.frame?.remove()
        ticket.frame = undefined
      }
    }
    if (last?.oldest !== look.oldest) head.classList.toggle('pantry-ticket__head--oldest', look.oldest)
    ticket.table = optional(
      ticket.table,
      look.table ? 'Table: ' + shown_text(look.order.TableName) : undefined,
      () => cell('span', 'pantry-ticket__table'),
      (made) => head.prepend(made),
    )
    put(ticket.seq.text, '#' + shown_text(look.order.Seq) + ' ')
    if (last?.time_look !== look.time_look) swap(ticket.time, last?.time_look, look.time_look)
    put(ticket.clock, look.time)
    ticket.note = optional(
      ticket.note,
      look.note === undefined ? undefined : 'Note: ' + look.note,
      () => cell('h4', 'pantry-ticket__note'),
      (made) => head.after(made),
    )
    ticket.shown = look
  }

  /** The ticket's components, drawn again where what they show changed since `last`. */
  function draw_components(ticket: Ticket, look: TicketLook, last: TicketLook | undefined): void {
    if (!last || last.is_new !== look.is_new || last.ready !== look.ready || last.ready_word !== look.ready_word) {
      components(ticket.seq.cell, parts.marks(look))
    }
    if (!last || last.lines !== look.lines || last.hidden !== look.hidden) components(ticket.box, parts.content(look))
  }

  function end_all(ticket: Ticket): void {
    end(ticket.seq.cell)
    end(ticket.box)
  }

  /**
   * The page as it is now: a ticket that stays keeps its element, one that came is made, one that went removed, and
   * the elements are put in the page's order, moving only those out of it. A ticket that came is patched before it is
   * put in, its components after: drawing a component runs what waits for the screen to be drawn, the rows' measure
   * among them, which must find the grid whole.
   */
  function draw(into: HTMLElement, looks: readonly TicketLook[]): void {
    const next = new Map<string, Ticket>()
    for (const look of looks) next.set(look.key, tickets.get(look.key) ?? make(look.key))
    const gone = [...tickets.values()].filter((ticket) => next.get(ticket.key) !== ticket)
    for (const ticket of gone) ticket.box.remove()
    tickets = next
    const lasts = looks.map((look) => next.get(look.key)!.shown)
    let at: ChildNode | null = into.firstChild
    for (const look of looks) {
      const ticket = next.get(look.key)!
      patch(ticket, look)
      if (ticket.box === at) at = at.nextSibling
      else into.insertBefore(ticket.box, at)
    }
    for (const ticket of gone) end_all(ticket)
    looks.forEach((look, place) => draw_components(next.get(look.key)!, look, lasts[place]))
  }

  onMounted(() => {
    const box = grid.value
    if (box) watchEffect(() => draw(box, parts.looks()), { flush: 'pre' })
  })
  // The components the tickets drew end with the screen.
  onBeforeUnmount(() => {
    for (const ticket of tickets.values()) end_all(ticket)
    tickets.clear()
  })
}
