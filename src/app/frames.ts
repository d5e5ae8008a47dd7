/** The parts of the window that say when a frame is painted and when the page is idle. */
export type FrameWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>

/** A hidden page draws no frames: past this, the wait for one ends anyway. */
export const NO_FRAME_MS = 200

/**
 * Resolves once the next frame has been painted: a frame callback runs just before the paint, and a task it posts
 * runs after it.
 */
export function after_paint(win: FrameWindow = window, no_frame_ms = NO_FRAME_MS): Promise<void> {
  return new Promise((resolve) => {
    const give_up = win.setTimeout(resolve, no_frame_ms)
    win.requestAnimationFrame(() => {
      win.setTimeout(() => {
        win.clearTimeout(give_up)
        resolve()
      }, 0)
    })
  })
}

/** Resolves when the page is idle, or after `at_most_ms` on a page that is never idle. */
export function when_idle(at_most_ms: number, win: FrameWindow = window): Promise<void> {
  return new Promise((resolve) => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: at_most_ms })
    else win.setTimeout(resolve, 0)
  })
}

/** What waits for the first frame and then for an idle moment waits at most this long for the idle moment. */
export const IDLE_WAIT_MS = 500

/**
 * Resolves once the next frame has been painted and the page has then been idle: work that no screen is waiting for
 * yields to a tap that comes at once and to the frame that answers it.
 */
export function painted_then_idle(at_most_ms = IDLE_WAIT_MS, win: FrameWindow = window): Promise<void> {
  return after_paint(win).then(() => when_idle(at_most_ms, win))
}
