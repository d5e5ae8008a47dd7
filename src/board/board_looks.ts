import type { SettingKey } from '../core/setting_keys'

/** "standard": the boards' own colours; "high_contrast": every text readable at 4.5:1 or more. */
export type DisplayMode = 'standard' | 'high_contrast'

/** The station's display options, read once when a board starts. */
export interface Looks {
  display_mode: DisplayMode
  /** Type size of the tile and ticket headers and their waiting times; 0 keeps the boards' own sizes. */
  header_size: number
}

/** Only the exact value "high_contrast" turns it on; anything else is the standard look. */
export function read_looks(read: (key: SettingKey) => string | undefined): Looks {
  const display_mode = read('display_mode') === 'high_contrast' ? 'high_contrast' : 'standard'
  const text = read('header_size')?.trim() ?? ''
  const size = text === '' ? 0 : Number(text)
  // A size that is not a number above 0 would hide the headers: the boards' own sizes instead.
  return { display_mode, header_size: Number.isFinite(size) && size > 0 ? size : 0 }
}

/**
 * Classes and CSS variables for a board's root element. Set there once, so the options cost no tile anything and
 * a poll changes none of them; the standard look adds nothing at all.
 */
export function root_looks(looks: Looks): { class: string[]; style: Record<string, string> } {
  const classes: string[] = []
  const style: Record<string, string> = {}
  if (looks.display_mode === 'high_contrast') classes.push('board--high-contrast')
  if (looks.header_size > 0) {
    classes.push('board--header-size')
    style['--header-size'] = looks.header_size + 'px'
  }
  return { class: classes, style }
}

/** The language tag of the names the board shows: the product language "en" gives English, any other Chinese. */
export function name_lang(language: string): 'en' | 'zh-CN' {
  return language === 'en' ? 'en' : 'zh-CN'
}
