// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BaseButton from './BaseButton.vue'

describe('BaseButton', () => {
  it('passes a tap on as its click and shows its slot', async () => {
    const wrapper = mount(BaseButton, { slots: { default: 'Test' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.text()).toBe('Test')
    // One tap must give one click; a length of 2 would mean it was reported twice.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // Vue Test Utils sends no events to a disabled element, so this relies on the attribute reaching
  // the button itself.
  it('passes nothing on while disabled', async () => {
    const wrapper = mount(BaseButton, { attrs: { disabled: true }, slots: { default: 'Test' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
