import { describe, expect, it } from 'vitest'
import { busy_sample, MainThread, merged, type TraceEvent } from './main_thread'
import type { PollSample } from './poll_probe'

const task = (ts: number, dur: number, tid = 1, name = 'ThreadControllerImpl::RunTask'): TraceEvent => ({
  name,
  cat: 'toplevel',
  ph: 'X',
  ts,
  dur,
  pid: 7,
  tid,
})
const mark = (name: string, ts: number, tid = 1): TraceEvent => ({
  name,
  cat: 'blink.user_timing',
  ph: 'I',
  ts,
  pid: 7,
  tid,
})

describe('merged', () => {
  it('joins intervals that overlap or nest and keeps the others apart, in order', () => {
    expect(
      merged([
        [50, 60],
        [0, 10],
        [5, 20],
        [6, 7],
        [30, 40],
      ]),
    ).toEqual([
      [0, 20],
      [30, 40],
      [50, 60],
    ])
  })
})

describe('MainThread', () => {
  const trace = new MainThread([
    task(0, 1000),
    // A nested task counts once.
    task(200, 300),
    // Blink's microtask checkpoint between tasks, where a fetched answer is handled.
    task(1500, 2000, 1, 'BlinkScheduler_PerformMicrotaskCheckpoint'),
    { name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'B', ts: 5000, pid: 7, tid: 1 },
    { name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'E', ts: 5500, pid: 7, tid: 1 },
    // Another thread's work and a non-top-level event are not the page's main thread's.
    task(0, 9000, 2),
    { name: 'V8.Execute', cat: 'v8', ph: 'X', ts: 3600, dur: 400, pid: 7, tid: 1 },
    mark('bench:p:1', 1600),
  ])

  it('finds the thread and time of a mark', () => {
    expect(trace.mark('bench:p:1')).toEqual({ thread: '7:1', ts: 1600 })
    expect(trace.mark('bench:p:2')).toBeUndefined()
  })

  it.each([
    [0, 10_000, 3.5],
    [500, 1700, 0.7],
    [1600, 5200, 2.1],
    [3500, 4900, 0],
  ])('sums the busy time between %d and %d µs: %d ms', (from, to, ms) => {
    expect(trace.busy('7:1', from, to)).toBeCloseTo(ms, 6)
  })

  it('reads a poll as busy from its first byte, its last byte and its text to the end of its frame', () => {
    // First byte at 0.1 ms, last byte at 1.0 ms (1.5 and 0.6 ms before the mark at 1.6 ms), frame ended 3.9 ms after
    // the text (5.5 ms): the first byte's window holds the 0.9 ms of work done while the body came in.
    const sample: PollSample = {
      mark: 'bench:p:1',
      to_text: 0.6,
      first_byte_to_text: 1.5,
      last_byte: 4.5,
      text: 3.9,
      parse: 0.2,
      longest_task: 0,
      dom_changes: 9,
      chars: 100,
    }
    expect(busy_sample(trace, sample)).toMatchObject({
      busy: 2.5,
      busy_text: 2.4,
      busy_first_byte: 3.4,
      dom_changes: 9,
    })
    expect(busy_sample(trace, { ...sample, mark: 'bench:p:9' })).toMatchObject({
      busy: NaN,
      busy_text: NaN,
      busy_first_byte: NaN,
    })
  })
})
