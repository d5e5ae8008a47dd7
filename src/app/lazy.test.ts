import { describe, expect, it, vi } from 'vitest'
import { calls_when_made, lazy_part } from './lazy'

describe('lazy_part', () => {
  it('makes the part once for every caller, and hands it over once made', async () => {
    const make = vi.fn(async () => ({ id: 1 }))
    const part = lazy_part('the part', make)
    expect(() => part.get()).toThrow('the part was used before it was made')
    const [first, second] = await Promise.all([part.load(), part.load()])
    expect(first).toBe(second)
    expect(part.get()).toBe(first)
    await part.load()
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('makes it afresh at the next ask after a making that failed', async () => {
    const make = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('made')
    const part = lazy_part('the part', make)
    await expect(part.load()).rejects.toThrow('offline')
    expect(() => part.get()).toThrow()
    expect(await part.load()).toBe('made')
    expect(make).toHaveBeenCalledTimes(2)
  })
})

describe('calls_when_made', () => {
  interface Target {
    add(a: number, b: number): Promise<number>
    twice(a: number): Promise<number>
  }
  const target: Target = { add: async (a, b) => a + b, twice: async (a) => 2 * a }

  it('makes each call on the made object with its arguments and answer', async () => {
    const calls = calls_when_made<Target, number>(
      { add: true, twice: true },
      async () => target,
      () => -1,
    )
    expect([await calls.add(2, 3), await calls.twice(4)]).toEqual([5, 8])
  })

  it('answers with the failure value when the object cannot be made', async () => {
    const failed = vi.fn(() => -1)
    const calls = calls_when_made<Target, number>(
      { add: true, twice: true },
      () => Promise.reject(new Error('offline')),
      failed,
    )
    expect(await calls.add(2, 3)).toBe(-1)
    expect(failed).toHaveBeenCalledWith(new Error('offline'))
  })
})
