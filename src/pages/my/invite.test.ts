/*
 * Checks the invitation screen, which draws a QR code of a personal link, shares that link and
 * saves the code as a picture. The QR library and the platform's share functions are doubles. The
 * link is taken from the first call to the QR double and then expected again in the share calls
 * and the saved picture, so all three must agree. Here the page controller is built by hand and
 * its lifecycle calls are made in open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageController, pageControllerKey } from '@/router/pageController'
import { routeTable } from '@/router/routes'
import { useAppContext } from '@/core/appContext'
import { setPlatform } from '@/platform'
import type { ShareLinkOptions } from '@/platform/types'
import { installDevice, settle, type DeviceDouble } from '@/test-support/screen'
import Invite from './invite.vue'

const qr = vi.hoisted(() => ({ toDataURL: vi.fn() }))
// The screen uses the library's default export, so the double has to sit under default.
vi.mock('qrcode', () => ({ default: qr }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))

enableAutoUnmount(afterEach)

const shareLink = vi.fn<(options: ShareLinkOptions) => Promise<boolean>>()
const savePicture = vi.fn<(source: string | Blob) => Promise<boolean>>()
let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  setPlatform({ share: { isSupported: () => false, shareLink, savePicture } })
  shareLink.mockResolvedValue(true)
  savePicture.mockResolvedValue(true)
  // The fake picture carries the encoded text in base64, so a saved picture can be traced back to
  // its link. btoa throws on characters beyond Latin-1, which the link must therefore not contain.
  qr.toDataURL.mockImplementation(async (text: string) => `data:image/png;base64,${btoa(text)}`)
})

const $ = (selector: string) => {
  const element = document.body.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  return element
}
async function click(selector: string) {
  $(selector).click()
  await settle()
}

/** Mounted as the screen host would, with the user already known (as after a login). */
async function open() {
  const pinia = createPinia()
  // The store is used before any component exists, so this pinia must be active first. The same
  // instance goes to mount below, which makes user 17 the one the screen sees.
  setActivePinia(pinia)
  useAppContext().setUserInfo({ id: 17 })
  const controller = new PageController(
    routeTable.find((entry) => entry.path === 'pages/my/invite'),
    {},
  )
  mount(Invite, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  // The controller needs created before show, and both after the mount. open() does not wait for
  // the work this starts, so callers settle before they look at the result.
  controller.created()
  controller.show()
}

describe('invitation screen', () => {
  it('makes a 600 px black-on-white code of the link it shares to chat and Moments, the sheet staying open', async () => {
    await open()
    await settle()
    const [text, options] = qr.toDataURL.mock.calls[0]
    expect(options).toMatchObject({ width: 600, color: { dark: '#000000', light: '#ffffff' } })
    // The id at the end is the user id set in open().
    expect(text).toMatch(/\/dev\/invite\.html\?id=17$/)
    await click('[data-testid="share"]')
    await click('[data-testid="share-session"]')
    await click('[data-testid="share-timeline"]')
    expect(shareLink.mock.calls.map(([o]) => [o.scene, o.url, o.title, o.summary])).toEqual([
      ['session', text, '禾舒居家分享', '我正在使用禾舒居家上门理疗，赶紧跟我一起来体验！'],
      ['timeline', text, '禾舒居家分享', '我正在使用禾舒居家上门理疗，赶紧跟我一起来体验！'],
    ])
    expect(shareLink.mock.calls[0][0].imageUrl).toMatch(/d2ef9c2487c758e5b3bf99c9d599910c\.png$/)
    // Two shares have been made by now, and the sheet's button is still there.
    expect(document.body.querySelectorAll('[data-testid="share-timeline"]')).toHaveLength(1)

    await click('[data-testid="save-qr"]')
    expect(savePicture).toHaveBeenCalledWith(`data:image/png;base64,${btoa(text)}`)
    expect(device.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
  })

  // In the first row the promise never settles, so there is no picture and savePicture is not
  // called. In the second the code exists and savePicture is called once but answers false. Both
  // end in the same toast.
  it.each([
    ['before the code is made', () => new Promise<string>(() => undefined), true],
    ['when the album refuses', async () => 'data:image/png;base64,AA==', false],
  ])('"保存二维码" %s fails with "保存失败，请稍后重试"', async (_name, make, pending) => {
    // Must replace the default before open(), since the code is requested while the screen starts.
    qr.toDataURL.mockImplementation(make)
    savePicture.mockResolvedValue(false)
    await open()
    await settle()
    await click('[data-testid="save-qr"]')
    expect(savePicture).toHaveBeenCalledTimes(pending ? 0 : 1)
    expect(device.toasts).toEqual([{ text: '保存失败，请稍后重试', icon: 'none' }])
  })
})
