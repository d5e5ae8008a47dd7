import type { Mark } from '../../board/marks'

const NONE: readonly Mark[] = Object.freeze([])
const LISTS: Readonly<Record<Mark, readonly [readonly Mark[], readonly Mark[]]>> = {
  new: [Object.freeze(['new'] as Mark[]), Object.freeze(['new'] as Mark[])],
  add_on: [Object.freeze(['add_on'] as Mark[]), Object.freeze(['new', 'add_on'] as Mark[])],
  void: [Object.freeze(['void'] as Mark[]), Object.freeze(['new', 'void'] as Mark[])],
}

/**
 * The marks before a name: "NEW" for a ticket that first appeared, then the line's own mark. Equal marks are the very
 * same list, so a line whose marks did not change is not drawn again.
 */
export function mark_list(is_new: boolean, mark: Mark | undefined): readonly Mark[] {
  if (mark) return LISTS[mark][is_new ? 1 : 0]
  return is_new ? LISTS.new[0] : NONE
}
