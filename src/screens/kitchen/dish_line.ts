import { name_lang } from '../../board/board_looks'
import type { KitchenBoard } from '../../board/kitchen/KitchenKind'
import type { Mark } from '../../board/marks'
import type { KitchenItem, KitchenOrderLine, SameDishGroup } from '../../updateinfo/records'
import { hand_marks, type Texts } from '../board/hand_badges'
import type { HandDrawn, TextCell } from '../board/use_hand_drawn'

export type DishRecord = KitchenItem | KitchenOrderLine | SameDishGroup

/**
 * Where a dish is drawn: the tile labels the note; the ticket draws it bare; a same-dish entry has neither note nor
 * check-mark.
 */
export type DishKind = 'tile' | 'ticket' | 'same-dish'

/** What a dish line shows, as texts. */
export interface DishLook {
  qty: string
  lang: string
  name: string
  /** The rows under the name: combo, note, modifiers, each its class and text. */
  rows: readonly (readonly [string, string])[]
  marks: readonly Mark[]
}

const note_of = (line: DishRecord) => ('ItemNote' in line ? line.ItemNote : '')

/** A dish line's texts, in the product language. */
export function dish_look(board: KitchenBoard, line: DishRecord, kind: DishKind, marks: readonly Mark[]): DishLook {
  const settings = board.settings
  const kitchen = board.kind
  const rows: [string, string][] = []
  if (kitchen.has_combo(line)) rows.push(['kitchen-line__combo', '(' + kitchen.showComboName(line) + ')'])
  const note = note_of(line)
  if (kind !== 'same-dish' && note) rows.push(['kitchen-line__note', (kind === 'tile' ? 'Note: ' : '') + note])
  for (const modifier of line.Modifiers ?? []) rows.push(['kitchen-line__modifier', ' *' + settings.showName(modifier)])
  return {
    qty: line.Qty + 'X ',
    lang: name_lang(settings.state.language),
    name: settings.showName(line),
    rows,
    marks,
  }
}

export interface DishLineParts {
  /** The screen's texts, for the marks before the name. */
  text: Texts
  /** A tap on the check-mark; none for a line without one. */
  check: (() => void) | undefined
}

/**
 * One dish as the kitchen draws it, by hand into `root` (the line's own element): quantity, name, combo, note and
 * modifiers, with the check-mark at the right. Only what changed is written.
 */
export function dish_line(root: HTMLElement, drawn: HandDrawn, parts: DishLineParts) {
  const { element, cell, put } = drawn
  const qty: TextCell = cell('div', 'board-qty kitchen-line__qty')
  const name = element('div', 'board-name kitchen-line__name')
  const dish = element('div', 'kitchen-line__dish')
  const name_text = document.createTextNode('')
  const marks = hand_marks(parts.text, dish)
  let shown: DishLook | undefined
  let rows: HTMLElement[] = []
  dish.append(name_text)
  name.append(dish)
  root.append(qty.cell, name)
  const check = parts.check
  if (check) {
    const button = element('button', 'board-check')
    button.setAttribute('type', 'button')
    button.textContent = '✔'
    button.addEventListener('click', (event) => {
      event.stopPropagation()
      check()
    })
    root.append(button)
  }

  return {
    draw(look: DishLook): void {
      const last = shown
      put(qty.text, look.qty)
      if (last?.lang !== look.lang) name.setAttribute('lang', look.lang)
      marks.draw(look.marks, name_text)
      put(name_text, look.name)
      if (!last || !same_rows(last.rows, look.rows)) {
        for (const row of rows) row.remove()
        rows = look.rows.map(([classes, text]) => {
          const row = cell('div', classes)
          row.text.data = text
          return row.cell
        })
        name.append(...rows)
      }
      shown = look
    },
  }
}

function same_rows(a: DishLook['rows'], b: DishLook['rows']): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i]![0] !== b[i]![0] || a[i]![1] !== b[i]![1]) return false
  return true
}
