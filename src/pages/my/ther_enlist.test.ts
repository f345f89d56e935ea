/*
 * Drives two forms through the DOM with the API, navigation, camera and toasts replaced: a
 * recruitment application and a phone number change. Helpers fill or click an element and settle
 * pending work, after which the cases compare request bodies and recorded toasts. `beforeEach`
 * installs default replies, and a case overrides what it needs before mounting or just before the
 * click that uses it. A held reply keeps a request outstanding so that a click made meanwhile can
 * be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useAppContext } from '@/core/appContext'
import { platform, setPlatform } from '@/platform'
import { heldReply, installDevice, mountPage, reply, settle } from '@/test-support/screen'
import Enlist from './ther_enlist.vue'
import SetPhone from './set_phone.vue'
import { api } from '@/test-support/apiMock'

vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))

enableAutoUnmount(afterEach)

/** Every toast with how long it stays. */
let toasts: Array<{ text: string; duration?: number }>
beforeEach(() => {
  vi.clearAllMocks()
  installDevice()
  toasts = []
  // Read after `installDevice` and spread below, so the other UI functions stay in place while
  // `toast` alone is swapped for a recorder that keeps the duration.
  const ui = platform.ui
  setPlatform({
    ui: { ...ui, toast: (text, options) => void toasts.push({ text, duration: options?.duration }) },
    camera: {
      isSupported: () => true,
      takePhoto: async () => null,
      // One image is always chosen, so a click on a photo tile leads on to `api.upload`, whose
      // reply each step of the photo test sets.
      choosePhotos: async () => [{ path: [new Blob(['x'], { type: 'image/jpeg' })], name: 'file' }],
    },
  })
  api.findRecruitment.mockImplementation(() => reply(null))
  api.techRecruitment.mockImplementation(() => reply(null))
  api.currentUserDtl.mockImplementation(() => reply({ id: 3, userphone: '13811112222' }))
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
async function type(selector: string, value: string) {
  const field = $(selector) as HTMLInputElement
  field.value = value
  // Assigning `value` from script fires no event, so without this the page's model would keep the
  // old text.
  field.dispatchEvent(new Event('input'))
  await settle()
}

describe('recruitment application', () => {
  it('sends the untouched form as it stands and says so for ten seconds', async () => {
    mountPage(Enlist, 'pages/my/ther_enlist')
    // The user is set only after mounting; `findRecruitment` must still have run exactly once by
    // the time things settle.
    useAppContext().setUserInfo({ id: 3 })
    await settle()
    expect(api.findRecruitment).toHaveBeenCalledTimes(1)
    await click('[data-testid="submit-enlist"]')
    expect(api.techRecruitment).toHaveBeenCalledWith({
      techName: '',
      sex: 1,
      age: '',
      phone: '',
      headPic: '',
      cardImg: '',
      province: '',
      city: '成都市',
    })
    expect(toasts).toEqual([{ text: '提交成功：后续会与您电话沟通!', duration: 10000 }])
  })

  it('sends both uploaded photos, the identity card as cardImg; a failed upload leaves the tile', async () => {
    mountPage(Enlist, 'pages/my/ther_enlist')
    await settle()
    api.upload.mockImplementationOnce(() =>
      Promise.resolve({ statusCode: 200, header: {}, data: { state: true, small_url: '/head.jpg' } }),
    )
    await click('[data-testid="head-pic"]')
    api.upload.mockImplementationOnce(() =>
      Promise.resolve({ statusCode: 200, header: {}, data: { state: true, small_url: '/card.jpg' } }),
    )
    await click('[data-testid="card-img"]')
    // The HTTP status is 200 here too; `state: false` marks the failure, and `/card.jpg` from the
    // second upload must survive it.
    api.upload.mockImplementationOnce(() =>
      Promise.resolve({ statusCode: 200, header: {}, data: { state: false, small_url: '' } }),
    )
    await click('[data-testid="card-img"]')
    await click('[data-testid="sex-male"]')
    await click('[data-testid="submit-enlist"]')
    // The second submit shows that the form keeps its values after a successful send; its body,
    // `calls[1]`, is the one examined.
    await click('[data-testid="submit-enlist"]')
    expect(api.techRecruitment).toHaveBeenCalledTimes(2)
    expect(api.techRecruitment.mock.calls[1][0]).toMatchObject({
      sex: 0,
      headPic: '/head.jpg',
      cardImg: '/card.jpg',
    })
  })
})

describe('phone number change', () => {
  it('ignores "确认修改" while a code request is outstanding; after a change it stays and can send again', async () => {
    const held = heldReply(null)
    api.loginCode.mockImplementationOnce(() => held.promise)
    api.updateUserMobile.mockImplementation(() => reply(null))
    mountPage(SetPhone, 'pages/my/set_phone')
    await settle()
    await type('[data-testid="new-phone"]', '13811112222')
    await type('[data-testid="sms-code"]', '123456')
    await click('[data-testid="code-btn"]')
    expect(api.loginCode).toHaveBeenCalledWith({ mobile: '13811112222', type: 2 })
    // The code request is still held, so this click must send nothing; the same click works once
    // `held.release()` has settled.
    await click('[data-testid="change-phone"]')
    expect(api.updateUserMobile).not.toHaveBeenCalled()
    held.release()
    await settle()
    await click('[data-testid="change-phone"]')
    await click('[data-testid="change-phone"]')
    expect(api.updateUserMobile).toHaveBeenCalledTimes(2)
    expect(api.updateUserMobile).toHaveBeenLastCalledWith({ mobile: '13811112222', code: '123456' })
    expect(api.currentUserDtl).toHaveBeenCalledTimes(2)
    expect(useAppContext().userInfo).toMatchObject({ userphone: '13811112222' })
    expect(toasts.map((t) => t.text)).toEqual(['发送成功', '修改成功', '修改成功'])
  })

  // Masking keeps the first three and last four digits, so 13800000001 becomes 138****0001; an
  // empty number gives the unbound text instead.
  it.each([
    ['13800000001', '当前手机号：138****0001'],
    ['', '当前未绑定手机号'],
  ])('shows the current number %j masked: %s', async (userphone, shown) => {
    mountPage(SetPhone, 'pages/my/set_phone')
    useAppContext().setUserInfo({ id: 3, userphone })
    await settle()
    expect(document.body.querySelector('[data-testid="current-phone"]')?.textContent?.trim()).toBe(shown)
  })

  // With both fields empty the click is silent; a seven-digit phone or a code made of one space
  // gets its own message. No row may reach `updateUserMobile`.
  it.each([
    ['', '', []],
    ['1381111', '123456', ['请输入正确的手机号']],
    ['13811112222', ' ', ['请输入有效的验证码']],
  ])('phone %j and code %j give %j', async (phone, code, expected) => {
    mountPage(SetPhone, 'pages/my/set_phone')
    await settle()
    await type('[data-testid="new-phone"]', phone)
    await type('[data-testid="sms-code"]', code)
    await click('[data-testid="change-phone"]')
    expect(toasts.map((t) => t.text)).toEqual(expected)
    expect(api.updateUserMobile).not.toHaveBeenCalled()
  })
})
