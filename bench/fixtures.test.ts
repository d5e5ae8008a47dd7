import { describe, expect, it } from 'vitest'
import { kitchen_answers, pantry_answers, type AnswerKind } from './fixtures'

interface Keyed {
  id?: number
  IDs?: string
  TransactionNo?: number
  Seq?: number
}

/** The records of one list in the two answers served in turn, and which of them differ. */
function differing(answers: string[], list: (answer: { data: Keyed[]; same_dish?: Keyed[] }) => Keyed[]) {
  const [first, second] = answers.map((a) => list(JSON.parse(a) as { data: Keyed[]; same_dish?: Keyed[] }))
  const changed: number[] = []
  first!.forEach((record, i) => {
    if (JSON.stringify(record) !== JSON.stringify(second![i])) changed.push(i)
  })
  return { first: first!, second: second!, changed }
}

const key = (r: Keyed) => r.id ?? r.IDs ?? r.TransactionNo ?? r.Seq

describe.each([
  ['kitchen lines', (kind: AnswerKind) => kitchen_answers(100, kind).items, (a: { data: Keyed[] }) => a.data, 100],
  [
    'same-dish groups',
    (kind: AnswerKind) => kitchen_answers(100, kind).items,
    (a: { same_dish?: Keyed[] }) => a.same_dish ?? [],
    20,
  ],
  ['kitchen tickets', (kind: AnswerKind) => kitchen_answers(100, kind).orders, (a: { data: Keyed[] }) => a.data, 25],
  ['pantry tickets', (kind: AnswerKind) => pantry_answers(30, kind), (a: { data: Keyed[] }) => a.data, 30],
])('%s', (_name, answers, list, count) => {
  it('changes every record in a changed answer, keeping its key, so each shown record differs from the last', () => {
    const { first, second, changed } = differing(answers('changed'), list)
    expect(first).toHaveLength(count)
    expect(changed).toHaveLength(count)
    expect(second.map(key)).toEqual(first.map(key))
  })

  it('changes five records, the first among them, in a few-changed answer', () => {
    const { changed } = differing(answers('few'), list)
    expect(changed).toHaveLength(5)
    expect(changed[0]).toBe(0)
  })

  it('serves one and the same answer when unchanged', () => {
    expect(answers('unchanged')).toHaveLength(1)
  })
})
