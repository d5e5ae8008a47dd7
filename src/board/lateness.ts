/** How late a tile or ticket is: on time, past its caution time (amber), past its warning time (red). */
export type Lateness = 'ontime' | 'caution' | 'late'

/** The thresholds in minutes; no caution time means no amber step. */
export interface Thresholds {
  warning: number
  caution: number | undefined
}

/**
 * The step a waiting time has reached. `at_threshold`: a step begins at its threshold itself (the kitchen's tiles),
 * else only after it (tickets).
 */
export function lateness(minutes: number, thresholds: Thresholds, at_threshold: boolean): Lateness {
  const reached = (threshold: number) => (at_threshold ? minutes >= threshold : minutes > threshold)
  if (reached(thresholds.warning)) return 'late'
  if (thresholds.caution !== undefined && reached(thresholds.caution)) return 'caution'
  return 'ontime'
}

/** The late record that has waited longest on the page: the first of them on a tie; undefined when none is late. */
export function oldest_late<T>(
  records: readonly T[],
  minutes: (record: T) => number,
  late: (record: T) => boolean,
): T | undefined {
  let oldest: T | undefined
  for (const record of records) {
    if (!late(record)) continue
    if (oldest === undefined || minutes(record) > minutes(oldest)) oldest = record
  }
  return oldest
}
