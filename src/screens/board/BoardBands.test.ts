// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import { pass, with_fake_timers } from '../../testing/clock'
import { no_answer, ok, refused } from '../../testing/records'
import { kitchen_rig, start } from '../../testing/rig'
import type { Envelope } from '../../updateinfo/records'
import BoardBands from './BoardBands.vue'

with_fake_timers()

/** A started kitchen board with reactive parts, and its bands as the screen draws them. */
async function bands(first?: Envelope) {
  const made = kitchen_rig({}, { state: shallowReactive })
  const rig = await start(made, first ?? made.lines([1, 2]))
  const { board } = rig
  const wrapper = mount(BoardBands, {
    props: { liveness: board.liveness, sound: board.sound, notice: board.notice, text: board.text },
  })
  const offline = () => {
    const band = wrapper.find('.board-offline')
    if (!band.exists()) return undefined
    const message = band.find('.board-offline__message')
    return {
      look: band.classes().find((name) => name.startsWith('board-offline--')),
      line: band.text(),
      message: message.exists() ? message.text() : undefined,
    }
  }
  return { rig, wrapper, offline }
}

describe('the bands above the board', () => {
  it('say the board is offline and since when, with a refusal’s words after it only while the band shows', async () => {
    const { rig, offline } = await bands()
    await pass(5_000)
    await rig.office.answer('fetch_kitchen_items', refused('token expired'))
    expect(offline()).toBeUndefined()
    await pass(8_000)
    await nextTick()
    expect(offline()).toEqual({
      look: 'board-offline--stale',
      line: 'Offline · Last update 13 s ago · token expired',
      message: '· token expired',
    })
    await rig.office.answer('fetch_kitchen_items', { status: -1 })
    await pass(18_000)
    await nextTick()
    expect(offline()).toEqual({
      look: 'board-offline--lost',
      line: 'Offline · Last update 31 s ago',
      message: undefined,
    })
    await pass(30_000)
    await nextTick()
    expect(offline()?.line).toBe('Offline · Last update 1 min ago')
    await rig.office.answer('fetch_kitchen_items', rig.lines([1]))
    await nextTick()
    expect(offline()).toBeUndefined()
  })

  // [what the board got, its first answer, the later one, the band]
  it.each([
    [
      'an answer whose records could not be read',
      undefined,
      ok({ data: [null, 1, 'x'] }),
      'Offline · Last update 13 s ago · Unreadable answer: 3 of 3 records skipped',
    ],
    ['no good answer since the start', no_answer, no_answer, 'Offline · No answer since start'],
  ])('say why after %s', async (_case, first, later, line) => {
    const { rig, offline } = await bands(first)
    await pass(5_000)
    await rig.office.answer('fetch_kitchen_items', later)
    await pass(8_000)
    await nextTick()
    expect(offline()?.line).toBe(line)
  })

  it('ask for a tap while sound is locked, and say a failed tap', async () => {
    const { rig, wrapper } = await bands()
    rig.board.sound.state.locked = true
    rig.board.notice.show('Bump failed', 'line locked')
    await nextTick()
    expect(wrapper.get('.board-sound').text()).toBe('Tap to enable sound')
    expect(wrapper.get('.board-notice').text()).toBe('Bump failed: line locked')
  })
})
