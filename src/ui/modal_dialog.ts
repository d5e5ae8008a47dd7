import { onMounted, useTemplateRef, watch } from 'vue'

/**
 * Keeps a native <dialog> shown as a modal while `open()` holds, and reports every way the browser offers to close it
 * (Esc, a close request) through `dismiss`, so the screen's state and the dialog never disagree. The element carries
 * `ref="<ref_name>"`; bind `on_cancel` and `on_close` to its events.
 */
export function use_modal_dialog(ref_name: string, open: () => boolean, dismiss: () => void) {
  const dialog = useTemplateRef<HTMLDialogElement>(ref_name)

  function show(wanted: boolean): void {
    const el = dialog.value
    if (!el) return
    if (wanted && !el.open) {
      if (typeof el.showModal === 'function') el.showModal()
      else el.setAttribute('open', '')
    } else if (!wanted && el.open) {
      if (typeof el.close === 'function') el.close()
      else el.removeAttribute('open')
    }
  }

  watch(open, show)
  onMounted(() => show(open()))

  // The screen decides when the dialog closes, so the browser's own close on Esc is held back.
  function on_cancel(event: Event): void {
    event.preventDefault()
    dismiss()
  }

  // Closed some other way while the screen still has it open.
  function on_close(): void {
    if (open()) dismiss()
  }

  return { dialog, on_cancel, on_close }
}
