/*
 * Mounts the web page screen under a real page controller and checks which addresses reach its
 * iframe. The address travels in the controller's second argument, so `open` builds the controller
 * first, provides it to the component and then fires `created` and `show`. An allowed address
 * becomes the iframe's source. A refused or missing one must leave no iframe and show a notice in
 * its place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { PageController, pageControllerKey } from '@/router/pageController'
import WebviewUrl from './webviewUrl.vue'

enableAutoUnmount(afterEach)

function open(url: string | undefined) {
  // For the case without an address the `url` key is left out altogether, not passed as undefined.
  const controller = new PageController(undefined, url === undefined ? {} : { url })
  const wrapper = mount(WebviewUrl, { global: { provide: { [pageControllerKey as symbol]: controller } } })
  controller.created()
  controller.show()
  return wrapper
}

describe('the web page screen', () => {
  it('shows an allowed address in the web view', async () => {
    const wrapper = open('https://kefu.example.com/chat')
    await wrapper.vm.$nextTick()
    expect(wrapper.get('iframe').attributes('src')).toBe('https://kefu.example.com/chat')
    expect(wrapper.find('[data-testid="refused-address"]').exists()).toBe(false)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['plain http elsewhere', 'http://evil.example.com/'],
    ['no address at all', undefined],
  ])('tells the user it cannot open %s instead of a blank page', async (_, url) => {
    const wrapper = open(url)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[data-testid="refused-address"]').text()).toContain('无法打开该页面')
  })
})
