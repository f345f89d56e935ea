/*
 * Mounts the consent dialog by itself and checks its texts, its links, both answers and a tap
 * outside it. Each test starts with a new pinia, a new platform double and a started navigation
 * whose history lives in memory. The helper then mounts the dialog on a consent object of its own
 * and opens it, so a test reads the outcome from that object, from the double or from the
 * navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { createConsent } from '@/core/consent'
import { installNavigation, type Navigation } from '@/router/stack'
import ConsentPrompt from './ConsentPrompt.vue'

let device: PlatformDouble
let navigation: Navigation

beforeEach(async () => {
  setActivePinia(createPinia())
  device = installPlatformDouble()
  navigation = installNavigation({
    history: createMemoryHistory(),
    // Whatever the route, the page is an empty div, so a link test depends on the route path alone
    // and not on a real screen.
    loadPage: async () => defineComponent({ render: () => h('div') }),
  })
  await navigation.start()
})

async function openPrompt() {
  const consent = createConsent()
  const wrapper = mount(ConsentPrompt, { props: { consent } })
  // Opening comes after mounting, so the dialog has to react to the change of state. The awaited
  // tick lets Vue draw it before a test searches for its elements.
  consent.open()
  await nextTick()
  return { consent, wrapper }
}

describe('ConsentPrompt', () => {
  it('shows the exact texts', async () => {
    const { wrapper } = await openPrompt()
    expect(wrapper.find('.van-dialog__header').text()).toBe('温馨提示')
    const paragraphs = wrapper.findAll('.consent-prompt__body p').map((p) => p.text())
    expect(paragraphs).toEqual([
      '亲，在使用我们的产品/服务时， 需确保已连接移动网络或WLAN。 我们非常重视您的个人信息和隐私保护, 请您在使用前务必仔细阅读并理解《使用协议》、《隐私政策》',
      '1、为向您提供交易相关功能、我们会收集、使用必要的信息；',
      '2、我们将严格按照您同意的各项条款使用您的信息；',
      '3、我们会采取合理的措施保护您的个人信息安全；',
      '4、您可以访问、更正、删除您的个人信息，我们也提供账户注销的渠道；',
      '5、需要提醒的是：如果您不同意上述内容，我们将无法为您提供产品或服务；',
    ])
    const buttons = wrapper.findAll('.van-dialog__footer button').map((b) => b.text())
    expect(buttons).toEqual(['不同意', '同意'])
  })

  it.each([
    ['《使用协议》', 'pages/publicpage/licenseAgreement'],
    ['《隐私政策》', 'pages/publicpage/privacypolicy'],
  ])('the link %s opens its screen without a login, the prompt staying open', async (text, route) => {
    const { consent, wrapper } = await openPrompt()
    const link = wrapper.findAll('.consent-prompt__link').find((a) => a.text() === text)
    // If no link had the wanted text, nothing would be tapped and the route check below would
    // fail.
    await link?.trigger('click')
    await flushPromises()
    expect(navigation.top?.route.path).toBe(route)
    expect(consent.xieyi_show.value).toBe(true)
  })

  it('"同意" stores the consent and closes', async () => {
    const { consent, wrapper } = await openPrompt()
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(consent.xieyi_show.value).toBe(false)
    expect(device.stored.get('axieyi')).toBe(true)
  })

  it('"不同意" opens the refusal dialog, and quitting there ends the app', async () => {
    const { consent, wrapper } = await openPrompt()
    // Set before the tap, because the refusal dialog takes its answer from here; `false` is the
    // choice to quit.
    device.confirmAnswer = false
    await wrapper.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(device.confirms.map((c) => c.title)).toEqual([
      '您需要同意《隐私政策》《使用协议》才可继续使用禾舒居家！',
    ])
    expect(device.quit).toHaveBeenCalledTimes(1)
    expect(consent.xieyi_show.value).toBe(false)
  })

  it('is not closed by a tap outside', async () => {
    const { consent, wrapper } = await openPrompt()
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(consent.xieyi_show.value).toBe(true)
  })
})
