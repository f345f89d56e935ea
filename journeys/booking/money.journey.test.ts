/*
 * Checks what a customer is charged when replies are slow, taps repeat or a payment is refused.
 * `held` delays chosen requests and records them, `tripleTap` presses faster than the page gets
 * its replies, and the recorded counts tell how many orders and payments really went out.
 * `bookCheapest` brings a phone to a creation screen that is ready to pay. The balance carries
 * over from test to test within a phone size, so each test reads it first and checks the
 * difference.
 */
import type { Locator, Page, Request, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  openPhone,
  settle,
  startApp,
  type Phone,
  type RunningApp,
  route,
  visible,
  testId,
} from '../support'
import { loginKeys } from './loginKeys'

/**
 * Money under hostile timing: replies held back by the test, repeated taps, a payment whose screen is
 * left, a refused payment. Each phone size gets its own backend (the demo balance covers a few orders).
 */
const CUSTOMER = '13800000001'
const agreed = { axieyi: true }
/**
 * The leading ** matches any host, since the base URL is known only once the backend runs.
 */
const CREATE = '**/order-api/api/order/createProjectOrder'
const PAY = '**/order-api/api/pay/orderPay'
const ADD_ON = '**/order-api/api/order/addLockOrder'
/** How long a held reply waits: long enough for a triple tap, short against the journey's patience. */
const HOLD_MS = 1500

/**
 * Matches every open payment sheet, so its count exposes a duplicate. A tap through it also fails
 * if two sheets are up, because Playwright refuses to click when several elements match.
 */
const sandboxSheets = (page: Page) => visible(page, '.van-popup').filter({ hasText: '模拟支付' })
/**
 * Strips all but digits and dots, so "￥1,298.50" gives 1298.5, a text without digits gives 0, and
 * several numbers in one text merge into one.
 */
const money = async (locator: Locator) => Number((await locator.innerText()).replace(/[^\d.]/g, ''))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Counts the requests to `pattern` and holds each back `ms` before it goes on to the server. */
async function held(page: Page, pattern: string, ms = HOLD_MS) {
  // The returned array is live, and a request enters it before the delay. Its length therefore
  // says how many have left the page, even while their replies are still out.
  const sent: Request[] = []
  // Each request runs its own wait, so three sent together are all released after about `ms`, not
  // one after another. The route stays for the life of the page, and every test opens a new one.
  await page.route(pattern, async (r: Route) => {
    sent.push(r.request())
    await pause(ms)
    await r.continue()
  })
  return sent
}

/** Three taps at the control's place as a hurried thumb gives them: nothing awaited between them. */
async function tripleTap(page: Page, locator: Locator) {
  // The position is measured once and the mouse then presses there, whatever lies on top. A click
  // through the locator would wait for the control to be enabled and uncovered, which would hide
  // the very repeats under test. A control 100 wide at x 40 is tapped at x 90.
  const box = await locator.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await Promise.all([0, 1, 2].map(() => page.mouse.click(x, y)))
}

/**
 * Gives NaN while the label has no balance in it, and NaN is close to no number, so polls on it
 * keep waiting.
 */
async function balanceOnCreation(page: Page): Promise<number> {
  const text = await testId(page, 'pay-1').innerText()
  return Number(/余额([\d.]+)元/.exec(text)?.[1])
}

/**
 * Goes through the tab bar, so it needs a screen that has one. Nothing is reloaded, so the figure
 * is what the running app shows, not the result of a fresh start.
 */
async function balanceOnMyPage(page: Page): Promise<number> {
  await visible(page, 'nav.tabbar').getByText('我的', { exact: true }).click()
  await route(page).toBe('pages/tabbar/my')
  return money(testId(page, 'balance'))
}

/** From the therapist tab (in the app, no reload): the first bookable therapist's cheapest item. */
async function bookCheapest(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/#/pages/tabbar/therapist`)
  const cards = visible(page, '[data-testid="therapist-card"]')
  await cards.first().waitFor()
  await settle(page)
  const card = cards
    .filter({ has: page.locator('[data-testid="time-line"]', { hasText: '最早可约' }) })
    .first()
  await card.locator('[data-testid="book"]').click()
  const sheet = visible(page, '[data-testid="quick-order-sheet"]')
  const prices = (await sheet.locator('[data-testid="skill-price"]').allInnerTexts()).map((t) =>
    Number(t.slice(1)),
  )
  // The index is kept from the unsorted list because the plus buttons are found by position:
  // prices 0, 198, 98 pick 98 at index 2, the third button.
  const cheapest = prices
    .map((price, i) => ({ price, i }))
    .filter(({ price }) => price > 0)
    .sort((x, y) => x.price - y.price)[0]
  await sheet.locator('[data-testid="plus"]').nth(cheapest.i).click()
  await sheet.getByText('提交订单', { exact: true }).click()
  await route(page).toBe('pages/order/create_order')
  await expect.poll(() => testId(page, 'start-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  // Callers read the total right after this returns, and it is complete only once the fee is in.
  await expect.poll(() => testId(page, 'fee').innerText()).not.toBe('￥0')
}

/**
 * The order made last is expected on top, and the row is looked up anew at each call.
 */
const firstRow = (page: Page) => visible(page, '[data-testid="order-row"]').first()
const rowStatus = (page: Page) => firstRow(page).locator('[data-testid="order-status"]').innerText()

describe.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])('money on a $width × $height phone', (size) => {
  // Declared inside the group, so that each size fills its own variable and the login keys,
  // remembered per backend, are fetched anew for the second size.
  let app: RunningApp
  const phones: Phone[] = []

  beforeAll(async () => {
    app = await startApp()
  })
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.close()
  })
  afterAll(async () => {
    await app?.stop()
  })

  async function customerPhone(): Promise<Page> {
    const phone = await openPhone(app, { storage: { ...agreed, ...(await loginKeys(app, CUSTOMER)) } })
    phones.push(phone)
    await phone.page.setViewportSize(size)
    await settle(phone.page)
    return phone.page
  }

  it('a triple tap on "立即支付" under slow replies gives one order, one payment request and one sheet', async () => {
    const page = await customerPhone()
    await bookCheapest(page, app.baseUrl)
    // Both routes are set after the booking and before the first tap, so they see exactly the
    // requests that the taps cause.
    const creations = await held(page, CREATE)
    const payments = await held(page, PAY)
    await tripleTap(page, testId(page, 'submit'))
    // Again once the order exists and its payment is being prepared (no indicator is up by then).
    await expect.poll(() => payments.length, { timeout: 10_000 }).toBe(1)
    // These taps fall into the time in which the payment request is held back, a different moment
    // from the first three, which came before the order existed.
    await tripleTap(page, testId(page, 'submit'))
    await sandboxSheets(page).first().waitFor()
    // The sheet is up: nothing further was sent and no second sheet is coming.
    await pause(HOLD_MS)
    expect(creations).toHaveLength(1)
    expect(payments).toHaveLength(1)
    expect(await sandboxSheets(page).count()).toBe(1)
    await sandboxSheets(page).getByText('支付失败', { exact: true }).click()
    await route(page).toBe('pages/tabbar/order')
    await expect.poll(() => rowStatus(page)).toBe('待支付')
    // Counted again at the end: answering the sheet and moving to the list must not create an
    // order either.
    expect(creations).toHaveLength(1)
  })

  it('pays an unpaid row from the list: a triple tap opens one sheet, and "支付成功" leaves it "待接单" with no pull-down', async () => {
    const page = await customerPhone()
    await bookCheapest(page, app.baseUrl)
    await testId(page, 'submit').click()
    await sandboxSheets(page).getByText('支付失败', { exact: true }).click()
    await route(page).toBe('pages/tabbar/order')
    await expect.poll(() => rowStatus(page)).toBe('待支付')
    // The answered sheet has gone, with its overlay, before the row is tapped.
    await expect.poll(() => sandboxSheets(page).count()).toBe(0)
    // The taps that follow go to a point on the screen, so an overlay still fading out would
    // swallow them.
    await expect.poll(() => visible(page, '.van-overlay').count()).toBe(0)

    // Set only now, so that the payment request of the failed attempt above is not counted.
    const payments = await held(page, PAY)
    await tripleTap(page, firstRow(page).locator('[data-testid="row-pay"]'))
    await sandboxSheets(page).first().waitFor()
    await pause(HOLD_MS)
    expect(payments).toHaveLength(1)
    expect(await sandboxSheets(page).count()).toBe(1)
    await sandboxSheets(page).getByText('支付成功', { exact: true }).click()
    // The page is neither reloaded nor pulled down, so the list has to refresh on its own once the
    // sheet is answered.
    await expect.poll(() => rowStatus(page)).toBe('待接单')
    expect(await firstRow(page).locator('[data-testid="row-pay"]').count()).toBe(0)
    // No second payment was tried, so no "订单已支付" and no cancellation offered over it.
    expect(await visible(page, '.van-dialog').count()).toBe(0)
  })

  it('a balance payment shows the new balance on the creation screen, the add-on sheet and the my page', async () => {
    const page = await customerPhone()
    const before = await balanceOnMyPage(page)
    await bookCheapest(page, app.baseUrl)
    // Two screens must agree on the balance before any money moves; otherwise the differences
    // below would mean little.
    expect(await balanceOnCreation(page)).toBeCloseTo(before, 2)
    const paying = await money(testId(page, 'total'))
    await testId(page, 'pay-1').click()
    await testId(page, 'submit').click()
    await route(page).toBe('pages/tabbar/order')
    await page.getByText('下单成功').waitFor()
    // A balance of 500 and a total of 138 leave 362, which three screens then have to show.
    const after = before - paying

    expect(await balanceOnMyPage(page)).toBeCloseTo(after, 2)
    // This second booking is never submitted. It only opens a new creation screen to read the
    // balance there, so the top row below is still the order paid above.
    await bookCheapest(page, app.baseUrl)
    await expect.poll(() => balanceOnCreation(page)).toBeCloseTo(after, 2)

    // From the creation screen (no tab bar) to the order tab, inside the app.
    await page.goto(`${app.baseUrl}/#/pages/tabbar/order`)
    await route(page).toBe('pages/tabbar/order')
    await expect.poll(() => rowStatus(page)).toBe('待接单')
    await firstRow(page).click()
    await route(page).toBe('pages/order/order_detail')
    await testId(page, 'add-on').first().click()
    const sheet = testId(page, 'add-on-sheet')
    await sheet.waitFor()
    const balanceChoice = sheet.locator('[data-testid="add-on-pay-1"]')
    expect(await money(balanceChoice)).toBeCloseTo(after, 2)
    // Takes just the number after ￥. An option text can hold minutes as well, and `money` would
    // merge "60分钟 ￥98" into 6098.
    const addOnPrice = Number(
      /￥([\d.]+)/.exec(await sheet.locator('[data-testid="add-on-option"].active').innerText())?.[1],
    )
    await balanceChoice.click()
    // Held back so that all three taps land before the first add-on has an answer.
    const addOns = await held(page, ADD_ON)
    await tripleTap(page, sheet.locator('[data-testid="add-on-confirm"]'))
    await page.getByText('加钟成功').waitFor()
    expect(addOns).toHaveLength(1)
    await page.goBack()
    await route(page).toBe('pages/tabbar/order')
    // The price has to come off exactly once, which confirms on the server's side what the request
    // count showed.
    expect(await balanceOnMyPage(page)).toBeCloseTo(after - addOnPrice, 2)
  })

  it('the total stays what a tap charges while the fee is asked again after the coupon screen', async () => {
    const page = await customerPhone()
    await bookCheapest(page, app.baseUrl)
    // The route held below is the transit one, so transit has to be the chosen way for its fee
    // request to be caught.
    if ((await testId(page, 'mode-transit').count()) > 0) await testId(page, 'mode-transit').click()
    const shownBefore = await money(testId(page, 'total'))
    const balanceBefore = await balanceOnCreation(page)
    // Back from the coupon screen the fee is asked again; its reply is slow this time.
    const fees = await held(page, '**/amap/v5/direction/transit/integrated**', 4000)
    await testId(page, 'coupon-row').click()
    await route(page).toBe('pages/my/coupon')
    const usable = visible(page, '[data-testid="coupon"]').filter({ hasText: '满99元使用' })
    await usable.first().locator('[data-testid="use-coupon"]').click()
    await route(page).toBe('pages/order/create_order')
    // Proves that the fee request is on its way and, held for four seconds, still unanswered while
    // the total is checked.
    await expect.poll(() => fees.length, { timeout: 10_000 }).toBe(1)
    await expect.poll(() => money(testId(page, 'total'))).toBeCloseTo(shownBefore - 10, 2)
    // Paid while the fee reply is still out: the balance goes down by what was shown.
    await testId(page, 'pay-1').click()
    await testId(page, 'submit').click()
    await route(page).toBe('pages/tabbar/order')
    // With 200 shown before and the coupon's 10 off, the balance must fall by 190, the figure on
    // screen at the tap, even though the new fee had not arrived.
    expect(await balanceOnMyPage(page)).toBeCloseTo(balanceBefore - (shownBefore - 10), 2)
  })

  it('a balance payment whose screen was left still ends visibly: "支付成功", the list and the balance read again', async () => {
    const page = await customerPhone()
    const before = await balanceOnMyPage(page)
    await bookCheapest(page, app.baseUrl)
    const paying = await money(testId(page, 'total'))
    await testId(page, 'pay-1').click()
    // The delay opens the gap in which the screen can be left while the payment is under way.
    const payments = await held(page, PAY)
    await testId(page, 'submit').click()
    // Going back any earlier could leave the screen before the payment was sent, which would be a
    // different case.
    await expect.poll(() => payments.length, { timeout: 10_000 }).toBe(1)
    await page.goBack()
    await route(page).toBe('pages/tabbar/therapist')
    // The message has to show up on the therapist tab, away from the screen that started the
    // payment.
    await page.getByText('支付成功').waitFor()
    expect(await balanceOnMyPage(page)).toBeCloseTo(before - paying, 2)
    // Reached through the tab bar without a reload, so the running app itself must show the new
    // status.
    await visible(page, 'nav.tabbar').getByText('订单', { exact: true }).click()
    await expect.poll(() => rowStatus(page)).toBe('待接单')
  })

  it('after a refused payment "立即支付" pays the same order: no second order, no "该时段已被预约"', async () => {
    const page = await customerPhone()
    await bookCheapest(page, app.baseUrl)
    // A plain listener is enough here: creations need counting, not delaying.
    const creations: Request[] = []
    page.on('request', (request) => {
      if (request.url().includes('/order-api/api/order/createProjectOrder')) creations.push(request)
    })
    // Counts payment requests. The first sees 0, is answered by the test and raises the count to
    // 1; every later one finds a count above 0 and goes on to the server.
    let refusals = 0
    await page.route(PAY, async (r) => {
      if (refusals++ > 0) return r.continue()
      // The refusal never reaches the backend, so the order stays unpaid there and the balance is
      // untouched.
      await r.fulfill({ json: { code: 1, msg: '余额不足', data: null } })
    })
    await testId(page, 'pay-1').click()
    await testId(page, 'submit').click()
    await page.getByText('余额不足').waitFor()
    // Staying on this screen is what allows paying again without booking anew.
    expect(currentRoute(page)).toBe('pages/order/create_order')
    // Paid again another way: the same order goes to WeChat Pay.
    await testId(page, 'pay-2').click()
    await testId(page, 'submit').click()
    await sandboxSheets(page).getByText('支付成功', { exact: true }).click()
    await route(page).toBe('pages/tabbar/order')
    await page.getByText('下单成功').waitFor()
    // A second order for the same slot would be refused with this text, so its absence and the
    // single creation request below support each other.
    expect(await page.getByText(/该时段已被预约/).count()).toBe(0)
    expect(creations).toHaveLength(1)
    await expect.poll(() => rowStatus(page)).toBe('待接单')
  })
})
