import { getCurrentInstance } from 'vue'

/** An element holding one text, written only when it changes. */
export interface TextCell {
  cell: HTMLElement
  text: Text
}

/** A record's field as a template shows it: nothing for a missing one. */
export const shown_text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * What a screen needs to draw part of its page by hand, as its template would: elements with the screen's style
 * scope, and texts written only when they change. Called in the screen's setup.
 */
export function use_hand_drawn(): HandDrawn {
  return hand_drawn(scope_of(getCurrentInstance()?.type))
}

/**
 * Puts `nodes` in `parent` in their order from `at` on (a child of `parent`, or none: at its end), moving only those
 * out of it, so a list that stays as it was moves nothing.
 */
export function in_order(parent: Node, at: ChildNode | null, nodes: readonly ChildNode[]): void {
  for (const node of nodes) {
    if (node === at) at = at.nextSibling
    else parent.insertBefore(node, at)
  }
}

/** The style scope a component gives its own elements, if its styles are scoped. */
export function scope_of(component: unknown): string | undefined {
  return (component as { __scopeId?: string } | undefined)?.__scopeId
}

export interface HandDrawn {
  /** The style scope its elements take, if any. */
  scope: string | undefined
  in_scope(scope: string | undefined): HandDrawn
  element(tag: string, classes: string): HTMLElement
  cell(tag: string, classes: string): TextCell
  put(text: Text, value: string): void
  optional(
    cell: TextCell | undefined,
    text: string | undefined,
    make: () => TextCell,
    insert: (made: HTMLElement) => void,
  ): TextCell | undefined
  swap(element: Element, before: string | undefined, after: string): void
}

function hand_drawn(scope: string | undefined): HandDrawn {
  function put(text: Text, value: string): void {
    if (text.data !== value) text.data = value
  }

  function element(tag: string, classes: string): HTMLElement {
    const made = document.createElement(tag)
    // No class, no class attribute: as a template draws it.
    if (classes) made.className = classes
    if (scope) made.setAttribute(scope, '')
    return made
  }

  return {
    scope,
    /** The same for elements of another scope: a component's, drawn by hand in its place. */
    in_scope: (other: string | undefined) => hand_drawn(other),
    element,
    cell(tag: string, classes: string): TextCell {
      const made = element(tag, classes)
      const text = document.createTextNode('')
      made.append(text)
      return { cell: made, text }
    },
    put,
    /**
     * A cell shown only while it has a text: made and put in place (`insert`) when it comes, removed when it goes,
     * its text written when it changed. The cell as it is now.
     */
    optional(cell, text, make, insert) {
      if (text === undefined) {
        cell?.cell.remove()
        return undefined
      }
      if (!cell) insert((cell = make()).cell)
      put(cell.text, text)
      return cell
    },
    /** A look's class swapped for another; either may be none (''). */
    swap(element, before, after) {
      if (before) element.classList.remove(before)
      if (after) element.classList.add(after)
    },
  }
}
