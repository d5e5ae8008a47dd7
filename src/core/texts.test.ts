import { describe, expect, it } from 'vitest'
import { catalogs, create_texts } from './texts'

const { translate, set_interface_language } = create_texts()

describe('catalogs', () => {
  it.each([
    ['KITCHEN DISPLAY SYSTEM', 'KITCHEN DISPLAY SYSTEM', '厨房显示系统'],
    ['Deliver', 'Pantry', '传菜'],
    ['Bump', 'Bump', '完成'],
    ['Done', 'Done', '完成'],
    ['Page:', 'Page:', '页码：'],
    ['Do you want to Exit?', 'Do you want to Exit?', '是否要退出?'],
    ['Cooking...', 'Cooking...', '等待中...'],
    ['Exit', 'Exit', '登出'],
    ['Offline', 'Offline', '离线'],
    ['Last update {seconds} s ago', 'Last update {seconds} s ago', '上次更新 {seconds} 秒前'],
    ['Last update {minutes} min ago', 'Last update {minutes} min ago', '上次更新 {minutes} 分钟前'],
    ['No answer since start', 'No answer since start', '启动后尚无回应'],
    ['Undo waits for the last tap', 'Undo waits for the last tap', '撤销等待上一操作'],
    [
      'Unreadable answer: {skipped} of {total} records skipped',
      'Unreadable answer: {skipped} of {total} records skipped',
      '无法读取的回答：跳过 {skipped} 条记录，共 {total} 条',
    ],
    ['READY', 'READY', '可传菜'],
    ['{count} selected', '{count} selected', '已选 {count}'],
    ['Bump failed', 'Bump failed', '完成失败'],
    ['Delivery failed', 'Delivery failed', '传菜失败'],
    ['Undo failed', 'Undo failed', '撤销失败'],
    ['Tap to enable sound', 'Tap to enable sound', '点击以启用声音'],
    ['▼ {count} more', '▼ {count} more', '▼ 还有 {count} 项'],
    ['Avg {minutes} min · {count}', 'Avg {minutes} min · {count}', '平均 {minutes} 分钟 · {count}'],
    [
      'Settings cannot be saved on this device; they will be lost on restart',
      'Settings cannot be saved on this device; they will be lost on restart',
      '无法保存设置，重启后将丢失',
    ],
  ])('reads "%s" as "%s" in English and "%s" in Chinese', (key, english, chinese) => {
    set_interface_language('en')
    expect(translate(key)).toBe(english)
    set_interface_language('cn')
    expect(translate(key)).toBe(chinese)
  })

  it('holds the same keys in both locales, with every English text equal to its key but "Deliver"', () => {
    expect(Object.keys(catalogs.cn).sort()).toEqual(Object.keys(catalogs.en).sort())
    const differing = Object.entries(catalogs.en).filter(([key, text]) => key !== text)
    expect(differing).toEqual([['Deliver', 'Pantry']])
  })
})

describe('translate', () => {
  it('falls back to English for a key the current locale lacks, and to the key itself for an unknown key', () => {
    const texts = create_texts({ en: { Yes: 'Yes', Undo: 'Undo' }, cn: { Yes: '是' } })
    texts.set_interface_language('cn')
    expect([texts.translate('Yes'), texts.translate('Undo'), texts.translate('Tip')]).toEqual(['是', 'Undo', 'Tip'])
  })

  it('does not take object properties for texts', () => {
    expect(translate('constructor')).toBe('constructor')
  })

  it('starts in English and takes an unknown stored language as English', () => {
    const lines: unknown[][] = []
    const texts = create_texts(catalogs, (...parts) => void lines.push(parts))
    expect(texts.interface_language()).toBe('en')
    texts.set_interface_language('cn')
    texts.set_interface_language('fr' as 'en')
    expect(texts.interface_language()).toBe('en')
    expect(lines).toHaveLength(1)
  })
})
