/*
 * Checks how bench figures are summarised, judged against their targets and compared between two
 * runs, using made-up cases instead of a browser. Cases are built through the real `case_result`,
 * so medians and maxima are derived as in a bench run, then wrapped in a minimal run and passed to
 * `verdicts` or `compare_report`. Tests set only the figures they are about, and the helpers fill
 * in the rest.
 */
import { describe, expect, it } from 'vitest'
import { compare_report } from './report'
import { case_result, summary, verdicts, type CaseResult, type RunResults } from './results'

/** A case whose every sample took the given times. */
function made(
  key: Partial<CaseResult>,
  times: { last_byte?: number; text?: number; parse?: number; task?: number; dom?: number },
): CaseResult {
  // One sample is used three times over, so median, p90, min and max all equal the given time.
  const sample = {
    last_byte: times.last_byte ?? 30,
    text: times.text ?? 10,
    parse: times.parse ?? 5,
    longest_task: times.task ?? 0,
    dom_changes: times.dom ?? 0,
    chars: 1000,
  }
  // `key` is spread last, so a test can override any of these defaults.
  return case_result({ board: 'kitchen', view: 'time', size: 1000, rate: 6, answer: 'changed', ...key }, [
    sample,
    sample,
    sample,
  ])
}

function run(cases: CaseResult[], heap: RunResults['heap'] = []): RunResults {
  return {
    version: 1,
    started: '2025-01-01T00:00:00.000Z',
    wall_s: 1,
    machine: { cpus: 1, cpu: '', chromium: '', node: '' },
    git: { commit: 'abcdef1234567', branch: 'main', dirty: false },
    cases,
    heap,
    clock: { isolated: true, resolution: 0.005 },
    printed: {},
  }
}

/**
 * Returns the first verdict whose text contains `what`, so the fragment must be specific enough to
 * pick out one target.
 */
const verdict = (r: RunResults, what: string) => verdicts(r).find((v) => v.what.includes(what))!

describe('summary', () => {
  it('takes the median and p90 of what was measured, leaving out what was not', () => {
    // Sorted without NaN this is 1 to 5: the median sits at index floor(2.5) = 2, the p90 at
    // floor(4.5) = 4.
    expect(summary([5, NaN, 1, 3, 2, 4])).toEqual({ median: 3, p90: 5, min: 1, max: 5 })
  })
})

describe('verdicts', () => {
  // The limit itself still passes; only a figure above 16.7 misses.
  it.each([
    [16.7, true],
    [16.8, false],
  ])('holds the time view at 1,000 lines and x6 from the text to a frame: %s ms met %s', (text, met) => {
    expect(verdict(run([made({}, { text })]), 'time view 3 x 3').met).toBe(met)
  })

  it('leaves a target unjudged when its case was not measured', () => {
    const v = verdict(run([]), 'time view 3 x 3')
    expect(v.met).toBeUndefined()
    expect(v.figure).toBeNaN()
  })

  it('weighs the same-dish list against the time view with the same answer', () => {
    const cases = [
      made({ answer: 'few' }, { last_byte: 30 }),
      made({ view: 'same-dish', answer: 'few', groups: 200 }, { last_byte: 50 }),
    ]
    // The figure is a difference of medians, 50 - 30 = 20, which is over the 16.7 limit.
    const v = verdict(run(cases), 'more than the time view')
    expect(v.figure).toBe(20)
    expect(v.met).toBe(false)
  })

  it('counts DOM changes of unchanged answers only, naming the worst case', () => {
    const cases = [
      made({ answer: 'changed' }, { dom: 9 }),
      made({ answer: 'unchanged', size: 100 }, { dom: 0 }),
      made({ answer: 'unchanged', size: 5000, rate: 4 }, { dom: 2 }),
    ]
    const v = verdict(run(cases), 'time: DOM changes')
    expect(v).toMatchObject({ figure: 2, met: false, worst: 'time 5,000 lines x4 unchanged' })
  })

  it('holds from the text to 2x JSON.parse only where the parse takes a frame or more', () => {
    // The small case has the higher ratio, 10 / 1 = 10, but its 1 ms parse is under a frame, so 50
    // / 20 = 2.5 is reported.
    const cases = [made({ size: 100 }, { text: 10, parse: 1 }), made({ size: 20_000 }, { text: 50, parse: 20 })]
    const v = verdict(run(cases), 'time: from the text')
    expect(v).toMatchObject({ figure: 2.5, met: false, worst: 'time 20,000 lines x6 changed' })
  })

  it.each([
    [10_400_000, true],
    [10_600_000, false],
  ])('calls the heap flat when 10,000 polls hold at most 5%% more than 1,000: %d bytes met %s', (bytes, met) => {
    // Growth is 4% for the first size and 6% for the second, either side of 5%. The poll counts
    // must be exactly 1000 and 10,000 to be found.
    const heap = [
      { board: 'kitchen' as const, polls: 1000, bytes: 10_000_000 },
      { board: 'kitchen' as const, polls: 10_000, bytes },
    ]
    expect(verdicts(run([], heap)).find((v) => v.board === 'kitchen' && v.what.includes('heap'))!.met).toBe(met)
  })
})

describe('compare_report', () => {
  it('sets the cases both runs measured side by side and says how many it left out', () => {
    // The 100-line case exists in the first run only, so it gets no row and is counted as left
    // out.
    const a = run([made({}, { last_byte: 40 }), made({ size: 100 }, {})])
    const b = run([made({}, { last_byte: 30 })])
    const report = compare_report(a, b, ['a.json', 'b.json'])
    expect(report).toMatch(/kitchen time 1,000 lines x6 changed\s+40\.0\s+30\.0\s+-25%/)
    expect(report).not.toContain('time 100 lines')
    expect(report).toContain('(1 cases measured in one run only are left out)')
  })
})
