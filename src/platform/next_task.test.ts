import { describe, expect, it } from 'vitest'
import { settle, with_fake_timers } from '../testing/clock'
import { items_answer } from '../testing/records'
import { kitchen_rig } from '../testing/rig'
import { next_task } from './next_task'

describe('next_task', () => {
  it('resolves after the task that asked, once each, in the order asked, behind what that task queued', async () => {
    const seen: string[] = []
    const first = next_task().then(() => void seen.push('first'))
    const second = next_task().then(() => void seen.push('second'))
    void Promise.resolve().then(() => seen.push('microtask'))
    await Promise.all([first, second])
    expect(seen).toEqual(['microtask', 'first', 'second'])
  })
})

describe('a board', () => {
  with_fake_timers()

  it('takes a parsed answer only once the task it was parsed in has ended', async () => {
    let release = () => {}
    const { board, office } = kitchen_rig({}, { next_task: () => new Promise<void>((go) => (release = go)) })
    const init = board.start()
    await settle()
    await office.answer('pair', true)
    await office.answer('fetch_kitchen_items', items_answer(1, 2))
    await settle()
    expect(board.kind.items).toEqual([])
    release()
    await init
    expect(board.kind.items.map((item) => item.id)).toEqual([1, 2])
  })
})
