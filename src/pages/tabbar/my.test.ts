/*
 * Runs the my page, the settings and the account-removal screen against doubles for the api, the
 * navigation and the session. `open` makes a fresh store, puts the user in before mounting and
 * plays the page's lifecycle by hand. The session doubles empty the user in that same store, so a
 * test can read the login state from the context afterwards. Replies set before `open` shape the
 * first load, and those set after it reach only later taps or shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppContext } from '@/core/appContext'
import { PageController, pageControllerKey } from '@/router/pageController'
import { installDevice, reply, settle, type DeviceDouble } from '@/test-support/screen'
import My from './my.vue'
import RemoveAccount from '../my/remove_account.vue'
import UserSet from '../my/user_set.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  nav: { replace: vi.fn(), back: vi.fn(), switchTab: vi.fn(), push: vi.fn() },
}))
const session = vi.hoisted(() => ({ signOut: vi.fn(), accountRemoved: vi.fn() }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)
vi.mock('@/services/session', () => session)

enableAutoUnmount(afterEach)

const USER = {
  id: 5,
  nickName: '王女士',
  headPic: '/file/upload/me.png',
  accountBalance: 500,
  userphone: '13800000001',
}

/**
 * The three texts differ, so a screen that showed the wrong one of them would fail. The removal
 * screen has to show `userAgreement`.
 */
const SYSTEM_INFO = { licenseAgreement: '<p>协议</p>', yszc: '<p>隐私</p>', userAgreement: '<p>注销须知</p>' }

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  // The stored position goes out with the favourites request as `lon` and `lat`.
  device.stored.set('longitude', 104.06)
  device.stored.set('latitude', 30.57)
  api.currentUserDtl.mockImplementation(() => reply(USER))
  api.showTechMessage.mockImplementation(() => reply({ id: 1, techName: '林静怡' }))
  // Three favourites against two coupons: the different lengths would reveal counters that were
  // swapped.
  api.favoritesList.mockImplementation(() => reply({ list: [{ id: 1 }, { id: 2 }, { id: 3 }] }))
  api.couponList.mockImplementation(() => reply([{ id: 1 }, { id: 2 }]))
  api.systemInfo.mockImplementation(() => reply(SYSTEM_INFO))
  api.deleteUser.mockImplementation(() => reply(null))
  // `useAppContext` is called inside the function, so it finds the store that `open` has made
  // active by then. Called directly in this setup, it would run before that store exists.
  session.signOut.mockImplementation(async () => useAppContext().setUserInfo(''))
  session.accountRemoved.mockImplementation(async () => useAppContext().setUserInfo(''))
})
// Tests that fake the timers do not restore them themselves, and the next test's timeouts would
// otherwise stand still.
afterEach(() => vi.useRealTimers())

/** Mounts a screen with the App context prepared first (a user logged in before, or a visitor). */
function open(page: object, user: typeof USER | null) {
  const pinia = createPinia()
  // The store must be active before `useAppContext` is called outside a component. The same
  // instance is installed as the plugin, so the test and the page share one state.
  setActivePinia(pinia)
  if (user) useAppContext().setUserInfo(user)
  // The page receives this very controller through `provide`, and the caller gets it back, so
  // hiding and showing in a test reaches the mounted page.
  const controller = new PageController(undefined, {})
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  // The lifecycle is played after mounting, with created before show.
  controller.created()
  controller.show()
  return { wrapper, controller, context: useAppContext() }
}

type Wrapper = ReturnType<typeof open>['wrapper']
const byTestId = (wrapper: Wrapper, id: string) => wrapper.get(`[data-testid="${id}"]`).text()
/**
 * The text needs to match only in part. No match gives undefined, which lets a test assert that a
 * button is absent.
 */
const button = (wrapper: Wrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(text))

describe('the my page', () => {
  it('for a visitor: "立即登录", counts and balance 0, the therapist check still asked', async () => {
    api.currentUserDtl.mockImplementation(() => reply(null, 401, '请先登录'))
    api.showTechMessage.mockImplementation(() => reply({}))
    const { wrapper } = open(My, null)
    await settle()
    expect(byTestId(wrapper, 'user-name')).toBe('立即登录')
    expect([byTestId(wrapper, 'collect-count'), byTestId(wrapper, 'coupon-count')]).toEqual(['0', '0'])
    expect(byTestId(wrapper, 'balance')).toBe('￥0')
    expect(wrapper.get('.user__picture').attributes('src')).toBe('/static/my/head.png')
    // The therapist check goes out without a login, whereas the favourites, whose request carries
    // the user id, are not asked for. The empty record it returns leaves the 技师端 button out.
    expect(api.showTechMessage).toHaveBeenCalledTimes(1)
    expect(api.favoritesList).not.toHaveBeenCalled()
    expect(button(wrapper, '技师端')).toBeUndefined()

    await wrapper.get('[data-testid="user-block"]').trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/my/user_set', true)
    await button(wrapper, '邀请好友')!.trigger('click')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith('/pages/my/invite', false)
  })

  it('for a user: name, counts from the two lists and the balance; a counter does not open the settings', async () => {
    const { wrapper } = open(My, USER)
    await settle()
    expect(byTestId(wrapper, 'user-name')).toBe('王女士')
    // The counter is the number of rows returned, as the reply carries no total, so the request
    // asks for a page large enough to hold them: three rows give '3'.
    expect(api.favoritesList).toHaveBeenCalledWith({ user_id: 5, pageSize: 2000, lon: 104.06, lat: 30.57 })
    expect(api.couponList).toHaveBeenCalledWith({ status: '' })
    expect([byTestId(wrapper, 'collect-count'), byTestId(wrapper, 'coupon-count')]).toEqual(['3', '2'])
    expect(byTestId(wrapper, 'balance')).toBe('￥500')
    await wrapper.findAll('.counter')[1].trigger('click')
    // The complete call list is compared, so a tap that also reached the surrounding block and
    // opened the settings would show up as a second call.
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/my/coupon', true]])
  })

  it('toasts a refused coupon count only, keeping the old counts', async () => {
    api.favoritesList.mockImplementation(() => reply(null, 1, '收藏列表不可用'))
    api.couponList.mockImplementation(() => reply(null, 1, '优惠券服务繁忙'))
    const { wrapper } = open(My, USER)
    await settle()
    // Both lists are refused, yet exactly one toast is expected: the favourites fail silently.
    expect(device.toasts).toEqual([{ text: '优惠券服务繁忙', icon: 'none' }])
    expect(byTestId(wrapper, 'coupon-count')).toBe('0')
  })

  // A record with an id is kept in the context and opens the therapist side. A record without one
  // is turned away with the page's own text although the reply succeeded, and a refusal shows the
  // server's text.
  it.each([
    { case: 'a therapist record', tech: { id: 1, techName: '林静怡' }, toast: undefined, enters: true },
    { case: 'a record without id', tech: { techName: '无编号' }, toast: '验证失败', enters: false },
    { case: 'a refusal', tech: null, toast: '身份校验失败', enters: false },
  ])('the therapist switch with $case', async ({ tech, toast, enters }) => {
    const { wrapper, context } = open(My, USER)
    await settle()
    // Changed only after the first load, which succeeded with the default record and so brought up
    // the 技师端 button. The tap asks again and gets this reply.
    api.showTechMessage.mockImplementation(() => (tech ? reply(tech) : reply(null, 1, '身份校验失败')))
    await button(wrapper, '技师端')!.trigger('click')
    await settle()
    // The loading sign must go away in all three cases, the refusal included.
    expect(device.loading).toEqual(['show:', 'hide'])
    expect(device.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(navigation.nav.replace.mock.calls).toEqual(enters ? [['/pages/app_ther/tabbar/allTbPage']] : [])
    expect(context.therInfo).toEqual(enters ? expect.objectContaining({ id: 1, techName: '林静怡' }) : '')
  })

  it('opens the customer-service page on the page and closes it when shown again', async () => {
    // Faked before the page opens, so that timeouts set by the page run on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, controller } = open(My, USER)
    await settle()
    // Opening the page may already have logged loading entries, so the length marks where those of
    // the tap begin.
    const before = device.loading.length
    await button(wrapper, '客服')!.trigger('click')
    expect(wrapper.find('[data-testid="customer-service"] iframe').attributes('src')).toContain(
      '/dev/kefu.html',
    )
    expect(device.loading[before]).toBe('show:')
    controller.hide()
    controller.show()
    await settle()
    expect(wrapper.find('[data-testid="customer-service"]').exists()).toBe(false)
    const closed = device.loading.length
    // 1999 ms leave the log unchanged and one more adds 'hide', which puts the delay at 2000 ms.
    // The timer has to finish although the customer-service page is already closed, or the loading
    // sign would stay.
    await vi.advanceTimersByTimeAsync(1999)
    expect(device.loading).toHaveLength(closed)
    await vi.advanceTimersByTimeAsync(1)
    expect(device.loading.slice(closed)).toEqual(['hide'])
  })
})

describe('logout', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('confirmed %s: signs out and goes back %i times', async (answer, times) => {
    // The device double answers the confirmation with this value. When declined, the dialog has
    // been asked but neither the sign-out nor the way back may follow.
    device.confirmAnswer = answer
    const { wrapper } = open(UserSet, USER)
    await settle()
    expect(wrapper.text()).toContain('13800000001')
    await button(wrapper, '退出登录')!.trigger('click')
    await settle()
    expect(device.confirms).toEqual([{ title: '确认退出登录？', content: '' }])
    expect(session.signOut).toHaveBeenCalledTimes(times)
    expect(navigation.nav.back).toHaveBeenCalledTimes(times)
  })
})

describe('account removal', () => {
  // The notice goes through the app's rich-text display, whose sanitising has its own tests.
  it('shows the notice as rich text and asks for the tick before the dialog', async () => {
    const { wrapper } = open(RemoveAccount, USER)
    await settle()
    expect(device.loading).toEqual(['show:', 'hide'])
    expect(wrapper.getComponent({ name: 'RichText' }).props('html')).toBe(SYSTEM_INFO.userAgreement)
    await button(wrapper, '确认注销')!.trigger('click')
    await settle()
    expect(device.toasts).toEqual([{ text: '请同意并阅读【账号注销须知】', icon: 'none' }])
    // Without the tick the flow ends at the toast, before the confirmation is asked.
    expect(device.confirms).toEqual([])
  })

  it('removes the account, logs out and switches to the my tab; "已注销" follows 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, context } = open(RemoveAccount, USER)
    await settle()
    await button(wrapper, '我已同意并阅读')!.trigger('click')
    await button(wrapper, '确认注销')!.trigger('click')
    await settle()
    expect(device.confirms).toEqual([{ title: '确认注销账号?', content: '' }])
    expect(api.deleteUser).toHaveBeenCalledTimes(1)
    expect(session.accountRemoved).toHaveBeenCalledTimes(1)
    // The login ends through the `accountRemoved` double, which empties the user in the store, so
    // this also shows that the page leaves that step to the session.
    expect(context.login).toBe(false)
    expect(navigation.nav.switchTab).toHaveBeenCalledWith('/pages/tabbar/my')
    // No toast may come with the tab switch itself. It appears only once the clock has moved on by
    // 500 ms.
    expect(device.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(device.toasts).toEqual([{ text: '已注销', icon: 'success' }])
  })

  it('offers another try when the notice could not be loaded', async () => {
    // Only the first request is refused. The retry falls back to the default reply, so the notice
    // appears on the second try.
    api.systemInfo.mockImplementationOnce(() => reply(null, 1, '系统繁忙'))
    const { wrapper } = open(RemoveAccount, USER)
    await settle()
    expect(device.toasts).toEqual([{ text: '系统繁忙', icon: 'none' }])
    await button(wrapper, '重新加载')!.trigger('click')
    await settle()
    expect(wrapper.getComponent({ name: 'RichText' }).props('html')).toBe(SYSTEM_INFO.userAgreement)
  })

  it('keeps the login when the server refuses', async () => {
    api.deleteUser.mockImplementation(() => reply(null, 1, '有进行中的订单'))
    const { wrapper, context } = open(RemoveAccount, USER)
    await settle()
    await button(wrapper, '我已同意并阅读')!.trigger('click')
    await button(wrapper, '确认注销')!.trigger('click')
    await settle()
    expect(device.toasts).toEqual([{ text: '有进行中的订单', icon: 'none' }])
    // A refusal must stop the sequence right after `deleteUser`: ending the session here would log
    // out a user whose account still exists.
    expect(session.accountRemoved).not.toHaveBeenCalled()
    expect(context.login).toBe(true)
    expect(navigation.nav.switchTab).not.toHaveBeenCalled()
  })
})
