/*
 * Drives the screens that follow a finished service: the customer's review, the therapist's
 * assessment of the customer, and a complaint. The three journeys share one backend, two logins
 * and a balance recharged once before them. Each brings its own order to the finished state
 * through the API, then opens a phone with the stored login and works through the screens. After a
 * submission it waits for the route to change back and for the toast before checking what was
 * saved.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  openPhone,
  settle,
  SHOWN,
  startApp,
  type Phone,
  type RunningApp,
  route,
  toast,
  visible,
} from '../support'
import { CUSTOMER, THERAPIST, callApi, login, type Login } from '../workplace/backend'
import { drawSignature, finishedOrder, topUp } from './flow'

let app: RunningApp
let customer: Login
let therapist: Login
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
  await topUp(app, customer)
})
afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so the next journey starts with
  // none. Closing also takes the failure screenshot while the page still exists.
  for (const phone of phones.splice(0)) await phone.close()
})
afterAll(async () => {
  // `app` is still undefined when startApp failed, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.stop()
})

async function phoneOf(who: Login) {
  const phone = await openPhone(app, { storage: who.storage })
  // Registered before settling, so that a phone whose start-up times out is still closed by
  // afterEach.
  phones.push(phone)
  await settle(phone.page)
  return phone.page
}

describe('reviews after a finished service', () => {
  it('the customer rates four stars with two tags, sees them in the detail and deletes the review', async () => {
    const orderNo = await finishedOrder(app, customer, therapist)
    const page = await phoneOf(customer)
    await page.goto(`${app.baseUrl}/#/pages/order/order_detail?orderNo=${orderNo}`)
    await visible(page, '[data-testid="detail-review"]').click()
    await route(page).toBe('pages/order/evaluate')
    await visible(page, '[data-testid="reviewed-therapist"]').waitFor()
    // nth counts from zero, so nth(3) is the fourth star, matching the four gold icons expected
    // below.
    await visible(page, '[data-testid="star"]').nth(3).click()
    await visible(page, '[data-testid="tag"]').getByText('耐心', { exact: true }).click()
    await visible(page, '[data-testid="review-text"]').fill('手法很好')
    await visible(page, '[data-testid="submit-review"]').click()
    await route(page).toBe('pages/order/order_detail')
    await toast(page, '评价成功')
    // The detail does not reload by itself on coming back: open it again.
    await page.reload()

    const review = visible(page, '[data-testid="review"]')
    await review.waitFor()
    // The stars are polled because they may be drawn after the review element appears; the text is
    // then read once.
    await expect.poll(() => review.locator('.van-icon-star.gold').count()).toBe(4)
    // 手法专业 is expected although the journey taps just 耐心, so it has to be chosen on the form
    // without a tap.
    expect(await review.innerText()).toContain('手法专业')
    expect(await review.innerText()).toContain('耐心')

    await review.locator('[data-testid="delete-review"]').click()
    await toast(page, '删除成功')
    await expect.poll(() => visible(page, '[data-testid="review"]').count()).toBe(0)
  })

  it('the therapist needs a signature, then reviews the customer and "评价用户" is gone', async () => {
    // The journeys pass slots 0, 1 and 2, so their bookings with the same therapist differ in
    // slot.
    const orderNo = await finishedOrder(app, customer, therapist, 1)
    const page = await phoneOf(therapist)
    await page.goto(`${app.baseUrl}/#/pages/app_ther/order_detail?orderNo=${orderNo}`)
    const offer = visible(page, '.footer__button').getByText('评价用户', { exact: true })
    await offer.click()
    await route(page).toBe('pages/app_ther/evaluate_user')

    // Submitting before anything is drawn must bring up the request to sign and leave the form
    // open for the steps below.
    await visible(page, '[data-testid="submit-assessment"]').click()
    await toast(page, '请签字')

    // Draw a stroke on the pad and confirm it: the signature is uploaded as a PNG.
    await drawSignature(page, `[data-testid="signature"] canvas${SHOWN}`)
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // response.
    const uploaded = page.waitForResponse((r) => r.url().includes('/file/upload/image/sigle'))
    await visible(page, '[data-testid="signature"] .van-button').getByText('确认').click()
    expect((await (await uploaded).json()).state).toBeTruthy()

    await visible(page, '[data-testid="tired-part"]').getByText('腰部', { exact: true }).click()
    const sent = page.waitForRequest(
      (r) => r.url().includes('/order-api/api/feedback') && r.method() === 'POST',
    )
    await visible(page, '[data-testid="submit-assessment"]').click()
    // The request body is read as URL-encoded fields. Without a body the empty string yields no
    // fields, so the checks below fail on null.
    const form = new URLSearchParams((await sent).postData() ?? '')
    expect(form.get('type')).toBe('1')
    // The journey taps 腰部 alone, so 头部 comes from the form's initial choice; the two are sent
    // joined by a comma. 有礼貌 is likewise sent without a tap.
    expect(form.get('tiredPart')).toBe('头部,腰部')
    expect(form.get('appraisalsTag')).toBe('有礼貌')
    // The signature travels as the path of the uploaded picture, which is why it had to be
    // confirmed before submitting.
    expect(form.get('autograph')).toMatch(/\.png$/)

    await route(page).toBe('pages/app_ther/order_detail')
    await toast(page, '评价成功')
    await expect
      .poll(() => visible(page, '.footer__button').getByText('评价用户', { exact: true }).count())
      .toBe(0)
  })

  it('a complaint about a finished order shows under "待处理"', async () => {
    const orderNo = await finishedOrder(app, customer, therapist, 2)
    const page = await phoneOf(customer)
    await page.goto(`${app.baseUrl}/#/pages/order/order_detail?orderNo=${orderNo}`)
    await visible(page, '[data-testid="complain"]').click()
    await route(page).toBe('pages/order/complain')
    await visible(page, '[data-testid="reviewed-therapist"]').waitFor()
    await visible(page, '[data-testid="complaint-text"]').fill('迟到了半小时')
    await visible(page, '[data-testid="submit-complaint"]').click()
    await route(page).toBe('pages/order/order_detail')
    await toast(page, '已提交')

    await page.goto(`${app.baseUrl}/#/pages/my/compaints_list`)
    await visible(page, '[data-testid="complaint-tab"]').getByText('待处理', { exact: true }).click()
    // Filtering by order number keeps the check on this journey's complaint, whatever else the
    // list holds.
    const row = visible(page, '[data-testid="complaint"]').filter({ hasText: orderNo })
    await row.waitFor()
    expect(await row.innerText()).toContain('迟到了半小时')
    expect(await row.locator('.state').innerText()).toBe('待处理')
    await visible(page, '[data-testid="complaint-tab"]').getByText('已处理', { exact: true }).click()
    await expect
      .poll(() => visible(page, '[data-testid="complaint"]').filter({ hasText: orderNo }).count())
      .toBe(0)
    // The server has it as this customer's.
    const listed = await callApi<{ orderNo: string }[]>(
      app,
      'get',
      '/order-api/api/complaints/showComplaintsList',
      {},
      customer,
    )
    // Asking the API with the customer's login shows that the complaint is stored on the server
    // and not just drawn by the page.
    expect(listed.data.some((c) => c.orderNo === orderNo)).toBe(true)
  })
})
