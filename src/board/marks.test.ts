import { describe, expect, it, vi } from 'vitest'
import { Lifetime } from './lifetime'
import type { Id } from '../updateinfo/records'
import { MARK_MS, Marks } from './marks'
import { plain_state } from './ports'
import { timers } from '../core/timers'
import { with_fake_timers } from '../testing/clock'

with_fake_timers()

function marks() {
  const ring = vi.fn()
  const part = new Marks({ clock: () => Date.now(), lifetime: new Lifetime(timers), state: plain_state, ring })
  part.start()
  return { part, ring }
}

interface MarkedLine {
  id: Id
  ticket: string
  voided: boolean
}

const line = (id: number, ticket: string, voided = false): MarkedLine => ({ id, ticket, voided })

/** An answer's lines, handed over as a kind hands them. */
function compare(part: Marks, lines: readonly MarkedLine[]): void {
  part.compare_each((visit) => {
    for (const { id, ticket, voided } of lines) visit(id, ticket, voided)
  })
}

describe('what changed, marked for a minute', () => {
  it('marks nothing on what a board finds at its start', () => {
    const { part, ring } = marks()
    compare(part, [line(1, 'A'), line(2, 'A', true)])
    expect([part.is_new('A'), part.mark_of(1), part.mark_of(2)]).toEqual([false, undefined, undefined])
    expect(ring).not.toHaveBeenCalled()
  })

  it.each<[string, MarkedLine[], { ticket?: string; id?: number; mark?: string; is_new?: boolean }]>([
    ['a ticket that first appeared is new', [line(1, 'A'), line(3, 'B')], { ticket: 'B', is_new: true }],
    ['the lines of a new ticket are no add-ons', [line(1, 'A'), line(3, 'B'), line(4, 'B')], { id: 4 }],
    ['a line added to a ticket on the board is an add-on', [line(1, 'A'), line(2, 'A')], { id: 2, mark: 'add_on' }],
    ['a line voided while on the board is a void', [line(1, 'A', true)], { id: 1, mark: 'void' }],
    ['a ticket already on the board is not new', [line(1, 'A'), line(2, 'A')], { ticket: 'A', is_new: false }],
  ])('%s', (_what, second, expected) => {
    const { part } = marks()
    compare(part, [line(1, 'A')])
    compare(part, second)
    if (expected.ticket !== undefined) expect(part.is_new(expected.ticket)).toBe(expected.is_new)
    if (expected.id !== undefined) expect(part.mark_of(expected.id)).toBe(expected.mark)
  })

  it('chimes once for the lines one answer voids, and not again for the same void', () => {
    const { part, ring } = marks()
    compare(part, [line(1, 'A'), line(2, 'A')])
    compare(part, [line(1, 'A', true), line(2, 'A', true)])
    compare(part, [line(1, 'A', true), line(2, 'A', true)])
    expect(ring).toHaveBeenCalledTimes(1)
  })

  it('lets a mark go after a minute, and writes nothing when an answer changes nothing', async () => {
    const { part } = marks()
    compare(part, [line(1, 'A')])
    compare(part, [line(1, 'A'), line(3, 'B')])
    const tickets = part.state.tickets
    compare(part, [line(1, 'A'), line(3, 'B')])
    expect(part.state.tickets).toBe(tickets)
    await vi.advanceTimersByTimeAsync(MARK_MS - 1000)
    expect(part.is_new('B')).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(part.is_new('B')).toBe(false)
  })

  it('marks a line that left and came back (an undo) as nothing new', () => {
    const { part } = marks()
    compare(part, [line(1, 'A'), line(2, 'A')])
    compare(part, [line(1, 'A')])
    compare(part, [line(1, 'A'), line(2, 'A')])
    expect(part.mark_of(2)).toBeUndefined()
  })

  describe('an answer in the order of the last, lines gone and come between', () => {
    const kitchen = [line(1, 'A'), line(2, 'A'), line(3, 'B'), line(4, 'B'), line(5, 'C')]

    it.each<[string, MarkedLine[], [id: number, mark: string | undefined][], [ticket: string, is_new: boolean][]]>([
      [
        'a bump at the front and new work at the end mark only the new',
        [line(3, 'B'), line(4, 'B'), line(5, 'C'), line(6, 'C'), line(7, 'D')],
        [
          [3, undefined],
          [5, undefined],
          [6, 'add_on'],
          [7, undefined],
        ],
        [
          ['B', false],
          ['D', true],
        ],
      ],
      [
        'a line where it stood, voided now, is a void',
        [line(1, 'A'), line(2, 'A', true), line(3, 'B'), line(4, 'B'), line(5, 'C')],
        [[2, 'void']],
        [],
      ],
      [
        'a line where it stood, of another ticket now, brings that ticket in new',
        [line(1, 'A'), line(2, 'A'), line(3, 'E'), line(4, 'B'), line(5, 'C')],
        [[3, undefined]],
        [
          ['E', true],
          ['B', false],
        ],
      ],
      [
        'a line new between the others is an add-on, and the lines after it are known',
        [line(1, 'A'), line(9, 'A'), line(2, 'A'), line(3, 'B'), line(5, 'C')],
        [
          [9, 'add_on'],
          [2, undefined],
          [5, undefined],
        ],
        [],
      ],
    ])('%s', (_what, next, lines, tickets) => {
      const { part } = marks()
      compare(part, kitchen)
      compare(part, next)
      expect(lines.map(([id]) => [id, part.mark_of(id)])).toEqual(lines)
      expect(tickets.map(([ticket]) => [ticket, part.is_new(ticket)])).toEqual(tickets)
    })

    it('compares the rest right after more lines left at once than it looks past', () => {
      const { part } = marks()
      const many = Array.from({ length: 60 }, (_, i) => line(i + 1, `T${Math.floor(i / 2)}`))
      compare(part, many)
      compare(part, [...many.slice(50), line(99, 'T29'), line(100, 'N')])
      expect([part.mark_of(51), part.mark_of(60), part.mark_of(99), part.is_new('T29'), part.is_new('N')]).toEqual([
        undefined,
        undefined,
        'add_on',
        false,
        true,
      ])
    })

    it.each([
      ['last', [line(1, 'A'), line(2, 'A')], [line(1, 'A')]],
      ['between others', [line(1, 'A'), line(2, 'A'), line(3, 'A')], [line(1, 'A'), line(3, 'A')]],
    ])(
      'remembers a line that left (%s) from the last answer that had it, though that answer found it where it stood',
      async (_where, board, after) => {
        const { part } = marks()
        compare(part, board)
        await vi.advanceTimersByTimeAsync(30_000)
        compare(part, board)
        await vi.advanceTimersByTimeAsync(20_000)
        compare(part, after)
        // An hour and 15 s after the first answer, 59 min 45 s after the last that had line 2: the memory forgets.
        await vi.advanceTimersByTimeAsync(60 * 60_000 + 15_000 - 50_000)
        compare(part, after)
        compare(part, board)
        expect(part.mark_of(2)).toBeUndefined()
      },
    )
  })

  it.each<[string, [ms: number, lines: MarkedLine[]][], number]>([
    [
      'a line more at the end',
      [
        [0, [line(1, 'A'), line(2, 'A')]],
        [10_000, [line(1, 'A'), line(2, 'A'), line(3, 'A')]],
        [10_000, [line(1, 'A'), line(3, 'A')]],
      ],
      10_000,
    ],
    [
      'a line fewer at the end',
      [
        [0, [line(1, 'A'), line(2, 'A'), line(3, 'A')]],
        [10_000, [line(1, 'A'), line(2, 'A'), line(3, 'A')]],
        [10_000, [line(1, 'A'), line(2, 'A')]],
        [10_000, [line(1, 'A')]],
      ],
      20_000,
    ],
  ])(
    'keeps an answer that begins with the last one whole for the next: after %s, a line that then left is remembered from when it was last seen',
    async (_what, answers, last_seen) => {
      const { part } = marks()
      for (const [ms, lines] of answers) {
        await vi.advanceTimersByTimeAsync(ms)
        compare(part, lines)
      }
      // Over an hour after the first answer, 5 s under an hour after line 2 was last seen: the memory forgets.
      const spent = answers.reduce((sum, [ms]) => sum + ms, 0)
      await vi.advanceTimersByTimeAsync(last_seen + 60 * 60_000 - 5_000 - spent)
      compare(part, [line(1, 'A')])
      compare(part, [line(1, 'A'), line(2, 'A')])
      expect(part.mark_of(2)).toBeUndefined()
    },
  )

  describe('over a long shift of answers that change nothing', () => {
    const MINUTE = 60_000
    /** The same answer every five minutes, for `minutes`. */
    async function unchanged_for(part: Marks, minutes: number, lines: MarkedLine[]) {
      for (let spent = 0; spent < minutes; spent += 5) {
        await vi.advanceTimersByTimeAsync(5 * MINUTE)
        compare(part, lines)
      }
    }

    it('keeps knowing the lines still on the board after an hour', async () => {
      const { part } = marks()
      const board = [line(1, 'A'), line(2, 'A')]
      compare(part, board)
      await unchanged_for(part, 70, board)
      compare(part, [...board, line(3, 'B')])
      expect([part.is_new('A'), part.mark_of(1), part.mark_of(2), part.is_new('B')]).toEqual([
        false,
        undefined,
        undefined,
        true,
      ])
    })

    it('forgets a line an hour after it left: back later, it counts as added to its ticket', async () => {
      const { part } = marks()
      compare(part, [line(1, 'A'), line(2, 'A')])
      compare(part, [line(1, 'A')])
      await unchanged_for(part, 70, [line(1, 'A')])
      compare(part, [line(1, 'A'), line(2, 'A')])
      expect(part.mark_of(2)).toBe('add_on')
    })

    it('remembers a line that left for an hour from when it was last seen, not from the last change', async () => {
      const { part } = marks()
      compare(part, [line(1, 'A'), line(2, 'A')])
      await unchanged_for(part, 50, [line(1, 'A'), line(2, 'A')])
      compare(part, [line(1, 'A')])
      await unchanged_for(part, 30, [line(1, 'A')])
      compare(part, [line(1, 'A'), line(2, 'A')])
      expect(part.mark_of(2)).toBeUndefined()
    })
  })
})
