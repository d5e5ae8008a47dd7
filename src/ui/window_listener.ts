import { onMounted, onScopeDispose } from 'vue'

/** A window listener that goes in when the component is mounted and comes out when its scope ends. */
export function use_window_listener<K extends keyof WindowEventMap>(
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): void {
  onMounted(() => window.addEventListener(type, listener, options))
  onScopeDispose(() => window.removeEventListener(type, listener, options))
}
