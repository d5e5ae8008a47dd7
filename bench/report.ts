// The tables a bench run prints: per board, the station against its yardstick (ratios beside the absolute figures,
// each with its spread over the series), the same-dish list against the time view, the station alone, then the
// targets; and the comparison of two saved runs.
import { measured, type Spread } from './paired'
import {
  case_name,
  dom_changes,
  figures,
  longest_task,
  start_figures,
  verdicts,
  type Board,
  type CaseResult,
  type PlainCase,
  type RunResults,
  type StartResult,
  type Verdict,
} from './results'

/**
 * Passed to table by column position; a column without an entry falls to the left-aligned branch.
 */
type Align = 'left' | 'right'

/** Columns padded to their widest cell; the first row is the heading. */
export function table(rows: readonly (readonly string[])[], align: readonly Align[] = []): string {
  // Widths are gathered over all rows, heading included, before any line is built, because a long
  // cell in the last row moves the columns of the first.
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)))
  // Pads by position, so rows must keep their cells in the heading's order. The final trimEnd
  // drops the padding after the last cell, so a left-aligned last column leaves no trailing
  // blanks.
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => (align[i] === 'right' ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd()
  const [head, ...body] = rows
  // With no rows at all there is no heading to print, so the result is an empty string. A heading
  // without body rows still prints, with its rule of dashes.
  if (!head) return ''
  // The rule is drawn from the same widths and the same two-space gap as the cells, which keeps
  // the dashes under their columns.
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

/** Milliseconds with about three figures. */
export function ms(value: number): string {
  // An unmeasured value becomes a dash here, so callers can pass a median straight in without
  // checking it first.
  if (!measured(value)) return '-'
  // The thresholds look at the value before rounding: 2.333 gives 2.33, 25 gives 25.0 and 113
  // gives 113, while 9.996 still takes this branch and prints 10.00. Math.abs lets negative
  // differences follow the same steps.
  if (Math.abs(value) < 10) return value.toFixed(2)
  if (Math.abs(value) < 100) return value.toFixed(1)
  return value.toFixed(0)
}

/**
 * Formats a ratio to two decimals without its unit: the tables name the ratio in their heading,
 * and the callers that need an x append it themselves.
 */
const times = (value: number) => (measured(value) ? value.toFixed(2) : '-')

/** A figure over the series: its median, and the lowest and highest series in brackets. */
export function ranged(s: Spread, format: (value: number) => string = ms): string {
  if (!measured(s.median)) return '-'
  // One series, or several that agree exactly, needs no brackets. The test is on the raw numbers,
  // so 2.001 and 2.002 still print as 2.00 (2.00-2.00).
  if (s.min === s.max) return format(s.median)
  // Medians of 3, 6 and 4 ms over three series come out as 4.00 (3.00-6.00). Ratios pass times as
  // the format, as ms would cut their decimals from 10 upwards.
  return `${format(s.median)} (${format(s.min)}-${format(s.max)})`
}

/**
 * Builds the figure cell shared by the targets table and the comparison of two runs: number, range
 * if the series differ, then unit. A ratio of 1.25 ranging from 1.2 to 1.3 reads 1.25 (1.20-1.30)
 * x.
 */
function figure(v: Verdict): string {
  if (!measured(v.figure)) return 'not measured'
  // A count of changes is printed as it is, since ms would give it decimals: 2 changes must not
  // read 2.00 changes.
  const number = v.unit === 'changes' ? String(v.figure) : v.unit === 'x' ? times(v.figure) : ms(v.figure)
  // The range is optional on a verdict, and is left out as well when both ends are equal, the same
  // rule that ranged follows.
  const range =
    v.range && v.range.min !== v.range.max ? ` (${format_unit(v, v.range.min)}-${format_unit(v, v.range.max)})` : ''
  return `${number}${range} ${v.unit}`
}

const format_unit = (v: Verdict, value: number) => (v.unit === 'x' ? times(value) : ms(value))

function met(v: Verdict): string {
  // Three states: undefined means the target could not be judged and must not read as a failure,
  // so it is tested before the truth of the value. NO is in capitals to stand out in a long table.
  return v.met === undefined ? '-' : v.met ? 'yes' : 'NO'
}

function targets_table(list: readonly Verdict[]): string {
  // The worst case goes into the target's own cell, in brackets, because only some verdicts name
  // one and a separate column would often be blank.
  return table(
    [
      ['target', 'figure', 'limit', 'met'],
      ...list.map((v) => [v.what + (v.worst ? ` [worst: ${v.worst}]` : ''), figure(v), v.target, met(v)]),
    ],
    ['left', 'right', 'left', 'left'],
  )
}

/**
 * A case with groups shows both counts, as in 1,000 / 200; zero or absent groups leave the size
 * alone. The locale is fixed so that the separators do not depend on the machine.
 */
const size_of = (c: CaseResult) => c.size.toLocaleString('en') + (c.groups ? ` / ${c.groups.toLocaleString('en')}` : '')
/**
 * The poll count is read from side a of the first series and stands for the rest, so 3 x 3 means
 * three series whose first holds three polls. A case without series gives 0 x 0 instead of
 * throwing.
 */
const rounds_of = (c: CaseResult) => `${c.series.length} x ${c.series[0]?.a.length ?? 0}`
const R: Align = 'right'
const L: Align = 'left'

/** The station against its yardstick: the main thread's time, the deciding figure, then the latency of each side. */
function yardstick_tables(cases: readonly CaseResult[]): string {
  // The four leading cells identify a case and are shared by both tables below, so a row can be
  // matched between them.
  const head = (c: CaseResult) => [c.view, size_of(c), 'x' + c.rate, c.answer]
  const busy = table(
    [
      ['view', 'size', 'CPU', 'answer', 'station', 'yardstick', 'station / yardstick', 'markup', 'series x polls'],
      ...cases.map((c) => {
        const f = figures(c, 'busy_text')
        // An empty string and undefined mean different things here: undefined is a comparison that
        // was not made, an empty string is one that found no difference, and other text is the
        // place where the two markups part.
        const markup = c.markup === undefined ? '-' : c.markup === '' ? 'same' : 'DIFFERS'
        return [...head(c), ranged(f.a), ranged(f.b), ranged(f.ratio, times), markup, rounds_of(c)]
      }),
    ],
    [L, R, R, L, R, R, R, L, R],
  )
  const latency = table(
    [
      [
        'view',
        'size',
        'CPU',
        'answer',
        'last byte: station',
        'yardstick',
        'ratio',
        'main thread: station',
        'yardstick',
        'ratio',
        'JSON.parse',
        'longest task',
        'DOM changes',
      ],
      ...cases.map((c) => {
        const wall = figures(c, 'last_byte')
        const main = figures(c, 'busy')
        // Zero means that no long task was recorded, so the cell shows a dash and not a measured
        // 0.00.
        const task = longest_task(c)
        return [
          ...head(c),
          ranged(wall.a),
          ranged(wall.b),
          ranged(wall.ratio, times),
          ranged(main.a),
          ranged(main.b),
          ranged(main.ratio, times),
          ranged(figures(c, 'parse').a),
          task > 0 ? ms(task) : '-',
          `${dom_changes(c)} / ${dom_changes(c, 'b')}`,
        ]
      }),
    ],
    [L, R, R, L, R, R, R, R, R, R, R, R, R],
  )
  // Truthiness drops both undefined and the empty string, which leaves just the cases marked
  // DIFFERS above. Each gets a line of its own after the tables, as the place would be too long
  // for a cell.
  const different = cases.filter((c) => c.markup)
  return [
    'main thread from the text to the frame that shows it (ms): station, yardstick, and station / yardstick',
    busy,
    '',
    'from the last byte to that frame (ms): wall time and main-thread time, station and yardstick; DOM changes ' +
      'station / yardstick',
    latency,
    ...different.map((c) => `markup of ${case_name(c)} differs from the yardstick's at ${c.markup}`),
  ].join('\n')
}

/** The same-dish list against the time view of the same page, polled in turn: the list's extra cost, pair by pair. */
function paired_view_table(cases: readonly CaseResult[]): string {
  return [
    'same-dish list against the time view in one page, polled in turn (ms): each view, and the difference pair by pair',
    table(
      [
        [
          'size',
          'CPU',
          'answer',
          'main thread from last byte: same-dish',
          'time view',
          'difference',
          'wall from last byte: same-dish',
          'time view',
          'difference',
          'longest task',
          'DOM changes',
          'series x polls',
        ],
        ...cases.map((c) => {
          // The difference is used here in place of the ratio: figures takes it from polls made
          // next to each other, so a slow moment that hits both views largely cancels out.
          // Subtracting the two printed medians can give another number.
          const main = figures(c, 'busy')
          const wall = figures(c, 'last_byte')
          const task = longest_task(c)
          return [
            size_of(c),
            'x' + c.rate,
            c.answer,
            ranged(main.a),
            ranged(main.b),
            ranged(main.difference),
            ranged(wall.a),
            ranged(wall.b),
            ranged(wall.difference),
            task > 0 ? ms(task) : '-',
            `${dom_changes(c)} / ${dom_changes(c, 'b')}`,
            rounds_of(c),
          ]
        }),
      ],
      [R, R, L, R, R, R, R, R, R, R, R, R],
    ),
  ].join('\n')
}

/**
 * Every size, every waiting time moved: what a poll costs the station's main thread beside the parse of its answer,
 * which it cannot do without, the same from the first byte (an answer read in pieces is worked on before its last)
 * beside the yardstick's, which reads its answer whole, and the longest task (the browser reports tasks of 50 ms or more only).
 */
function size_table(cases: readonly CaseResult[]): string {
  // The filter returns a new array, so sorting it in place leaves the caller's list in its
  // measured order. View comes first, then CPU rate, then size, so the growth with size reads
  // straight down the rows.
  const sized = cases
    .filter((c) => c.answer === 'changed')
    .sort((x, y) => x.view.localeCompare(y.view) || x.rate - y.rate || x.size - y.size)
  return [
    'by size, every waiting time moved (ms): the main thread from the text, JSON.parse of the same body, and the ' +
      'main thread from the first byte, the station beside the yardstick',
    table(
      [
        [
          'view',
          'size',
          'CPU',
          'main thread',
          'JSON.parse',
          'main thread / parse',
          'from the first byte',
          'yardstick',
          'station / yardstick',
          'longest task',
        ],
        ...sized.map((c) => {
          // These two spreads belong to the same side, so their ratio below is simply one median
          // over the other: 7 ms against a parse of 3 ms gives 2.33. It carries no range, unlike
          // the station / yardstick ratio.
          const main = figures(c, 'busy_text').a
          const parse = figures(c, 'parse').a
          const first = figures(c, 'busy_first_byte')
          // Cases with and without a second side share this table. One series with a side b is
          // enough to fill the two yardstick columns; otherwise they show a dash.
          const paired = c.series.some((s) => s.b)
          const task = longest_task(c)
          return [
            c.view,
            size_of(c),
            'x' + c.rate,
            ranged(main),
            ranged(parse),
            times(main.median / parse.median),
            ranged(first.a),
            paired ? ranged(first.b) : '-',
            paired ? ranged(first.ratio, times) : '-',
            task > 0 ? ms(task) : '-',
          ]
        }),
      ],
      [L, R, R, R, R, R, R, R, R, R],
    ),
  ].join('\n')
}

/** The station alone, where no yardstick draws that view. */
function alone_table(cases: readonly CaseResult[]): string {
  return [
    'the station alone (ms)',
    table(
      [
        [
          'view',
          'size',
          'CPU',
          'answer',
          'main thread from text',
          'from last byte',
          'wall from last byte',
          'wall from text',
          'JSON.parse',
          'longest task',
          'DOM changes',
          'series x polls',
        ],
        ...cases.map((c) => {
          const task = longest_task(c)
          // Only side a is read anywhere in this table, since these cases have no second side to
          // form a ratio or a difference with.
          return [
            c.view,
            size_of(c),
            'x' + c.rate,
            c.answer,
            ranged(figures(c, 'busy_text').a),
            ranged(figures(c, 'busy').a),
            ranged(figures(c, 'last_byte').a),
            ranged(figures(c, 'text').a),
            ranged(figures(c, 'parse').a),
            task > 0 ? ms(task) : '-',
            String(dom_changes(c)),
            rounds_of(c),
          ]
        }),
      ],
      [L, R, R, L, R, R, R, R, R, R, R, R],
    ),
  ].join('\n')
}

/**
 * Binary units, 1,048,576 bytes to the MiB: a heap of 10,000,000 bytes prints as 9.54 MiB. The
 * script sizes further down use kB of 1,000 bytes instead.
 */
const mib = (bytes: number) => (bytes / 1048576).toFixed(2) + ' MiB'

/** The kitchen's largest answers in a Chromium on its DevTools pipe alone, with and without the network agent. */
function plain_table(plain: readonly PlainCase[]): string {
  // A case that failed keeps its row: the error text takes the place of the longest task, so the
  // reader sees that it was tried and why it has no figure.
  return [
    'longest task of each poll, in a Chromium on its DevTools pipe alone, the station on its own 5 s timer (ms; 0: none ' +
      "of 50 ms or more); without DevTools' network agent, as on a tablet, and with it, as under Playwright",
    table(
      [
        ['view', 'size', 'CPU', 'network agent', 'polls', 'longest task', '≥ 50 ms'],
        ...plain.map((p) => [
          p.view,
          p.size.toLocaleString('en'),
          'x' + p.rate,
          p.network ? 'on' : 'off',
          String(p.polls),
          p.error ?? ranged(p.longest_task),
          String(p.long_tasks),
        ]),
      ],
      [L, R, R, L, R, R, R],
    ),
  ].join('\n')
}

/**
 * Returns separate pieces for run_report to spread into its own output. The pieces about the bare
 * page appear only when the run holds data for them.
 */
function start_tables(start: StartResult): string[] {
  const out = ['\n=== start screen: cold, CPU x4, from navigation start, ms']
  // The key type leaves out the fields of StartResult that are not a summary of times, so the loop
  // below can read median, p90, min and max from whichever key is listed. A new row needs just a
  // label and a key.
  const rows: [string, Exclude<keyof StartResult, 'js' | 'paired' | 'bare_js'>][] = [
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
      [L, R, R, R, R],
    ),
  )
  // Figures against the bare page are worked out for these three moments only, and each keeps its
  // key so that its label can be looked up later.
  const paired = (['first_paint', 'first_contentful_paint', 'click_handled'] as const).map((key) => ({
    key,
    f: start_figures(start, key),
  }))
  // The table is printed whole or not at all. This check has to stay in front of it, because the
  // non-null assertions on f and on start.paired inside the block rely on it.
  if (paired.every(({ f }) => f)) {
    const label = {
      first_paint: 'first paint',
      first_contentful_paint: 'first contentful paint',
      click_handled: '"Enter System" handled',
    }
    out.push(
      '',
      `against a bare page of the stack (Vue, vue-router, one view), started in turn: ${start.paired!.length} series x ` +
        `${start.paired![0]!.station.length}`,
      table(
        [
          ['', 'station', 'bare page', 'station / bare'],
          ...paired.map(({ key, f }) => [label[key], ranged(f!.a), ranged(f!.b), ranged(f!.ratio, times)]),
        ],
        [L, R, R, R],
      ),
    )
  }
  // Sizes are divided by 1,000, so a file of 12,345 gzipped bytes shows as 12.3 kB.
  out.push(
    'JavaScript: ' +
      start.js.map((f) => `${f.file} ${(f.gzip / 1000).toFixed(1)} kB`).join(', ') +
      ' (gzip; kB of 1,000 bytes, as Vite prints)',
  )
  if (start.bare_js) {
    out.push('bare page: ' + start.bare_js.map((f) => `${f.file} ${(f.gzip / 1000).toFixed(1)} kB`).join(', '))
  }
  return out
}

/** Everything a run measured, board by board, each with its targets. */
export function run_report(run: RunResults): string {
  // Verdicts are worked out once over the whole run, then filtered for each section. The closing
  // tally uses the unfiltered list, so targets of a board skipped below are still counted there.
  const all = verdicts(run)
  const out: string[] = []
  const idle = run.idle_ms === undefined ? '' : `, ${run.idle_ms} ms of real idle before each poll`
  // The fixed list sets the order of the sections, whatever order the cases were measured in.
  for (const board of ['kitchen', 'pantry'] as Board[]) {
    const cases = run.cases.filter((c) => c.board === board)
    const heap = run.heap.filter((h) => h.board === board)
    const sweeps = run.sweeps.filter((s) => s.board === board)
    const plain_cases = (run.plain ?? []).filter((p) => p.board === board)
    // A board with nothing measured is passed over with its targets too, so a partial run does not
    // print a table full of dashes. Any one of the four kinds of data is enough to open the
    // section.
    if (cases.length === 0 && heap.length === 0 && sweeps.length === 0 && plain_cases.length === 0) continue
    out.push(`\n=== ${board}: the median of each series, and in brackets the lowest and highest series${idle}`)
    // The side a case was held against decides its table, because each pairing is read
    // differently: a ratio to the yardstick, a difference from the time view, or plain figures
    // when there is no second side.
    const against = cases.filter((c) => c.b === 'yardstick')
    const views = cases.filter((c) => c.b === 'time view')
    const alone = cases.filter((c) => c.b === undefined)
    if (against.length > 0) out.push(yardstick_tables(against))
    if (views.length > 0) out.push('', paired_view_table(views))
    if (alone.length > 0) out.push('', alone_table(alone))
    // size_table receives all of the board's cases and keeps the changed ones itself; this check
    // only prevents a heading with no rows under it.
    if (cases.some((c) => c.answer === 'changed')) out.push('', size_table(cases))
    if (plain_cases.length > 0) out.push('', plain_table(plain_cases))
    if (sweeps.length > 0) {
      out.push(
        '',
        'DOM changes of an unchanged answer, x1: ' +
          sweeps.map((s) => `${s.view} ${s.size.toLocaleString('en')}: ${s.dom_changes}`).join(', '),
      )
    }
    if (heap.length > 0) out.push('heap: ' + heap.map((h) => `${mib(h.bytes)} after ${h.polls} polls`).join(', '))
    out.push('', targets_table(all.filter((v) => v.board === board)))
  }
  if (run.start) {
    out.push(...start_tables(run.start))
    out.push('', targets_table(all.filter((v) => v.board === 'start')))
  }
  // Text that other benches printed is passed through as it is, apart from its trailing white
  // space: the join at the end adds the line breaks.
  for (const [bench, text] of Object.entries(run.printed)) out.push(`\n=== ${bench}`, text.trimEnd())
  // This name hides the imported measured throughout the function, so the predicate cannot be
  // called anywhere in run_report, even above this line. Here it is the list of verdicts that
  // could be judged, met or not.
  const measured = all.filter((v) => v.met !== undefined)
  // With 12 targets of which 9 were judged and 8 met, this prints 8 of 9 measured, followed by 3
  // not measured in this run. Unjudged targets never lower the score.
  out.push(
    `\ntargets met: ${measured.filter((v) => v.met).length} of ${measured.length} measured` +
      (all.length > measured.length ? ` (${all.length - measured.length} not measured in this run)` : ''),
  )
  return out.join('\n')
}

function change(a: number, b: number): string {
  // A base of zero has no percentage, so it gives a dash like an unmeasured side does.
  if (!measured(a) || !measured(b) || a === 0) return '-'
  const percent = ((b - a) / a) * 100
  // Negative numbers bring their own sign, so only the plus has to be added: 4 to 3 ms gives -25%,
  // and no change gives +0%.
  return (percent >= 0 ? '+' : '') + percent.toFixed(0) + '%'
}

/**
 * Two saved runs side by side: every case both measured, by the station's main-thread time and by its ratio to what
 * it was held against (the ratio is what to trust across runs: the machine's speed cancels out), then every target.
 */
export function compare_report(a: RunResults, b: RunResults, names: [string, string]): string {
  // Both runs are checked before anything else is read from them, and the index found also picks
  // the name to report. If both are old, the first is named.
  const old = [a, b].findIndex((run) => run.version !== 2)
  if (old >= 0) return `${names[old]} was saved by an older bench: compare two runs of this one`
  // What the case was held against is part of its identity, so a view measured alone in one run
  // and against the yardstick in the other is not paired up.
  const key = (c: CaseResult) => `${c.board} ${case_name(c)}${c.b ? ' vs ' + c.b : ''}`
  const in_b = new Map(b.cases.map((c) => [key(c), c]))
  // The unit follows the pairing: milliseconds of difference against the time view, a ratio
  // against the yardstick, a dash for the station alone. The figure chosen matches the one that
  // the pairing's own table compares.
  const relative = (c: CaseResult) => {
    const f = figures(c, c.b === 'time view' ? 'busy' : 'busy_text')
    return c.b === 'time view' ? ms(f.difference.median) + ' ms' : c.b ? times(f.ratio.median) + 'x' : '-'
  }
  // flatMap lets a case without a partner vanish by returning an empty list, while a matched one
  // returns a list holding its single row. The order is that of run A.
  const rows = a.cases.flatMap((ca) => {
    const cb = in_b.get(key(ca))
    if (!cb) return []
    const ma = figures(ca, 'busy_text').a.median
    const mb = figures(cb, 'busy_text').a.median
    return [
      [key(ca), ms(ma), ms(mb), change(ma, mb), relative(ca), relative(cb), `${dom_changes(ca)} / ${dom_changes(cb)}`],
    ]
  })
  const out = [
    `A: ${names[0]} (${a.started}, ${a.git.commit.slice(0, 10)})`,
    `B: ${names[1]} (${b.started}, ${b.git.commit.slice(0, 10)})`,
    '',
    table(
      [['case', 'main thread A', 'B', 'change', 'against A', 'B', 'DOM changes A / B'], ...rows],
      [L, R, R, R, R, R, R],
    ),
  ]
  // Each matched row accounts for one case in both runs, hence the factor of two: 2 cases in A and
  // 1 in B with one match leave 2 + 1 - 2 = 1. The count relies on keys being unique within a run.
  const only = a.cases.length + b.cases.length - 2 * rows.length
  if (only > 0) out.push(`(${only} cases measured in one run only are left out)`)
  // Looked up by board as well as wording, because both boards can have a target with the same
  // text. Run A's list decides the rows, and a target that B lacks shows dashes.
  const in_b_verdicts = new Map(verdicts(b).map((v) => [v.board + v.what, v]))
  out.push(
    '',
    table(
      [
        ['target', 'A', 'met', 'B', 'met'],
        ...verdicts(a).map((va) => {
          const vb = in_b_verdicts.get(va.board + va.what)
          return [`${va.board}: ${va.what}`, figure(va), met(va), vb ? figure(vb) : '-', vb ? met(vb) : '-']
        }),
      ],
      [L, R, L, R, L],
    ),
  )
  return out.join('\n')
}
