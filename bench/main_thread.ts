// The time a page's main thread was busy, read from a Chromium trace: the top-level work of the page's renderer thread
// (found through a user-timing mark the page made) summed over a window, idle gaps left out. Top-level work is each
// task the thread ran and each microtask checkpoint Blink ran between tasks (where a promise's continuation runs: a
// page's handling of a fetched answer is mostly there). Unlike a time to the next frame, it does not hold the wait for
// the frame's turn, so two pages doing little are still told apart.

import type { PollSample } from './poll_probe'
import type { Sample } from './results'

export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

const top_level = (event: TraceEvent) => event.cat?.split(',').includes('toplevel') ?? false

export class MainThread {
  private marks = new Map<string, TraceEvent>()
  private tasks = new Map<string, [number, number][]>()

  constructor(events: readonly TraceEvent[]) {
    const open = new Map<string, number[]>()
    const raw = new Map<string, [number, number][]>()
    const add = (thread: string, start: number, end: number) => {
      let list = raw.get(thread)
      if (!list) raw.set(thread, (list = []))
      list.push([start, end])
    }
    for (const event of events) {
      const thread = `${event.pid}:${event.tid}`
      if (event.cat === 'blink.user_timing' && (event.ph === 'I' || event.ph === 'R' || event.ph === 'n')) {
        this.marks.set(event.name, event)
        continue
      }
      if (!top_level(event)) continue
      if (event.ph === 'X') add(thread, event.ts, event.ts + (event.dur ?? 0))
      else if (event.ph === 'B') {
        let stack = open.get(thread)
        if (!stack) open.set(thread, (stack = []))
        stack.push(event.ts)
      } else if (event.ph === 'E') {
        const start = open.get(thread)?.pop()
        if (start !== undefined) add(thread, start, event.ts)
      }
    }
    for (const [thread, list] of raw) this.tasks.set(thread, merged(list))
  }

  /** Where and when the page made this mark, or undefined when the trace does not hold it. */
  mark(name: string): { thread: string; ts: number } | undefined {
    const event = this.marks.get(name)
    return event && { thread: `${event.pid}:${event.tid}`, ts: event.ts }
  }

  /** Milliseconds the thread spent in tasks between two trace times (microseconds). */
  busy(thread: string, from: number, to: number): number {
    let total = 0
    for (const [start, end] of this.tasks.get(thread) ?? []) {
      if (end <= from) continue
      if (start >= to) break
      total += Math.min(end, to) - Math.max(start, from)
    }
    return total / 1000
  }
}

/** Intervals sorted, with those that overlap (a task run inside another) joined. */
export function merged(intervals: readonly (readonly [number, number])[]): [number, number][] {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0])
  const out: [number, number][] = []
  for (const [start, end] of sorted) {
    const last = out[out.length - 1]
    if (last && start <= last[1]) last[1] = Math.max(last[1], end)
    else out.push([start, end])
  }
  return out
}

/**
 * A poll with the main thread's busy time to the frame that showed it: from its last byte, from its text, and from its
 * first byte (a page reading its answer in pieces works before the last one).
 */
export function busy_sample(trace: MainThread, sample: PollSample): Sample {
  const { mark: name, chars: _chars, ...rest } = sample
  const mark = trace.mark(name)
  if (!mark) return { ...rest, busy: NaN, busy_text: NaN, busy_first_byte: NaN }
  const end = mark.ts + sample.text * 1000
  return {
    ...rest,
    busy: trace.busy(mark.thread, mark.ts - sample.to_text * 1000, end),
    busy_text: trace.busy(mark.thread, mark.ts, end),
    busy_first_byte: trace.busy(mark.thread, mark.ts - sample.first_byte_to_text * 1000, end),
  }
}
