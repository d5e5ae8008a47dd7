import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { after_paint, NO_FRAME_MS, painted_then_idle, when_idle, type FrameWindow } from './frames'

/** A window whose frames come only when the test draws one; its timers are Vitest's fake ones. */
function page(idle?: FrameWindow['requestIdleCallback']) {
  const frames: FrameRequestCallback[] = []
  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms),
    clearTimeout: (handle?: number) => clearTimeout(handle),
    requestIdleCallback: idle,
  } as unknown as FrameWindow
  const draw = () => frames.splice(0).forEach((callback) => callback(0))
  return { win, draw }
}

function watch(promise: Promise<void>) {
  const seen = { done: false }
  void promise.then(() => (seen.done = true))
  return seen
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('after_paint', () => {
  it('goes on in the task after the next frame, not in the frame itself', async () => {
    const { win, draw } = page()
    const seen = watch(after_paint(win))
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS - 1)
    expect(seen.done).toBe(false)
    draw()
    await Promise.resolve()
    expect(seen.done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.done).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on without a frame on a page that draws none (a hidden tab)', async () => {
    const seen = watch(after_paint(page().win))
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS)
    expect(seen.done).toBe(true)
  })
})

describe('when_idle', () => {
  it('waits for the idle callback, asking for it within the given time', async () => {
    let idle: IdleRequestCallback | undefined
    const ask = vi.fn((callback: IdleRequestCallback) => void (idle = callback))
    const seen = watch(when_idle(500, page(ask as unknown as FrameWindow['requestIdleCallback']).win))
    expect(ask).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen.done).toBe(false)
    idle?.({ didTimeout: false, timeRemaining: () => 10 })
    await Promise.resolve()
    expect(seen.done).toBe(true)
  })

  it('goes on in the next task where the page has no idle callback', async () => {
    const seen = watch(when_idle(500, page().win))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.done).toBe(true)
  })
})

describe('painted_then_idle', () => {
  it('asks for the idle moment only once the frame has been painted', async () => {
    let idle: IdleRequestCallback | undefined
    const ask = vi.fn((callback: IdleRequestCallback) => void (idle = callback))
    const { win, draw } = page(ask as unknown as FrameWindow['requestIdleCallback'])
    const seen = watch(painted_then_idle(300, win))
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS - 1)
    expect(ask).not.toHaveBeenCalled()
    draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledWith(expect.any(Function), { timeout: 300 })
    expect(seen.done).toBe(false)
    idle?.({ didTimeout: false, timeRemaining: () => 10 })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.done).toBe(true)
  })
})
