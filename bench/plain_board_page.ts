// The in-page half of plain_board.ts, run before the station's own scripts: it writes the station's settings, keeps
// the station from installing its service worker (as the other benches block it), and records what the summary
// needs: when each watched request was made, the long tasks the browser reports, the DOM changes, and for a few
// seconds after each request the longest gap between the tasks of a message ping-pong (a task under 50 ms is not
// reported as a long task, but it shows as a gap).
//
// The function is sent as its source text, so it uses nothing from outside itself.

export interface PlainProbeOptions {
  settings: Record<string, string>
  /** The request paths whose calls are polls, e.g. "/api/kds/kitchen". */
  watch: string[]
  /** How long the ping-pong runs after each watched call. */
  beat_ms: number
}

export interface PlainPoll {
  path: string
  /** When the station called `fetch`, on the page's clock. */
  start: number
  /** The longest gap between two beats within `beat_ms` of the call; -1 until the beat ended. */
  gap: number
}

export interface PlainTask {
  start: number
  duration: number
  /** The browser's attribution of the task ("self", "unknown", ...). */
  name: string
}

export interface PlainChange {
  at: number
  records: number
}

export interface PlainRecord {
  polls: PlainPoll[]
  tasks: PlainTask[]
  changes: PlainChange[]
  /** Whether the browser reports long tasks here at all. */
  long_tasks_supported: boolean
  isolated: boolean
}

export function plain_probe(options: PlainProbeOptions): void {
  for (const [key, value] of Object.entries(options.settings)) localStorage.setItem(key, value)
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (workers) {
    Object.defineProperty(workers, 'register', {
      value: () => Promise.reject(new Error('no service worker under the bench')),
    })
  }

  const now = () => performance.now()
  const record: PlainRecord = {
    polls: [],
    tasks: [],
    changes: [],
    long_tasks_supported: PerformanceObserver.supportedEntryTypes.includes('longtask'),
    isolated: crossOriginIsolated,
  }
  ;(window as unknown as { __plain: PlainRecord }).__plain = record

  if (record.long_tasks_supported) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.tasks.push({ start: entry.startTime, duration: entry.duration, name: entry.name })
      }
    }).observe({ type: 'longtask', buffered: true })
  }

  const start_watching = () =>
    new MutationObserver((records) => record.changes.push({ at: now(), records: records.length })).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  if (document.documentElement) start_watching()
  else document.addEventListener('readystatechange', start_watching, { once: true })

  const beat = (poll: PlainPoll) => {
    const channel = new MessageChannel()
    const until = poll.start + options.beat_ms
    let last = now()
    let longest = 0
    channel.port1.onmessage = () => {
      const at = now()
      longest = Math.max(longest, at - last)
      last = at
      if (at < until) channel.port2.postMessage(0)
      else {
        poll.gap = longest
        channel.port1.close()
      }
    }
    channel.port2.postMessage(0)
  }

  const own_fetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    const path = new URL(url, location.href).pathname
    if (options.watch.includes(path)) {
      const poll: PlainPoll = { path, start: now(), gap: -1 }
      record.polls.push(poll)
      beat(poll)
    }
    return own_fetch(input, init)
  }
}

/** The script that installs the probe, as a source text for `Page.addScriptToEvaluateOnNewDocument`. */
export function probe_source(options: PlainProbeOptions): string {
  // The tsx build names functions through a helper the page does not have: an identity stands in for it.
  return `globalThis.__name = globalThis.__name || ((f) => f);(${plain_probe.toString()})(${JSON.stringify(options)})`
}
