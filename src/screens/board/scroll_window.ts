// A long list in a scrolled box draws only the entries in view and a margin around them; the room of the others is
// kept by one spacer above and one below, so the box scrolls as if all were there. Entries differ in height: each is
// first given an estimate, then the height it was laid out at once it has been drawn. Both are kept by the entry's key,
// so a list of thousands is laid out again with one look-up an entry.

export interface ScrollWindowOptions<T> {
  /** What an entry keeps from one list to the next: its height is found again by it. */
  key: (entry: T) => string
  /** The height of an entry not yet drawn, in pixels. */
  estimate: (entry: T) => number
  /** Pixels drawn beyond each edge of the view, so a scroll shows drawn entries before the next ones come. */
  overscan: number
}

/** The window of a list: which entries to draw and the room of those above and below them. */
export class ScrollWindow<T> {
  /** The entries to draw, in order; the same list while they stay the same. */
  shown: readonly T[] = []
  /** Index of the first entry drawn. */
  first = 0
  /** Pixels above the first entry drawn, and below the last. */
  before = 0
  after = 0
  private entries: readonly T[] = []
  /** Where each entry starts; the last value is the height of them all. */
  private tops = new Float64Array(1)
  private readonly heights = new Map<string, number>()
  private top = 0
  private view = 0

  constructor(private readonly options: ScrollWindowOptions<T>) {}

  /** A new list of entries, or a new height of the view. */
  lay_out(entries: readonly T[], view: number): void {
    // Read once: a screen may hold this window through a reactive wrapper, where every field read costs.
    const { options, heights } = this
    const { key, estimate } = options
    const tops = new Float64Array(entries.length + 1)
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i] as T
      const k = key(entry)
      let height = heights.get(k)
      if (height === undefined) {
        height = estimate(entry)
        heights.set(k, height)
      }
      tops[i + 1] = (tops[i] as number) + height
    }
    this.entries = entries
    this.tops = tops
    this.view = view
    // Heights of entries that have left the list would otherwise pile up.
    if (heights.size > 2 * entries.length + 64) this.keep_heights_of(entries)
    this.cut()
  }

  /** The view scrolled to `top` pixels from the start of the list. */
  scroll_to(top: number): void {
    this.top = top
    this.cut()
  }

  /**
   * The heights at which the drawn entries were laid out, in the order of `shown`. True when one differs from what
   * was assumed: the list is laid out again with it. An entry not laid out (height 0) tells nothing.
   */
  measured(heights: readonly number[]): boolean {
    const { key } = this.options
    let changed = false
    for (let i = 0; i < heights.length && i < this.shown.length; i++) {
      const height = heights[i] as number
      if (!(height > 0)) continue
      const at = this.first + i
      this.heights.set(key(this.shown[i] as T), height)
      if (Math.abs(height - ((this.tops[at + 1] as number) - (this.tops[at] as number))) > 0.5) changed = true
    }
    if (changed) this.lay_out(this.entries, this.view)
    return changed
  }

  /** Measured heights no longer hold (another type size or width): back to the estimates. */
  forget_heights(): void {
    this.heights.clear()
    this.lay_out(this.entries, this.view)
  }

  private cut(): void {
    const { tops } = this
    const count = tops.length - 1
    const total = tops[count] as number
    const top = Math.min(Math.max(0, this.top), Math.max(0, total - this.view))
    const { overscan } = this.options
    // The first entry that ends below the upper margin, and the first after it that starts below the lower margin.
    const first = Math.max(0, first_above(tops, 1, count, top - overscan) - 1)
    const end = first_at_or_above(tops, first, count, top + this.view + overscan)
    this.first = first
    this.before = tops[first] as number
    this.after = total - (tops[end] as number)
    const { shown, entries } = this
    const same = shown.length === end - first && shown.every((entry, i) => entry === entries[first + i])
    if (!same) this.shown = Object.freeze(entries.slice(first, end))
  }

  private keep_heights_of(entries: readonly T[]): void {
    const kept = new Map<string, number>()
    for (const entry of entries) {
      const k = this.options.key(entry)
      const height = this.heights.get(k)
      if (height !== undefined) kept.set(k, height)
    }
    this.heights.clear()
    for (const [k, height] of kept) this.heights.set(k, height)
  }
}

/** The smallest index from `low` to `high` whose value is above `y`; `high` when none is. */
function first_above(values: Float64Array, low: number, high: number, y: number): number {
  while (low < high) {
    const middle = (low + high) >>> 1
    if ((values[middle] as number) > y) high = middle
    else low = middle + 1
  }
  return low
}

/** The smallest index from `low` to `high` whose value is at or above `y`; `high` when none is. */
function first_at_or_above(values: Float64Array, low: number, high: number, y: number): number {
  while (low < high) {
    const middle = (low + high) >>> 1
    if ((values[middle] as number) >= y) high = middle
    else low = middle + 1
  }
  return low
}
