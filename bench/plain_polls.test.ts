/*
 * Feeds hand-made timestamps, in milliseconds, through the two steps that turn a page's record
 * into a case's figures, with no browser involved. The first suite cuts calls into windows and
 * checks which tasks, DOM changes and gaps land in each. The second starts from ready-made
 * windows, so its numbers do not depend on the cutting.
 */
import { describe, expect, it } from 'vitest'
import type { PlainChange, PlainPoll, PlainTask } from './plain_board_page'
import { case_figures, poll_windows, type PollWindow } from './plain_polls'

const ITEMS = '/api/kds/kitchen'
const ORDERS = '/api/kds/kitchen/order'

const poll = (start: number, gap = 4, path = ITEMS): PlainPoll => ({ path, start, gap })
const task = (start: number, duration: number): PlainTask => ({ start, duration, name: 'self' })
const change = (at: number, records = 1): PlainChange => ({ at, records })

describe('poll_windows', () => {
  // With one path as both tick and holding, each window contains its own holding call, so no poll
  // is dropped.
  const time_view = { tick: ITEMS, holding: ITEMS }
  // Given out of order.
  const polls = [poll(5000, 6), poll(0, 5), poll(10_000, -1)]
  // A task belongs to the window its start falls in, however far it runs on: the one at 14,999
  // counts its full 90 ms in the third.
  const tasks = [
    task(-10, 300), // before the first poll: the page's start
    task(100, 60),
    task(2600, 120),
    task(4999, 51),
    task(5000, 70), // at the next call: the next poll's
    task(14_999, 90),
    task(15_000, 500), // past the last window
  ]
  // The records are summed, not the entries: 9 + 1 gives the first window its 10.
  const changes = [change(200, 9), change(4000, 1), change(5300, 9), change(15_000, 3)]
  const windows = poll_windows(polls, tasks, changes, time_view, 5000)

  it('cuts the polls into windows from each call to the next, the last one a period long', () => {
    expect(windows.map(({ start, end }) => [start, end])).toEqual([
      [0, 5000],
      [5000, 10_000],
      [10_000, 15_000],
    ])
  })

  it.each([
    [0, { longest_task: 120, long_tasks: 3, changes: 10, gap: 5 }],
    [1, { longest_task: 70, long_tasks: 1, changes: 9, gap: 6 }],
    [2, { longest_task: 90, long_tasks: 1, changes: 0, gap: -1 }],
  ])('poll %i holds the tasks that started in it and its DOM changes', (at, expected) => {
    expect(windows[at]).toMatchObject(expected)
  })

  it('reads 0 for a poll with no long task', () => {
    // The only window ends at 0 + 5000, so the task at 6000 misses it.
    expect(poll_windows([poll(0)], [task(6000, 80)], [], time_view, 5000)[0]).toMatchObject({
      longest_task: 0,
      long_tasks: 0,
    })
  })

  it('counts both calls of an order-view poll as its own, and leaves out the polls that asked for no tickets', () => {
    // A poll of the time view, then two of the order view: the lines, then the tickets 270 ms later.
    const calls = [poll(0, 3), poll(5000, 20), poll(5270, 90, ORDERS), poll(10_000, 80), poll(10_270, 30, ORDERS)]
    const receipts = [task(50, 100), task(5050, 110), task(5310, 75), task(10_050, 105)]
    // The gap is the larger of a poll's two calls: 20 and 90 give 90, then 80 and 30 give 80.
    const order_view = poll_windows(calls, receipts, [], { tick: ITEMS, holding: ORDERS }, 5000)
    expect(order_view).toMatchObject([
      { start: 5000, end: 10_000, longest_task: 110, long_tasks: 2, gap: 90 },
      { start: 10_000, end: 15_000, longest_task: 105, long_tasks: 1, gap: 80 },
    ])
  })
})

describe('case_figures', () => {
  const w = (longest_task: number, long_tasks: number, changes: number, gap: number): PollWindow => ({
    start: 0,
    end: 0,
    longest_task,
    long_tasks,
    gap,
    changes,
  })

  it('leaves out the warm-up and the polls that drew nothing, and counts the long tasks of the rest', () => {
    // With one warm-up window dropped and the unchanged fourth left out, the longest tasks are 0,
    // 80 and 60. The last window's -1 keeps it out of the gaps only, leaving 7 and 80, median
    // 43.5.
    const windows = [w(900, 4, 9, 900), w(0, 0, 9, 7), w(80, 2, 9, 80), w(300, 1, 0, 300), w(60, 1, 9, -1)]
    expect(case_figures(windows, 1)).toEqual({
      measured: 3,
      undrawn: 1,
      longest_task: { median: 60, min: 0, max: 80 },
      long_tasks: 3,
      gap: { median: 43.5, min: 7, max: 80 },
    })
  })
})
