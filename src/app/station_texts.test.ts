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

  it('set the page’s language tag from the start and with every switch', () => {
    document.documentElement.lang = 'fr'
    const texts = station_texts(() => undefined)
    expect(document.documentElement.lang).toBe('en')
    texts.set_interface_language('cn')
    expect(document.documentElement.lang).toBe('zh-CN')
    texts.set_interface_language('xx' as 'en')
    expect(document.documentElement.lang).toBe('en')
    texts.set_interface_language('cn')
    texts.set_interface_language('en')
    expect(document.documentElement.lang).toBe('en')
  })
})
