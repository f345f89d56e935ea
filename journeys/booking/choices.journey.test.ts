/**
 * The booking screen tells the truth about what it holds: the address the customer chose on the booking
 * road is the one the order is sent with, a load that failed says so (and sends nothing), and the time
 * sheet opens at the slots that can be booked. On a 360 × 640 and a 390 × 844 phone.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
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
  toast,
} from '../support'
import { loginKeys } from './loginKeys'

const CUSTOMER = '13800000001'
const agreed = { axieyi: true }

/**
 * One backend serves both phone sizes, so addresses and orders from the first size are still there
 * during the second.
 */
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

/**
 * The size is set after the page has opened, and the second wait lets the layout adapt before
 * anything is measured or tapped. Logging in again costs nothing, because `loginKeys` remembers
 * the keys per backend and mobile.
 */
async function phoneAt(width: number, height: number): Promise<Phone> {
  const phone = await openPhone(app, { storage: { ...agreed, ...(await loginKeys(app, CUSTOMER)) } })
  phones.push(phone)
  await phone.page.setViewportSize({ width, height })
  await settle(phone.page)
  return phone
}

/** The creation requests the page sends. */
function creations(page: Page): Request[] {
  // The returned array is live: it keeps growing as the page sends requests. Call this before the
  // first tap that could send one, because earlier requests are not listed.
  const sent: Request[] = []
  // The event fires when a request is issued, whatever becomes of it, so an attempt that fails is
  // counted as well.
  page.on('request', (request) => {
    if (request.url().includes('/order-api/api/order/createProjectOrder')) sent.push(request)
  })
  return sent
}

/** From the therapist tab: the first bookable therapist, its cheapest item, to order creation. */
async function toCreation(page: Page) {
  await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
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
  // The minimum is taken over the priced items but looked up in the full list, because the plus
  // buttons are counted there. Prices 0, 198, 98 give 98 and index 2.
  const cheapest = prices.indexOf(Math.min(...prices.filter((price) => price > 0)))
  await sheet.locator('[data-testid="plus"]').nth(cheapest).click()
  await sheet.getByText('提交订单', { exact: true }).click()
  await route(page).toBe('pages/order/create_order')
}

async function creationReady(page: Page) {
  await expect.poll(() => testId(page, 'start-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  // Only a bare amount passes, so the placeholder 待计算 and the failure text both keep this waiting.
  await expect.poll(() => testId(page, 'fee').innerText()).toMatch(/^￥[\d.]+$/)
}

/** Fills and saves the address form with a place chosen on the map. */
async function addAddress(page: Page, contact: string, keepDefault: boolean) {
  await route(page).toBe('pages/address/address_add')
  await testId(page, 'contact').fill(contact)
  await testId(page, 'phone').fill('13912345678')
  await testId(page, 'locate').click()
  const chooser = page.locator(`.map-panel${SHOWN}`)
  // `nth` counts from 0, so this is the second matching place.
  const place = chooser.locator('.map-panel__place').filter({ hasText: '四川省成都市' }).nth(1)
  await place.waitFor()
  await place.click()
  await chooser.getByText('确定', { exact: true }).click()
  await chooser.waitFor({ state: 'hidden' })
  await testId(page, 'notes').fill('5栋8号')
  // The form starts with the default switch on, so a single tap turns it off, and `keepDefault`
  // means leaving it alone.
  if (!keepDefault) await testId(page, 'default-row').click()
  await testId(page, 'save').click()
}

// The first two values fill the title of the group, the third completes the title of the first
// test, and the last one selects how that test returns to the booking screen. The other tests
// ignore the last two and just run at both sizes.
describe.each([
  [360, 640, 'taps its "使用地址"', true],
  [390, 844, 'turns "设为默认" off and comes back with Back', false],
])('on a %i × %i phone', (width, height, way, keepDefault) => {
  it(`an address added from the booking road is the order's when the customer ${way}`, async () => {
    const { page } = await phoneAt(width, height)
    const sent = creations(page)
    await toCreation(page)
    await creationReady(page)
    // The width makes the name unique per size (赵360 and 赵390). With a shared name, the row filter
    // would find the address of the earlier size too.
    const contact = `赵${width}`
    // Rules out that the contact was on the order from the start, which would make the later check
    // pass without any choice being made.
    expect(normalised(await testId(page, 'address-box').innerText())).not.toContain(contact)

    await testId(page, 'address-box').click()
    await route(page).toBe('pages/address/address_list')
    await testId(page, 'add-address').click()
    await addAddress(page, contact, keepDefault)
    await route(page).toBe('pages/address/address_list')
    const added = visible(page, '[data-testid="address-row"]').filter({ hasText: contact })
    await added.waitFor()
    if (keepDefault) {
      // Added as the default it comes back ticked; "使用地址" keeps it chosen instead of clearing it.
      await expect.poll(() => added.locator('.van-icon-checked').count()).toBe(1)
      await added.getByRole('button', { name: '使用地址' }).click()
    } else {
      // No address is tapped here and the new one is not the default, so being just added is all
      // that makes it the chosen one.
      await page.goBack()
    }
    await route(page).toBe('pages/order/create_order')
    await expect
      .poll(async () => normalised(await testId(page, 'address-box').innerText()))
      .toContain(contact)
    // The address has changed, so time and fee are awaited again before paying.
    await creationReady(page)

    await testId(page, 'pay-1').click()
    await testId(page, 'submit').click()
    await route(page).toBe('pages/tabbar/order')
    expect(sent).toHaveLength(1)
    // The request body is checked because the screen could show one address while another is sent.
    // The door number is the one that `addAddress` fills in.
    const body = sent[0].postDataJSON() as { userName: string; notes: string }
    expect([body.userName, body.notes]).toEqual([contact, '5栋8号'])

    // The server holds the order at that address.
    const row = visible(page, '[data-testid="order-row"]').first()
    await expect.poll(() => row.locator('[data-testid="order-status"]').innerText()).toBe('待接单')
    await row.click()
    await route(page).toBe('pages/order/order_detail')
    await expect
      .poll(async () => normalised(await page.locator(`section.screen${SHOWN}`).innerText()))
      .toContain(contact)
  })

  it('with the server stopped the booking screen says what failed, sends nothing, and recovers', async () => {
    const { page } = await phoneAt(width, height)
    const sent = creations(page)
    // The handlers read these flags at each request, so setting one to false brings back that
    // service alone, with the others still failing.
    const down = { addresses: true, schedule: true, fee: true }
    // The routes have to be in place before the creation screen opens, so that its very first
    // loads fail. Everything else still reaches the backend, which is how the therapist list can
    // load.
    await page.route('**/order-api/api/userAddress/findList**', (r) =>
      down.addresses ? r.abort() : r.continue(),
    )
    await page.route('**/order-api/api/masseuse/schedule**', (r) =>
      down.schedule ? r.abort() : r.continue(),
    )
    await page.route('**/amap/v5/direction/**', (r) => (down.fee ? r.abort() : r.continue()))
    await toCreation(page)

    await expect
      .poll(async () => normalised(await testId(page, 'address-box').innerText()))
      .toBe('地址加载失败 点击重试')
    await expect.poll(() => testId(page, 'start-time').innerText()).toBe('加载失败，点击重试')
    // The fee has not failed yet at this stage; it turns into a failure only after the address has
    // loaded, further down.
    expect(await testId(page, 'fee').innerText()).toBe('待计算')
    // Address and schedule have both failed, and the address is reported first. The next two
    // submits continue that order with the schedule and then the fee.
    await testId(page, 'submit').click()
    await toast(page, '地址加载失败，请重试')

    // The address book answers again; the fee still does not.
    down.addresses = false
    await testId(page, 'address-box').click()
    await testId(page, 'address-line').waitFor()
    await expect.poll(() => testId(page, 'fee').innerText()).toBe('车费加载失败，点击重试')
    await testId(page, 'submit').click()
    await toast(page, '服务时间加载失败，请重试')

    // The schedule comes back through the time row; the sheet shows real slots.
    down.schedule = false
    // One tap does two things: it loads the schedule again and opens the sheet used below.
    await testId(page, 'time-row').click()
    await expect.poll(() => testId(page, 'start-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Tapping the slot that is already chosen closes the sheet and leaves the start as it was.
    await visible(page, '[data-testid="time-sheet"] [data-testid="slot"].chosen').click()
    await visible(page, '[data-testid="time-sheet"]').waitFor({ state: 'hidden' })
    await testId(page, 'submit').click()
    await toast(page, '车费加载失败，请重试')
    // Covers all three refused submits above: each gave a message, and none reached the server.
    expect(sent).toHaveLength(0)

    down.fee = false
    await testId(page, 'fee-failed').click()
    await expect.poll(() => testId(page, 'fee').innerText()).toMatch(/^￥[\d.]+$/)
    // The pattern above would accept ￥0 as well, so the amount is checked separately.
    expect(Number((await testId(page, 'fee').innerText()).slice(1))).toBeGreaterThan(0)
    expect(sent).toHaveLength(0)
  })

  it("opens a later day of the time sheet at its first bookable slot, not at midnight's", async () => {
    const { page } = await phoneAt(width, height)
    await toCreation(page)
    await creationReady(page)
    await testId(page, 'time-row').click()
    const area = visible(page, '[data-testid="time-sheet"] [data-testid="slots"]')
    await area.waitFor()
    // Tabs count from 0, so these are the third and fourth day. Going from one to the other also
    // shows that the position is set anew for each day.
    for (const day of [2, 3]) {
      await visible(page, '[data-testid="day-tab"]').nth(day).click()
      const bookable = area.locator('[data-testid="slot"].bookable').first()
      await bookable.waitFor()
      // At the top of the area, or as near as the area scrolls; wholly in view either way.
      await expect
        .poll(
          async () => {
            // Both boxes use the same page coordinates, so they can be compared directly. With the
            // area at y 200 and 300 high, a slot at 230 that is 40 high ends at 270: it is in view
            // and 30 below the top, which passes. At 400 it would be 200 below the top and would
            // pass only with the area scrolled to its end.
            const [box, slot] = [(await area.boundingBox())!, (await bookable.boundingBox())!]
            // Scroll positions can be fractional, so one pixel of tolerance counts as the end.
            const end = await area.evaluate((e) => e.scrollTop >= e.scrollHeight - e.clientHeight - 1)
            const inView = slot.y >= box.y && slot.y + slot.height <= box.y + box.height
            return inView && (slot.y - box.y < 60 || end)
          },
          { message: `day ${day}` },
        )
        .toBe(true)
      // Without this, a day that is bookable from its first slot would pass with no scrolling at
      // all.
      expect(await area.evaluate((element) => element.scrollTop), `day ${day}`).toBeGreaterThan(0)
    }
  })
})
