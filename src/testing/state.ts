// A state port that notes each field written, as a screen would redraw what reads it: a part that writes nothing while
// nothing it shows changes keeps an idle board from redrawing every second.
import type { StatePort } from '../board/ports'

export function noting_state(): { state: StatePort; writes: string[] } {
  const writes: string[] = []
  const state: StatePort = (initial) =>
    new Proxy(initial, {
      set(target, field, value) {
        writes.push(String(field))
        return Reflect.set(target, field, value)
      },
    })
  return { state, writes }
}
