// Two things measured in the same minutes, one poll each in turn (A B A B ...), so whatever the machine does meanwhile
// weighs on both alike; the figure that decides is their ratio (or their difference, pair by pair), taken per series,
// and the series repeated to show how far it moves.

/** Each side once a round, in the order given, for `rounds` rounds; what each side gave, in order. */
export async function alternate<T>(sides: readonly (() => Promise<T>)[], rounds: number): Promise<T[][]> {
  const out = sides.map((): T[] => [])
  for (let round = 0; round < rounds; round++) {
    for (let side = 0; side < sides.length; side++) out[side]!.push(await sides[side]!())
  }
  return out
}

/** Whether a value was measured: not NaN, nor the null that a NaN becomes in saved figures. */
export const measured = (value: number | null): value is number => typeof value === 'number' && !Number.isNaN(value)

/** The middle value (the mean of the two middle ones for an even count); NaN for none. Values not measured are left out. */
export function median(values: readonly number[]): number {
  const sorted = values.filter(measured).sort((a, b) => a - b)
  const n = sorted.length
  if (n === 0) return NaN
  return n % 2 ? sorted[(n - 1) / 2]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2
}

/** A figure over the series: the median of the series' figures, and the lowest and highest. */
export interface Spread {
  median: number
  min: number
  max: number
}

export function spread(values: readonly number[]): Spread {
  const known = values.filter(measured)
  if (known.length === 0) return { median: NaN, min: NaN, max: NaN }
  return { median: median(known), min: Math.min(...known), max: Math.max(...known) }
}

/** One series of A and B: each side's median, A / B, and the median of the differences pair by pair. */
export interface Series {
  a: number
  b: number
  ratio: number
  difference: number
}

export function series_of(a: readonly number[], b: readonly number[]): Series {
  const ma = median(a)
  const mb = median(b)
  const pairs = Math.min(a.length, b.length)
  const differences = Array.from({ length: pairs }, (_, i) => a[i]! - b[i]!)
  return { a: ma, b: mb, ratio: mb > 0 ? ma / mb : NaN, difference: median(differences) }
}

/** Each figure of a set of series, as its spread over them. */
export interface SeriesSpread {
  a: Spread
  b: Spread
  ratio: Spread
  difference: Spread
}

export function over_series(series: readonly Series[]): SeriesSpread {
  return {
    a: spread(series.map((s) => s.a)),
    b: spread(series.map((s) => s.b)),
    ratio: spread(series.map((s) => s.ratio)),
    difference: spread(series.map((s) => s.difference)),
  }
}
