import { describe, expect, it } from 'vitest'
import { mark_list } from './mark_lists'

describe('mark_list', () => {
  it.each([
    [false, undefined, []],
    [true, undefined, ['new']],
    [false, 'add_on', ['add_on']],
    [true, 'add_on', ['new', 'add_on']],
    [false, 'void', ['void']],
    [true, 'void', ['new', 'void']],
  ] as const)('a new ticket %s with the mark %s shows %j, the same list each time', (is_new, mark, marks) => {
    expect(mark_list(is_new, mark)).toEqual(marks)
    expect(mark_list(is_new, mark)).toBe(mark_list(is_new, mark))
  })
})
