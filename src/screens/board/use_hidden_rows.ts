import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * How many of a box's rows (`rows`, a selector) are not wholly in view: a tile or ticket taller than its box says so
 * rather than hide a dish. Measured once a frame at most, when the box is scrolled or resized and when `changed`
 * changes (a new record); a poll that brings the same record measures nothing.
 */
export function use_hidden_rows(
  box: Readonly<Ref<HTMLElement | null>>,
  rows: string,
  changed: WatchSource,
): Ref<number> {
  const hidden = ref(0)
  let frame = 0
  let observer: ResizeObserver | undefined

  function measure(): void {
    frame = 0
    const element = box.value
    if (!element) return
    const top = element.getBoundingClientRect().top
    const bottom = top + element.clientTop + element.clientHeight
    let count = 0
    for (const row of element.querySelectorAll(rows)) if (row.getBoundingClientRect().bottom > bottom + 0.5) count++
    if (count !== hidden.value) hidden.value = count
  }

  function soon(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return
    frame = requestAnimationFrame(measure)
  }

  onMounted(() => {
    const element = box.value
    if (!element) return
    element.addEventListener('scroll', soon, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(soon)
      observer.observe(element)
    }
    soon()
  })
  watch(changed, soon, { flush: 'post' })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    observer?.disconnect()
    box.value?.removeEventListener('scroll', soon)
  })
  return hidden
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
export function rows_of(line: Rows, text_size: number): string {
  let text = text_size + '\u0001' + line.Name1 + '\u0001' + line.Name2 + '\u0001' + (line.ComboName1 ?? '')
  text += '\u0001' + (line.ComboName2 ?? '') + '\u0001' + (line.ItemNote ?? '')
  for (const modifier of line.Modifiers ?? []) text += '\u0002' + modifier.Name1 + '\u0001' + modifier.Name2
  return text
}
