import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { same_entries } from './keep_places'

/** What a place of the grid holds: whose box it is (`key`), and what decides the height of its rows. */
export interface Place {
  key: string
  /** Compared one by one with `===`: rows equal to the last ones need no new measure. */
  rows: readonly unknown[]
}

/**
 * "▼ 3 more": how many rows (`rows`, a selector) of each box of a grid are not wholly in view, by the key of what the
 * box holds (a box that moves to another place keeps its count), so a tile or
 * ticket taller than its box says so rather than hide a dish. One ResizeObserver serves the whole grid, and the measure
 * runs in its callback, which comes once the frame is laid out: it never forces a layout of its own. A box is measured
 * when it comes, when it is resized or scrolled, and when its rows change, or every row (`looks`: the type size, the
 * language); a poll that brings the same rows measures nothing.
 *
 * A box that the grid gives to another tile or ticket (a place that keeps its element) goes back to its top and loses
 * the keyboard's focus, as a box made afresh would.
 */
export function use_hidden_rows(
  grid: Readonly<Ref<HTMLElement | null>>,
  rows: string,
  places: () => readonly Place[],
  looks: () => unknown,
): Readonly<ShallowRef<Readonly<Record<string, number>>>> {
  const hidden = shallowRef<Readonly<Record<string, number>>>({})
  if (typeof ResizeObserver === 'undefined') return hidden
  const shown = new Map<Element, Place>()
  const scrolled = new WeakSet<Element>()
  const observer = new ResizeObserver((entries) => measure(entries.map((entry) => entry.target)))

  // A box observed anew is measured after the next layout, whether its size changed or not.
  function again(box: Element): void {
    observer.unobserve(box)
    observer.observe(box)
  }

  function measure(boxes: readonly Element[]): void {
    let counts: Record<string, number> | undefined
    // Every box is read before anything is written, so the frame's layout is the only one.
    for (const box of boxes) {
      const place = shown.get(box)
      if (!place || box.parentElement !== grid.value) continue
      const count = hidden_in(box, rows)
      if ((hidden.value[place.key] ?? 0) === count) continue
      counts ??= { ...hidden.value }
      counts[place.key] = count
    }
    if (counts) hidden.value = Object.freeze(counts)
  }

  /** After the grid was drawn: boxes that came are observed, those that went forgotten, changed ones measured. */
  function follow(now: readonly Place[], all: boolean): void {
    const element = grid.value
    if (!element) return
    const boxes = element.children
    for (const box of shown.keys()) {
      if (box.parentElement === element) continue
      observer.unobserve(box)
      shown.delete(box)
    }
    for (let at = 0; at < boxes.length; at++) {
      const box = boxes[at]!
      const place = now[at]
      const last = shown.get(box)
      if (place) shown.set(box, place)
      if (!last) observer.observe(box)
      else if (place && place.key !== last.key) {
        handed_on(box)
        again(box)
      } else if (all || (place && !same_entries(place.rows, last.rows))) again(box)
    }
    // The counts of what left the grid go with it.
    const keys = new Set(now.map((place) => place.key))
    if (Object.keys(hidden.value).some((key) => !keys.has(key))) {
      hidden.value = Object.freeze(Object.fromEntries(Object.entries(hidden.value).filter(([key]) => keys.has(key))))
    }
  }

  function handed_on(box: Element): void {
    if (scrolled.has(box)) {
      scrolled.delete(box)
      box.scrollTop = 0
    }
    if (box.contains(document.activeElement)) (document.activeElement as HTMLElement).blur()
  }

  function on_scroll(event: Event): void {
    const box = event.target
    if (!(box instanceof Element) || box.parentElement !== grid.value) return
    if (box.scrollTop > 0) scrolled.add(box)
    again(box)
  }

  watch(places, (now) => follow(now, false), { flush: 'post' })
  watch(looks, () => follow(places(), true), { flush: 'post' })
  onMounted(() => {
    grid.value?.addEventListener('scroll', on_scroll, { capture: true, passive: true })
    follow(places(), false)
  })
  onBeforeUnmount(() => {
    observer.disconnect()
    grid.value?.removeEventListener('scroll', on_scroll, { capture: true })
  })
  return hidden
}

/** The rows of `box` whose bottom lies below the box's own, read from the layout as it stands. */
function hidden_in(box: Element, rows: string): number {
  const top = box.getBoundingClientRect().top
  const bottom = top + box.clientTop + box.clientHeight
  let count = 0
  for (const row of box.querySelectorAll(rows)) if (row.getBoundingClientRect().bottom > bottom + 0.5) count++
  return count
}

interface Rows {
  Name1: string
  Name2: string
  ComboName1?: string | null
  ComboName2?: string | null
  ItemNote?: string | null
  Modifiers?: readonly { Name1: string; Name2: string }[] | null
}

/** What decides the height of a line's rows, as one text: equal texts need no new measure. */
export function rows_of(line: Rows): string {
  let text = line.Name1 + '\u0001' + line.Name2 + '\u0001' + (line.ComboName1 ?? '')
  text += '\u0001' + (line.ComboName2 ?? '') + '\u0001' + (line.ItemNote ?? '')
  for (const modifier of line.Modifiers ?? []) text += '\u0002' + modifier.Name1 + '\u0001' + modifier.Name2
  return text
}
