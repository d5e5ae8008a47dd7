import { describe, expect, it, vi } from 'vitest'
import { timers } from '../core/timers'
import { pass, with_fake_timers } from '../testing/clock'
import { Lifetime } from './lifetime'
import { Notice } from './notice'
import { plain_state } from './ports'

with_fake_timers()

const CHINESE: Record<string, string> = { 'Bump failed': '出菜失败', 'Undo waits for the last tap': '撤销等待上一操作' }

function notice_rig() {
  const lifetime = new Lifetime(timers)
  const notice = new Notice({ timers, lifetime, state: plain_state, translate: (key) => CHINESE[key] ?? key })
  return { lifetime, notice }
}

describe('the notice', () => {
  it.each([
    ['a text', 'line locked', 'Delivery failed: line locked'],
    ['a number', 42, 'Delivery failed: 42'],
    ['none', undefined, 'Delivery failed'],
    ['empty', '', 'Delivery failed'],
    ['a record', { code: 7 }, 'Delivery failed'],
  ])('says a failed tap with the refusal’s words when they are %s', (_case, message, text) => {
    const { notice } = notice_rig()
    notice.show('Delivery failed', message)
    expect(notice.state.text).toBe(text)
  })

  it('says it in the interface language', () => {
    const { notice } = notice_rig()
    notice.show('Bump failed', 'busy')
    expect(notice.state.text).toBe('出菜失败: busy')
  })

  it('goes after 5 s', async () => {
    const { notice } = notice_rig()
    notice.show('Undo failed')
    await pass(4999)
    expect(notice.state.text).toBe('Undo failed')
    await pass(1)
    expect(notice.state.text).toBe('')
  })

  it('gives a newer notice its own 5 s', async () => {
    const { notice } = notice_rig()
    notice.show('Bump failed')
    await pass(3000)
    notice.show('Undo failed')
    await pass(2000)
    expect(notice.state.text).toBe('Undo failed')
    await pass(3000)
    expect(notice.state.text).toBe('')
  })

  it('stops its timer when the board ends, and says nothing after', () => {
    const { lifetime, notice } = notice_rig()
    notice.show('Delivery failed')
    lifetime.end()
    expect(vi.getTimerCount()).toBe(0)
    notice.show('Undo failed')
    expect(notice.state.text).toBe('Delivery failed')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds a wait for as long as it lasts, in the interface language, and lets it go when released', async () => {
    const { notice } = notice_rig()
    notice.hold('Undo waits for the last tap')
    await pass(60_000)
    expect(notice.state.text).toBe('撤销等待上一操作')
    expect(vi.getTimerCount()).toBe(0)
    notice.release('Undo waits for the last tap')
    expect(notice.state.text).toBe('')
  })

  it('held, takes the place of a notice that was showing, whose 5 s no longer end it', async () => {
    const { notice } = notice_rig()
    notice.show('Undo failed')
    notice.hold('Undo waits for the last tap')
    await pass(5_000)
    expect(notice.state.text).toBe('撤销等待上一操作')
  })

  it('released, leaves a notice that took its place', async () => {
    const { notice } = notice_rig()
    notice.hold('Undo waits for the last tap')
    notice.show('Bump failed')
    notice.release('Undo waits for the last tap')
    expect(notice.state.text).toBe('出菜失败')
    await pass(5_000)
    expect(notice.state.text).toBe('')
  })

  it('holds nothing once the board has ended', () => {
    const { lifetime, notice } = notice_rig()
    lifetime.end()
    notice.hold('Undo waits for the last tap')
    expect(notice.state.text).toBe('')
  })
})
