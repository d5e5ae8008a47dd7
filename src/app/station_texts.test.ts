// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { station_texts } from './station_texts'

describe('the station texts', () => {
  it('change every shown text at once', async () => {
    const texts = station_texts(() => undefined)
    const Shown = defineComponent({
      render: () => h('p', [texts.translate('Undo'), ' ', texts.translate('History')]),
    })
    const wrapper = mount(Shown)
    expect(wrapper.text()).toBe('Undo History')
    texts.set_interface_language('cn')
    await nextTick()
    expect(wrapper.text()).toBe('撤销 历史记录')
    expect(texts.interface_language()).toBe('cn')
  })
})
