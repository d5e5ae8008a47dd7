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
  Offline: 'Offline',
  'Last update {seconds} s ago': 'Last update {seconds} s ago',
  'Last update {minutes} min ago': 'Last update {minutes} min ago',
  'No answer since start': 'No answer since start',
  'Unreadable answer: {skipped} of {total} records skipped': 'Unreadable answer: {skipped} of {total} records skipped',
  'Undo waits for the last tap': 'Undo waits for the last tap',
  NEW: 'NEW',
  'ADD-ON': 'ADD-ON',
  VOID: 'VOID',
  READY: 'READY',
  '{count} selected': '{count} selected',
  ' · {count} not on this page': ' · {count} not on this page',
  'Bump failed': 'Bump failed',
  'Delivery failed': 'Delivery failed',
  'Undo failed': 'Undo failed',
  'Tap to enable sound': 'Tap to enable sound',
  '▼ {count} more': '▼ {count} more',
  'Avg {minutes} min · {count}': 'Avg {minutes} min · {count}',
  'Settings cannot be saved on this device; they will be lost on restart':
    'Settings cannot be saved on this device; they will be lost on restart',
  'Pairing cannot be kept on this device; the station pairs again at each start':
    'Pairing cannot be kept on this device; the station pairs again at each start',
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
  Offline: '离线',
  'Last update {seconds} s ago': '上次更新 {seconds} 秒前',
  'Last update {minutes} min ago': '上次更新 {minutes} 分钟前',
  'No answer since start': '启动后尚无回应',
  'Unreadable answer: {skipped} of {total} records skipped': '无法读取的回答：跳过 {skipped} 条记录，共 {total} 条',
  'Undo waits for the last tap': '撤销等待上一操作',
  NEW: '新',
  'ADD-ON': '加单',
  VOID: '已取消',
  READY: '可传菜',
  '{count} selected': '已选 {count}',
  ' · {count} not on this page': ' · {count} 项不在本页',
  'Bump failed': '完成失败',
  'Delivery failed': '传菜失败',
  'Undo failed': '撤销失败',
  'Tap to enable sound': '点击以启用声音',
  '▼ {count} more': '▼ 还有 {count} 项',
  'Avg {minutes} min · {count}': '平均 {minutes} 分钟 · {count}',
  'Settings cannot be saved on this device; they will be lost on restart': '无法保存设置，重启后将丢失',
  'Pairing cannot be kept on this device; the station pairs again at each start': '无法保存配对，每次启动都会重新配对',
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

/** Where the current interface language is held; the screens hand in one they can watch. */
export interface LanguageCell {
  value: Locale
}

/**
 * The interface language over the given catalogs. The language lives in `cell`: a reactive one makes every shown
 * text follow a change at once.
 */
export function create_texts(
  given: Record<Locale, Partial<Record<string, string>>> = catalogs,
  log: Log = default_log,
  current: LanguageCell = { value: FALLBACK },
): Texts {
  current.value = FALLBACK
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
