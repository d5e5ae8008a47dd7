import type { App } from 'vue'
import BaseButton from '../ui/BaseButton.vue'

/** The station's own controls, usable by every screen without an import. */
export function install_controls(app: App): void {
  app.component('BaseButton', BaseButton)
}

declare module 'vue' {
  export interface GlobalComponents {
    BaseButton: typeof BaseButton
  }
}
