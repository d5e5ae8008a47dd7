import { ref } from 'vue'
import { log as default_log, type Log } from './log'

export type Locale = 'en' | 'cn'

const FALLBACK: Locale = 'en'

// A key is the English wording; only "Deliver" reads differently, as the pantry's button says "Pantry".
const en = {
  'KITCHEN DISPLAY SYSTEM': 'KITCHEN DISPLAY SYSTEM',
  'Your Password': 'Your Password',
  'Enter System': 'Enter System',
  'Enter Setup': 'Enter Setup',
  Back: 'Back',
  Bump: 'Bump',
  Undo: 'Undo',
  History: 'History',
  Prev: 'Prev',
  Next: 'Next',
  'Page:': 'Page:',
  'Same Dish': 'Same Dish',
  'Same Table': 'Same Table',
  'By Time': 'By Time',
  'By Order': 'By Order',
  Deliver: 'Pantry',
  'Cooking...': 'Cooking...',
  Done: 'Done',
  Delivery: 'Delivery',
  Deleted: 'Deleted',
  Void: 'Void',
  Exit: 'Exit',
  'Do you want to Exit?': 'Do you want to Exit?',
  Yes: 'Yes',
  No: 'No',
} satisfies Record<string, string>

export type TextKey = keyof typeof en
export type Catalog = Record<TextKey, string>

// Typed by the English keys, so a missing text fails the type check.
const cn: Catalog = {
  'KITCHEN DISPLAY SYSTEM': '厨房显示系统',
  'Your Password': '密码',
  'Enter System': '进入系统',
  'Enter Setup': '进入设定',
  Back: '返回',
  Bump: '完成',
  Undo: '撤销',
  History: '历史记录',
  Prev: '上一页',
  Next: '下一页',
  'Page:': '页码：',
  'Same Dish': '同菜',
  'Same Table': '同桌',
  'By Time': '按时间',
  'By Order': '按订单',
  Deliver: '传菜',
  'Cooking...': '等待中...',
  Done: '完成',
  Delivery: '已传菜',
  Deleted: '已取消',
  Void: '取消',
  Exit: '登出',
  'Do you want to Exit?': '是否要退出?',
  Yes: '是',
  No: '否',
}

export const catalogs: Readonly<Record<Locale, Catalog>> = { en, cn }

export interface Texts {
  translate(key: string): string
  set_interface_language(locale: Locale): void
  interface_language(): Locale
}

function lookup(catalog: Partial<Record<string, string>>, key: string): string | undefined {
  // Own entries only: "constructor" is not a text. (Object.hasOwn is newer than the tablets' oldest WebView.)
  return Object.prototype.hasOwnProperty.call(catalog, key) ? catalog[key] : undefined
}

/** The interface language over the given catalogs; a Vue ref underneath, so every shown text follows a change. */
export function create_texts(
  given: Record<Locale, Partial<Record<string, string>>> = catalogs,
  log: Log = default_log,
): Texts {
  const current = ref<Locale>(FALLBACK)
  return {
    translate(key) {
      return lookup(given[current.value], key) ?? lookup(given[FALLBACK], key) ?? key
    },
    set_interface_language(locale) {
      if (locale === 'en' || locale === 'cn') {
        current.value = locale
      } else {
        // A stored language from elsewhere that this station does not speak.
        log(`Unknown interface language "${String(locale)}", using "${FALLBACK}"`)
        current.value = FALLBACK
      }
    },
    interface_language() {
      return current.value
    },
  }
}

const station = create_texts()

export const translate = (key: string): string => station.translate(key)
export const set_interface_language = (locale: Locale): void => station.set_interface_language(locale)
export const interface_language = (): Locale => station.interface_language()
