import type { WakeSource } from '../core/ports'

/** The parts of the page that tell the board it may have missed something. */
export interface WakeTargets {
  page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  network: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

/** The page shown again (a tablet woken, a tab brought back) or the browser reporting the network back. */
export function page_wake(targets: WakeTargets = { page: document, network: window }): WakeSource {
  return {
    on_back(fn) {
      const on_visible = () => {
        if (targets.page.visibilityState === 'visible') fn()
      }
      targets.page.addEventListener('visibilitychange', on_visible)
      targets.network.addEventListener('online', fn)
      return () => {
        targets.page.removeEventListener('visibilitychange', on_visible)
        targets.network.removeEventListener('online', fn)
      }
    },
  }
}
