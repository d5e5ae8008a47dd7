/*
 * Runs set_status_bar against a fake bar that notes each call as text and answers with whatever
 * promise the case supplies. One case holds the promises open to see the order of calls; the
 * others reject them and count the log lines.
 */
import { describe, expect, it } from 'vitest'
import { set_status_bar } from './status_bar'

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

function fake_bar(answer: () => Promise<void>) {
  const calls: string[] = []
  return {
    calls,
    bar: {
      setBackgroundColor: async (options: { color: string }) => {
        calls.push('colour ' + options.color)
        return answer()
      },
      setStyle: async (options: { style: string }) => {
        calls.push('style ' + options.style)
        return answer()
      },
    },
  }
}

describe('status bar', () => {
  it('asks for the blue background first, then the light style, without waiting for either', () => {
    let finish: () => void = () => undefined
    const { bar, calls } = fake_bar(() => new Promise((resolve) => (finish = resolve)))
    set_status_bar(bar, () => undefined)
    // Read with no await in between, so the style call must go out while the colour promise is
    // still pending.
    expect(calls).toEqual(['colour #0000ff', 'style LIGHT'])
    finish()
  })

  it.each([
    ['a browser without a status bar', { code: 'UNIMPLEMENTED' }, 0],
    ['a device that refuses', new Error('no window'), 2],
  ])('catches both rejections on %s', async (_case, error, logged) => {
    const lines: unknown[][] = []
    const { bar } = fake_bar(() => Promise.reject(error))
    set_status_bar(bar, (...parts) => void lines.push(parts))
    // Rejections reach the log in promise callbacks, so the lines are counted only after a timer
    // turn.
    await tick()
    expect(lines).toHaveLength(logged)
  })
})
