// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import ExitDialog from '../screens/board/ExitDialog.vue'
import ErrorPopup from '../screens/start/ErrorPopup.vue'
import { STATION } from './station'
import { fake_station } from '../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

// Both modal dialogs of the station, each with the event that tells its screen it was dismissed.
const dialogs: [string, Component, Record<string, unknown>, string][] = [
  ['exit dialog', ExitDialog, {}, 'no'],
  ['error popup', ErrorPopup, { message: 'Wrong Password' }, 'close'],
]

function shown(component: Component, props: Record<string, unknown>, open: boolean) {
  const wrapper = mount(component, { props: { ...props, open }, attachTo: document.body })
  return { wrapper, el: wrapper.get('dialog').element as HTMLDialogElement }
}

describe.each(dialogs)('%s', (_name, component, props, dismissed) => {
  it('is shown while open and hidden again, without counting that as dismissed', async () => {
    const { wrapper, el } = shown(component, props, true)
    expect(el.open).toBe(true)
    await wrapper.setProps({ open: false })
    expect(el.open).toBe(false)
    await wrapper.setProps({ open: true })
    expect(el.open).toBe(true)
    expect(wrapper.emitted(dismissed)).toBeUndefined()
    wrapper.unmount()
  })

  it('holds back the browser closing it on Esc and counts Esc as dismissed', async () => {
    const { wrapper, el } = shown(component, props, true)
    const esc = new Event('cancel', { cancelable: true })
    el.dispatchEvent(esc)
    expect(esc.defaultPrevented).toBe(true)
    expect(el.open).toBe(true)
    expect(wrapper.emitted(dismissed)).toHaveLength(1)
    wrapper.unmount()
  })

  it('counts a close that the screen did not ask for as dismissed', async () => {
    const { wrapper, el } = shown(component, props, true)
    el.close()
    el.dispatchEvent(new Event('close'))
    expect(wrapper.emitted(dismissed)?.length).toBeGreaterThan(0)
    wrapper.unmount()
  })
})
