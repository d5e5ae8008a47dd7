// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { hand_cue } from './hand_badges'
import { use_hand_drawn } from './use_hand_drawn'

describe('the cue drawn by hand', () => {
  /** A box with one row, its cue in the cue's scope and the screen's, and texts in English or Chinese. */
  function box() {
    const into = document.createElement('div')
    into.append(document.createElement('p'))
    const language = { chinese: false }
    const text = (key: string) => (language.chinese && key === '▼ {count} more' ? '▼ 还有 {count} 项' : key)
    const cue = hand_cue(use_hand_drawn().in_scope('data-v-cue'), 'data-v-screen', text, into)
    return { into, cue, language }
  }

  it('shows only while rows are hidden, at the end of the box, its words following the count and the language', () => {
    const { into, cue, language } = box()
    cue.draw(0)
    expect(into.children).toHaveLength(1)
    cue.draw(3)
    const shown = into.lastElementChild!
    expect(shown.outerHTML).toBe(
      '<div class="board-cue" data-v-cue="" aria-live="polite" data-v-screen="">' +
        '<span class="board-cue__text" data-v-cue="">▼ 3 more</span></div>',
    )
    cue.draw(4)
    language.chinese = true
    cue.draw(4)
    expect(into.lastElementChild).toBe(shown)
    expect(shown.textContent).toBe('▼ 还有 4 项')
    cue.draw(0)
    expect(into.querySelector('.board-cue')).toBeNull()
    cue.draw(1)
    expect(into.lastElementChild!.textContent).toBe('▼ 还有 1 项')
  })
})
