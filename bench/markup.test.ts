// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { board_markup, first_difference } from './markup'

const markup_of = (html: string) => {
  document.body.innerHTML = `<div id="app">${html}</div>`
  return board_markup()
}

describe('board_markup', () => {
  it('leaves out what a reader cannot see: comments, blank text, the order of attributes, classes and styles', () => {
    const vue = markup_of(
      '<div data-v-1="" class="tile board-cell" tabindex="0" style="--b: 2; --a: 1"><!----><span>Table: T1</span>\n  </div>',
    )
    const by_hand = markup_of(
      '<div tabindex="0" class="board-cell tile" data-v-1="" style="--a: 1;--b: 2;"><span>Table: T1</span></div>',
    )
    expect(vue).toBe(by_hand)
  })

  it.each([
    ['a text', '<span>Table: T1</span>', '<span>Table: T2</span>'],
    ['a space inside a text', '<div> *Extra Spicy</div>', '<div>*Extra Spicy</div>'],
    ['a scope attribute', '<div data-v-1="">x</div>', '<div data-v-2="">x</div>'],
    ['a class', '<div class="tile board-deleted">x</div>', '<div class="tile">x</div>'],
    ['an element', '<div><h4>Note</h4></div>', '<div><div>Note</div></div>'],
  ])('tells %s apart', (_what, left, right) => {
    expect(markup_of(left)).not.toBe(markup_of(right))
  })
})

describe('first_difference', () => {
  it('says nothing of two equal markups', () => {
    expect(first_difference('<a>\n  "x"', '<a>\n  "x"', ['station', 'yardstick'])).toBeUndefined()
  })

  it('names the first line where they part, with the line before it', () => {
    const text = first_difference('<div>\n  <span>\n    "T1"', '<div>\n  <span>\n    "T2"', ['station', 'yardstick'])
    expect(text).toBe(['line 3 of 3 / 3, after <span>', '  station: "T1"', '  yardstick: "T2"'].join('\n'))
  })

  it('says which one ended first', () => {
    expect(first_difference('<div>', '<div>\n  "x"', ['station', 'yardstick'])).toContain('station: (end)')
  })
})
