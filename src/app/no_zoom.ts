/**
 * A tablet on the pass must not zoom under a cook's fingers. The viewport meta and `touch-action: manipulation`
 * cover most browsers; these handlers catch the rest (Safari's gesture events, a pinch on a browser that ignores
 * user-scalable=no, ctrl+wheel from a trackpad). One finger still scrolls.
 */
export function block_zoom(target: Pick<Document, 'addEventListener'>): void {
  const stop = (event: Event) => event.preventDefault()
  for (const name of ['gesturestart', 'gesturechange', 'gestureend']) {
    target.addEventListener(name, stop, { passive: false })
  }
  target.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length > 1) event.preventDefault()
    },
    { passive: false },
  )
  target.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault()
    },
    { passive: false },
  )
}
