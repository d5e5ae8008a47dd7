// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Mark } from '../../board/marks'
import { use_hand_drawn } from '../board/use_hand_drawn'
import { dish_line, type DishLook } from './dish_line'

const look = (fields: Partial<DishLook> = {}): DishLook => ({
  qty: '1X ',
  lang: 'en',
  name: 'Soup',
  rows: [],
  marks: [],
  ...fields,
})

const CHINESE: Record<string, string> = { NEW: '新', 'ADD-ON': '加单' }

/** A dish line in an element of its own, with the screen's texts in English or Chinese. */
function line(check?: () => void) {
  const root = document.createElement('div')
  const drawn = use_hand_drawn()
  const language = { chinese: false }
  const drawing = dish_line(root, drawn, {
    text: (key) => (language.chinese ? (CHINESE[key] ?? key) : key),
    check,
  })
  const dish = () =>
    Array.from(root.querySelector('.kitchen-line__dish')!.childNodes, (node) => node.textContent!.trim()).filter(
      Boolean,
    )
  return { root, draw: drawing.draw, dish, language }
}

describe('dish line', () => {
  it('puts the marks before the name, and keeps them there when they change', () => {
    const { root, draw, dish } = line()
    draw(look({ marks: ['new'] }))
    expect(dish()).toEqual(['NEW', 'Soup'])
    const marks: Mark[] = ['new', 'add_on']
    draw(look({ name: 'Rice', marks }))
    expect(dish()).toEqual(['NEW', 'ADD-ON', 'Rice'])
    expect(Array.from(root.querySelectorAll('.board-mark'), (badge) => badge.className)).toEqual([
      'board-mark board-mark--new',
      'board-mark board-mark--add_on',
    ])
    draw(look({ name: 'Rice' }))
    expect(dish()).toEqual(['Rice'])
  })

  it('draws the same marks again in the language the screen turned to', () => {
    const { draw, dish, language } = line()
    const marks: Mark[] = ['new', 'add_on']
    draw(look({ marks }))
    language.chinese = true
    draw(look({ name: '汤', lang: 'zh-CN', marks }))
    expect(dish()).toEqual(['新', '加单', '汤'])
  })

  it('writes nothing for the same texts, and draws the rows under the name again when one changed', async () => {
    const { root, draw } = line()
    const rows: DishLook['rows'] = [['kitchen-line__note', 'Note: hot']]
    const marks: Mark[] = ['void']
    draw(look({ rows, marks }))
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
    draw(look({ rows: [['kitchen-line__note', 'Note: hot']], marks }))
    await Promise.resolve()
    expect(changes).toEqual([])
    draw(
      look({
        rows: [
          ['kitchen-line__note', 'Note: mild'],
          ['kitchen-line__modifier', ' *Salt'],
        ],
      }),
    )
    observer.disconnect()
    const name = root.querySelector('.kitchen-line__name')!
    expect(Array.from(name.children, (row) => [row.className, row.textContent])).toEqual([
      ['kitchen-line__dish', 'Soup'],
      ['kitchen-line__note', 'Note: mild'],
      ['kitchen-line__modifier', ' *Salt'],
    ])
  })

  it.each([
    ['with a check-mark', true],
    ['without one', false],
  ])('a line %s: a tap on it checks only the line, not what holds it', (_, has_check) => {
    const check = vi.fn()
    const { root, draw } = line(has_check ? check : undefined)
    draw(look())
    const held = vi.fn()
    root.addEventListener('click', held)
    root.querySelector<HTMLElement>('.board-check')?.click()
    expect([root.querySelectorAll('.board-check').length, check.mock.calls.length, held.mock.calls.length]).toEqual(
      has_check ? [1, 1, 0] : [0, 0, 0],
    )
  })
})
