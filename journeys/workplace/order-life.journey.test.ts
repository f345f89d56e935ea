/*
 * Plays an order from booking to finish through two phones on one running app, the customer's and
 * the therapist's, and checks each step on the side that should see it. The screens do the work,
 * while direct backend calls supply what they are checked against: the order number, the stored
 * position and the balance. Both tests share the app, the two logins and the therapist's queue,
 * and they act on the queue's top row, so a new order has to be the newest one there. Each
 * therapist step waits for the row's new status before the next button is tapped.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../../scripts/lib/process.mjs'
import {
  openPhone,
  settle,
  startApp,
  therapistCard,
  type Phone,
  type RunningApp,
  route,
  visible,
  toast,
} from '../support'
import {
  CUSTOMER,
  THERAPIST,
  THERAPIST_ID,
  balanceOf,
  bookAndPay,
  callApi,
  login,
  type Login,
} from './backend'

let app: RunningApp
let customer: Login
let therapist: Login
/**
 * Filled by phoneOf and emptied by nobody until the end, so a test that fails halfway still has
 * its phones closed.
 */
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
})
// Phones close before the app they talk to stops. The optional call covers a failed start, where
// app was never assigned and a second error would only cloud the first.
afterAll(async () => {
  for (const phone of phones) await phone.close()
  await app?.stop()
})

async function phoneOf(who: Login): Promise<Phone> {
  // The login's storage is handed over at opening, so the phone starts logged in. It is registered
  // before settling, so that it is closed even if settling fails.
  const phone = await openPhone(app, { storage: who.storage })
  phones.push(phone)
  await settle(phone.page)
  return phone
}

/** From the customer's my tab into the therapist shell. */
async function enterShell(page: Page) {
  await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
  await visible(page, '.grid__entry').getByText('技师端', { exact: true }).click()
  await route(page).toBe('pages/app_ther/tabbar/allTbPage')
  await visible(page, '[data-testid="dashboard"]').waitFor()
}

async function shellTab(page: Page, text: string) {
  await visible(page, '[data-testid="ther-tabbar"]').getByText(text, { exact: true }).click()
}

/** The queue's newest row: the order booked last. */
const firstRow = (page: Page) => visible(page, '[data-testid="queue-row"]').first()

/** Steps that ask first; the journey confirms them. */
const ASKING_STEPS = ['确认出发', '确认到达', '开始服务', '服务完成']

/**
 * Buttons outside ASKING_STEPS, such as 确认接单 and 拒绝接单, get no confirm tap here. For 确认到达 the
 * confirm leads on to the file chooser, so the caller must already be listening for it.
 */
async function tapRowButton(page: Page, text: string) {
  await firstRow(page).getByRole('button', { name: text, exact: true }).click()
  if (ASKING_STEPS.includes(text)) await visible(page, '.van-dialog__confirm').click()
}

/**
 * The coordinates may arrive as numbers or strings. Number() brings them to the same form as
 * therapistMarker's result, so the two compare with toEqual.
 */
async function serverPosition() {
  const reply = await callApi<{ lat: number | string; lon: number | string }>(
    app,
    'post',
    '/order-api/api/masseuse/findLocation',
    { techId: THERAPIST_ID },
    customer,
  )
  return { lat: Number(reply.data.lat), lon: Number(reply.data.lon) }
}

/**
 * count() answers at once, whereas getAttribute would wait for a marker to appear. Returning null
 * early lets a poll simply try again.
 */
async function therapistMarker(page: Page) {
  const marker = page.locator('[data-testid="map-marker"][data-title="技师位置"]')
  if ((await marker.count()) === 0) return null
  return {
    lat: Number(await marker.getAttribute('data-latitude')),
    lon: Number(await marker.getAttribute('data-longitude')),
  }
}

describe('an order through its whole life, customer and therapist side by side', () => {
  it('accept, depart with tracking, arrive with a photo, start, finish; the customer sees every step', async () => {
    // The customer books the demo therapist on the booking screens and pays from the balance.
    const c = await phoneOf(customer)
    await c.page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
    const card = await therapistCard(c.page, '林静怡')
    await settle(c.page)
    await card.locator('[data-testid="book"]').click()
    const sheet = visible(c.page, '[data-testid="quick-order-sheet"]')
    await sheet.locator('[data-testid="plus"]').first().click()
    await sheet.getByText('提交订单', { exact: true }).click()
    await route(c.page).toBe('pages/order/create_order')
    // The start time is filled in after the screen opens; the order is submitted only once a full
    // date and time stands there.
    await expect
      .poll(() => visible(c.page, '[data-testid="start-time"]').innerText())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await settle(c.page)
    await visible(c.page, '[data-testid="pay-1"]').click()
    await visible(c.page, '[data-testid="submit"]').click()
    await route(c.page).toBe('pages/tabbar/order')
    const row = visible(c.page, '[data-testid="order-row"]').first()
    await expect.poll(() => row.locator('[data-testid="order-status"]').innerText()).toBe('待接单')
    // The number is read from the first entry of the customer's list, taken to be the order just
    // placed. It is needed at the end to open the detail by address.
    const orders = await callApi<{ list: { orderNo: string }[] }>(
      app,
      'get',
      '/order-api/api/order/list',
      { pageSize: 20, pageNum: 1, statusType: 0 },
      customer,
    )
    const orderNo = orders.data.list[0].orderNo

    const t = await phoneOf(therapist)
    await t.context.setGeolocation({ latitude: 30.6, longitude: 104.05 })
    await enterShell(t.page)

    await shellTab(t.page, '订单')
    await expect.poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText()).toBe('待接单')
    await tapRowButton(t.page, '确认接单')
    await toast(t.page, '成功接单')
    await expect.poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText()).toBe('已接单')
    await tapRowButton(t.page, '确认出发')
    await toast(t.page, '已出发')
    await expect.poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText()).toBe('已出发')

    // The customer follows the therapist on the map.
    await c.page.reload()
    await expect.poll(() => row.locator('[data-testid="order-status"]').innerText()).toBe('已出发')
    await row.locator('[data-testid="row-track"]').click()
    await route(c.page).toBe('pages/order/tech_location')
    // The first report may carry the launch position; the watched fix follows. GCJ-02 lies within a few
    // hundred metres of the phone's own coordinates.
    const near = (lat: number, lon: number) => async () => {
      // A missing marker counts as not near, so polling goes on. For 30.6 a latitude between 30.59
      // and 30.61 passes.
      const shown = await therapistMarker(c.page)
      return !!shown && Math.abs(shown.lat - lat) < 0.01 && Math.abs(shown.lon - lon) < 0.01
    }
    await expect.poll(near(30.6, 104.05), { timeout: 25_000 }).toBe(true)
    // Near is not enough here: the map must show exactly the position the server holds.
    expect(await therapistMarker(c.page)).toEqual(await serverPosition())
    await expect
      .poll(() => c.page.locator('[data-testid="map-marker"][data-title="我的位置"]').count())
      .toBe(1)

    // The move is 0.02° in latitude and 0.03° in longitude, both beyond the 0.01° tolerance, so
    // the old marker cannot pass the next poll.
    await t.context.setGeolocation({ latitude: 30.62, longitude: 104.08 })
    await expect.poll(near(30.62, 104.08), { timeout: 25_000 }).toBe(true)
    expect(await therapistMarker(c.page)).toEqual(await serverPosition())

    // Arrival takes a photo on the spot.
    const photo = await readFile(join(ROOT, 'public/static/my/head.png'))
    // Listening starts before the tap and is awaited after it; a chooser that opened during the
    // tap would otherwise be missed.
    const chooser = t.page.waitForEvent('filechooser')
    await tapRowButton(t.page, '确认到达')
    await (await chooser).setFiles({ name: 'reach.png', mimeType: 'image/png', buffer: photo })
    await expect.poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText()).toBe('已到达')

    await tapRowButton(t.page, '开始服务')
    await expect.poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText()).toBe('服务中')

    // The detail counts the service down.
    await firstRow(t.page).locator('[data-testid="row-status"]').click()
    await route(t.page).toBe('pages/app_ther/order_detail')
    const countdown = visible(t.page, '[data-testid="service-countdown"]')
    // Minutes and seconds may have a single digit, so 01:5:9 passes as well as 00:59:08.
    await expect.poll(() => countdown.innerText()).toMatch(/^\d\d:\d+:\d+$/)
    const first = await countdown.innerText()
    // A second-by-second count: on a busy machine a tick can take longer than the poll's default second.
    await expect.poll(() => countdown.innerText(), { timeout: 5_000 }).not.toBe(first)
    // The finishing step is tapped in the queue row, so the journey leaves the detail first.
    await t.page.goBack()
    await route(t.page).toBe('pages/app_ther/tabbar/allTbPage')

    await tapRowButton(t.page, '服务完成')
    await toast(t.page, '订单完成')
    await expect
      .poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText())
      .toBe('服务完成')

    await c.page.goto(`${app.baseUrl}/#/pages/order/order_detail?orderNo=${orderNo}`)
    const detail = visible(c.page, '[data-testid="detail-status"]')
    await expect.poll(() => detail.innerText()).toBe('待评价')
    await expect.poll(() => visible(c.page, '[data-testid="progress-step"].lit').count()).toBe(5)
    expect(t.pageErrors).toEqual([])
    expect(c.pageErrors).toEqual([])
  })

  it('refuses with a reason (an empty one is refused here) and refunds a balance payment', async () => {
    const before = await balanceOf(app, customer)
    // Booked through the backend helper rather than the screens, as only the refusal is under
    // test.
    await bookAndPay(app, customer, 1)
    const paid = await balanceOf(app, customer)
    // Without this drop the final comparison would also pass for an order that took no money.
    expect(paid).toBeLessThan(before)

    const t = await phoneOf(therapist)
    await enterShell(t.page)
    await shellTab(t.page, '订单')
    await expect.poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText()).toBe('待接单')
    await tapRowButton(t.page, '拒绝接单')
    const dialog = visible(t.page, '[data-testid="refusal-dialog"]')
    await expect.poll(() => dialog.locator('textarea').inputValue()).toBe('')
    // The empty reason must leave the dialog open, as the same dialog is filled in next.
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await toast(t.page, '请输入拒绝理由')
    await dialog.locator('textarea').fill('时间冲突')
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await expect
      .poll(() => firstRow(t.page).locator('[data-testid="row-status"]').innerText())
      .toBe('已取消(拒绝接单)')
    // Polled, since the refund may show later than the row's status. The balance must return to
    // exactly its old value.
    await expect.poll(() => balanceOf(app, customer)).toBe(before)
  })
})
