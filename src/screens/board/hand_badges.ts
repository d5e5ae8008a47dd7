import type { Mark } from '../../board/marks'
import type { HandDrawn, TextCell } from './use_hand_drawn'

/** A screen's texts, in the language it shows now. */
export type Texts = (key: string) => string

/** The word of each mark of what changed. */
export const MARK_WORDS: Readonly<Record<Mark, string>> = { new: 'NEW', add_on: 'ADD-ON', void: 'VOID' }

/** The cue's words for a box with `hidden` rows not wholly in view: "▼ 3 more". */
export const cue_text = (text: Texts, hidden: number) => text('▼ {count} more').replace('{count}', String(hidden))

/**
 * The marks of what changed, drawn by hand as `BoardMarks` draws them: a badge for each, each followed by a blank. They
 * take no style scope, as the badges of a component with several roots take none. Written again only when the marks
 * or their words (the language) changed.
 */
export function hand_marks(text: Texts, into: Element) {
  let nodes: ChildNode[] = []
  let shown: readonly Mark[] = []
  let words: readonly string[] = []
  return {
    /** The marks as they are now, before `before` (a child of `into`, or none: at its end). */
    draw(marks: readonly Mark[], before: Node | null = null): void {
      if (marks.length === 0 && nodes.length === 0) return
      const next = marks.map((mark) => text(MARK_WORDS[mark]))
      if (marks === shown && same_texts(next, words)) return
      for (const node of nodes) node.remove()
      nodes = []
      marks.forEach((mark, at) => {
        const badge = document.createElement('span')
        badge.className = 'board-mark board-mark--' + mark
        badge.textContent = next[at]!
        nodes.push(badge, document.createTextNode(' '))
      })
      for (const node of nodes) into.insertBefore(node, before)
      shown = marks
      words = next
    },
  }
}

/**
 * The cue at the end of `into`, a box whose rows do not all fit, drawn by hand as `BoardCue` draws it: its elements in
 * the cue's own style scope (`drawn`), and its root in the screen's too, as a component's root is. None while every row
 * fits.
 */
export function hand_cue(drawn: HandDrawn, screen_scope: string | undefined, text: Texts, into: Element) {
  let cue: { box: HTMLElement; label: TextCell } | undefined
  return {
    draw(hidden: number): void {
      if (hidden <= 0) {
        cue?.box.remove()
        cue = undefined
        return
      }
      if (!cue) {
        const box = drawn.element('div', 'board-cue')
        box.setAttribute('aria-live', 'polite')
        if (screen_scope) box.setAttribute(screen_scope, '')
        const label = drawn.cell('span', 'board-cue__text')
        box.append(label.cell)
        cue = { box, label }
        into.append(box)
      }
      drawn.put(cue.label.text, cue_text(text, hidden))
    },
  }
}

function same_texts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, at) => text === b[at])
}
