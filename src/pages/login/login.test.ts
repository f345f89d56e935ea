import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { platform, setPlatform } from '@/platform'
import { createNativeWeChat } from '@/platform/native/wechat'
import { signOut } from '@/services/session'
import WeChatLogin from './login.vue'
import PhoneLogin from './bindPhone.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  nav: { push: vi.fn(), back: vi.fn(), replace: vi.fn() },
}))
const push = vi.hoisted(() => ({ startPushRegistration: vi.fn() }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)
vi.mock('@/core/push', () => push)
// Recorded, not timed: a success toast due 500 ms after one test must not land in the next one's record.
const delayedToast = vi.hoisted(() => vi.fn())
vi.mock('@/core/helpers', async (original) => ({
  ...(await original<typeof import('@/core/helpers')>()),
  delayedToast,
}))
/** The app shell's "WeChat" plugin: its authorisation gives the code, never the profile. */
const shellWeChat = vi.hoisted(() => ({ authorize: vi.fn(), getProfile: vi.fn() }))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return {
    ...core,
    registerPlugin: ((name: string, ...rest: []) =>
      name === 'WeChat' ? shellWeChat : core.registerPlugin(name, ...rest)) as typeof core.registerPlugin,
  }
})

enableAutoUnmount(afterEach)

const profile = { openId: 'o-1', unionId: 'u-1', avatarUrl: 'https://wx/a.png', gender: 2 }
const loginReply = (mobile: string) => reply({ token: 't-9', typeId: 42, type: 1, mobile })

let device: DeviceDouble
/** The one-time WeChat authorisation code each login asks for. */
const authCode = vi.fn<() => Promise<string>>()
beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  device = installDevice()
  authCode.mockResolvedValue('wx-code-1')
  setPlatform({ wechat: { ...platform.wechat, authCode } })
  api.currentUserDtl.mockImplementation(() => reply({ id: 42 }))
  api.loginCode.mockImplementation(() => reply(null))
})

type Wrapper = ReturnType<typeof mountPage>['wrapper']
async function fill(wrapper: Wrapper, phone: string, code: string, agree = true) {
  await wrapper.get('[data-testid="phone"]').setValue(phone)
  await wrapper.get('[data-testid="code"]').setValue(code)
  if (agree) await wrapper.get('[data-testid="consent"]').trigger('click')
}
const texts = () => device.toasts.map((toast) => toast.text)

describe('phone login checks', () => {
  it.each([
    ['consent first, even with empty fields', '', '', false, '请同意【隐私政策】与【使用协议】'],
    ['both empty does nothing', '', '', true, undefined],
    ['a bad number', '1380000', '1234', true, '请输入正确的手机号'],
    ['a number not starting with 1', '23800000001', '1234', true, '请输入正确的手机号'],
    ['a blank code', '13800000001', '   ', true, '请输入有效的验证码'],
  ])('%s', async (_, phone, code, agree, toast) => {
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, phone, code, agree)
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual(toast ? [toast] : [])
    expect(api.login).not.toHaveBeenCalled()
  })

  it.each([
    ['a non-empty data text', { code: 1, msg: '登录失败', data: '验证码已过期' }, '验证码已过期'],
    ['an empty data text', { code: 1, msg: '登录失败', data: '' }, '登录失败'],
    ['a data record', { code: 1, msg: '登录失败', data: { reason: 'x' } }, '登录失败'],
  ])('a refusal with %s shows %s', async (_, body, shown) => {
    api.login.mockImplementation(() => Promise.resolve({ statusCode: 200, header: {}, data: body }))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual([shown])
    expect(navigation.nav.back).not.toHaveBeenCalled()
  })
})

describe('phone login success', () => {
  it('writes the login keys, goes back and registers push; a WeChat identity stored earlier is not sent, nor WeChat asked', async () => {
    // Left by a WeChat login of an earlier run (or an older build), even after a logout.
    device.stored.set('userInfo', profile)
    api.login.mockImplementation(() => loginReply('13800000001'))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenCalledWith({ mobile: '13800000001', code: '1234' })
    expect(authCode).not.toHaveBeenCalled()
    expect(device.wechat.authorize).not.toHaveBeenCalled()
    expect(device.confirms).toEqual([])
    expect([device.stored.get('token'), device.stored.get('userId'), device.stored.get('usertype')]).toEqual([
      't-9',
      42,
      1,
    ])
    expect(api.currentUserDtl).toHaveBeenCalled()
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
    expect(delayedToast).toHaveBeenCalledWith('登录成功', 'success', 500)
    expect(push.startPushRegistration).toHaveBeenCalledTimes(1)
  })
})

describe("the WeChat login's own phone step", () => {
  /** A WeChat login whose account has no phone number: it ends on the phone screen. */
  async function weChatLoginWithoutPhone() {
    device.wechat.getProfile.mockResolvedValue(profile)
    api.login.mockImplementationOnce(() => reply({ token: 't-wx', typeId: 41, type: 1, mobile: '' }))
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(navigation.nav.replace).toHaveBeenCalledWith('/pages/login/bindPhone')
    wrapper.unmount()
  }

  it('carries the identity of the WeChat login just made, proven by its token, with no second code', async () => {
    await weChatLoginWithoutPhone()
    expect(authCode).toHaveBeenCalledTimes(1)
    api.login.mockImplementation(() => loginReply('13800000001'))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenLastCalledWith({
      mobile: '13800000001',
      code: '1234',
      openId: 'o-1',
      unionId: 'u-1',
      headPic: 'https://wx/a.png',
      sex: '2',
    })
    expect(authCode).toHaveBeenCalledTimes(1)
    expect(device.stored.get('token')).toBe('t-9')
  })

  it.each<[string, () => void]>([
    ['a logout', () => void signOut()],
    ['another login stored meanwhile', () => device.stored.set('token', 't-other')],
  ])('is over after %s: the phone login carries no identity', async (_case, between) => {
    await weChatLoginWithoutPhone()
    between()
    await settle()
    api.login.mockImplementation(() => loginReply('13800000001'))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenLastCalledWith({ mobile: '13800000001', code: '1234' })
  })
})

describe('verification-code button', () => {
  it('checks the number, counts down from 60 and answers "请稍后获取" while counting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    const button = wrapper.get('[data-testid="request-code"]')
    await wrapper.get('[data-testid="phone"]').setValue('1380000')
    await button.trigger('click')
    expect(texts()).toEqual(['请输入正确的手机号！'])
    await wrapper.get('[data-testid="phone"]').setValue('13800000001')
    await button.trigger('click')
    await settle()
    expect(api.loginCode).toHaveBeenCalledWith({ mobile: '13800000001', type: 1 })
    expect(device.toasts.at(-1)).toEqual({ text: '发送成功', icon: 'success' })
    expect(button.text()).toBe('60')
    await wrapper.get('[data-testid="phone"]').setValue('')
    await button.trigger('click')
    expect(texts().at(-1)).toBe('请稍后获取')
    expect(api.loginCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(button.text()).toBe('1')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(button.text()).toBe('获取验证码')
  })
})

describe('WeChat login', () => {
  it.each([
    ['an account with a phone goes back', '13800000001', 'back'],
    ['an account without a phone replaces itself with the phone screen', '', 'replace'],
  ])('%s', async (_, mobile, move) => {
    device.wechat.getProfile.mockResolvedValue(profile)
    api.login.mockImplementation(() => loginReply(mobile))
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenCalledWith({
      openId: 'o-1',
      unionId: 'u-1',
      headPic: 'https://wx/a.png',
      sex: '2',
      code: 'wx-code-1',
    })
    expect(device.stored.get('userInfo')).toEqual(profile)
    expect(device.stored.get('token')).toBe('t-9')
    // Without a phone number the account stays logged out until the number is bound.
    expect(api.currentUserDtl).toHaveBeenCalledTimes(move === 'back' ? 1 : 0)
    if (move === 'back') expect(navigation.nav.back).toHaveBeenCalledTimes(1)
    else expect(navigation.nav.replace).toHaveBeenCalledWith('/pages/login/bindPhone')
  })

  it('authorises when no profile is at hand, and says so when authorisation fails', async () => {
    device.wechat.getProfile.mockRejectedValueOnce(new Error('not authorised')).mockResolvedValue(profile)
    device.wechat.authorize.mockRejectedValueOnce(new Error('refused')).mockResolvedValue(undefined)
    api.login.mockImplementation(() => loginReply('13800000001'))
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual(['微信授权登录失败'])
    expect(api.login).not.toHaveBeenCalled()
    device.wechat.getProfile.mockRejectedValueOnce(new Error('not authorised'))
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(device.wechat.authorize).toHaveBeenCalledTimes(2)
    expect(api.login).toHaveBeenCalledTimes(1)
  })

  it('a refusal toasts the server text and writes no login keys', async () => {
    device.wechat.getProfile.mockResolvedValue(profile)
    api.login.mockImplementation(() => reply(null, 1, '账号已冻结'))
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual(['账号已冻结'])
    expect(device.stored.has('token')).toBe(false)
    expect(navigation.nav.back).not.toHaveBeenCalled()
    expect(navigation.nav.replace).not.toHaveBeenCalled()
  })

  it('asks for consent first', async () => {
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    expect(texts()).toEqual(['请同意【隐私政策】与【使用协议】'])
    expect(device.wechat.getProfile).not.toHaveBeenCalled()
  })
})

/** Login replies with code 0 that hold no usable login. */
const unusableReplies: Array<[string, unknown]> = [
  ['a token outside Latin-1', { token: '令牌', typeId: 42, type: 1, mobile: '13800000001' }],
  ['a missing typeId', { token: 't-9', type: 1, mobile: '13800000001' }],
  ['a type that is a record', { token: 't-9', typeId: 42, type: { id: 1 }, mobile: '13800000001' }],
  ['a text', 'ok'],
  ['a number', 1],
  ['a list', ['t-9', 42, 1]],
  ['null', null],
]

describe('a login reply that holds no usable login', () => {
  const loginKeysWritten = () => ['token', 'userId', 'usertype'].some((key) => device.stored.has(key))

  it.each(unusableReplies)('with %s is a failed WeChat login', async (_, data) => {
    device.wechat.getProfile.mockResolvedValue(profile)
    api.login.mockImplementation(() => reply(data, 0, '操作成功'))
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual(['微信授权登录失败'])
    expect(loginKeysWritten()).toBe(false)
    expect(api.currentUserDtl).not.toHaveBeenCalled()
    expect([navigation.nav.back, navigation.nav.replace].map((move) => move.mock.calls.length)).toEqual([
      0, 0,
    ])
  })

  it.each(unusableReplies)('with %s is a refused phone login', async (_, data) => {
    api.login.mockImplementation(() => reply(data, 0, '操作成功'))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual([typeof data === 'string' ? data : '登录失败，请重试'])
    expect(loginKeysWritten()).toBe(false)
    expect(navigation.nav.back).not.toHaveBeenCalled()
    expect(push.startPushRegistration).not.toHaveBeenCalled()
  })
})

describe('WeChat authorisation code', () => {
  it.each<[string, () => Promise<string>]>([
    ['refused', () => Promise.reject(new Error('cancelled'))],
    ['empty', () => Promise.resolve('')],
  ])('a code that is %s fails the WeChat login before anything is sent', async (_, answer) => {
    authCode.mockImplementation(answer)
    device.wechat.getProfile.mockResolvedValue(profile)
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual(['微信授权登录失败'])
    expect(api.login).not.toHaveBeenCalled()
    expect(device.loading.at(-1)).toBe('hide')
  })

  it.each<[string, boolean]>([
    ['a device without a WeChat profile sends the number alone', false],
    ['a device with a stored profile sends the number alone and never asks WeChat for a code', true],
  ])('%s', async (_, stored) => {
    if (stored) device.stored.set('userInfo', profile)
    authCode.mockRejectedValue(new Error('WeChat not installed'))
    api.login.mockImplementation(() => loginReply('13800000001'))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenCalledWith({ mobile: '13800000001', code: '1234' })
    expect(authCode).not.toHaveBeenCalled()
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
  })
})

describe('in the phone shells, where WeChat gives only the code', () => {
  beforeEach(() => {
    shellWeChat.authorize.mockResolvedValue({ code: 'shell-code' })
    shellWeChat.getProfile.mockRejectedValue(new Error('needs the app secret'))
    setPlatform({ wechat: createNativeWeChat() })
  })

  it.each([
    ['an account with a phone goes back', '13800000001', 'back'],
    ['an account without a phone replaces itself with the phone screen', '', 'replace'],
  ])('the WeChat login sends the code alone: %s', async (_, mobile, move) => {
    api.login.mockImplementation(() => loginReply(mobile))
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenCalledWith({ code: 'shell-code' })
    expect(shellWeChat.authorize).toHaveBeenCalledTimes(1)
    expect(device.stored.has('userInfo')).toBe(false)
    expect(device.stored.get('token')).toBe('t-9')
    expect(api.currentUserDtl).toHaveBeenCalledTimes(move === 'back' ? 1 : 0)
    if (move === 'back') expect(navigation.nav.back).toHaveBeenCalledTimes(1)
    else expect(navigation.nav.replace).toHaveBeenCalledWith('/pages/login/bindPhone')
    expect(texts()).toEqual([])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['refused', () => Promise.reject(new Error('cancelled'))],
    ['without a code', () => Promise.resolve({})],
  ])('an authorisation %s fails the WeChat login before anything is sent', async (_, answer) => {
    shellWeChat.authorize.mockImplementation(answer)
    const { wrapper } = mountPage(WeChatLogin, 'pages/login/login')
    await wrapper.get('[data-testid="consent"]').trigger('click')
    await wrapper.get('[data-testid="wechat-login"]').trigger('click')
    await settle()
    expect(texts()).toEqual(['微信授权登录失败'])
    expect(api.login).not.toHaveBeenCalled()
    expect(device.loading.at(-1)).toBe('hide')
  })

  it.each<[string, boolean, string]>([
    ["as the WeChat login's own phone step, sends nothing of WeChat: that login's token proves it", true, ''],
    ['with a login token stored by an earlier login, never opens WeChat', false, 't-1'],
    ['without a login before, never opens WeChat', false, ''],
  ])('the phone login %s', async (_, afterWeChatLogin, token) => {
    if (token) device.stored.set('token', token)
    // A profile stored by an older build is never sent.
    device.stored.set('userInfo', profile)
    if (afterWeChatLogin) {
      api.login.mockImplementationOnce(() => reply({ token: 't-wx', typeId: 41, type: 1, mobile: '' }))
      const first = mountPage(WeChatLogin, 'pages/login/login')
      await first.wrapper.get('[data-testid="consent"]').trigger('click')
      await first.wrapper.get('[data-testid="wechat-login"]').trigger('click')
      await settle()
      first.wrapper.unmount()
      expect(device.stored.get('token')).toBe('t-wx')
    }
    const authorisations = shellWeChat.authorize.mock.calls.length
    api.login.mockImplementation(() => loginReply('13800000001'))
    const { wrapper } = mountPage(PhoneLogin, 'pages/login/bindPhone')
    await fill(wrapper, '13800000001', '1234')
    await wrapper.get('[data-testid="phone-login"]').trigger('click')
    await settle()
    expect(api.login).toHaveBeenLastCalledWith({ mobile: '13800000001', code: '1234' })
    expect(shellWeChat.authorize).toHaveBeenCalledTimes(authorisations)
    expect(device.stored.get('token')).toBe('t-9')
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
  })
})
