import { time_of_day } from './log'

// What an installer on site needs to tell why a board went red: the boards' answers of the last hour, the pairings,
// and the station's identity. Kept in memory for the run only; nothing here is ever stored or sent.

/** How a board judged one work answer. */
export type AnswerKind = 'good' | 'refused' | 'none' | 'unreadable'

export type PairingResult = 'paired' | 'refused' | 'failed'

export const WINDOW_MS = 60 * 60 * 1000

export interface Summary {
  /** Answers of the last hour, by kind. */
  counts: Record<AnswerKind, number>
  /** Over the answers that came back in the last hour; a call that got no answer has no answer time. */
  average_ms: number | undefined
  slowest_ms: number | undefined
  /** The last good answer of the run: its wall-clock time and how long ago it came. */
  last_good: { wall: number; age_ms: number } | undefined
  pairings: { count: number; last: { result: PairingResult; wall: number; message?: string } | undefined }
}

/** What the station is and where it calls, read afresh for each report. */
export interface DiagnosticsFacts {
  version: string
  device_id: string
  address: string
}

export interface DiagnosticsReport extends DiagnosticsFacts {
  /** When the report was made, on the wall clock. */
  wall: number
  summary: Summary
  /** The log's kept lines, newest first. */
  lines: string[]
}

export interface DiagnosticsPorts {
  /** Milliseconds on a clock that only runs forward: the hour and the ages are counted on it. */
  clock: () => number
  /** The wall clock, for times of day. */
  wall: () => number
  facts: () => DiagnosticsFacts
  lines: () => string[]
}

interface Answer {
  at: number
  kind: AnswerKind
  ms: number
}

export function make_diagnostics(ports: DiagnosticsPorts) {
  const { clock, wall } = ports
  // Oldest first; what falls out of the hour is dropped as new answers come.
  const answers: Answer[] = []
  let last_good: { at: number; wall: number } | undefined
  const pairings: Summary['pairings'] = { count: 0, last: undefined }

  /** Told by a board of every work answer, with how long it took. */
  function answer(kind: AnswerKind, ms: number): void {
    const at = clock()
    answers.push({ at, kind, ms })
    while ((answers[0]?.at ?? at) <= at - WINDOW_MS) answers.shift()
    if (kind === 'good') last_good = { at, wall: wall() }
  }

  /** Told of every pairing and its result; a refusal with the back office's message. */
  function pairing(result: PairingResult, message?: string): void {
    pairings.count += 1
    pairings.last = { result, wall: wall(), ...(message === undefined ? {} : { message }) }
  }

  function summary(now: number = clock()): Summary {
    const counts: Record<AnswerKind, number> = { good: 0, refused: 0, none: 0, unreadable: 0 }
    let answered = 0
    let total_ms = 0
    let slowest: number | undefined
    for (const { at, kind, ms } of answers) {
      if (at <= now - WINDOW_MS || at > now) continue
      counts[kind] += 1
      if (kind === 'none' || !Number.isFinite(ms)) continue
      answered += 1
      total_ms += ms
      slowest = Math.max(slowest ?? ms, ms)
    }
    return {
      counts,
      average_ms: answered === 0 ? undefined : total_ms / answered,
      slowest_ms: slowest,
      last_good: last_good && { wall: last_good.wall, age_ms: now - last_good.at },
      pairings: { count: pairings.count, last: pairings.last && { ...pairings.last } },
    }
  }

  function report(): DiagnosticsReport {
    return { ...ports.facts(), wall: wall(), summary: summary(), lines: ports.lines() }
  }

  return { answer, pairing, summary, report }
}

export type Diagnostics = ReturnType<typeof make_diagnostics>

/** The station's pairing calls, as the diagnostics watch them. */
export interface PairingCalls<Form> {
  pair_box(): Promise<boolean>
  pair_box_with(show_refusal: (message: string) => void): Promise<boolean>
  test_pairing(form: Form): Promise<boolean>
}

/** The same pairing calls, each telling `told` how it ended. */
export function watch_pairings<Form>(
  calls: PairingCalls<Form>,
  told: (result: PairingResult, message?: string) => void,
): PairingCalls<Form> {
  async function watched(pair: () => Promise<boolean>, refusal: () => string | undefined): Promise<boolean> {
    let ok = false
    try {
      ok = await pair()
      return ok
    } finally {
      const message = refusal()
      if (ok) told('paired')
      else if (message !== undefined) told('refused', message)
      else told('failed')
    }
  }
  function pair_box_with(show_refusal: (message: string) => void): Promise<boolean> {
    let refused: string | undefined
    const pair = () =>
      calls.pair_box_with((message) => {
        refused = message
        show_refusal(message)
      })
    return watched(pair, () => refused)
  }
  return {
    // The board's pairing is the start screen's without a popup, so its refusal's message is seen the same way.
    pair_box: () => pair_box_with(() => {}),
    pair_box_with,
    test_pairing: (form) =>
      watched(
        () => calls.test_pairing(form),
        () => undefined,
      ),
  }
}

/** An age as the installer reads it: "8 s", "3 min 12 s", "2 h 5 min". */
export function age_text(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  if (seconds < 60) return `${seconds} s`
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes} min ${seconds % 60} s`
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`
}

function pairing_text({ count, last }: Summary['pairings']): string {
  if (!last) return 'none yet'
  const result = last.message === undefined ? last.result : `${last.result}: ${last.message}`
  return `${count}, the last at ${time_of_day(last.wall)}: ${result}`
}

const ms_text = (ms: number | undefined) => (ms === undefined ? '-' : `${Math.round(ms)} ms`)

/** The report's figures as labelled rows, in the order the tab and the copied text show them. */
export function report_rows(report: DiagnosticsReport): [label: string, value: string][] {
  const { summary } = report
  const { last_good, counts } = summary
  return [
    ['Version', report.version],
    ['Device ID', report.device_id || '(none yet)'],
    ['Back office', report.address],
    [
      'Last good answer',
      last_good ? `${time_of_day(last_good.wall)} (${age_text(last_good.age_ms)} ago)` : 'none since the start',
    ],
    ['Good (last hour)', String(counts.good)],
    ['Refused (last hour)', String(counts.refused)],
    ['No answer (last hour)', String(counts.none)],
    ['Unreadable (last hour)', String(counts.unreadable)],
    ['Average answer time', ms_text(summary.average_ms)],
    ['Slowest answer time', ms_text(summary.slowest_ms)],
    ['Pairings', pairing_text(summary.pairings)],
  ]
}

/** The whole report as plain text, for the clipboard. */
export function report_text(report: DiagnosticsReport): string {
  return [
    `Station diagnostics at ${time_of_day(report.wall)}`,
    ...report_rows(report).map(([label, value]) => `${label}: ${value}`),
    '',
    `Log, newest first (${report.lines.length} lines):`,
    ...report.lines,
  ].join('\n')
}
