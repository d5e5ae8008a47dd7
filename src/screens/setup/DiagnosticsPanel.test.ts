// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { make_diagnostics, report_text } from '../../core/diagnostics'
import { fake_station } from '../../testing/station'
import { STATION } from '../../ui/station'
import DiagnosticsPanel from './DiagnosticsPanel.vue'

const NINE = new Date(2027, 0, 3, 9, 0, 0).getTime()

function panel() {
  let now = 0
  const lines = ['09:00:02 newest', '09:00:01 oldest']
  const diagnostics = make_diagnostics({
    clock: () => now,
    wall: () => NINE + now,
    facts: () => ({ version: '3.0.0', device_id: 'dev-1', address: '127.0.0.1:8090' }),
    lines: () => lines,
  })
  const wrapper = mount(DiagnosticsPanel, {
    attachTo: document.body,
    global: { provide: { [STATION as symbol]: fake_station({ diagnostics }) } },
  })
  const value = (label: string) =>
    wrapper
      .findAll('.diagnostics__row')
      .find((row) => row.get('dt').text() === label)
      ?.get('dd')
      .text()
  return {
    wrapper,
    diagnostics,
    value,
    tick: (ms: number) => (now += ms),
    text: () => report_text(diagnostics.report()),
  }
}

function set_clipboard(clipboard: unknown): void {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the Diagnostics tab', () => {
  it('shows the figures and the log newest first, and reads them again every second', async () => {
    const t = panel()
    expect(t.value('Version')).toBe('3.0.0')
    expect(t.value('Good (last hour)')).toBe('0')
    expect(t.wrapper.findAll('.diagnostics__line').map((line) => line.text())).toEqual([
      '09:00:02 newest',
      '09:00:01 oldest',
    ])
    t.tick(5000)
    t.diagnostics.answer('good', 40)
    t.tick(3000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.value('Good (last hour)')).toBe('1')
    expect(t.value('Last good answer')).toBe('09:00:05 (3 s ago)')
    t.wrapper.unmount()
  })

  it('stops reading them when the tab is left', async () => {
    const t = panel()
    const report = vi.spyOn(t.diagnostics, 'report')
    t.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(report).not.toHaveBeenCalled()
  })

  it('Copy puts the whole text on the clipboard', async () => {
    const writeText = vi.fn(async () => undefined)
    set_clipboard({ writeText })
    const t = panel()
    await t.wrapper.get('.diagnostics__copy').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(t.text())
    expect(t.wrapper.get('[role="status"]').text()).toBe('Copied')
    expect(t.wrapper.find('textarea').exists()).toBe(false)
    t.wrapper.unmount()
  })

  it.each([
    ['there is no clipboard', undefined, false, 'No clipboard here: the text below is selected, copy it by hand'],
    ['the clipboard refuses', { writeText: () => Promise.reject(new Error('NotAllowedError')) }, false, 'No clipboard'],
    ['there is no clipboard but the old copy works', undefined, true, 'Copied'],
  ])('when %s, Copy selects the whole text in a field', async (_name, clipboard, old_copy_works, message) => {
    set_clipboard(clipboard)
    const exec = vi.fn(() => old_copy_works)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const t = panel()
    await t.wrapper.get('.diagnostics__copy').trigger('click')
    await flushPromises()
    const field = t.wrapper.get('textarea').element as HTMLTextAreaElement
    expect(field.value).toBe(t.text())
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length])
    expect(exec).toHaveBeenCalledWith('copy')
    expect(t.wrapper.get('[role="status"]').text()).toContain(message)
    t.wrapper.unmount()
  })
})
