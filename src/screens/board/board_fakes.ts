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
