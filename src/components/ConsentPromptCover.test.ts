/*
 * Mounts the whole app into the document and checks when the consent cover lies over it and when
 * the column beneath is inert. A start follows a fixed order: pinia, the consent question,
 * navigation, mounting, then the first route. The helpers search the document body and look afresh
 * at each call, so the same expression can be compared before and after a tap. The platform double
 * supplies the stored answer and the reply to the refusal dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import App from '@/App.vue'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { askConsentAtStart, whenConsented } from '@/core/consent'
import { nav } from '@/router/navigation'
import { installNavigation, type Navigation } from '@/router/stack'

let device: PlatformDouble
let navigation: Navigation

/** The app as main.ts starts it, each screen a button that counts its taps. */
async function startApp() {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Asked before the app is mounted, so that the first drawing can already include the cover.
  askConsentAtStart()
  navigation = installNavigation({
    history: createMemoryHistory(),
    // The button's text is the route path, which lets a test tell which screen is drawn.
    loadPage: async (route) => defineComponent({ render: () => h('button', { class: 'probe' }, route.path) }),
  })
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia] } })
  await navigation.start()
  await flushPromises()
  await nextTick()
  return wrapper
}

const column = () => document.body.querySelector('.app-column')!
const cover = () => document.body.querySelector('[data-testid="consent-cover"]')
/**
 * A prompt put aside may stay in the document with an inline `display: none`, so being present is
 * not enough to count as shown.
 */
const promptShown = () => {
  const prompt = document.body.querySelector<HTMLElement>('.consent-prompt')
  return prompt !== null && prompt.style.display !== 'none'
}

beforeEach(() => {
  // The helpers search the whole body, so anything left by an earlier test would be found too.
  document.body.innerHTML = ''
  device = installPlatformDouble()
})

// A returning start first: the first start's agreement holds for the rest of this file.
describe('the Consent prompt over the app', () => {
  it('a start after consent was given shows none and covers nothing', async () => {
    // The stored answer must be in place before `startApp`, which asks for consent during the
    // start.
    device.stored.set('axieyi', true)
    const wrapper = await startApp()
    expect(cover()).toBeNull()
    expect(column().hasAttribute('inert')).toBe(false)
    expect(wrapper.find('.consent-prompt').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a first start is covered from the first drawing until "同意"; the agreement texts can be read meanwhile', async () => {
    let agreed = false
    // Not awaited: the promise settles only after the tap on "同意" further down, so waiting here
    // would stall the test. The flag shows at each stage whether that has happened.
    void whenConsented().then(() => (agreed = true))
    const wrapper = await startApp()
    // Drawn with the first screen: no frame shows the home without the cover.
    expect(document.body.querySelector('.probe')?.textContent).toBe('pages/tabbar/index')
    expect(cover()).not.toBeNull()
    expect(column().hasAttribute('inert')).toBe(true)
    expect(promptShown()).toBe(true)

    // A text the prompt links to is read with the prompt put aside; Back brings the prompt again.
    const link = [...document.body.querySelectorAll<HTMLElement>('.consent-prompt__link')].find(
      (a) => a.textContent === '《隐私政策》',
    )!
    link.click()
    await flushPromises()
    await nextTick()
    expect(navigation.top?.route.path).toBe('pages/publicpage/privacypolicy')
    // The cover, the inert column and the prompt change together; if only the prompt went, the
    // agreement text would still be out of reach.
    expect([cover(), column().hasAttribute('inert'), promptShown()]).toEqual([null, false, false])
    await nav.back()
    await flushPromises()
    await nextTick()
    expect([cover() !== null, column().hasAttribute('inert'), promptShown()]).toEqual([true, true, true])

    // A refusal and "再次查看" leave the app covered all along.
    device.confirmAnswer = true
    document.body.querySelector<HTMLElement>('.consent-prompt .van-dialog__cancel')!.click()
    await flushPromises()
    await nextTick()
    expect(device.confirms).toHaveLength(1)
    expect([cover() !== null, column().hasAttribute('inert'), promptShown(), agreed]).toEqual([
      true,
      true,
      true,
      false,
    ])

    document.body.querySelector<HTMLElement>('.consent-prompt .van-dialog__confirm')!.click()
    await flushPromises()
    await nextTick()
    expect([cover(), column().hasAttribute('inert'), agreed]).toEqual([null, false, true])
    expect(device.stored.get('axieyi')).toBe(true)
    wrapper.unmount()
  })
})
