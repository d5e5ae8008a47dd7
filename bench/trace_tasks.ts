// What the long tasks of a kept trace hold: each task of a page's main thread over `limit` ms (50 unless given), with
// what ran inside it, two levels deep, longest first. For a trace kept with BENCH_KEEP_TRACE and BENCH_TRACE_DETAIL=1.
//   npx tsx bench/trace_tasks.ts /tmp/k-kitchen-time-20000-x6-changed-0.json [limit]
import { readFileSync } from 'node:fs'
import type { TraceEvent } from './main_thread'

interface Event extends TraceEvent {
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } }
}

interface Node {
  event: Event
  end: number
  children: Node[]
}

const label = (event: Event) => {
  const data = event.args?.data
  const where = data?.functionName || data?.url?.split('/').pop() || data?.type || ''
  return where ? `${event.name} (${where})` : event.name
}

/** The complete events of one thread as a tree by time: an event inside another's span is its child. */
function tree(events: readonly Event[]): Node[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const roots: Node[] = []
  const stack: Node[] = []
  for (const event of sorted) {
    const node: Node = { event, end: event.ts + (event.dur ?? 0), children: [] }
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent && node.end <= parent.end) parent.children.push(node)
    else roots.push(node)
    stack.push(node)
  }
  return roots
}

function print(node: Node, depth: number, levels: number): void {
  const ms = ((node.event.dur ?? 0) / 1000).toFixed(1).padStart(7)
  console.log(`${'  '.repeat(depth)}${ms} ms  ${label(node.event)}`)
  if (depth >= levels) return
  // Children of one name together, the longest first.
  const groups = new Map<string, Node[]>()
  for (const child of node.children) {
    const key = label(child.event)
    let group = groups.get(key)
    if (!group) groups.set(key, (group = []))
    group.push(child)
  }
  const sorted = [...groups.values()].sort((a, b) => total(b) - total(a))
  for (const group of sorted.slice(0, 8)) {
    if (total(group) < 500) continue
    if (group.length === 1) print(group[0]!, depth + 1, levels)
    else {
      const ms_all = (total(group) / 1000).toFixed(1).padStart(7)
      console.log(`${'  '.repeat(depth + 1)}${ms_all} ms  ${label(group[0]!.event)} x${group.length}`)
    }
  }
}

const total = (nodes: readonly Node[]) => nodes.reduce((sum, node) => sum + (node.event.dur ?? 0), 0)

function main(): void {
  const [file, limit_text = '50'] = process.argv.slice(2)
  if (!file) {
    console.log('usage: npx tsx bench/trace_tasks.ts <trace.json> [limit ms]')
    return
  }
  const limit = Number(limit_text) * 1000
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: Event[] } | Event[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const main_threads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const by_thread = new Map<string, Event[]>()
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`
    if (event.ph !== 'X' || !main_threads.has(thread)) continue
    let list = by_thread.get(thread)
    if (!list) by_thread.set(thread, (list = []))
    list.push(event)
  }
  for (const [thread, list] of by_thread) {
    const long = tree(list).filter((node) => (node.event.dur ?? 0) >= limit)
    if (long.length === 0) continue
    console.log(`\n== main thread ${thread}: ${long.length} tasks of ${limit / 1000} ms or more`)
    for (const node of long) print(node, 0, Number(process.env.LEVELS ?? 3))
  }
}

main()
