import { computed, onMounted, watchEffect, type ComputedRef, type Ref } from 'vue'
import type { Mark } from '../../board/marks'
import type { PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { hand_cue, hand_marks, type Texts } from '../board/hand_badges'
import { counted_key, same_entries } from '../board/keep_places'
import { in_order, shown_text, use_hand_drawn, type TextCell } from '../board/use_hand_drawn'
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
}

export interface TicketGridParts {
  /** The page as it is now, read again whenever something it reads changes. */
  looks(): readonly TicketLook[]
  /** A tap on a ticket's header. */
  tap(order: PantryOrder): void
  /** The screen's texts, for the marks and the cue. */
  text: Texts
  /** The marks after the number of a new ticket. */
  new_marks: readonly Mark[]
  /** The cue's own style scope. */
  cue_scope: string | undefined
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

const NONE: readonly Mark[] = []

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
  /** After the number: "NEW" and the ready mark. */
  marks: ReturnType<typeof hand_marks>
  ready: TextCell | undefined
  cue: ReturnType<typeof hand_cue>
  shown: TicketLook | undefined
  /** Its lines, by the id of their record (kept as a list's key keeps them). */
  lines: Map<string, Line>
  /** What each line of `records` is drawn from, worked out again only when something it reads changes. */
  records: readonly PantryOrderLine[] | undefined
  memos: ComputedRef<Memos> | undefined
  /** The memos the lines were last looked at for. */
  drawn: Memos | undefined
}

/**
 * The pantry's page of tickets, drawn by hand into `grid` once it is mounted. A ticket keeps its element while it
 * stays on the page, and gets only the texts and classes that changed, so a poll that moves the waiting times on writes
 * one text a ticket and leaves its lines alone. Its lines are drawn by hand too (`pantry_line`), each keeping its
 * element while a line of the same id stays, and drawn again only when what it is drawn from changed; so are the marks
 * and the cue (`hand_badges`). A ticket or line that comes is made, one that goes removed, and the elements follow the
 * page's order.
 *
 * Called before anything that measures the grid once mounted, so the tickets are there when it first looks.
 */
export function use_ticket_grid(grid: Readonly<Ref<HTMLElement | null>>, parts: TicketGridParts): void {
  const drawn = use_hand_drawn()
  const { element, cell, put, optional, swap } = drawn
  const in_cue = drawn.in_scope(parts.cue_scope)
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
      marks: hand_marks(parts.text, seq.cell),
      ready: undefined,
      cue: hand_cue(in_cue, drawn.scope, parts.text, box),
      shown: undefined,
      lines: new Map(),
      records: undefined,
      memos: undefined,
      drawn: undefined,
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
    ticket.ready = optional(
      ticket.ready,
      look.ready ? look.ready_word : undefined,
      () => cell('span', 'board-mark pantry-ticket__ready'),
      (made) => ticket.seq.cell.append(made),
    )
    // Drawn at every poll, so their words follow the language.
    ticket.marks.draw(look.is_new ? parts.new_marks : NONE, ticket.ready?.cell ?? null)
    ticket.cue.draw(look.hidden)
    ticket.shown = look
  }

  function make_line(key: string, record: PantryOrderLine): Line {
    const drawing = pantry_line(drawn, {
      tap: () => parts.line.tap(line.record),
      check: () => parts.line.check(line.record),
      text: parts.text,
    })
    const line: Line = { key, drawing, record, memo: undefined }
    return line
  }

  /**
   * The ticket's lines as they are now, when what they are drawn from changed: a line whose key stays keeps its
   * element and is drawn again if its memo changed, one that came is made, one that went removed, and the elements
   * are put in the lines' order after the head (and the note), before the cue.
   */
  function draw_lines(ticket: Ticket, look: TicketLook): void {
    const records = look.lines
    if (ticket.records !== records) {
      ticket.records = records
      ticket.memos = computed(() => records.map((record) => parts.line.memo(record)))
    }
    const memos = ticket.memos!.value
    if (memos === ticket.drawn) return
    ticket.drawn = memos
    const next = new Map<string, Line>()
    const seen = new Map<string, number>()
    records.forEach((record, at) => {
      const key = counted_key(seen, String(record.id))
      const line = ticket.lines.get(key) ?? make_line(key, record)
      const memo = memos[at]!
      if (!line.memo || !same_entries(line.memo, memo)) {
        line.record = record
        line.memo = memo
        line.drawing.draw(parts.line.look(record))
      }
      next.set(key, line)
    })
    for (const line of ticket.lines.values()) if (next.get(line.key) !== line) line.drawing.root.remove()
    ticket.lines = next
    const roots = Array.from(next.values(), (line) => line.drawing.root)
    in_order(ticket.box, (ticket.note?.cell ?? ticket.head).nextSibling, roots)
  }

  /**
   * The page as it is now: a ticket that stays keeps its element, one that came is made, one that went removed, and
   * the elements are put in the page's order, moving only those out of it. A ticket that came is drawn whole before it
   * is put in.
   */
  function draw(into: HTMLElement, looks: readonly TicketLook[]): void {
    const next = new Map<string, Ticket>()
    for (const look of looks) next.set(look.key, tickets.get(look.key) ?? make(look.key))
    for (const ticket of tickets.values()) if (next.get(ticket.key) !== ticket) ticket.box.remove()
    tickets = next
    for (const look of looks) {
      const ticket = next.get(look.key)!
      patch(ticket, look)
      draw_lines(ticket, look)
    }
    in_order(
      into,
      into.firstChild,
      Array.from(next.values(), (ticket) => ticket.box),
    )
  }

  onMounted(() => {
    const box = grid.value
    if (box) watchEffect(() => draw(box, parts.looks()), { flush: 'pre' })
  })
}
