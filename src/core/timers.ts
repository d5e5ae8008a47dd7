import type { Timers } from './ports'

export const timers: Timers = {
  every(ms, fn) {
    const handle = setInterval(fn, ms)
    return () => clearInterval(handle)
  },
  after(ms, fn) {
    const handle = setTimeout(fn, ms)
    return () => clearTimeout(handle)
  },
}
