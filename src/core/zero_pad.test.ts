import { describe, expect, it } from 'vitest'
import { zero_pad } from './zero_pad'

describe('zero_pad', () => {
  it.each([
    [5, 2, '05'],
    [75, 2, '75'],
    [0, 2, '00'],
  ])('pads %i to width %i as "%s" without a log line', (value, width, text) => {
    const lines: unknown[][] = []
    expect(zero_pad(value, width, (...parts) => void lines.push(parts))).toBe(text)
    expect(lines).toEqual([])
  })

  it('gives a longer number back whole and logs one line naming the number and the width', () => {
    const lines: string[] = []
    expect(zero_pad(123, 2, (...parts) => void lines.push(parts.join(' ')))).toBe('123')
    expect(lines).toEqual(['123 is too big for 2'])
  })
})
