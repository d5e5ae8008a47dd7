import { page_text } from './board_text'
import type { StatePort } from './ports'

/**
 * The page of a board: which one is shown, how many fit one (one page size, for the cut and the page text), and how
 * many tiles or tickets there are to page through. A poll never moves the page.
 */
export class Pager {
  readonly state: { page: number; per_page: number; count: number }

  constructor(
    private readonly ports: { state: StatePort; translate: (key: string) => string },
    per_page: number,
  ) {
    this.state = ports.state({ page: 0, per_page, count: 0 })
  }

  /** The shown page's part of `list`, which is what there is to page through. */
  cut<T>(list: readonly T[]): readonly T[] {
    if (list.length !== this.state.count) this.state.count = list.length
    const from = this.state.page * this.state.per_page
    return list.slice(from, from + this.state.per_page)
  }

  set_per_page(per_page: number): void {
    if (per_page !== this.state.per_page) this.state.per_page = per_page
  }

  /** "Page:2/5". */
  pages_info(): string {
    return page_text(this.ports.translate, this.state.page, this.state.count, this.state.per_page)
  }

  /** Whether there is a page before or after; each moves one page. */
  prev(): boolean {
    if (this.state.page <= 0) return false
    this.state.page -= 1
    return true
  }

  next(): boolean {
    if ((this.state.page + 1) * this.state.per_page >= this.state.count) return false
    this.state.page += 1
    return true
  }

  first(): void {
    if (this.state.page !== 0) this.state.page = 0
  }

  /** A page that lies past the end of `count` steps back one. */
  step_back_past_end(count: number): void {
    if (this.state.page * this.state.per_page >= count && this.state.page > 0) this.state.page -= 1
  }
}
