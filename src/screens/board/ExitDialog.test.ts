// @vitest-environment happy-dom
import { config, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ExitDialog from './ExitDialog.vue'
import { STATION } from '../../ui/station'
import { fake_station } from '../../testing/station'

// The shared pieces read their texts from the station.
config.global.provide = { [STATION as symbol]: fake_station() }

function dialog_of(open: boolean) {
  const wrapper = mount(ExitDialog, { props: { open }, attachTo: document.body })
  return { wrapper, el: wrapper.get('dialog').element as HTMLDialogElement }
}

describe('ExitDialog', () => {
  it('opens and closes with its prop', async () => {
    const { wrapper, el } = dialog_of(false)
    expect(el.open).toBe(false)
    await wrapper.setProps({ open: true })
    expect(el.open).toBe(true)
    expect(wrapper.text()).toContain('Do you want to Exit?')
    await wrapper.setProps({ open: false })
    expect(el.open).toBe(false)
    expect(wrapper.emitted('no')).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    ['Yes', 'yes', (w: ReturnType<typeof dialog_of>) => w.wrapper.get('.exit-dialog__yes').trigger('click')],
    ['No', 'no', (w: ReturnType<typeof dialog_of>) => w.wrapper.get('.exit-dialog__no').trigger('click')],
    ['Esc', 'no', (w: ReturnType<typeof dialog_of>) => w.wrapper.get('dialog').trigger('cancel')],
    ['a tap beside it', 'no', (w: ReturnType<typeof dialog_of>) => w.wrapper.get('dialog').trigger('click')],
  ])('%s counts as %s', async (_name, answer, act) => {
    const shown = dialog_of(true)
    await act(shown)
    expect(shown.wrapper.emitted(answer)).toHaveLength(1)
    expect(shown.wrapper.emitted(answer === 'yes' ? 'no' : 'yes')).toBeUndefined()
    shown.wrapper.unmount()
  })

  it('does not count a tap on its own text as No', async () => {
    const { wrapper } = dialog_of(true)
    await wrapper.get('.exit-dialog__title').trigger('click')
    expect(wrapper.emitted('no')).toBeUndefined()
    wrapper.unmount()
  })
})
