// A browser the bench starts as a plain child process, in a group of its own, ends with every process it started.
import type { ChildProcess } from 'node:child_process'

/** Ends the group of `child`: asked first, then killed after 5 s; resolves once `child` has exited. */
export async function end_group(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  const group = -child.pid
  try {
    process.kill(group, 'SIGTERM')
  } catch {
    return // gone already
  }
  const late = setTimeout(() => {
    try {
      process.kill(group, 'SIGKILL')
    } catch {
      // gone meanwhile
    }
  }, 5000)
  await exited
  clearTimeout(late)
}
