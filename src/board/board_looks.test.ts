import { describe, expect, it } from 'vitest'
import { name_lang, read_looks, root_looks } from './board_looks'

describe('display options', () => {
  it.each([
    [{}, 'standard', 0],
    [{ display_mode: 'high_contrast', header_size: '32' }, 'high_contrast', 32],
    [{ display_mode: 'standard', header_size: ' 28.5 ' }, 'standard', 28.5],
    [{ display_mode: 'High Contrast', header_size: '' }, 'standard', 0],
    [{ display_mode: '1', header_size: '0' }, 'standard', 0],
    [{ header_size: '-4' }, 'standard', 0],
    [{ header_size: '30px' }, 'standard', 0],
    [{ header_size: 'Infinity' }, 'standard', 0],
  ])('%j reads as %s with headers of %d px', (stored: Record<string, string>, mode, size) => {
    expect(read_looks((key) => stored[key])).toEqual({ display_mode: mode, header_size: size })
  })

  it('adds nothing to the root in the standard look', () => {
    expect(root_looks({ display_mode: 'standard', header_size: 0 })).toEqual({ class: [], style: {} })
  })

  it('puts both options on the root as classes and a CSS variable', () => {
    expect(root_looks({ display_mode: 'high_contrast', header_size: 36 })).toEqual({
      class: ['board--high-contrast', 'board--header-size'],
      style: { '--header-size': '36px' },
    })
  })

  it.each([
    ['en', 'en'],
    ['cn', 'zh-CN'],
    ['', 'zh-CN'],
  ])('names of the product language %j are tagged %s', (language, tag) => {
    expect(name_lang(language)).toBe(tag)
  })
})
