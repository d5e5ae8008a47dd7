// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { Fragment, h } from 'vue'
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

/** A dish line in an element of its own, its marks drawn as a component the way the screens draw them. */
function line(check?: () => void) {
  const root = document.createElement('div')
  const drawn = use_hand_drawn()
  const drawing = dish_line(root, drawn, {
    marks: (marks: readonly Mark[]) =>
      h(
        Fragment,
        null,
        marks.map((mark) => h('span', { class: mark }, mark)),
      ),
    check,
  })
  const dish = () => Array.from(root.querySelector('.kitchen-line__dish')!.childNodes, (node) => node.textContent)
  return { root, draw: drawing.draw, dish }
}

describe('dish line', () => {
  it('puts the marks before the name, and keeps them there when they change', () => {
    const { draw, dish } = line()
    draw(look({ marks: ['new'] }))
    expect(dish().filter(Boolean)).toEqual(['new', 'Soup'])
    const marks: Mark[] = ['new', 'add_on']
    draw(look({ name: 'Rice', marks }))
    expect(dish().filter(Boolean)).toEqual(['new', 'add_on', 'Rice'])
    draw(look({ name: 'Rice' }))
    expect(dish().filter(Boolean)).toEqual(['Rice'])
  })

  it('writes nothing for the same texts, and draws the rows under the name again when one changed', async () => {
    const { root, draw } = line()
    const rows: DishLook['rows'] = [['kitchen-line__note', 'Note: hot']]
    draw(look({ rows }))
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
    draw(look({ rows: [['kitchen-line__note', 'Note: hot']] }))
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
