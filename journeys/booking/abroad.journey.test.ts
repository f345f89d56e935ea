/*
 * Walks one customer through a whole booking in a real browser whose time zone differs from the
 * shop's, and measures on the way whether the controls fit a 360 × 640 window. A single backend
 * serves the file, while the browser is launched inside the test and closed after it. The expected
 * dates are worked out here in Shanghai time and compared with what the screens show, from the day
 * tabs through the chosen start to the order list. The address book and its form are checked last,
 * in the same session.
 */
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs'
import { phoneContextOptions, SHOWN } from '../../scripts/lib/phone.mjs'
import { chromiumPath, currentRoute, settle, startApp, type RunningApp } from '../support'
import { screenshotIfFailed, trackPage } from '../support/failures'
import { loginKeys } from './loginKeys'

/**
 * Booking on a small phone whose clock is set to London: the days, slots and the booked start are those
 * of the deployment (Asia/Shanghai), and every control of the road can be reached on 360 × 640.
 */
const CUSTOMER = '13800000001'

/**
 * Started once for the file; orders and addresses written by a test stay on it until the end.
 */
let app: RunningApp
let browser: Browser | undefined
/**
 * Kept outside the test so that the clean-up can still photograph the page after a failed
 * assertion.
 */
let page: Page | undefined

beforeAll(async () => {
  app = await startApp()
})
// The screenshot has to come before the browser closes, since closing it destroys the page. Both
// variables are then cleared so that a later launch failure does not act on a dead page.
afterEach(async () => {
  if (page) await screenshotIfFailed(page)
  await browser?.close()
  browser = undefined
  page = undefined
})
afterAll(async () => {
  // The optional call covers a start that failed, when app was never assigned.
  await app?.stop()
})

/** The Shanghai calendar date of a moment, "yyyy-mm-dd". */
const shanghaiDate = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms))

/**
 * Returns a polling assertion, not a result: it re-reads the route until the matcher passes or
 * time runs out, so the caller must await it.
 */
const route = (p: Page) => expect.poll(() => currentRoute(p))
const testId = (p: Page, id: string) => p.locator(`[data-testid="${id}"]${SHOWN}`)

/** The element lies inside the 360 × 640 window and is at least 44 px high. */
async function reachable(target: Locator, id: string) {
  // The box is measured from the top of the viewport and is null for an element that is not
  // rendered, so callers scroll the control into view first. Only the vertical position is
  // checked: a 44 px button at y = 596 just passes, as 596 + 44 = 640.
  const box = await target.boundingBox()
  expect(box, id).not.toBeNull()
  expect(box!.y, id).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height, id).toBeLessThanOrEqual(640)
  expect(box!.height, id).toBeGreaterThanOrEqual(44)
}

describe('booking on a small phone set to Europe/London', () => {
  it('offers the Shanghai days and books the slot tapped', async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
    // The login keys are placed in storage before the first page opens, so the app starts logged
    // in. The viewport and time zone follow the spread so that they win over the general phone
    // options.
    const context = await browser.newContext({
      ...phoneContextOptions({
        origin: app.baseUrl,
        storage: { axieyi: true, ...(await loginKeys(app, CUSTOMER)) },
      }),
      viewport: { width: 360, height: 640 },
      timezoneId: 'Europe/London',
    })
    page = await context.newPage()
    trackPage(page)
    await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
    // The phone really runs on London time.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/London')

    const cards = page.locator(`[data-testid="therapist-card"]${SHOWN}`)
    await cards.first().waitFor()
    await settle(page)
    // Picks a card that announces an earliest time; one without a free slot would leave order
    // creation with no default start.
    const card = cards
      .filter({ has: page.locator('[data-testid="time-line"]', { hasText: '最早可约' }) })
      .first()
    await card.locator('[data-testid="book"]').click()
    const sheet = page.locator(`[data-testid="quick-order-sheet"]${SHOWN}`)
    // Drops the leading currency sign, so "￥198" becomes 198. The position in this list is used
    // below to find the plus button of the same item, which relies on both being in the same
    // order.
    const prices = (await sheet.locator('[data-testid="skill-price"]').allInnerTexts()).map((t) =>
      Number(t.slice(1)),
    )
    await sheet
      .locator('[data-testid="plus"]')
      .nth(prices.findIndex((price) => price > 0))
      .click()
    await sheet.getByText('提交订单', { exact: true }).click()
    await route(page).toBe('pages/order/create_order')
    // The default start arrives after the screen opens, so the text is polled until it looks like
    // "2030-03-05 14:30".
    await expect.poll(() => testId(page!, 'start-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await settle(page)

    for (const id of ['address-box', 'time-row', 'coupon-row', 'mode-taxi', 'submit']) {
      const control = testId(page, id).first()
      await control.scrollIntoViewIfNeeded()
      await reachable(control, id)
    }

    // Steps of 24 hours give consecutive dates because Shanghai has no daylight saving. At 20:00
    // on 1 March in London it is 04:00 on 2 March in Shanghai, so "今天" must stand for 2 March, and
    // the third and fourth tabs read "03-04" and "03-05".
    const now = Date.now()
    const days = [0, 1, 2, 3].map((k) => shanghaiDate(now + k * 86400_000))
    await testId(page, 'time-row').click()
    const tabs = testId(page, 'day-tab')
    expect(await tabs.allInnerTexts()).toEqual(['今天', '明天', days[2].slice(5), days[3].slice(5)])

    // Tomorrow has all 48 slots; the area scrolls within the sheet down to 23:30.
    await tabs.nth(1).click()
    const slots = testId(page, 'slot')
    // One slot per half hour over a full day: 24 × 2 = 48, from 00:00 to 23:30.
    await expect.poll(() => slots.count()).toBe(48)
    expect((await slots.first().innerText()).startsWith('00:00')).toBe(true)
    const area = testId(page, 'slots')
    const scrolls = await area.evaluate((el) => el.scrollHeight > el.clientHeight)
    expect(scrolls).toBe(true)
    await slots.last().scrollIntoViewIfNeeded()
    await reachable(slots.last(), 'last slot')
    expect(await slots.last().isVisible()).toBe(true)

    // Looked up while tomorrow's tab is open, so the time read here belongs to days[1]. It is read
    // before the tap because the tap closes the sheet.
    const bookable = page.locator(`[data-testid="slot"].bookable${SHOWN}`)
    const choice = bookable.nth(2)
    await choice.scrollIntoViewIfNeeded()
    const time = (await choice.locator('.time').innerText()).trim()
    await choice.click()
    await area.waitFor({ state: 'hidden' })
    expect(await testId(page, 'start-time').innerText()).toBe(`${days[1]} ${time}`)

    await testId(page, 'submit').click()
    // A refused payment still leaves the order in the list, which is what the next steps need: its
    // start time and its pay button.
    await page.locator(`.van-popup${SHOWN}`).filter({ hasText: '模拟支付' }).getByText('支付失败').click()
    await route(page).toBe('pages/tabbar/order')
    const first = page.locator(`[data-testid="order-row"]${SHOWN}`).first()
    // The list adds seconds to the start, so a slot of "14:30" is expected as "14:30:00".
    await expect.poll(() => first.innerText()).toContain(`服务时间 ${days[1]} ${time}:00`)
    const pay = first.locator('[data-testid="row-pay"]')
    await pay.scrollIntoViewIfNeeded()
    await reachable(pay, 'row-pay')

    // The address book and its form: every control within reach, the default switch by its whole row.
    await page.goto(`${app.baseUrl}/#/pages/address/address_list`)
    const entry = testId(page, 'address-row').first()
    await entry.waitFor()
    for (const id of ['default-toggle', 'delete', 'add-address'])
      await reachable(testId(page, id).first(), id)
    await entry.locator('.line').click()
    await route(page).toBe('pages/address/address_add')
    const defaultRow = testId(page, 'default-row')
    // The starting state is read, not assumed; the tap must turn it into its opposite.
    const before = await defaultRow.getAttribute('aria-checked')
    for (const id of ['locate', 'default-row', 'save']) await reachable(testId(page, id), id)
    await defaultRow.click()
    expect(await defaultRow.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true')
  })
})
