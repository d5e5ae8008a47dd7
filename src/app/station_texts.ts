import { ref } from 'vue'
import type { Log } from '../core/log'
import { catalogs, create_texts, type Locale, type Texts } from '../core/texts'

/** The station's texts, their language held in a Vue ref: a change redraws every text on screen at once. */
export function station_texts(log: Log): Texts {
  return create_texts(catalogs, log, ref<Locale>('en'))
}
