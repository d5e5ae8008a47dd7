import { computed, onBeforeUnmount, onMounted, watchEffect, type ComputedRef, type Ref, type VNode } from 'vue'
import type { Mark } from '../../board/marks'
import type { PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { same_entries } from '../board/keep_places'
import { shown_text, use_hand_drawn, type Drawable, type TextCell } from '../board/use_hand_drawn'
import { pantry_line, type PantryLineDrawing, type PantryLineLook } from './pantry_line'

/** What one ticket of the pantry's page shows now. */
export interface TicketLook {
  /** Whose ticket it is: its element stays its own while it stays on the page. */
  key: string
  order: PantryOrder
  /** Its lines: looked at again when this list changes, or something they are drawn from. */
  lines: readonly PantryOrderLine[]
  /** Its count of lines not wholly in view, told by the cue. */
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

/** How a ticket's lines are drawn, each from its record. */
export interface LineParts {
  /** What a line is drawn from: it is drawn again only when an entry of this list changed. */
  memo(line: PantryOrderLine): readonly unknown[]
  look(line: PantryOrderLine): PantryLineLook
  /** A tap on a line, and on its check-mark. */
  tap(line: PantryOrderLine): void
  check(line: PantryOrderLine): void
  /** A line's mark before its name, as a component. */
  marks(mark: Mark): Drawable
}

export interface TicketGridParts {
  /** The page as it is now, read again whenever something it reads changes. */
  looks(): readonly TicketLook[]
  /** A tap on a ticket's header. */
  tap(order: PantryOrder): void
  /** What follows the number: the ticket's marks, as components or elements. */
  marks(look: TicketLook): (VNode | null)[]
  /** The cue after the lines of a ticket with `hidden` of them not wholly in view, as a component. */
  cue(hidden: number): Drawable
  line: LineParts
}

interface Line {
  key: string
  drawing: PantryLineDrawing
  /** The record the line shows now, which its taps go to. */
  record: PantryOrderLine
  /** What it was last drawn from. */
  memo: readonly unknown[] | undefined
}

type Memos = readonly (readonly unknown[])[]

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
  /** Its lines, by the id of their record (kept as a list's key keeps them). */
  lines: Map<string, Line>
  /** What each line of `records` is drawn from, worked out again only when something it reads changes. */
  records: readonly PantryOrderLine[] | undefined
  memos: ComputedRef<Memos> | undefined
  /** The memos the lines were last looked at for. */
  drawn: Memos | undefined
  /** Whether its cue has been drawn. */
  cue: boolean
}

/** The lines drawn in one pass whose marks are drawn after it, and the lines it took away. */
interface LinePass {
  drawn: Line[]
  gone: Line[]
}

/**
 * The pantry's page of tickets, drawn by hand into `grid` once it is mounted. A ticket keeps its element while it
 * stays on the page, and gets only the texts and classes that changed, so a poll that moves the waiting times on writes
 * one text a ticket and leaves its lines alone. Its lines are drawn by hand too (`pantry_line`), each keeping its
 * element while a line of the same id stays, and drawn again only when what it is drawn from changed; the marks and
 * the cue stay components. A ticket or line that comes is made, one that goes removed, and the elements follow the
 * page's order.
 *
 * Called before anything that measures the grid once mounted, so the tickets are there when it first looks.
 */
export function use_ticket_grid(grid: Readonly<Ref<HTMLElement | null>>, parts: TicketGridParts): void {
  const drawn = use_hand_drawn()
  const { element, cell, put, optional, swap, components, end } = drawn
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
      lines: new Map(),
      records: undefined,
      memos: undefined,
      drawn: undefined,
      cue: false,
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

  function make_line(key: string, record: PantryOrderLine): Line {
    const drawing = pantry_line(drawn, {
      tap: () => parts.line.tap(line.record),
      check: () => parts.line.check(line.record),
      marks: parts.line.marks,
    })
    const line: Line = { key, drawing, record, memo: undefined }
    return line
  }

  /**
   * The ticket's lines as they are now, when what they are drawn from changed: a line whose key stays keeps its
   * element and is drawn again if its memo changed, one that came is made, one that went removed, and the elements
   * are put in the lines' order after the head (and the note), before the cue.
   */
  function draw_lines(ticket: Ticket, look: TicketLook, pass: LinePass): void {
    const records = look.lines
    if (ticket.records !== records) {
      ticket.records = records
      ticket.memos = computed(() => records.map((record) => parts.line.memo(record)))
    }
    const memos = ticket.memos!.value
    if (memos === ticket.drawn) return
    ticket.drawn = memos
    const next = new Map<string, Line>()
    const order: Line[] = []
    const seen = new Map<string, number>()
    records.forEach((record, at) => {
      const id = String(record.id)
      const count = seen.get(id) ?? 0
      seen.set(id, count + 1)
      const key = count === 0 ? id : id + '~' + count
      const line = ticket.lines.get(key) ?? make_line(key, record)
      const memo = memos[at]!
      if (!line.memo || !same_entries(line.memo, memo)) {
        line.record = record
        line.memo = memo
        line.drawing.draw(parts.line.look(record))
        pass.drawn.push(line)
      }
      next.set(key, line)
      order.push(line)
    })
    for (const line of ticket.lines.values()) {
      if (next.get(line.key) === line) continue
      line.drawing.root.remove()
      pass.gone.push(line)
    }
    ticket.lines = next
    let at: ChildNode | null = (ticket.note?.cell ?? ticket.head).nextSibling
    for (const line of order) {
      const root = line.drawing.root
      if (root === at) at = at.nextSibling
      else ticket.box.insertBefore(root, at)
    }
  }

  /** The ticket's components, drawn again where what they show changed since `last`. */
  function draw_components(ticket: Ticket, look: TicketLook, last: TicketLook | undefined): void {
    if (!last || last.is_new !== look.is_new || last.ready !== look.ready || last.ready_word !== look.ready_word) {
      components(ticket.seq.cell, parts.marks(look))
    }
    // A cue that has never shown is not drawn: drawn later, it still comes after the lines.
    if ((last?.hidden ?? 0) !== look.hidden) {
      components(ticket.box, [parts.cue(look.hidden)])
      ticket.cue = true
    }
  }

  function end_all(ticket: Ticket): void {
    end(ticket.seq.cell)
    if (ticket.cue) end(ticket.box)
    for (const line of ticket.lines.values()) line.drawing.end()
  }

  /**
   * The page as it is now: a ticket that stays keeps its element, one that came is made, one that went removed, and
   * the elements are put in the page's order, moving only those out of it. A ticket that came is patched and given its
   * lines before it is put in; every component (the marks of tickets and lines, the cues) is drawn or ended only after
   * that, for every ticket: drawing a component runs what waits for the screen to be drawn, the rows' measure among
   * them, which must find the grid whole.
   */
  function draw(into: HTMLElement, looks: readonly TicketLook[]): void {
    const next = new Map<string, Ticket>()
    for (const look of looks) next.set(look.key, tickets.get(look.key) ?? make(look.key))
    const gone = [...tickets.values()].filter((ticket) => next.get(ticket.key) !== ticket)
    for (const ticket of gone) ticket.box.remove()
    tickets = next
    const lasts = looks.map((look) => next.get(look.key)!.shown)
    const pass: LinePass = { drawn: [], gone: [] }
    let at: ChildNode | null = into.firstChild
    for (const look of looks) {
      const ticket = next.get(look.key)!
      patch(ticket, look)
      draw_lines(ticket, look, pass)
      if (ticket.box === at) at = at.nextSibling
      else into.insertBefore(ticket.box, at)
    }
    for (const ticket of gone) end_all(ticket)
    for (const line of pass.gone) line.drawing.end()
    for (const line of pass.drawn) line.drawing.draw_marks()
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
