// What plain_board.ts reads of a page's record: the polls cut into windows, each poll's long tasks, and a case's
// figures over the polls it measured.
import { spread, type Spread } from './paired'
import type { PlainChange, PlainPoll, PlainTask } from './plain_board_page'

/** A task this long holds back a tap noticeably; the browser reports no shorter one. */
export const LONG_TASK_MS = 50

export interface PollWindow {
  start: number
  /** Where the next poll starts (or the poll period after this one, for the last). */
  end: number
  /** The longest task that started in the window, in ms; 0 when none was reported. */
  longest_task: number
  /** Tasks of 50 ms or more that started in the window. */
  long_tasks: number
  /** The longest gap between the ping-pong's beats after the poll's calls; -1 when a beat did not end. */
  gap: number
  /** DOM mutation records in the window after the call: 0 means the poll changed nothing on screen. */
  changes: number
}

/** Which calls make a poll: each `tick` call starts one, and only a poll that also calls `holding` is kept. */
export interface PollCut {
  tick: string
  holding: string
}

/**
 * The board's polls, each the window from its first call to the next poll's, with the tasks that started in it and
 * the DOM changes made in it. The order view's poll asks for the lines first and then the tickets: both are its own.
 */
export function poll_windows(
  polls: readonly PlainPoll[],
  tasks: readonly PlainTask[],
  changes: readonly PlainChange[],
  cut: PollCut,
  period_ms: number,
): PollWindow[] {
  const ticks = polls.filter((poll) => poll.path === cut.tick).sort((a, b) => a.start - b.start)
  const windows: PollWindow[] = []
  ticks.forEach((poll, i) => {
    const end = ticks[i + 1]?.start ?? poll.start + period_ms
    const inside = (at: number) => at >= poll.start && at < end
    const calls = polls.filter((call) => inside(call.start))
    if (!calls.some((call) => call.path === cut.holding)) return
    const durations = tasks.filter((task) => inside(task.start)).map((task) => task.duration)
    windows.push({
      start: poll.start,
      end,
      longest_task: Math.max(0, ...durations),
      long_tasks: durations.filter((duration) => duration >= LONG_TASK_MS).length,
      gap: calls.every((call) => call.gap >= 0) ? Math.max(...calls.map((call) => call.gap)) : -1,
      changes: changes.filter((change) => inside(change.at)).reduce((sum, change) => sum + change.records, 0),
    })
  })
  return windows
}

export interface CaseFigures {
  /** Polls after the warm-up that changed the screen: the ones measured. */
  measured: number
  /** Polls after the warm-up that changed nothing on screen (left out of the figures). */
  undrawn: number
  longest_task: Spread
  long_tasks: number
  gap: Spread
}

/** A case's figures over its polls after `warm_up`, each poll that drew its answer counted once. */
export function case_figures(windows: readonly PollWindow[], warm_up: number): CaseFigures {
  const after = windows.slice(warm_up)
  const drawn = after.filter((window) => window.changes > 0)
  return {
    measured: drawn.length,
    undrawn: after.length - drawn.length,
    longest_task: spread(drawn.map((window) => window.longest_task)),
    long_tasks: drawn.reduce((sum, window) => sum + window.long_tasks, 0),
    gap: spread(drawn.filter((window) => window.gap >= 0).map((window) => window.gap)),
  }
}
