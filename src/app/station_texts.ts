import { ref, watchEffect } from 'vue'
import type { Log } from '../core/log'
import { catalogs, create_texts, type Locale, type Texts } from '../core/texts'

/** The language tag of each interface language, for the page's `lang`: it decides how Chinese is drawn. */
export const LANG_TAGS: Readonly<Record<Locale, string>> = { en: 'en', cn: 'zh-CN' }

/**
 * The station's texts, their language held in a Vue ref: a change redraws every text on screen at once, and the
 * page's `lang` (given as `root`) follows it.
 */
export function station_texts(
  log: Log,
  root: { lang: string } | undefined = globalThis.document?.documentElement,
): Texts {
  const language = ref<Locale>('en')
  const texts = create_texts(catalogs, log, language)
  if (root) watchEffect(() => (root.lang = LANG_TAGS[language.value]), { flush: 'sync' })
  return texts
}
