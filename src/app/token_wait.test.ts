import { describe, expect, it } from 'vitest'
import type { Timers } from '../core/ports'
import { wait_for_settings } from './token_wait'

/** One-shot timers that fire only when the test says. */
function manual_timers() {
  const waiting = new Set<() => void>()
  const timers: Timers = {
    every: () => () => undefined,
    after: (_ms, fn) => {
      waiting.add(fn)
      return () => waiting.delete(fn)
    },
  }
  const fire = () => [...waiting].forEach((fn) => fn())
  return { timers, waiting, fire }
}

describe('wait_for_settings', () => {
  it('goes on as soon as the settings are ready and leaves no timer behind', async () => {
    const { timers, waiting } = manual_timers()
    const lines: unknown[][] = []
    await wait_for_settings(Promise.resolve(), 3000, timers, (...parts) => void lines.push(parts))
    expect(waiting.size).toBe(0)
    expect(lines).toEqual([])
  })

  it('goes on without them, with one log line, when the storage never answers', async () => {
    const { timers, fire } = manual_timers()
    const lines: unknown[][] = []
    const waited = wait_for_settings(new Promise(() => undefined), 3000, timers, (...parts) => void lines.push(parts))
    fire()
    await waited
    expect(lines).toHaveLength(1)
  })
})
