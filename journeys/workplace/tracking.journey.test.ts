/*
 * Checks the customer's tracking map while the therapist's position is fed straight to the
 * backend, without a second phone. One paid order serves both screen sizes; positions are set
 * relative to its address, so distances are known beforehand. In each size the second test goes on
 * with the phone and tracking screen left by the first, so the two must run in order.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'
import { CUSTOMER, THERAPIST, THERAPIST_ID, bookAndPay, callApi, login, type Login } from './backend'

let app: RunningApp
let customer: Login
let therapist: Login
/**
 * Set once in beforeAll and read by every test; booking needs both the running app and the
 * customer's login.
 */
let orderNo = ''
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
  orderNo = await bookAndPay(app, customer)
})
afterAll(async () => {
  for (const phone of phones) await phone.close()
  await app?.stop()
})

/** The therapist's phone reporting a position, as the dashboard's loop does. */
async function report(lat: number, lon: number) {
  const reply = await callApi(
    app,
    'post',
    '/order-api/api/masseuse/location',
    { userId: THERAPIST_ID, lat, lon, updateTime: '' },
    therapist,
  )
  // A refused report fails here at once, instead of later as a map that never moves.
  expect(reply.code).toBe(0)
}

async function orderAddress() {
  const reply = await callApi<{ orderProject: { lat: number; lng: number } }>(
    app,
    'get',
    '/order-api/api/order/detail',
    { orderNo },
    customer,
  )
  return { lat: Number(reply.data.orderProject.lat), lng: Number(reply.data.orderProject.lng) }
}

/** Both marker pictures lie wholly inside the map and above the therapist's card drawn over it. */
async function bothMarkersInView(page: Page) {
  const map = await page.locator(`.tracking__map${SHOWN}`).boundingBox()
  const card = await page.locator(`[data-testid="tracking-card"]${SHOWN}`).boundingBox()
  const icons = page.locator('.tracking__map .leaflet-marker-icon')
  // Exactly two pictures are required, so a missing or an extra marker fails. Returning false
  // rather than throwing keeps this usable in a poll.
  if ((await icons.count()) !== 2 || !map || !card) return false
  for (const icon of await icons.all()) {
    const box = await icon.boundingBox()
    if (!box) return false
    // The lower limit is the card's top edge, not the map's: a picture under the card is on the
    // map but hidden.
    const inside =
      box.x >= map.x &&
      box.x + box.width <= map.x + map.width &&
      box.y >= map.y &&
      box.y + box.height <= card.y
    if (!inside) return false
  }
  return true
}

/**
 * Gives a function for expect.poll. A marker that cannot be read counts as latitude 0, which does
 * not match, and the poll tries again. The comparison is exact, so the page must show the reported
 * latitude unchanged.
 */
const therapistAt = (page: Page, lat: number) => async () =>
  Number(
    await page
      .locator('[data-testid="map-marker"][data-title="技师位置"]')
      .getAttribute('data-latitude')
      .catch(() => 0),
  ) === lat

describe.each([
  [360, 640],
  [390, 844],
])('the tracking map on a %i × %i phone', (width, height) => {
  // Assigned by the first test and reused by the second, once for each screen size.
  let phone: Phone | undefined

  it('keeps the therapist and the address in view at 2 km and at 200 m, with distance, time, name and call', async () => {
    const address = await orderAddress()
    // 0.018° north is about 2 km.
    await report(address.lat + 0.018, address.lng)
    phone = await openPhone(app, { storage: customer.storage })
    phones.push(phone)
    const { page } = phone
    await page.setViewportSize({ width, height })
    await settle(page)
    await page.goto(`${app.baseUrl}/#/pages/order/tech_location?orderNo=${orderNo}`)
    const summary = page.locator(`[data-testid="route-summary"]${SHOWN}`)
    await expect.poll(() => summary.innerText()).toMatch(/^距离2\.\d公里 · 约\d+分钟到达$/)
    // Checked once the screen has settled (route shown): nothing drawn later moves the map back.
    await page.waitForTimeout(1000)
    await expect.poll(() => bothMarkersInView(page)).toBe(true)
    expect(await page.locator(`[data-testid="therapist-name"]${SHOWN}`).innerText()).toBe('林静怡')
    const call = page.locator(`[data-testid="call-therapist"]${SHOWN}`)
    const callBox = await call.boundingBox()
    expect(callBox!.height).toBeGreaterThanOrEqual(44)
    // The call button's lower edge must lie within the window, so it can be tapped without
    // scrolling.
    expect(callBox!.y + callBox!.height).toBeLessThanOrEqual(height)
    expect(await call.getAttribute('aria-label')).toBe('拨打技师电话')

    // About 200 m away: the map comes in close and still shows both.
    const near = address.lat + 0.0018
    await report(near, address.lng)
    await expect.poll(therapistAt(page, near), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => summary.innerText()).toMatch(/^距离\d{3}米 · 约\d+分钟到达$/)
    await page.waitForTimeout(1000)
    await expect.poll(() => bothMarkersInView(page)).toBe(true)
    const [a, b] = await page.locator('.tracking__map .leaflet-marker-icon').all()
    // The therapist stands due north at the same longitude, so the distance on screen is all
    // vertical. The order of the two pictures is not assumed, hence the absolute value below.
    const gap = (await b.boundingBox())!.y - (await a.boundingBox())!.y
    // Zoomed in: 200 m is drawn large, not as two pictures on top of each other.
    expect(Math.abs(gap)).toBeGreaterThan(60)

    // Dragged away by hand the map stays put; "全览" brings both back.
    const map = (await page.locator(`.tracking__map${SHOWN}`).boundingBox())!
    await page.mouse.move(map.x + 180, map.y + 200)
    await page.mouse.down()
    // Eight intermediate moves make this a drag the map can follow; 400 px downwards carries a
    // marker out of the visible part.
    await page.mouse.move(map.x + 180, map.y + 200 + 400, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => bothMarkersInView(page)).toBe(false)
    await page.locator(`[data-testid="fit-both"]${SHOWN}`).click()
    await expect.poll(() => bothMarkersInView(page)).toBe(true)
    expect(phone.pageErrors).toEqual([])
  }, 60_000)

  it('says so while it cannot reach the server and recovers by itself when the network is back', async () => {
    const { page, context } = phone!
    // Only the phone's browser context goes offline. The calls to orderAddress and report below do
    // not pass through it and still reach the server.
    await context.setOffline(true)
    const notice = page.locator(`[data-testid="position-notice"]${SHOWN}`)
    await notice.waitFor({ timeout: 15_000 })
    expect(await notice.innerText()).toBe('技师位置获取失败，正在重试')
    const address = await orderAddress()
    // About 1 km north, a latitude the map has not shown before in this test, so a match proves a
    // fresh position arrived after reconnecting.
    const moved = address.lat + 0.009
    await report(moved, address.lng)
    await context.setOffline(false)
    await expect.poll(therapistAt(page, moved), { timeout: 15_000 }).toBe(true)
    // The notice has to go away by itself; nothing is tapped or reloaded after the network
    // returns.
    await expect.poll(() => notice.count()).toBe(0)
    await expect.poll(() => bothMarkersInView(page)).toBe(true)
    expect(phone!.pageErrors).toEqual([])
  }, 45_000)
})
