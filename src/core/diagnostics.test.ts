import { describe, expect, it } from 'vitest'
import {
  age_text,
  make_diagnostics,
  report_rows,
  report_text,
  watch_pairings,
  WINDOW_MS,
  type AnswerKind,
  type DiagnosticsReport,
  type Summary,
} from './diagnostics'

const MIN = 60_000
const NINE = new Date(2027, 0, 3, 9, 0, 0).getTime()

/** Diagnostics on a fake clock: `at` moves both clocks; the wall clock starts at 09:00:00. */
function rig(lines: string[] = []) {
  let now = 0
  const diagnostics = make_diagnostics({
    clock: () => now,
    wall: () => NINE + now,
    facts: () => ({ version: '3.0.0', device_id: 'dev-1', address: '127.0.0.1:8090' }),
    lines: () => lines,
  })
  return {
    diagnostics,
    at(ms: number) {
      now = ms
      return diagnostics
    },
  }
}

type Told = [at: number, kind: AnswerKind, ms: number]

describe('the summary of the last hour', () => {
  it.each<[string, Told[], number, Partial<Summary>]>([
    [
      'nothing told yet',
      [],
      0,
      {
        counts: { good: 0, refused: 0, none: 0, unreadable: 0 },
        average_ms: undefined,
        slowest_ms: undefined,
        last_good: undefined,
      },
    ],
    [
      'every kind counted; the answer times over the answers that came',
      [
        [1000, 'good', 40],
        [6000, 'good', 60],
        [11000, 'refused', 20],
        [16000, 'none', 10000],
        [26000, 'unreadable', 80],
      ],
      30000,
      {
        counts: { good: 2, refused: 1, none: 1, unreadable: 1 },
        average_ms: 50,
        slowest_ms: 80,
        last_good: { wall: NINE + 6000, age_ms: 24000 },
      },
    ],
    [
      'an answer an hour old falls out, the last good answer stays with its age',
      [
        [0, 'good', 500],
        [30 * MIN, 'none', 10000],
        [59 * MIN, 'refused', 30],
      ],
      WINDOW_MS,
      {
        counts: { good: 0, refused: 1, none: 1, unreadable: 0 },
        average_ms: 30,
        slowest_ms: 30,
        last_good: { wall: NINE, age_ms: WINDOW_MS },
      },
    ],
    [
      'only no answers: no answer time',
      [
        [1000, 'none', 10000],
        [2000, 'none', 3],
      ],
      3000,
      { counts: { good: 0, refused: 0, none: 2, unreadable: 0 }, average_ms: undefined, slowest_ms: undefined },
    ],
  ])('%s', (_name, told, now, expected) => {
    const t = rig()
    for (const [at, kind, ms] of told) t.at(at).answer(kind, ms)
    expect(t.diagnostics.summary(now)).toMatchObject(expected)
  })

  it('counts the last hour whole after three hours of answers', () => {
    const t = rig()
    // Two answers a poll for three hours.
    for (let at = 0; at < 3 * 60 * MIN; at += 5000) {
      t.at(at).answer('good', 20)
      t.at(at).answer('refused', 20)
    }
    const counts = t.diagnostics.summary().counts
    expect(counts).toEqual({ good: 720, refused: 720, none: 0, unreadable: 0 })
  })
})

describe('pairings', () => {
  it('counts them and keeps the last one with its time and a refusal its message', () => {
    const t = rig()
    t.at(1000).pairing('paired')
    t.at(2000).pairing('refused', 'device not allowed')
    expect(t.diagnostics.summary().pairings).toEqual({
      count: 2,
      last: { result: 'refused', wall: NINE + 2000, message: 'device not allowed' },
    })
  })

  const form = { device_no: '05' }
  it.each<[string, (calls: ReturnType<typeof watch_pairings<typeof form>>) => Promise<boolean>, string]>([
    ['the start screen pairs', (calls) => calls.pair_box_with(() => {}), 'paired'],
    ['a board pairs', (calls) => calls.pair_box(), 'paired'],
    ['Test pairs', (calls) => calls.test_pairing(form), 'paired'],
  ])('%s: told once', async (_name, call, result) => {
    const told: unknown[] = []
    const calls = watch_pairings(
      { pair_box: async () => true, pair_box_with: async () => true, test_pairing: async () => true },
      (...args) => told.push(args),
    )
    expect(await call(calls)).toBe(true)
    expect(told).toEqual([[result]])
  })

  it.each<[string, Parameters<typeof watch_pairings<string>>[0], unknown[]]>([
    [
      'a refusal with its message, shown as before',
      {
        pair_box: async () => false,
        pair_box_with: async (show) => (show('not allowed'), false),
        test_pairing: async () => false,
      },
      ['refused', 'not allowed'],
    ],
    [
      'no answer',
      { pair_box: async () => false, pair_box_with: async () => false, test_pairing: async () => false },
      ['failed'],
    ],
    [
      'a call that throws',
      {
        pair_box: async () => false,
        pair_box_with: () => Promise.reject(new Error('boom')),
        test_pairing: async () => false,
      },
      ['failed'],
    ],
  ])('a board pairing that ends in %s', async (_name, calls, expected) => {
    const told: unknown[] = []
    const shown: string[] = []
    const watched = watch_pairings(calls, (...args) => told.push(args))
    await watched.pair_box_with((message) => shown.push(message)).catch(() => undefined)
    expect(told).toEqual([expected])
    expect(shown).toEqual(expected[0] === 'refused' ? [expected[1]] : [])
  })

  it('Test passes its form on', async () => {
    const forms: string[] = []
    const watched = watch_pairings<string>(
      {
        pair_box: async () => false,
        pair_box_with: async () => false,
        test_pairing: async (f) => (forms.push(f), false),
      },
      () => {},
    )
    expect(await watched.test_pairing('the form')).toBe(false)
    expect(forms).toEqual(['the form'])
  })
})

describe('the report', () => {
  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min 0 s'],
    [3 * MIN + 12_000, '3 min 12 s'],
    [2 * 60 * MIN + 5 * MIN, '2 h 5 min'],
    [-5, '0 s'],
  ])('an age of %i ms reads %s', (ms, text) => {
    expect(age_text(ms)).toBe(text)
  })

  it('gives every figure as a row, then the log lines newest first', () => {
    const t = rig(['09:02:00 newer', '09:01:00 older'])
    t.at(10_000).answer('good', 30)
    t.at(15_000).answer('none', 10_000)
    t.at(20_000).pairing('paired')
    const report: DiagnosticsReport = t.at(25_000).report()
    expect(report_rows(report)).toEqual([
      ['Version', '3.0.0'],
      ['Device ID', 'dev-1'],
      ['Back office', '127.0.0.1:8090'],
      ['Last good answer', '09:00:10 (15 s ago)'],
      ['Good (last hour)', '1'],
      ['Refused (last hour)', '0'],
      ['No answer (last hour)', '1'],
      ['Unreadable (last hour)', '0'],
      ['Average answer time', '30 ms'],
      ['Slowest answer time', '30 ms'],
      ['Pairings', '1, the last at 09:00:20: paired'],
    ])
    expect(report_text(report).split('\n').slice(-4)).toEqual([
      '',
      'Log, newest first (2 lines):',
      '09:02:00 newer',
      '09:01:00 older',
    ])
  })

  it('says when nothing has come yet', () => {
    const rows = Object.fromEntries(report_rows(rig().at(0).report()))
    expect(rows).toMatchObject({
      'Last good answer': 'none since the start',
      'Average answer time': '-',
      Pairings: 'none yet',
    })
  })
})
