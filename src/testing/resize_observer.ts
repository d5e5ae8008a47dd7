// A ResizeObserver for component tests, where nothing is laid out: what a box observed since the last frame, and the
// boxes the test says were resized, are told when the test lays out a frame.
import { afterEach, beforeEach, vi } from 'vitest'

export class FakeResizeObserver {
  private static readonly all = new Set<FakeResizeObserver>()
  private readonly observed = new Set<Element>()
  private readonly waiting = new Set<Element>()

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this)
  }

  observe(box: Element): void {
    this.observed.add(box)
    this.waiting.add(box)
  }

  unobserve(box: Element): void {
    this.observed.delete(box)
    this.waiting.delete(box)
  }

  disconnect(): void {
    this.observed.clear()
    this.waiting.clear()
    FakeResizeObserver.all.delete(this)
  }

  /** Every box an observer watches now. */
  static watched(): Element[] {
    return [...FakeResizeObserver.all].flatMap((observer) => [...observer.observed])
  }

  /** A frame laid out: each observer is told of the boxes observed since the last one, and of `resized`. */
  static lay_out(resized: readonly Element[] = []): void {
    for (const observer of [...FakeResizeObserver.all]) {
      const told = new Set([...observer.waiting, ...resized.filter((box) => observer.observed.has(box))])
      observer.waiting.clear()
      if (told.size === 0) continue
      const entries = [...told].map((target) => ({ target }) as ResizeObserverEntry)
      observer.callback(entries, observer as unknown as ResizeObserver)
    }
  }
}

/** In every test of the file, each ResizeObserver the code under test makes is a fake one. */
export function with_fake_resize_observer(): void {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
}
