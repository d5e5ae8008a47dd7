import type { Lateness } from '../../board/lateness'

/** The header band's class for each step of lateness. */
export const BAND_LOOKS: Readonly<Record<Lateness, string>> = {
  ontime: 'board-band--ontime',
  caution: 'board-band--caution',
  late: 'board-band--warning',
}
