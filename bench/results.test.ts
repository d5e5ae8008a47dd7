/*
 * Checks the arithmetic and the judgements of the results module and the text that the report
 * functions build from them. No bench is run: small builders make polls, cases and whole runs out
 * of fixed numbers, and each test overrides only the figures it is about. Those objects go through
 * figures or verdicts, or through run_report and compare_report, which call both. Expected values
 * can be worked out by hand from the inputs. Report tests match with patterns that allow any
 * amount of white space, since column widths depend on the other rows.
 */
import { describe, expect, it } from 'vitest'
import { compare_report, run_report } from './report'
import {
  figures,
  summary,
  verdicts,
  type CaseResult,
  type PlainCase,
  type RunResults,
  type Sample,
  type StartResult,
  type StartTimes,
} from './results'

/**
 * The figures a test may set on a poll. The remaining fields of Sample keep the values that sample
 * gives them.
 */
type Times = Partial<
  Pick<
    Sample,
    'busy' | 'busy_text' | 'busy_first_byte' | 'last_byte' | 'text' | 'parse' | 'longest_task' | 'dom_changes'
  >
>

/**
 * The overrides are spread last, so they win over the defaults. The defaults include no long task
 * and no DOM changes, so a test about those has to ask for them.
 */
function sample(times: Times): Sample {
  return {
    to_text: 1,
    first_byte_to_text: 3,
    last_byte: 30,
    text: 10,
    parse: 5,
    longest_task: 0,
    dom_changes: 0,
    busy: 8,
    busy_text: 6,
    busy_first_byte: 9,
    ...times,
  }
}

/** A case of three series of three polls each side; side a's and b's times per series. */
function made(key: Partial<CaseResult>, a: Times[], b?: Times[]): CaseResult {
  // Every poll within a series is identical, so the median of a series is the number passed in.
  // When b is given it must have as many entries as a, because it is read by the same index.
  const series = a.map((times, i) => ({
    a: [sample(times), sample(times), sample(times)],
    ...(b ? { b: [sample(b[i]!), sample(b[i]!), sample(b[i]!)] } : {}),
  }))
  // The key comes last and can replace any field, including the sides and the series. A case is
  // labelled as held against the yardstick only if times for b were passed.
  return {
    board: 'kitchen',
    view: 'time',
    size: 1000,
    rate: 6,
    answer: 'changed',
    a: 'station',
    ...(b ? { b: 'yardstick' as const } : {}),
    chars: 1000,
    series,
    ...key,
  }
}

/**
 * Three equal series have no spread, so the report prints a single figure without brackets.
 */
const thrice = (times: Times) => [times, times, times]

/**
 * Version 2 is what compare_report accepts, and the empty lists mean that a test sees only the
 * sections it adds through cases or more.
 */
function run(cases: CaseResult[], more: Partial<RunResults> = {}): RunResults {
  return {
    version: 2,
    started: '2025-01-01T00:00:00.000Z',
    wall_s: 1,
    machine: { cpus: 1, cpu: '', chromium: '', node: '' },
    git: { commit: 'abcdef1234567', branch: 'main', dirty: false },
    cases,
    sweeps: [],
    heap: [],
    clock: { isolated: true, resolution: 0.005 },
    printed: {},
    ...more,
  }
}

/**
 * Returns the first verdict whose text contains the given words. Where both boards have a target
 * with that wording, the search has to go by board as well, as some tests below do.
 */
const verdict = (r: RunResults, what: string) => verdicts(r).find((v) => v.what.includes(what))!

describe('summary', () => {
  it('takes the median and p90 of what was measured, leaving out what was not', () => {
    // NaN stands for a poll without a figure. Dropping it leaves 1 to 5, with 3 in the middle; had
    // it been counted, median and maximum would not be these.
    expect(summary([5, NaN, 1, 3, 2, 4])).toEqual({ median: 3, p90: 5, min: 1, max: 5 })
  })
})

describe('figures', () => {
  it('takes each series on its own: the ratio of its medians, then their spread over the series', () => {
    // The ratios per series are 3/2, 6/4 and 4/2, so 1.5, 1.5 and 2, with median 1.5. Dividing the
    // overall medians, 4 by 2, would give 2 instead. The differences are 1, 2 and 2.
    const c = made(
      {},
      [{ busy_text: 3 }, { busy_text: 6 }, { busy_text: 4 }],
      [{ busy_text: 2 }, { busy_text: 4 }, { busy_text: 2 }],
    )
    const f = figures(c, 'busy_text')
    expect(f.ratio).toEqual({ median: 1.5, min: 1.5, max: 2 })
    expect(f.a).toEqual({ median: 4, min: 3, max: 6 })
    expect(f.difference).toEqual({ median: 2, min: 1, max: 2 })
  })
})

describe('verdicts', () => {
  it.each([
    [1.15, true],
    [1.2, false],
  ])('holds the time view to the yardstick: station / yardstick %s met %s', (ratio, met) => {
    // Both sides are constant, so the ratio is the parameter itself up to floating-point error,
    // which is why the figure is compared with toBeCloseTo.
    const c = made({}, thrice({ busy_text: 10 * ratio }), thrice({ busy_text: 10 }))
    const v = verdict(run([c]), '1,000 lines, every waiting time moved, x6: main thread')
    expect(v.figure).toBeCloseTo(ratio, 6)
    expect(v.met).toBe(met)
  })

  it('judges the slide of the time view and of the pantry on their own cases', () => {
    const cases = [
      made({ answer: 'slide', rate: 1 }, thrice({ busy_text: 13 }), thrice({ busy_text: 10 })),
      made(
        { board: 'pantry', view: 'tickets', size: 300, answer: 'slide', rate: 1 },
        thrice({ busy_text: 11 }),
        thrice({ busy_text: 10 }),
      ),
    ]
    // The kitchen's ratio is 1.3 and fails, the pantry's is 1.1 and passes, so a mix-up of the two
    // cases would show. Both were measured at x1, which leaves the x6 target without a verdict.
    const r = run(cases)
    expect(verdict(r, 'time view 3 x 3, 1,000 lines, three lines bumped, three new, x1')).toMatchObject({ met: false })
    expect(verdict(r, 'three tickets handed out, three new, x1')).toMatchObject({ met: true })
    expect(verdict(r, 'three lines bumped, three new, x6').met).toBeUndefined()
  })

  it('leaves a target unjudged when its case was not measured, or not against the yardstick', () => {
    // This case matches the target in view, size, answer and rate, but has no side b, so there is
    // no ratio: the figure is NaN and met stays undefined, not false.
    const v = verdict(run([made({}, thrice({}))]), 'every waiting time moved, x6: main thread')
    expect(v.met).toBeUndefined()
    expect(v.figure).toBeNaN()
  })

  it('weighs the same-dish list against the time view pair by pair, not as a difference of medians', () => {
    // In each series a slow moment weighs on the middle pair: pair by pair the list costs 1 ms more; the medians say
    // 3 ms less.
    const series = (extra: number) => ({
      a: [1, 5, 9].map((busy) => sample({ busy: busy + extra })),
      b: [0, 8, 8].map((busy) => sample({ busy })),
    })
    // Built with no series, since made can only repeat equal polls and this test needs polls that
    // differ within a series. The next line puts the real ones in.
    const c = made({ view: 'same-dish', answer: 'few', groups: 200, a: 'same-dish', b: 'time view' }, [])
    // The first two series give pair differences of 1, -3 and 1, so a median of 1; the third adds
    // 20 to each, so 21. The median over 1, 1 and 21 is 1, and the outlier shows only in the
    // range.
    const v = verdict(run([{ ...c, series: [series(0), series(0), series(20)] }]), 'more than the time view')
    expect(v).toMatchObject({ figure: 1, range: { median: 1, min: 1, max: 21 }, met: true })
  })

  it('counts DOM changes of unchanged answers, in the cases and the sweep, naming the worst', () => {
    const cases = [made({}, thrice({ dom_changes: 9 })), made({ answer: 'unchanged', size: 100 }, thrice({}))]
    const sweeps = [
      { board: 'kitchen' as const, view: 'time' as const, size: 5000, dom_changes: 2 },
      { board: 'kitchen' as const, view: 'order' as const, size: 5000, dom_changes: 0 },
    ]
    // The changed case with 9 DOM changes must not count, as its answer did change. Of the
    // unchanged ones the case has 0 and the sweep of the time view has 2, so the sweep is named as
    // the worst.
    const r = run(cases, { sweeps })
    expect(verdict(r, 'time: DOM changes')).toMatchObject({
      figure: 2,
      met: false,
      worst: 'time 5,000 lines x1 unchanged',
    })
    expect(verdict(r, 'order: DOM changes')).toMatchObject({ figure: 0, met: true })
  })

  it('holds from the text to 2x JSON.parse only where the parse takes a frame or more', () => {
    const cases = [
      made({ size: 100 }, thrice({ text: 10, parse: 1 })),
      made({ size: 20_000 }, thrice({ text: 50, parse: 20 })),
    ]
    // The small case has the higher ratio, 10 / 1, but its parse of 1 ms is far shorter than a
    // frame and it is left out. The large one gives 50 / 20 = 2.5, over the limit of 2.
    expect(verdict(run(cases), 'time: from the text')).toMatchObject({
      figure: 2.5,
      met: false,
      worst: 'time 20,000 lines x6 changed',
    })
  })

  it('holds every answer at x6 to no task of 50 ms or more, naming the worst, and leaves x1 out', () => {
    const cases = [
      made({ size: 5000 }, thrice({ longest_task: 52 })),
      made({ size: 20_000 }, thrice({ longest_task: 71 })),
      made({ size: 20_000, rate: 1 }, thrice({ longest_task: 90 })),
      made({ board: 'pantry', view: 'tickets', size: 300 }, thrice({})),
    ]
    // 71 beats 52 among the kitchen's cases at x6. The 90 ms task was measured at x1 and would be
    // the figure if rates were not told apart.
    expect(verdict(run(cases), 'every answer at x6')).toMatchObject({
      board: 'kitchen',
      figure: 71,
      met: false,
      worst: 'time 20,000 lines x6 changed',
    })
    // Looked up by board, since the kitchen has a target with the same words. With no long task
    // the figure is 0, and no case is named as worst.
    expect(
      verdicts(run(cases)).find((v) => v.board === 'pantry' && v.what.includes('every answer at x6')),
    ).toMatchObject({ figure: 0, met: true, worst: undefined })
  })

  // One number serves as both median and maximum, and the count of long tasks follows from it: 48
  // gives 0 and 113 gives 1. NaN compares false, so a case that could not run counts 0.
  const plain = (view: PlainCase['view'], longest: number, more: Partial<PlainCase> = {}): PlainCase => ({
    board: 'kitchen',
    view,
    size: 20_000,
    rate: 6,
    network: false,
    polls: 6,
    longest_task: { median: longest, min: 0, max: longest },
    long_tasks: longest >= 50 ? 1 : 0,
    ...more,
  })

  // Each row gives a title, the plain cases, the expected figure and the name of the worst case;
  // undefined stands for the time view's ordinary name, filled in by the assertion.
  it.each<[string, PlainCase[], number, string | undefined]>([
    ['none measured: Playwright figures stand', [], 120, 'time 20,000 lines x6 changed'],
    [
      'without the agent, it stands in for the same view and size',
      [plain('time', 48)],
      48,
      "time 20,000 lines x6 changed, without DevTools' network agent",
    ],
    [
      'the control with the agent on counts for nothing',
      [plain('time', 0), plain('time', 113, { network: true })],
      45,
      'order 20,000 lines x6 changed',
    ],
    ['a case that could not run leaves Playwright standing', [plain('time', NaN, { polls: 0 })], 120, undefined],
    ['another size covers nothing', [plain('time', 0, { size: 5000 })], 120, undefined],
  ])('holds the largest answers to a Chromium without the network agent where measured: %s', (_, p, figure, name) => {
    // The time view starts at 120 ms and the order view at 45. Replacing 120 by 48 keeps the time
    // view the worst; replacing it by 0 hands that place to the order view, which shows that the
    // substitute really took over.
    const cases = [
      made({ size: 20_000 }, thrice({ longest_task: 120 })),
      made({ view: 'order', size: 20_000 }, thrice({ longest_task: 45 })),
    ]
    const v = verdict(run(cases, { plain: p }), 'every answer at x6')
    expect(v).toMatchObject({ figure, met: figure <= 50 })
    expect(v.worst).toBe(name ?? 'time 20,000 lines x6 changed')
  })

  it.each([
    [10_400_000, true],
    [10_600_000, false],
  ])('calls the heap flat when 10,000 polls hold at most 5 in 100 more than 1,000: %d bytes met %s', (bytes, met) => {
    // Against 10,000,000 bytes after 1,000 polls, the two parameters are 4 and 6 in 100 more, one
    // on each side of the limit.
    const heap = [
      { board: 'kitchen' as const, polls: 1000, bytes: 10_000_000 },
      { board: 'kitchen' as const, polls: 10_000, bytes },
    ]
    expect(verdicts(run([], { heap })).find((v) => v.board === 'kitchen' && v.what.includes('heap'))!.met).toBe(met)
  })

  it('holds the start screen to the bare page of its stack, series by series', () => {
    // Only the paint times and the handled tap matter here; first paint and first contentful paint
    // share one value, and the rest are zero.
    const times = (fcp: number, handled: number): StartTimes => ({
      content_loaded: 0,
      screen_requested: 0,
      first_paint: fcp,
      first_contentful_paint: fcp,
      button_shown: 0,
      tap: 0,
      click_handled: handled,
      board_painted: 0,
      js: [],
    })
    // Fills the summaries that StartResult requires. The verdicts checked below come from the
    // paired starts, not from these.
    const flat = summary([100])
    const start: StartResult = {
      content_loaded: flat,
      screen_requested: flat,
      first_paint: flat,
      first_contentful_paint: flat,
      button_shown: flat,
      click_handled: flat,
      board_after_click: flat,
      js: [],
      paired: [
        { station: [times(260, 280)], bare: [times(200, 140)] },
        { station: [times(250, 300)], bare: [times(200, 150)] },
        { station: [times(240, 290)], bare: [times(200, 145)] },
      ],
    }
    // First contentful paint gives 260/200, 250/200 and 240/200, so 1.3, 1.25 and 1.2 with median
    // 1.25. The handled tap takes exactly twice the bare page's time in each series, so its ratio
    // is 2.
    const r = run([], { start })
    expect(verdict(r, 'first contentful paint, station / bare')).toMatchObject({ figure: 1.25, met: true })
    expect(verdict(r, 'handled, station / bare')).toMatchObject({ figure: 2, met: false })
  })
})

describe('run_report', () => {
  it('prints the station beside its yardstick with the ratio and its spread, and where their markup parts', () => {
    // Dividing 3, 6 and 4 by a constant 2 gives ratios of 1.5, 3 and 2, printed as 2.00
    // (1.50-3.00). The yardstick never varies, so its cell has no brackets.
    const c = {
      ...made({}, [{ busy_text: 3 }, { busy_text: 6 }, { busy_text: 4 }], thrice({ busy_text: 2 })),
      markup: 'line 3, after <span>',
    }
    const report = run_report(run([c]))
    expect(report).toMatch(
      /time\s+1,000\s+x6\s+changed\s+4\.00 \(3\.00-6\.00\)\s+2\.00\s+2\.00 \(1\.50-3\.00\)\s+DIFFERS/,
    )
    expect(report).toContain(
      "markup of time 1,000 lines x6 changed differs from the yardstick's at line 3, after <span>",
    )
  })

  it('prints by size the main thread from the text, its parse, their ratio, and from the first byte beside the yardstick', () => {
    // The ratio to the parse is expected as 7 / 3 = 2.33, from the two medians; taken series by
    // series it would be the median of 2, 2 and 3.5, which is 2. From the first byte, 30, 20 and
    // 25 over 20 give a median of 1.25.
    const c = made(
      { size: 5000 },
      [
        { busy_text: 8, parse: 4, busy_first_byte: 30 },
        { busy_text: 6, parse: 3, busy_first_byte: 20 },
        { busy_text: 7, parse: 2, busy_first_byte: 25 },
      ],
      thrice({ busy_first_byte: 20 }),
    )
    const report = run_report(run([{ ...c, markup: '' }]))
    // Cut to the part from this title on, because earlier tables print a row for the same case and
    // could satisfy the pattern instead.
    const by_size = report.slice(report.indexOf('by size'))
    expect(by_size).toMatch(/from the first byte\s+yardstick\s+station \/ yardstick\s+longest task\n/)
    expect(by_size).toMatch(
      /time\s+5,000\s+x6\s+7\.00 \(6\.00-8\.00\)\s+3\.00 \(2\.00-4\.00\)\s+2\.33\s+25\.0 \(20\.0-30\.0\)\s+20\.0\s+1\.25 \(1\.00-1\.50\)\s+-\n/,
    )
  })
  it('prints the largest answers measured without the network agent beside the control, and a case that could not run', () => {
    // There are no cases at all, so this also shows that plain results alone are enough to open
    // the kitchen's section.
    const report = run_report(
      run([], {
        plain: [
          {
            board: 'kitchen',
            view: 'time',
            size: 20_000,
            rate: 6,
            network: true,
            polls: 6,
            longest_task: { median: 113, min: 106, max: 123 },
            long_tasks: 6,
          },
          {
            board: 'kitchen',
            view: 'order',
            size: 20_000,
            rate: 6,
            network: false,
            polls: 0,
            longest_task: { median: NaN, min: NaN, max: NaN },
            long_tasks: 0,
            error: 'no tile within a minute',
          },
        ],
      }),
    )
    expect(report).toContain('=== kitchen')
    expect(report).toMatch(/time\s+20,000\s+x6\s+on\s+6\s+113 \(106-123\)\s+6\n/)
    // The error text stands where the longest task would be, with the counts of polls and long
    // tasks, both 0, still around it.
    expect(report).toMatch(/order\s+20,000\s+x6\s+off\s+0\s+no tile within a minute\s+0/)
  })
})

describe('compare_report', () => {
  it('sets the cases both runs measured side by side and says how many it left out', () => {
    // Run A has an extra case of 100 lines, so one row matches and one case is left out. In the
    // match, 4 to 3 ms is -25%, and against a yardstick of 2 the ratios are 2.00x and 1.50x.
    const a = run([made({}, thrice({ busy_text: 4 }), thrice({ busy_text: 2 })), made({ size: 100 }, thrice({}))])
    const b = run([made({}, thrice({ busy_text: 3 }), thrice({ busy_text: 2 }))])
    const report = compare_report(a, b, ['a.json', 'b.json'])
    expect(report).toMatch(/kitchen time 1,000 lines x6 changed vs yardstick\s+4\.00\s+3\.00\s+-25%\s+2\.00x\s+1\.50x/)
    expect(report).not.toContain('time 100 lines')
    expect(report).toContain('(1 cases measured in one run only are left out)')
  })

  it('refuses a run saved by an older bench', () => {
    // Only the version differs from a valid run, so the refusal can come from nothing else. The
    // old run is passed first, which makes old.json the name to expect.
    const old = { ...run([]), version: 1 } as unknown as RunResults
    expect(compare_report(old, run([]), ['old.json', 'new.json'])).toContain('old.json was saved by an older bench')
  })
})
