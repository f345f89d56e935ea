/*
 * Mounts the tab bar outside the app and checks which entry it marks and where a tap leads. Each
 * test gets a new pinia, platform double and started navigation, with empty pages in place of the
 * real screens. The bar gets its selection from a prop, while the tap is judged by the state of
 * the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { installPlatformDouble } from '@/core/testPlatform'
import { nav } from '@/router/navigation'
import { installNavigation, type Navigation } from '@/router/stack'
import Tabbar from './tabbar/tabbar.vue'

let navigation: Navigation

beforeEach(async () => {
  setActivePinia(createPinia())
  installPlatformDouble()
  navigation = installNavigation({
    history: createMemoryHistory(),
    loadPage: async () => defineComponent({ render: () => h('div') }),
  })
  await navigation.start()
})

describe('the stand-alone tab bar', () => {
  it('marks the entry at indexd with its selected icon and style', () => {
    // `indexd` counts from 0, so 2 marks the third entry, "订单", and only that one gets the `_se`
    // icon.
    const wrapper = mount(Tabbar, { props: { indexd: 2 } })
    const entries = wrapper.findAll('.tabbar__item').map((item) => ({
      text: item.text(),
      icon: item.find('img').attributes('src'),
      selected: item.classes('tabbar__item--selected'),
    }))
    expect(entries).toEqual([
      { text: '首页', icon: '/static/tabbar/index.png', selected: false },
      { text: '理疗师', icon: '/static/tabbar/therapist.png', selected: false },
      { text: '订单', icon: '/static/tabbar/order_se.png', selected: true },
      { text: '我的', icon: '/static/tabbar/my.png', selected: false },
    ])
  })

  it('switches to the tapped tab, closing the screen it is drawn on', async () => {
    // A screen is pushed first so that the tap has something to close; without it the empty
    // `pushed` list below would prove nothing.
    await nav.push('/pages/app_ther/tabbar/order')
    const wrapper = mount(Tabbar, { props: { indexd: 2 } })
    await wrapper.findAll('.tabbar__item')[3].trigger('click')
    await flushPromises()
    expect(navigation.state.pushed).toEqual([])
    expect(navigation.top?.route.path).toBe('pages/tabbar/my')
  })
})
