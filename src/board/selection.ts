import { same_id, type Id } from '../updateinfo/records'
import type { StatePort } from './ports'

const NONE: readonly never[] = Object.freeze([])

/** The lines a cook or runner selected, in the order they were selected; membership is by id. */
export class Selection<Line extends { id: Id }> {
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

  /** What a check-mark sent, selected again before whatever was selected since. */
  reselect(lines: readonly Line[]): void {
    const since = this.state.lines.filter((held) => !lines.some((again) => same_id(again.id, held.id)))
    this.set([...lines, ...since])
  }
}
