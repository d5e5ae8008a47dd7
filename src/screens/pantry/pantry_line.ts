import { name_lang } from '../../board/board_looks'
import type { Mark } from '../../board/marks'
import { shown_note, type PantryBoard, type StripState } from '../../board/pantry/PantryKind'
import type { PantryOrderLine } from '../../updateinfo/records'
import { hand_marks, type Texts } from '../board/hand_badges'
import { mark_list } from '../board/mark_lists'
import type { HandDrawn, TextCell } from '../board/use_hand_drawn'

/** What one line of a ticket shows, as texts and classes. */
export interface PantryLineLook {
  /** The strip's look, a class: finished lines switch it with the blink. */
  strip_look: string
  /** The line's state, which colours its strip. */
  strip_state: StripState
  /** The state's word on the strip. */
  status: string
  qty: string
  lang: string
  /** The dish's name, followed by a blank. */
  name: string
  /** The line's note, when it has one to show. */
  note: string | undefined
  /** A row "*name" a modifier, under the note. */
  modifiers: readonly string[]
  selected: boolean
  deleted: boolean
  /** What changed of the line in the last minute, shown before its name. */
  mark: Mark | undefined
}

/**
 * What a line is drawn from, as a list compared entry by entry: its record, its strip's look, its selection, its mark
 * and the language. A line whose list is the same shows the same, and is not drawn again.
 */
export function pantry_line_memo(board: PantryBoard, line: PantryOrderLine): readonly unknown[] {
  const pantry = board.kind
  return [
    line,
    pantry.strip_look(line),
    pantry.findSelectedItem(line),
    pantry.mark_of(line),
    board.settings.state.language,
  ]
}

/** A line's texts and classes, in the product language. */
export function pantry_line_look(board: PantryBoard, line: PantryOrderLine): PantryLineLook {
  const pantry = board.kind
  const settings = board.settings
  return {
    strip_look: 'pantry-line__strip--' + pantry.strip_look(line),
    strip_state: pantry.strip_state(line),
    status: pantry.get_status(line),
    qty: line.Qty + 'X ',
    lang: name_lang(settings.state.language),
    name: settings.showName(line) + ' ',
    note: shown_note(line.ItemNote) ? line.ItemNote : undefined,
    modifiers: (line.Modifiers ?? []).map((modifier) => '*' + settings.showName(modifier)),
    selected: pantry.findSelectedItem(line),
    deleted: pantry.is_deleted(line),
    mark: pantry.mark_of(line),
  }
}

export interface PantryLineParts {
  /** A tap on the line. */
  tap(): void
  /** A tap on its check-mark, which goes no further. */
  check(): void
  /** The screen's texts, for the mark before the name. */
  text: Texts
}

/**
 * One line of a ticket, drawn by hand into an element of its own (`root`): the status strip, then quantity, name,
 * note and modifiers, with the check-mark at the right. Only what changed is written.
 */
export function pantry_line(drawn: HandDrawn, parts: PantryLineParts) {
  const { element, cell, put } = drawn
  const root = element('div', 'pantry-line')
  root.tabIndex = 0
  root.addEventListener('click', () => parts.tap())
  const strip = cell('div', 'pantry-line__strip')
  const body = element('div', 'board-line pantry-line__body')
  const qty = cell('div', 'board-qty pantry-line__qty')
  const name = element('div', 'board-name pantry-line__name')
  // The name's row: the marks, then the name.
  const dish = element('div', '')
  const name_text = document.createTextNode('')
  dish.append(name_text)
  name.append(dish)
  const check = element('button', 'board-check pantry-line__check')
  check.setAttribute('type', 'button')
  check.textContent = '✔'
  check.addEventListener('click', (event) => {
    event.stopPropagation()
    parts.check()
  })
  body.append(qty.cell, name, check)
  root.append(strip.cell, body)
  let shown: PantryLineLook | undefined
  let rows: TextCell[] = []
  const marks = hand_marks(parts.text, dish)

  return {
    root,
    /** Writes what differs from the last look. */
    draw(look: PantryLineLook): void {
      const last = shown
      // One write for the whole class, so the blink changes one attribute.
      if (last?.strip_look !== look.strip_look) strip.cell.className = 'pantry-line__strip ' + look.strip_look
      if (last?.strip_state !== look.strip_state) strip.cell.setAttribute('data-state', look.strip_state)
      put(strip.text, look.status)
      if (last?.selected !== look.selected) body.classList.toggle('board-selected', look.selected)
      if (last?.deleted !== look.deleted) body.classList.toggle('board-deleted', look.deleted)
      put(qty.text, look.qty)
      if (last?.lang !== look.lang) name.setAttribute('lang', look.lang)
      marks.draw(mark_list(false, look.mark), name_text)
      put(name_text, look.name)
      const texts = look.note === undefined ? look.modifiers : [look.note, ...look.modifiers]
      for (let at = 0; at < texts.length; at++) {
        let row = rows[at]
        if (!row) {
          rows.push((row = cell('div', '')))
          name.append(row.cell)
        }
        put(row.text, texts[at]!)
      }
      if (rows.length > texts.length) {
        for (const row of rows.slice(texts.length)) row.cell.remove()
        rows = rows.slice(0, texts.length)
      }
      shown = look
    },
  }
}

export type PantryLineDrawing = ReturnType<typeof pantry_line>
