// The tables a bench run prints: one per board with its targets, and the comparison of two saved runs.
import {
  case_name,
  verdicts,
  type Board,
  type CaseResult,
  type RunResults,
  type StartResult,
  type Verdict,
} from './results'

type Align = 'left' | 'right'

/** Columns padded to their widest cell; the first row is the heading. */
export function table(rows: readonly (readonly string[])[], align: readonly Align[] = []): string {
  // Widths come from a full pass over the rows before any line is built, since a later row can
  // widen a column. `?? 0` starts a column the first time a cell reaches it, so rows may differ in
  // length.
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)))
  // Two spaces part the columns. The trailing trim drops the padding after the last cell, so lines
  // end without blanks.
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => (align[i] === 'right' ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd()
  // With no rows at all there is no heading to draw, and the result is an empty string rather than
  // a lone rule.
  const [head, ...body] = rows
  if (!head) return ''
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

/** Milliseconds with about three figures. */
export function ms(value: number): string {
  // NaN has to be caught first: it fails both comparisons below and would print as "NaN".
  // Examples: 4.567 gives 4.57, 16.74 gives 16.7, 250.4 gives 250. Negative values are all under
  // 10, so they keep two decimals.
  if (Number.isNaN(value)) return '-'
  if (value < 10) return value.toFixed(2)
  if (value < 100) return value.toFixed(1)
  return value.toFixed(0)
}

/**
 * Counts of changes print whole and ratios with two decimals; ms, kB and % all share the rounding
 * of `ms`, so a growth of 4 reads "4.00 %".
 */
function figure(v: Verdict): string {
  if (Number.isNaN(v.figure)) return 'not measured'
  const number = v.unit === 'changes' ? String(v.figure) : v.unit === 'x' ? v.figure.toFixed(2) : ms(v.figure)
  return `${number} ${v.unit}`
}

/**
 * Undefined is tested before truth, because an unmeasured target would otherwise read as missed.
 */
function met(v: Verdict): string {
  return v.met === undefined ? '-' : v.met ? 'yes' : 'NO'
}

/**
 * The worst case, where a verdict names one, is joined to the target's text instead of taking a
 * column of its own.
 */
function targets_table(list: readonly Verdict[]): string {
  return table(
    [
      ['target', 'figure', 'limit', 'met'],
      ...list.map((v) => [v.what + (v.worst ? ` [worst: ${v.worst}]` : ''), figure(v), v.target, met(v)]),
    ],
    ['left', 'right', 'left', 'left'],
  )
}

/**
 * Expects cases of a single board, as `run_report` filters them. A longest task of 0 means none
 * was long enough to count, so it shows as a dash. The group count is added only where a case has
 * one, as in "1,000 / 200".
 */
function cases_table(cases: readonly CaseResult[]): string {
  const pantry = cases[0]?.board === 'pantry'
  return table(
    [
      [
        'view',
        pantry ? 'tickets' : 'lines',
        'CPU',
        'answer',
        'last byte',
        'p90',
        'text',
        'p90',
        'JSON.parse',
        'text/parse',
        'longest task',
        'DOM changes',
        'n',
      ],
      ...cases.map((c) => [
        c.view,
        c.size.toLocaleString('en') + (c.groups ? ` / ${c.groups.toLocaleString('en')}` : ''),
        'x' + c.rate,
        c.answer,
        ms(c.last_byte.median),
        ms(c.last_byte.p90),
        ms(c.text.median),
        ms(c.text.p90),
        ms(c.parse.median),
        (c.text.median / c.parse.median).toFixed(1),
        c.longest_task > 0 ? ms(c.longest_task) : '-',
        String(c.dom_changes),
        String(c.samples.length),
      ]),
    ],
    ['left', 'right', 'right', 'left', 'right', 'right', 'right', 'right', 'right', 'right', 'right', 'right', 'right'],
  )
}

/**
 * Binary units: 1048576 is 1024 x 1024, so 10,485,760 bytes print as "10.00 MiB".
 */
const mib = (bytes: number) => (bytes / 1048576).toFixed(2) + ' MiB'

/** Everything a run measured, board by board, each with its targets. */
export function run_report(run: RunResults): string {
  // Judged once for the whole run; the sections below pick out their own board's verdicts, and the
  // closing count uses the full list.
  const all = verdicts(run)
  const out: string[] = []
  for (const board of ['kitchen', 'pantry'] as Board[]) {
    const cases = run.cases.filter((c) => c.board === board)
    const heap = run.heap.filter((h) => h.board === board)
    // A board with neither cases nor heap figures gets no section. Its targets still count as not
    // measured in the last line.
    if (cases.length === 0 && heap.length === 0) continue
    out.push(`\n=== ${board}: medians in ms (p90 beside); longest task and DOM changes are the most of any sample`)
    if (cases.length > 0) out.push(cases_table(cases))
    if (heap.length > 0) out.push('heap: ' + heap.map((h) => `${mib(h.bytes)} after ${h.polls} polls`).join(', '))
    out.push('', targets_table(all.filter((v) => v.board === board)))
  }
  const start = run.start
  if (start) {
    out.push('\n=== start screen: cold, CPU x4, from navigation start, ms')
    // Leaving `js` out of the key type makes `start[key]` a `Summary` for every row; `js` is a
    // list of files and is printed separately.
    const rows: [string, Exclude<keyof StartResult, 'js'>][] = [
      ['entry script run (DOMContentLoaded)', 'content_loaded'],
      ["start screen's chunk asked for", 'screen_requested'],
      ['first paint', 'first_paint'],
      ['first contentful paint', 'first_contentful_paint'],
      ['"Enter System" shown', 'button_shown'],
      ['"Enter System" tapped at once, handled', 'click_handled'],
      ['board painted, after the tap', 'board_after_click'],
    ]
    out.push(
      table(
        [
          ['', 'median', 'p90', 'min', 'max'],
          ...rows.map(([label, key]) => {
            const s = start[key]
            return [label, ms(s.median), ms(s.p90), ms(s.min), ms(s.max)]
          }),
        ],
        ['left', 'right', 'right', 'right', 'right'],
      ),
    )
    out.push(
      'JavaScript: ' +
        start.js.map((f) => `${f.file} ${(f.gzip / 1000).toFixed(1)} kB`).join(', ') +
        ' (gzip; kB of 1,000 bytes, as Vite prints)',
    )
    out.push('', targets_table(all.filter((v) => v.board === 'start')))
  }
  for (const [bench, text] of Object.entries(run.printed)) out.push(`\n=== ${bench}`, text.trimEnd())
  // Unmeasured targets stay out of the denominator: with 12 targets, 9 measured and 7 of those
  // met, the line reads "7 of 9 measured (3 not measured in this run)".
  const measured = all.filter((v) => v.met !== undefined)
  out.push(
    `\ntargets met: ${measured.filter((v) => v.met).length} of ${measured.length} measured` +
      (all.length > measured.length ? ` (${all.length - measured.length} not measured in this run)` : ''),
  )
  return out.join('\n')
}

/**
 * Change from a to b as a share of a, so the order of arguments sets the sign: 40 to 30 is -25%,
 * 30 to 40 is +33%. A zero base has no percentage and gives a dash, as does NaN.
 */
function change(a: number, b: number): string {
  if (Number.isNaN(a) || Number.isNaN(b) || a === 0) return '-'
  const percent = ((b - a) / a) * 100
  return (percent >= 0 ? '+' : '') + percent.toFixed(0) + '%'
}

/** Two saved runs side by side: every case both measured, then every target. */
export function compare_report(a: RunResults, b: RunResults, names: [string, string]): string {
  const key = (c: CaseResult) => `${c.board} ${case_name(c)}`
  // Indexed by board and case name, so lookups don't depend on the order the cases ran in. If B
  // holds the same case twice, the later one wins.
  const in_b = new Map(b.cases.map((c) => [key(c), c]))
  // An empty array drops a case that B lacks; a match returns its row wrapped in an array, since
  // flatMap removes one level.
  const rows = a.cases.flatMap((ca) => {
    const cb = in_b.get(key(ca))
    if (!cb) return []
    return [
      [
        key(ca),
        ms(ca.last_byte.median),
        ms(cb.last_byte.median),
        change(ca.last_byte.median, cb.last_byte.median),
        ms(ca.text.median),
        ms(cb.text.median),
        change(ca.text.median, cb.text.median),
        `${ca.dom_changes} / ${cb.dom_changes}`,
      ],
    ]
  })
  const out = [
    `A: ${names[0]} (${a.started}, ${a.git.commit.slice(0, 10)})`,
    `B: ${names[1]} (${b.started}, ${b.git.commit.slice(0, 10)})`,
    '',
    table(
      [['case', 'last byte A', 'B', 'change', 'text A', 'B', 'change', 'DOM changes A / B'], ...rows],
      ['left', 'right', 'right', 'right', 'right', 'right', 'right', 'right'],
    ),
  ]
  // Each row accounts for one case in both runs, hence the 2: with 2 cases in A, 1 in B and 1 row,
  // 2 + 1 - 2 leaves 1.
  const only = a.cases.length + b.cases.length - 2 * rows.length
  if (only > 0) out.push(`(${only} cases measured in one run only are left out)`)
  // Both runs are judged afresh from their saved figures, so the same limits apply to each. The
  // board belongs in the key because the heap target has the same wording for kitchen and pantry.
  const in_b_verdicts = new Map(verdicts(b).map((v) => [v.board + v.what, v]))
  out.push(
    '',
    table(
      [
        ['target', 'A', 'met', 'B', 'met'],
        ...verdicts(a).map((va) => {
          // Verdicts for a view exist only when the run has cases of it, so B may lack one and
          // gets dashes.
          const vb = in_b_verdicts.get(va.board + va.what)
          return [`${va.board}: ${va.what}`, figure(va), met(va), vb ? figure(vb) : '-', vb ? met(vb) : '-']
        }),
      ],
      ['left', 'right', 'left', 'right', 'left'],
    ),
  )
  return out.join('\n')
}
