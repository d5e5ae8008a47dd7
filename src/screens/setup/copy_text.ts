/** The part of the browser's clipboard the station uses. */
export interface TextClipboard {
  writeText(text: string): Promise<void>
}

/**
 * Puts `text` on the clipboard; false when there is none (a plain-HTTP LAN page has no clipboard API) or it
 * refused (no permission, the page not focused). The caller then offers the text to copy by hand.
 */
export async function to_clipboard(
  text: string,
  clipboard: TextClipboard | undefined = globalThis.navigator?.clipboard,
): Promise<boolean> {
  if (!clipboard || typeof clipboard.writeText !== 'function') return false
  try {
    await clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The old way, on a selected text field: whether the browser says it copied. */
export function copy_selection(doc: Pick<Document, 'execCommand'> = document): boolean {
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  }
}
