/*
 * Checks what happens around an account: logging out, closing a chat that hangs, setting working
 * hours that customers then see, and removing the account for good. The tests share one app and
 * the variable phone, which holds the phone in use so that tests can read its stored keys and the
 * after-each hook can close it. Most of them start on the my page through openMy. The removal test
 * works on a number of its own, so the demo accounts stay usable for the others.
 */
import type { Locator } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  openPhone,
  settle,
  SHOWN,
  startApp,
  therapistCard,
  type Phone,
  type RunningApp,
  route,
  visible,
  toast,
} from '../support'
import { CUSTOMER, THERAPIST, callApi, chengduDay, login, scheduleOf, type Login } from './backend'

let app: RunningApp
/**
 * Holds one phone at a time. A test that needs a second one closes the first itself, because
 * assigning a new phone loses the old reference.
 */
let phone: Phone | undefined
/** A new account that the removal journey retires. */
const mobile = '13712345678'
/**
 * Logged in before any test and kept unchanged, so that its token can still be tried after the
 * account is removed.
 */
let first: Login

beforeAll(async () => {
  app = await startApp()
  first = await login(app, mobile)
})
afterEach(async () => {
  await phone?.close()
  // Cleared so that a test failing before it opens a phone does not make this hook close the
  // previous one again.
  phone = undefined
})
afterAll(async () => {
  await app?.stop()
})

/** Inside the window and at least 44 px high. */
async function reachable(control: Locator) {
  // The box is measured against the window without scrolling and is null for a control that is not
  // visible. A control 44 px high may start at 596 at the latest, since 596 + 44 = 640. That limit
  // is the window height set in the schedule test, so the helper only fits a page of that size.
  const box = await control.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(640)
  expect(box!.height).toBeGreaterThanOrEqual(44)
}

/**
 * Starts the phone with the account's stored keys, so no login screen is passed, and leaves it in
 * the shared variable for later key reads. An undefined phone must be expected before this has
 * run.
 */
async function openMy(who: Login) {
  phone = await openPhone(app, { storage: who.storage })
  const { page } = phone
  await settle(page)
  await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
  await route(page).toBe('pages/tabbar/my')
  return page
}

describe('logout and account removal', () => {
  it('logout clears the Login keys and the my page reads "立即登录"', async () => {
    const page = await openMy(await login(app, CUSTOMER))
    // The signed-in name and a coupon count other than 0 are awaited first. Without that, the
    // signed-out values checked later could simply be those of a page that has not loaded yet. The
    // customer therefore needs at least one coupon.
    await expect.poll(() => visible(page, '[data-testid="user-name"]').innerText()).not.toBe('立即登录')
    await expect.poll(() => visible(page, '[data-testid="coupon-count"]').innerText()).not.toBe('0')

    await visible(page, '[data-testid="user-block"]').click()
    await route(page).toBe('pages/my/user_set')
    await visible(page, 'button').getByText('退出登录', { exact: true }).click()
    await page.locator('.van-dialog').getByText('确认退出登录？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await route(page).toBe('pages/tabbar/my')

    // A removed key is expected to read as an empty string. The consent key axieyi is not part of
    // this check.
    for (const key of ['token', 'userId', 'usertype']) expect(await phone!.readKey(key)).toBe('')
    await expect.poll(() => visible(page, '[data-testid="user-name"]').innerText()).toBe('立即登录')
    // Read once, without polling, so this relies on the name having already changed in the step
    // before.
    expect(await visible(page, '[data-testid="balance"]').innerText()).toBe('￥0')
    expect(await visible(page, '[data-testid="coupon-count"]').innerText()).toBe('0')
    // A visitor's tap on the user block goes to the login screen.
    await visible(page, '[data-testid="user-block"]').click()
    await route(page).toBe('pages/login/login')
  })
})

describe('customer service on the my page', () => {
  it('a chat page that never loads can still be closed, and the page answers taps again', async () => {
    // Only the consent key is stored, so this is a visitor without a login.
    phone = await openPhone(app, { storage: { axieyi: true } })
    const { page } = phone
    // The chat page's server never answers: the loading indicator stays up while it is open.
    await page.route('**/dev/kefu.html*', () => undefined)
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await route(page).toBe('pages/tabbar/my')
    await settle(page)
    // This tap opens the chat, whose request the empty route handler neither answers nor aborts,
    // so the handler has to be registered before it.
    await visible(page, '.grid__entry').getByText('客服', { exact: true }).click()
    await visible(page, '[data-testid="customer-service"]').waitFor()
    // Playwright clicks only once the button itself would receive the tap, so a loading layer
    // lying over it would make this time out after 5 s.
    await page.getByRole('button', { name: '关闭客服' }).click({ timeout: 5000 })
    await expect.poll(() => page.locator('[data-testid="customer-service"]').count()).toBe(0)
    // The indicator goes 2 s after the chat closed (taps on the page are held until then); the page's
    // entries work again.
    await expect.poll(() => page.locator(`.van-toast--loading${SHOWN}`).count(), { timeout: 5000 }).toBe(0)
    await visible(page, 'button').getByText('邀请好友').click()
    await route(page).toBe('pages/my/invite')
  })
})

describe('the work schedule', () => {
  it('marking 09:00 and 09:30 tomorrow makes exactly those two slots bookable for customers', async () => {
    const therapist = await login(app, THERAPIST)
    const page = await openMy(therapist)
    // A small phone: every control of the way stays inside the window and tappable.
    await page.setViewportSize({ width: 360, height: 640 })
    await visible(page, '.grid__entry').getByText('技师端', { exact: true }).click()
    await route(page).toBe('pages/app_ther/tabbar/allTbPage')
    await visible(page, 'button').getByText('时间设置', { exact: true }).click()
    await route(page).toBe('pages/app_ther/set_time')

    // The same day as chengduDay(1), which the backend is asked for below.
    await visible(page, '[role="tab"]').getByText('明天', { exact: true }).click()
    const slots = visible(page, '[data-testid="slot"]')
    // 48 half-hour slots make up the 24 hours. They must all be there before the select-all taps.
    await expect.poll(() => slots.count()).toBe(48)
    // Whatever was stored: all on, then all off, then the two slots.
    await visible(page, 'button').getByText('全选').click()
    await visible(page, 'button').getByText('全选').click()
    await slots.getByText('09:00', { exact: true }).click()
    await slots.getByText('09:30', { exact: true }).click()
    // Measured after the slot taps and without any scrolling in between, so the first slot, the
    // last tab and both buttons have to fit in the window together.
    for (const control of [
      visible(page, 'button').getByText('保存', { exact: true }),
      visible(page, 'button').getByText('全选'),
      slots.first(),
      visible(page, '[role="tab"]').last(),
    ])
      await reachable(control)
    await visible(page, 'button').getByText('保存', { exact: true }).click()
    await toast(page, '保存成功')

    // Asks the backend itself, so the success toast alone is not taken as proof. Order counts too:
    // the slots must come back earliest first.
    expect(await scheduleOf(app, therapist, chengduDay(1))).toEqual(['09:00', '09:30'])
    // Closed here because the customer's phone takes over the variable, and the after-each hook
    // would only reach that one.
    await phone!.close()

    // The customer's time sheet for this therapist offers exactly those two slots tomorrow.
    const customer = await login(app, CUSTOMER)
    phone = await openPhone(app, { storage: customer.storage })
    const c = phone.page
    await c.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
    const card = await therapistCard(c, '林静怡')
    await settle(c)
    await card.locator('[data-testid="book"]').click()
    const sheet = visible(c, '[data-testid="quick-order-sheet"]')
    await sheet.locator('[data-testid="plus"]').first().click()
    await sheet.getByText('提交订单', { exact: true }).click()
    await route(c).toBe('pages/order/create_order')
    await settle(c)
    await visible(c, '[data-testid="time-row"]').click()
    // nth counts from zero, so this is the second day tab.
    await visible(c, '[data-testid="day-tab"]').nth(1).click()
    // All 48 slots are listed here too, bookable or not; only the class on a slot tells them
    // apart. Waiting for the full list matters because the texts below are read once.
    await expect.poll(() => visible(c, '[data-testid="slot"]').count()).toBe(48)
    const bookable = visible(c, '[data-testid="slot"].bookable')
    expect((await bookable.locator('.time').allInnerTexts()).map((t) => t.trim())).toEqual(['09:00', '09:30'])
  })
})

describe('account removal', () => {
  it('account removal ("已注销") logs out, and the next login is a new account', async () => {
    const page = await openMy(first)
    await expect.poll(() => visible(page, '[data-testid="user-name"]').innerText()).not.toBe('立即登录')
    await visible(page, '[data-testid="user-block"]').click()
    await visible(page, 'button').getByText('关于我们', { exact: true }).click()
    await visible(page, 'button').getByText('账号安全', { exact: true }).click()
    await visible(page, 'button').filter({ hasText: '账号注销(不可恢复谨慎操作)' }).click()
    await route(page).toBe('pages/my/remove_account')

    // Tapped first without consent to prove the refusal. After consent the same button leads to a
    // dialog, so removal takes two separate confirmations.
    await visible(page, 'button').getByText('确认注销', { exact: true }).click()
    await toast(page, '请同意并阅读【账号注销须知】')
    await visible(page, 'button').getByText('我已同意并阅读', { exact: true }).click()
    await visible(page, 'button').getByText('确认注销', { exact: true }).click()
    await page.locator('.van-dialog').getByText('确认注销账号?').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '已注销')
    await route(page).toBe('pages/tabbar/my')
    for (const key of ['token', 'userId', 'usertype']) expect(await phone!.readKey(key)).toBe('')
    await expect.poll(() => visible(page, '[data-testid="user-name"]').innerText()).toBe('立即登录')

    // The old token is dead; the number logs in again as another account.
    const stale = await callApi(app, 'get', '/order-api/user/currentUserDtl', {}, first)
    // callApi returns the envelope whatever its code, so the refusal can be read here instead of
    // being thrown.
    expect(stale.code).not.toBe(0)
    // One code per number per minute: the server's clock moves on a minute.
    await app.advanceServerClock(60_000)
    // The third argument skips the login cached for this number, which would return the removed
    // account and make the comparison of ids fail.
    const again = await login(app, mobile, true)
    expect(again.userId).not.toBe(first.userId)
  })
})
