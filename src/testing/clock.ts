// Time for the boards' tests: vi's fake timers drive the real timer port, and the board's clock reads them.
import { afterEach, beforeEach, vi } from 'vitest'

/** Every test of the file runs on vi's fake timers. */
export function with_fake_timers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Lets every answer already given run through the board. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** Moves time on by `ms` and lets the board act on it. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** `count` poll ticks of 5 s. */
export const ticks = (count = 1) => pass(5000 * count)

/** The board's clock: vi's fake timers move it. */
export const fake_clock = () => Date.now()
