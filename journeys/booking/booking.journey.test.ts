/*
 * Drives the booking, payment and address screens in a browser against one backend that the whole
 * file shares. A test opens its phones through `phoneFor`, which puts login keys into storage,
 * reaches order creation through `bookFirstTherapist` and waits with `creationReady` before it
 * reads amounts. Orders, balance and addresses made by one test are not reset for the next, so the
 * tests compare with values read from the screen beforehand, or look at the first row of the list.
 * Phones are closed after each test and the backend after the last one.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  normalised,
  openPhone,
  settle,
  SHOWN,
  startApp,
  type Phone,
  type RunningApp,
  route,
  visible,
  testId,
} from '../support'
import { loginKeys } from './loginKeys'

/**
 * The tests expect this account to have a default address, a balance and a coupon that takes 10
 * off. The empty address book needs a different number.
 */
const CUSTOMER = '13800000001'
const agreed = { axieyi: true }

/**
 * Stays undefined when `startApp` rejects, which is why the teardown uses `app?.`.
 */
let app: RunningApp
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
})
// `splice(0)` hands over the open phones and empties the list in one step, so no phone is closed
// twice. Running here rather than at the end of a test, it also closes the phones of a test that
// failed halfway.
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close()
})
afterAll(async () => {
  await app?.stop()
})

/** A phone already logged in as `mobile`, showing the app. */
async function phoneFor(mobile: string, options: Parameters<typeof openPhone>[1] = {}): Promise<Phone> {
  // `storage` comes after the spread, so a storage passed in `options` is replaced as a whole, not
  // merged with the login keys.
  const phone = await openPhone(app, {
    ...options,
    storage: { ...agreed, ...(await loginKeys(app, mobile)) },
  })
  // Registered before the wait, so that a page that never settles is still closed by `afterEach`.
  phones.push(phone)
  await settle(phone.page)
  return phone
}

/** From the therapist tab: the first card whose earliest time matches, two items (or one), to order creation. */
async function bookFirstTherapist(page: Page, { bookable = true, items = 2 } = {}): Promise<string> {
  await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
  const cards = page.locator(`[data-testid="therapist-card"]${SHOWN}`)
  await cards.first().waitFor()
  await settle(page)
  // With `bookable` false the search is for a therapist without a free time, which is how a test
  // gets an order screen with no default start.
  const timeLine = page.locator('[data-testid="time-line"]', { hasText: bookable ? '最早可约' : '暂不可约' })
  const card = cards.filter({ has: timeLine }).first()
  // Returned so that a test with two phones can check that both picked the same therapist.
  const name = normalised(await card.locator('[data-testid="tech-name"]').innerText())
  await card.locator('[data-testid="book"]').click()
  const sheet = page.locator(`[data-testid="quick-order-sheet"]${SHOWN}`)
  // The cheapest priced items, so that the demo balance covers the order.
  const prices = (await sheet.locator('[data-testid="skill-price"]').allInnerTexts()).map((t) =>
    Number(t.slice(1)),
  )
  // The index is attached before filtering and sorting, because the plus buttons are found by
  // position in the full list. Prices 0, 198, 98, 298 with `items` 2 become 98 at index 2 and 198
  // at index 1, so the third and then the second button are tapped. An item priced 0 is dropped,
  // as is a text that does not parse, since NaN > 0 is false.
  const cheapest = prices
    .map((price, i) => ({ price, i }))
    .filter(({ price }) => price > 0)
    .sort((x, y) => x.price - y.price)
    .slice(0, items)
  for (const { i } of cheapest) await sheet.locator('[data-testid="plus"]').nth(i).click()
  await sheet.getByText('提交订单', { exact: true }).click()
  // Callers query the creation screen straight after this returns, so the route change is awaited
  // here.
  await route(page).toBe('pages/order/create_order')
  return name
}

/**
 * Keeps digits and dots only: "￥1,298.50" gives 1298.5. A text without digits gives 0, not an
 * error, so wait for the amount to be there first. Two numbers in one text would run together into
 * one.
 */
const money = async (locator: Locator) => Number((await locator.innerText()).replace(/[^\d.]/g, ''))
const totalOf = (page: Page) => money(testId(page, 'total'))

/**
 * Reads the number between 余额 and 元 in the label of the balance choice, so "余额500.00元" gives 500.
 * Without a match the result is NaN, which is close to no number, so a poll on it keeps waiting
 * until the label is complete.
 */
async function balanceShown(page: Page): Promise<number> {
  const text = await testId(page, 'pay-1').innerText()
  return Number(/余额([\d.]+)元/.exec(text)?.[1])
}

/** Waits for the default start and the taxi fee of the default address. */
async function creationReady(page: Page) {
  // Only the form is checked, such as 2030-01-05 09:30, because the default start depends on when
  // the test runs.
  await expect.poll(() => testId(page, 'start-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  // The fee is part of the total, so a total read while it is still ￥0 would be too low for the
  // comparisons that follow.
  await expect.poll(() => testId(page, 'fee').innerText()).not.toBe('￥0')
}

describe('the booking road', () => {
  it('books two items with a coupon, pays from the balance, then adds time to the paid order', async () => {
    const { page } = await phoneFor(CUSTOMER)
    await bookFirstTherapist(page)
    await creationReady(page)
    const box = testId(page, 'address-box')
    expect(normalised(await box.innerText())).toContain('张女士')
    expect(normalised(await box.innerText())).toContain('四川省成都市武侯区环球中心W6区1栋1205')
    expect(await testId(page, 'order-item').count()).toBe(2)
    const taxiTotal = await totalOf(page)

    // The transit choice is not taken for granted: where it is missing, the rest of the test goes
    // on with the taxi fee.
    if ((await testId(page, 'mode-transit').count()) > 0) {
      const taxiFee = await money(testId(page, 'fee'))
      await testId(page, 'mode-transit').click()
      const transitFee = await money(testId(page, 'fee'))
      // Only the fee part may change. A total of 320 with a taxi fee of 40 and a transit fee of 6
      // has to become 286.
      await expect.poll(() => totalOf(page)).toBeCloseTo(taxiTotal - taxiFee + transitFee, 2)
    }
    // Read after the branch, so the coupon is measured against whichever way of travel is now in
    // force.
    const allMoney = await totalOf(page)

    await testId(page, 'coupon-row').click()
    await route(page).toBe('pages/my/coupon')
    // Chosen by its threshold text, because the checks below count on this coupon's 10 off: 286
    // becomes 276.
    const usable = visible(page, '[data-testid="coupon"]').filter({ hasText: '满99元使用' })
    await usable.first().locator('[data-testid="use-coupon"]').click()
    await route(page).toBe('pages/order/create_order')
    await expect.poll(() => testId(page, 'coupon-name').innerText()).toBe('减￥10')
    await expect.poll(() => totalOf(page)).toBeCloseTo(allMoney - 10, 2)
    // Taken once the discount has shown, so this is the amount that the balance must lose.
    const paying = await totalOf(page)

    const before = await balanceShown(page)
    await testId(page, 'pay-1').click()
    await testId(page, 'submit').click()
    await route(page).toBe('pages/tabbar/order')
    await page.getByText('下单成功').waitFor()
    // A locator looks the row up again at each use, so this means whichever order is on top at
    // that moment, and the new one is expected there.
    const first = visible(page, '[data-testid="order-row"]').first()
    await expect.poll(() => first.locator('[data-testid="order-status"]').innerText()).toBe('待接单')

    // The balance went down by what was paid (a fresh start reads the user again).
    await page.goto(`${app.baseUrl}/#/pages/order/create_order`)
    // The `goto` above changes only the hash, which keeps the running page and its memory. The
    // reload is what forces the balance to be read afresh.
    await page.reload()
    await expect.poll(() => balanceShown(page)).toBeCloseTo(before - paying, 2)

    // Add-on time on the paid order.
    await page.goto(`${app.baseUrl}/#/pages/tabbar/order`)
    await visible(page, '[data-testid="order-row"]').first().click()
    await route(page).toBe('pages/order/order_detail')
    await expect.poll(() => testId(page, 'detail-status').innerText()).toBe('待接单')
    // `money` serves here just to pull the number out of the duration text; it is the baseline for
    // the longer time checked below.
    const minutes = await money(testId(page, 'alltime'))
    await testId(page, 'add-on').first().click()
    const sheet = testId(page, 'add-on-sheet')
    await sheet.waitFor()
    const options = sheet.locator('[data-testid="add-on-option"]')
    // The test picks no option itself, so it waits until the first one is preselected; confirming
    // earlier could go out without a choice.
    await expect.poll(() => options.first().getAttribute('class')).toContain('active')
    await sheet.locator('[data-testid="add-on-pay-1"]').click()
    await sheet.locator('[data-testid="add-on-confirm"]').click()
    await page.getByText('加钟成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => testId(page, 'add-on-line').innerText()).toMatch(/^加钟\(￥[\d.]+\)/)
    await expect.poll(() => money(testId(page, 'alltime'))).toBeGreaterThan(minutes)
    // The order has two items and only one got more time, yet the button must be gone from both.
    expect(await testId(page, 'add-on').count()).toBe(0)
  })

  it('pays with the sandbox WeChat Pay: a failure leaves it payable from the list and the detail, a success makes it wait', async () => {
    const { page } = await phoneFor(CUSTOMER)
    await bookFirstTherapist(page, { items: 1 })
    await creationReady(page)
    await testId(page, 'submit').click()
    // One lazy locator serves every payment sheet in this test. The text filter is needed because
    // the class alone would also match other popups.
    const sandbox = page.locator(`.van-popup${SHOWN}`).filter({ hasText: '模拟支付' })
    await sandbox.getByText('支付失败', { exact: true }).click()
    await route(page).toBe('pages/tabbar/order')
    const first = visible(page, '[data-testid="order-row"]').first()
    await expect.poll(() => first.locator('[data-testid="order-status"]').innerText()).toBe('待支付')

    await first.locator('[data-testid="row-pay"]').click()
    await sandbox.getByText('支付失败', { exact: true }).click()
    // The row lies behind the sheet, so the sheet has to be gone before the row is tapped.
    await sandbox.waitFor({ state: 'hidden' })
    await first.click()
    await route(page).toBe('pages/order/order_detail')
    await expect.poll(() => testId(page, 'detail-status').innerText()).toBe('待支付')
    await testId(page, 'detail-pay').click()
    await sandbox.getByText('支付成功', { exact: true }).click()
    await sandbox.waitFor({ state: 'hidden' })
    await page.goBack()
    await route(page).toBe('pages/tabbar/order')
    // The list was loaded while the order was unpaid, so this also proves that it picks up the
    // payment made on the detail screen.
    await expect.poll(() => first.locator('[data-testid="order-status"]').innerText()).toBe('待接单')

    // A second order paid at once: "支付成功" takes it to the order tab waiting for the therapist.
    await bookFirstTherapist(page, { items: 1 })
    await creationReady(page)
    await testId(page, 'submit').click()
    await sandbox.getByText('支付成功', { exact: true }).click()
    await route(page).toBe('pages/tabbar/order')
    await page.getByText('下单成功').waitFor()
    await expect.poll(() => first.locator('[data-testid="order-status"]').innerText()).toBe('待接单')

    // A third left unpaid is cancelled from the list.
    await bookFirstTherapist(page, { items: 1 })
    await creationReady(page)
    await testId(page, 'submit').click()
    await sandbox.getByText('支付失败', { exact: true }).click()
    await route(page).toBe('pages/tabbar/order')
    await expect.poll(() => first.locator('[data-testid="order-status"]').innerText()).toBe('待支付')
    await first.locator('[data-testid="row-cancel"]').click()
    // Scoped to the dialog, so that the same word elsewhere on the page cannot be tapped instead.
    await page.getByRole('dialog').getByText('确认', { exact: true }).click()
    // `first()` matters because the text can be on screen more than once, and waiting on a locator
    // with several matches is an error in Playwright.
    await page.getByText('已取消').first().waitFor()
    await expect.poll(() => first.locator('[data-testid="order-status"]').innerText()).toBe('已取消')
  })

  it('asks for a time when nothing is bookable, and for an address when the book is empty', async () => {
    const { page } = await phoneFor(CUSTOMER)
    await bookFirstTherapist(page, { bookable: false, items: 1 })
    // With the address in place, the time is the one thing missing, so the prompt below can only
    // come from the time check.
    await expect.poll(() => testId(page, 'address-line').innerText()).toContain('环球中心')
    // Gives a default start the chance to appear. Without this wait, 请选择 could simply mean that
    // the schedule has not arrived yet.
    await settle(page)
    expect(await testId(page, 'start-time').innerText()).toBe('请选择')
    await testId(page, 'submit').click()
    await page.getByText('请预约服务时间').waitFor()

    // The reverse case: a time but no address. `creationReady` does not fit here, since it waits
    // for the fee of a default address that this account lacks.
    const fresh = await phoneFor('13712349876')
    await bookFirstTherapist(fresh.page, { items: 1 })
    await expect.poll(() => testId(fresh.page, 'start-time').innerText()).not.toBe('请选择')
    expect(normalised(await testId(fresh.page, 'address-box').innerText())).toBe('添加地址')
    await testId(fresh.page, 'submit').click()
    await fresh.page.getByText('请添加服务地址').waitFor()
  })

  it('creates one order when two phones book the same slot; the other sees the refusal and stays', async () => {
    const a = await phoneFor(CUSTOMER)
    const b = await phoneFor(CUSTOMER)
    const nameA = await bookFirstTherapist(a.page, { items: 1 })
    const nameB = await bookFirstTherapist(b.page, { items: 1 })
    // The test proves something only if both phones hold the same therapist and, as checked below,
    // the same start.
    expect(nameB).toBe(nameA)
    await creationReady(a.page)
    // Both phones must have their start before either submits; loaded later, the second phone
    // would be offered a different slot.
    await creationReady(b.page)
    const start = await testId(a.page, 'start-time').innerText()
    expect(await testId(b.page, 'start-time').innerText()).toBe(start)

    // The order exists once created, paid or not: the sandbox payment is left unpaid.
    await testId(a.page, 'submit').click()
    await a.page.locator(`.van-popup${SHOWN}`).filter({ hasText: '模拟支付' }).getByText('支付失败').click()
    await route(a.page).toBe('pages/tabbar/order')
    const rows = visible(a.page, '[data-testid="order-row"]')
    // Seeing the order in the list proves that it is stored before the second phone submits. The
    // two submits therefore run in a fixed order, and it is always the second phone that is
    // refused.
    await expect.poll(() => rows.first().locator('[data-testid="order-status"]').innerText()).toBe('待支付')
    await testId(b.page, 'submit').click()
    await b.page.getByText(/^该时段.*请选择其他时间$/).waitFor()
    expect(currentRoute(b.page)).toBe('pages/order/create_order')
    expect(await testId(b.page, 'start-time').innerText()).toBe(start)
  })
})

describe('address form', () => {
  it('checks its four fields in order and fills province, city and town from the chosen place', async () => {
    const { page } = await phoneFor(CUSTOMER)
    await page.goto(`${app.baseUrl}/#/pages/address/address_list`)
    await route(page).toBe('pages/address/address_list')
    await visible(page, '[data-testid="address-row"]').first().waitFor()
    await settle(page)
    // Counted after settling, as the baseline for the one extra row expected at the end.
    const rowsBefore = await visible(page, '[data-testid="address-row"]').count()
    await testId(page, 'add-address').click()
    await route(page).toBe('pages/address/address_add')
    const save = testId(page, 'save')
    expect(await save.innerText()).toBe('保存并使用')

    // Each tap on save comes with one more field filled, so the messages reveal the order of the
    // checks: contact, place, phone, door number.
    await save.click()
    await page.getByText('请输入联系人名称').waitFor()
    await testId(page, 'contact').fill('王先生')
    await save.click()
    await page.getByText('请选择服务地址').waitFor()

    await testId(page, 'locate').click()
    const chooser = page.locator(`.map-panel${SHOWN}`)
    // Limited to one district, because the saved row is compared with that province, city and town
    // below.
    const place = chooser.locator('.map-panel__place').filter({ hasText: '四川省成都市武侯区' }).first()
    await place.waitFor()
    const placeName = normalised(await place.locator('.map-panel__name').innerText())
    await place.click()
    await chooser.getByText('确定', { exact: true }).click()
    await chooser.waitFor({ state: 'hidden' })
    // The form swaps every middle dot of the place name for a hyphen: "A·B" is filled in as "A-B".
    expect(await testId(page, 'alias').inputValue()).toBe(placeName.split('·').join('-'))

    await save.click()
    await page.getByText('请输入正确的联系电话').waitFor()
    await testId(page, 'phone').fill('13912345678')
    await save.click()
    await page.getByText('请填写门牌号').waitFor()
    await testId(page, 'notes').fill('3栋2单元')
    await save.click()
    await route(page).toBe('pages/address/address_list')
    await page.getByText('添加成功').waitFor()
    const rows = visible(page, '[data-testid="address-row"]')
    await expect.poll(() => rows.count()).toBe(rowsBefore + 1)
    const added = rows.filter({ hasText: '王先生' })
    // The row joins region, place name and door number without separators, so the expected text is
    // built the same way.
    expect(normalised(await added.innerText())).toContain(
      `四川省成都市武侯区${placeName.split('·').join('-')}3栋2单元`,
    )
  })
})

describe('no raw values on screen', () => {
  it('shows no "undefined", "NaN" or "null" on the booking screens', async () => {
    const { page } = await phoneFor(CUSTOMER)
    await bookFirstTherapist(page, { items: 1 })
    await creationReady(page)
    const screens = [
      '#/pages/order/create_order',
      '#/pages/tabbar/order',
      '#/pages/my/coupon',
      '#/pages/my/coupon?type=1&orderMoney=100',
      '#/pages/address/address_list',
      '#/pages/address/address_list?type=1',
      '#/pages/address/address_add',
    ]
    for (const hash of screens) {
      await page.goto(`${app.baseUrl}/${hash}`)
      await settle(page)
      // The hash is passed as the message, so a failure names its screen. The match is on any part
      // of the text and is case-sensitive.
      expect(await page.locator('body').innerText(), hash).not.toMatch(/undefined|NaN|null/)
    }
    // Every seeded order's detail.
    await page.goto(`${app.baseUrl}/#/pages/tabbar/order`)
    const rows = visible(page, '[data-testid="order-row"]')
    await rows.first().waitFor()
    // Counted once, since rows are addressed by index after each return; this relies on the list
    // keeping its length and order meanwhile.
    const count = await rows.count()
    for (let i = 0; i < count; i++) {
      await rows.nth(i).click()
      await route(page).toBe('pages/order/order_detail')
      // A detail screen that is still loading has no values to get wrong, so the check waits for
      // the status first.
      await testId(page, 'detail-status').waitFor()
      expect(await page.locator('body').innerText(), `detail ${i}`).not.toMatch(/undefined|NaN|null/)
      await page.goBack()
      await route(page).toBe('pages/tabbar/order')
    }
  })
})
