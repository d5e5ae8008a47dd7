/**
 * A key of a bump bar or keyboard, on whatever part of the board has focus. Not while a text field has focus or a
 * dialog is open (its own keys act then). Enter or Space on a tile, line or entry that the keyboard focused acts on it,
 * as a tap would; on a button, the button acts; anywhere else the board takes the key (`take`, true when it did).
 */
export function route_board_key(event: KeyboardEvent, take: (key: string) => boolean): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target instanceof Element ? event.target : null
  if (target?.closest('input, textarea, select, [contenteditable]') || document.querySelector('dialog[open]')) return
  if (event.key === 'Enter' || event.key === ' ') {
    if (target?.closest('button, a[href]')) return
    const focused = target?.closest<HTMLElement>('[tabindex="0"]')
    if (focused && focused.matches(':focus-visible')) {
      event.preventDefault()
      focused.click()
      return
    }
  }
  if (take(event.key)) event.preventDefault()
}

/** A tap leaves no focus on a tile, line, entry or button, so Enter after a tap still runs the main action. */
export function no_focus_from_taps(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (target?.closest('.board') && !target.closest('dialog')) event.preventDefault()
}
