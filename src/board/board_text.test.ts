import { describe, expect, it, vi } from 'vitest'
import { page_text, waiting_time } from './board_text'

const texts: Record<string, string> = { 'Page:': '页码：' }
const chinese = (key: string) => texts[key] ?? key

describe('page_text', () => {
  it.each([
    [0, 0, 9, 'Page:1/0'],
    [1, 45, 9, 'Page:2/5'],
    [0, 9, 9, 'Page:1/1'],
    [0, 10, 9, 'Page:1/2'],
    [2, 10, 9, 'Page:3/2'],
    [0, 5, 0, 'Page:1/0'],
  ])('page %i of %i lines at %i a page reads %s', (page, count, per_page, text) => {
    expect(page_text((key) => key, page, count, per_page)).toBe(text)
  })

  it('starts with the text of "Page:" in the interface language', () => {
    expect(page_text(chinese, 1, 45, 9)).toBe('页码：2/5')
  })
})

describe('waiting_time', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [125, '02:05'],
    [5999, '99:59'],
    [-3, '00:00'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(waiting_time(minutes, () => {})).toBe(text)
  })

  it('shows every hour digit from 100 hours on, with a log line', () => {
    const log = vi.fn()
    expect(waiting_time(6000, log)).toBe('100:00')
    expect(log).toHaveBeenCalledTimes(1)
  })
})
