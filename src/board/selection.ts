import { same_id, type Id } from '../updateinfo/records'
import type { StatePort } from './ports'

const NONE: readonly never[] = Object.freeze([])

/** What makes a line the dish it is: a line whose dish changed under the same id is another line. */
export interface Dish {
  Name1: string
  Name2: string
  ComboName1?: string | null
  ComboName2?: string | null
  Modifiers?: readonly { Name1: string; Name2: string }[] | null
}

function dish_text(dish: Dish): string {
  const modifiers = (dish.Modifiers ?? []).map((modifier) => modifier.Name1 + '\u0001' + modifier.Name2)
  return [dish.Name1, dish.Name2, dish.ComboName1 ?? '', dish.ComboName2 ?? '', ...modifiers].join('\u0002')
}

/** A line as a board selects it: an id and a dish. */
export type BoardLine = { id: Id } & Dish

/** The lines a cook or runner selected, in the order they were selected; membership is by id. */
export class Selection<Line extends BoardLine> {
  /** A frozen list, replaced whole. */
  readonly state: { lines: readonly Line[] }

  constructor(state: StatePort) {
    this.state = state({ lines: NONE as readonly Line[] })
  }

  get lines(): readonly Line[] {
    return this.state.lines
  }

  has(line: { id: Id }): boolean {
    return this.state.lines.some((held) => same_id(held.id, line.id))
  }

  /** Selects the line, or unselects it when it was selected. */
  toggle(line: Line): void {
    const at = this.state.lines.findIndex((held) => same_id(held.id, line.id))
    this.set(at >= 0 ? this.state.lines.filter((_, i) => i !== at) : [...this.state.lines, line])
  }

  add(line: Line): void {
    if (!this.has(line)) this.set([...this.state.lines, line])
  }

  set(lines: readonly Line[]): void {
    this.state.lines = lines.length ? Object.freeze([...lines]) : NONE
  }

  clear(): void {
    if (this.state.lines.length) this.state.lines = NONE
  }

  /** Takes the lines out of the selection, leaving the rest as it is. */
  unselect(lines: readonly { id: Id }[]): void {
    const left = this.state.lines.filter((held) => !lines.some((gone) => same_id(gone.id, held.id)))
    if (left.length !== this.state.lines.length) this.set(left)
  }

  /** "2 selected · 1 not on this page" while lines are selected (`page` gives the ids shown); '' when none is. */
  count_text(page: () => readonly Id[], translate: (key: string) => string): string {
    const lines = this.state.lines
    // The page is looked at only when something is selected: the panel then does not depend on it, and is not drawn
    // again at every answer that moves the page's clock.
    if (lines.length === 0) return ''
    const shown = new Set(page().map(String))
    const away = lines.filter((line) => !shown.has(String(line.id))).length
    const text = translate('{count} selected').replace('{count}', String(lines.length))
    return away ? text + translate(' · {count} not on this page').replace('{count}', String(away)) : text
  }

  /**
   * The selection follows the line, not the id alone: a selected line whose id now holds another dish (the back office
   * started over, say) leaves the selection.
   */
  follow(line_of: (id: Id) => Dish | undefined): void {
    const left = this.state.lines.filter((held) => {
      const now = line_of(held.id)
      return !now || dish_text(now) === dish_text(held)
    })
    if (left.length !== this.state.lines.length) this.set(left)
  }

  /** What a check-mark sent, selected again before whatever was selected since. */
  reselect(lines: readonly Line[]): void {
    const since = this.state.lines.filter((held) => !lines.some((again) => same_id(again.id, held.id)))
    this.set([...lines, ...since])
  }
}
