// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { block_zoom } from './no_zoom'

function dispatched(name: string, extra: Record<string, unknown>): boolean {
  const target = new EventTarget() as unknown as Document
  block_zoom(target)
  // Without cancelable, preventDefault does nothing and defaultPrevented would stay false in every
  // case.
  const event = new Event(name, { cancelable: true })
  // A plain Event has neither touches nor ctrlKey, so they are copied on before dispatch;
  // dispatchEvent runs the handlers synchronously, so the result can be read right after.
  Object.assign(event, extra)
  ;(target as unknown as EventTarget).dispatchEvent(event)
  return event.defaultPrevented
}

describe('block_zoom', () => {
  it.each([
    ['a Safari pinch', 'gesturestart', {}, true],
    ['a two-finger move', 'touchmove', { touches: [{}, {}] }, true],
    ['a one-finger scroll', 'touchmove', { touches: [{}] }, false],
    ['ctrl with the wheel', 'wheel', { ctrlKey: true }, true],
    ['a plain wheel scroll', 'wheel', { ctrlKey: false }, false],
  ])('stops %s: %s → %s', (_case, name, extra, stopped) => {
    expect(dispatched(name, extra)).toBe(stopped)
  })
})
