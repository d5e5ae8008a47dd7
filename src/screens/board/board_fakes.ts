// Test doubles both boards' tests share.
import { afterEach, beforeEach, vi } from 'vitest'
import type { Envelope } from '../../updateinfo/records'

/** One call to the fake back office, answered when the test says so. */
export interface Call<Name extends string = string> {
  name: Name
  args: unknown[]
  answered: boolean
  answer(envelope: Envelope | boolean): void
}

/** Records every call and hands back a promise that the test settles through the call's `answer`. */
export function call_recorder<Name extends string>() {
  const calls: Call<Name>[] = []
  function record<T>(name: Name, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve) => {
      const call: Call<Name> = {
        name,
        args,
        answered: false,
        answer(value) {
          if (call.answered) throw new Error(`${name} answered twice`)
          call.answered = true
          resolve(value as T)
        },
      }
      calls.push(call)
    })
  }
  return { calls, record }
}

/** Every test of the file runs on vi's fake timers. */
export function with_fake_timers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** The board's clock, offline sound, wake notices and resync, as fakes the test can read and fire. */
export function board_device() {
  const wake = new Set<() => void>()
  const device = {
    alarms: 0,
    resyncs: 0,
    /** What the next resync does; undefined: the start screen's sync did not fail. */
    resync_with: undefined as (() => Promise<void>) | undefined,
    /** The page shown again, or the network back. */
    wake_up: () => [...wake].forEach((fn) => fn()),
    wake_handlers: wake,
  }
  const ports = {
    // vi's fake timers move Date.now() too.
    clock: () => Date.now(),
    alarm: {
      play: async () => {
        device.alarms++
        return 'played' as const
      },
    },
    wake: {
      on_back(fn: () => void) {
        wake.add(fn)
        return () => void wake.delete(fn)
      },
    },
    resync: () => {
      const run = device.resync_with
      if (!run) return undefined
      device.resyncs++
      return run()
    },
  }
  return { device, ports }
}
