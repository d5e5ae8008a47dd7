import { describe, expect, it } from 'vitest'
import { kitchen_feeds, pantry_feed, slide_list, slide_places, type AnswerKind, type Feed } from './fixtures'

interface Keyed {
  id?: number
  IDs?: string
  TransactionNo?: number
  Seq?: number
}

type Answer = { data: Keyed[]; same_dish?: Keyed[] }

/** The records of one list in two answers served one after the other, and which of them differ. */
function differing(feed: Feed, list: (answer: Answer) => Keyed[], n = 0) {
  const [first, second] = [feed(n), feed(n + 1)].map((a) => list(JSON.parse(a) as Answer))
  const changed: number[] = []
  first!.forEach((record, i) => {
    if (JSON.stringify(record) !== JSON.stringify(second![i])) changed.push(i)
  })
  return { first: first!, second: second!, changed }
}

const key = (r: Keyed) => r.id ?? r.IDs ?? r.TransactionNo ?? r.Seq

describe.each([
  ['kitchen lines', (kind: AnswerKind) => kitchen_feeds(100, kind).items, (a: Answer) => a.data, 100],
  ['same-dish groups', (kind: AnswerKind) => kitchen_feeds(100, kind).items, (a: Answer) => a.same_dish ?? [], 20],
  ['kitchen tickets', (kind: AnswerKind) => kitchen_feeds(100, kind).orders, (a: Answer) => a.data, 25],
  ['pantry tickets', (kind: AnswerKind) => pantry_feed(30, kind), (a: Answer) => a.data, 30],
])('%s', (_name, feed, list, count) => {
  it('changes every record in a changed answer, keeping its key, so each shown record differs from the last', () => {
    const { first, second, changed } = differing(feed('changed'), list)
    expect(first).toHaveLength(count)
    expect(changed).toHaveLength(count)
    expect(second.map(key)).toEqual(first.map(key))
  })

  it('changes five records, the first among them, in a few-changed answer, and changes them back in the next', () => {
    const f = feed('few')
    const { changed } = differing(f, list)
    expect(changed).toHaveLength(5)
    expect(changed[0]).toBe(0)
    expect(f(2)).toBe(f(0))
  })

  it('serves one and the same answer when unchanged', () => {
    const f = feed('unchanged')
    expect(f(7)).toBe(f(0))
  })
})

describe('slide', () => {
  it.each([
    [9, [1, 4, 7]],
    [6, [1, 3, 5]],
  ])('empties three places spread over a page of %i', (per_page, places) => {
    expect(slide_places(per_page)).toEqual(places)
  })

  it('takes three records off the page and brings three new ones to the end, answer after answer', () => {
    const list = slide_list(12, 9)
    expect(list(0)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(list(1)).toEqual([0, 2, 3, 5, 6, 8, 9, 10, 11, 12, 13, 14])
    expect(list(2)).toEqual([0, 3, 5, 8, 9, 11, 12, 13, 14, 15, 16, 17])
    expect(list(1)).toEqual([0, 2, 3, 5, 6, 8, 9, 10, 11, 12, 13, 14])
  })

  it.each([
    ['kitchen lines', kitchen_feeds(100, 'slide').items, 9],
    ['pantry tickets', pantry_feed(30, 'slide'), 6],
  ])('keeps the list as long and the records that stay as they were: %s', (_name, feed, per_page) => {
    const [before, after] = [feed(4), feed(5)].map((a) => (JSON.parse(a) as Answer).data)
    expect(after).toHaveLength(before!.length)
    const gone = before!.filter((r) => !after!.some((s) => key(s) === key(r)))
    const come = after!.filter((r) => !before!.some((s) => key(s) === key(r)))
    expect(gone.map((r) => before!.indexOf(r))).toEqual(slide_places(per_page))
    expect(come.map((r) => after!.indexOf(r))).toEqual([before!.length - 3, before!.length - 2, before!.length - 1])
    const stayed = after!.filter((r) => before!.some((s) => key(s) === key(r)))
    for (const record of stayed) expect(record).toEqual(before!.find((s) => key(s) === key(record)))
  })
})
