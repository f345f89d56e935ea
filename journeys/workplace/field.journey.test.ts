/*
 * Takes one order through a therapist's day, from accepting it to the question about finishing,
 * then checks the tabs and the position reports. The order is booked and paid through the backend
 * during setup. The first test opens the phone and the others carry on from the screen and state
 * it leaves, so they depend on running in this order. A step usually taps a button in the top
 * queue row, reads the dialog, answers it and polls the row's status before going on.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../../scripts/lib/process.mjs'
import { openPhone, settle, SHOWN, startApp, type Phone, type RunningApp, route, toast } from '../support'
import { CUSTOMER, THERAPIST, bookAndPay, callApi, login, type Login } from './backend'

let app: RunningApp
let customer: Login
let therapist: Login
/**
 * Opened by the first test and closed only after the last one, because the later tests go on using
 * it.
 */
let phone: Phone | undefined
/**
 * Filled during setup; orderAddress needs it to look up where this order takes place.
 */
let orderNo = ''

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
  // The queue's first row is the order booked last; the seeded orders make the queue scroll.
  orderNo = await bookAndPay(app, customer)
})
afterAll(async () => {
  await phone?.close()
  await app?.stop()
})

/**
 * The suffix is attached to the end of the selector, so in a comma-separated list it would
 * restrict only the last part.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}${SHOWN}`)
/**
 * A locator is resolved anew at each use, so this means whichever row is on top at that moment.
 * The steps stay with one order only as long as it remains first.
 */
const firstRow = (page: Page) => shown(page, '[data-testid="queue-row"]').first()
/**
 * Reads the status once; a change still on its way has to be polled for.
 */
const rowStatus = (page: Page) => firstRow(page).locator('[data-testid="row-status"]').innerText()

/** Wholly inside the 360 × 640 window. */
async function inWindow(locator: Locator): Promise<boolean> {
  // An element that is not visible has no box and counts as outside. The edges are included: top
  // 600 with height 40 ends at 640 and passes, top 601 does not.
  const box = await locator.boundingBox()
  return !!box && box.y >= 0 && box.y + box.height <= 640 && box.x >= 0 && box.x + box.width <= 360
}

/** The confirmation on show: its title and its lines. */
async function dialog(page: Page) {
  // Waits for the dialog, so it can be called right after the tap that opens it. The message is
  // split at its line breaks and callers pick lines by position: for departure, 0 is the booked
  // time, 1 the duration and 2 the time left.
  const box = shown(page, '.van-dialog')
  await box.waitFor()
  return {
    title: (await box.locator('.van-dialog__header').innerText()).trim(),
    lines: (await box.locator('.van-dialog__message').innerText()).split('\n').map((line) => line.trim()),
  }
}
const answer = (page: Page, button: 'confirm' | 'cancel') => shown(page, `.van-dialog__${button}`).click()

async function orderAddress() {
  const reply = await callApi<{ orderProject: { lat: number; lng: number } }>(
    app,
    'get',
    '/order-api/api/order/detail',
    { orderNo },
    customer,
  )
  // The coordinates are turned into numbers because the caller adds an offset; with a string, +
  // would join the texts.
  return { latitude: Number(reply.data.orderProject.lat), longitude: Number(reply.data.orderProject.lng) }
}

describe("a therapist's working day on a 360 × 640 phone", () => {
  it('each step asks first and shows its facts; the countdown shows without scrolling; the alarm shows its numbers', async () => {
    phone = await openPhone(app, { storage: therapist.storage })
    const { page, context } = phone
    await page.setViewportSize({ width: 360, height: 640 })
    // About 2 km north of the service address.
    const address = await orderAddress()
    // A degree of latitude is about 111 km, so 0.02 is roughly 2.2 km. That is well past the 1 km
    // from which the arrival dialog warns, and still fits its format of one digit before the
    // point.
    await context.setGeolocation({ latitude: address.latitude + 0.02, longitude: address.longitude })
    await settle(page)
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await shown(page, '.grid__entry').getByText('技师端', { exact: true }).click()
    await route(page).toBe('pages/app_ther/tabbar/allTbPage')
    await shown(page, '[data-testid="ther-tabbar"]').getByText('订单', { exact: true }).click()
    await expect.poll(() => rowStatus(page)).toBe('待接单')
    await firstRow(page).getByRole('button', { name: '确认接单', exact: true }).click()
    await expect.poll(() => rowStatus(page)).toBe('已接单')

    // Depart asks with the booked start and the service time; "取消" sends nothing.
    await firstRow(page).getByRole('button', { name: '确认出发', exact: true }).click()
    const depart = await dialog(page)
    expect(depart.title).toBe('确认出发？')
    expect(depart.lines[0]).toMatch(/^预约时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(depart.lines[1]).toMatch(/^服务时长：\d+分钟$/)
    // Time is always left here, because bookAndPay takes a slot on the day after tomorrow. The
    // warning about starting early further down rests on the same booking.
    expect(depart.lines[2]).toMatch(/^距预约时间还有\d/)
    await answer(page, 'cancel')
    // The status is read only after the dialog has gone, so that the cancel has been handled and
    // the same button can be tapped again.
    await expect.poll(() => shown(page, '.van-dialog').count()).toBe(0)
    expect(await rowStatus(page)).toBe('已接单')
    await firstRow(page).getByRole('button', { name: '确认出发', exact: true }).click()
    await dialog(page)
    await answer(page, 'confirm')
    await toast(page, '已出发')
    await expect.poll(() => rowStatus(page)).toBe('已出发')

    // Arrival about 2 km from the address is warned about before the photo is taken.
    await firstRow(page).getByRole('button', { name: '确认到达', exact: true }).click()
    const arrive = await dialog(page)
    expect(arrive.title).toBe('确认到达？')
    expect(arrive.lines[2]).toMatch(/^距服务地址：约\d\.\d公里$/)
    expect(arrive.lines[3]).toBe('注意：当前位置距服务地址超过1公里，请确认已到达')
    // Registered before confirming, because the confirmation opens the file chooser and the event
    // could otherwise be missed. It is awaited only when the photo has been read.
    const chooser = page.waitForEvent('filechooser')
    await answer(page, 'confirm')
    const photo = await readFile(join(ROOT, 'public/static/my/head.png'))
    await (await chooser).setFiles({ name: 'reach.png', mimeType: 'image/png', buffer: photo })
    await expect.poll(() => rowStatus(page)).toBe('已到达')

    await firstRow(page).getByRole('button', { name: '开始服务', exact: true }).click()
    const start = await dialog(page)
    expect(start.title).toBe('确认开始服务？')
    // The warning is expected as the last line, so it is found however many facts stand above it.
    expect(start.lines.at(-1)).toBe('注意：还未到预约时间，请与客户确认后再开始')
    await answer(page, 'confirm')
    await expect.poll(() => rowStatus(page)).toBe('服务中')

    // The alarm sheet names itself, says what a call does and shows each number.
    await firstRow(page).getByRole('button', { name: '一键报警', exact: true }).click()
    const sheet = shown(page, '[data-testid="alarm-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('h3').innerText()).toBe('一键报警')
    expect(await sheet.locator('p').innerText()).toBe('电话拨出后，平台会同时收到本订单的报警')
    // Label and number may stand on separate lines; runs of whitespace become one space so that
    // they compare as one text.
    expect((await shown(page, '[data-testid="alarm-company"]').innerText()).replace(/\s+/g, ' ')).toBe(
      '公司内部 400-000-0001',
    )
    expect((await shown(page, '[data-testid="alarm-police"]').innerText()).replace(/\s+/g, ' ')).toBe(
      '公安局 110',
    )
    // Once the sheet has slid in, both lines are on the small screen.
    for (const line of ['alarm-company', 'alarm-police'])
      await expect.poll(() => inWindow(shown(page, `[data-testid="${line}"]`))).toBe(true)
    // Going back has to close only the sheet and keep the queue, since the next step taps the row
    // again.
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)

    // The detail's countdown is in view as the screen opens.
    await firstRow(page).locator('[data-testid="row-status"]').click()
    await route(page).toBe('pages/app_ther/order_detail')
    const countdown = shown(page, '[data-testid="service-countdown"]')
    await expect.poll(() => countdown.innerText()).toMatch(/^\d\d:\d+:\d+$/)
    // Checked once and without scrolling, so the countdown must already be in view where the
    // screen opened.
    expect(await inWindow(countdown)).toBe(true)

    // Finishing a few seconds in asks whether to finish early.
    await shown(page, '.footer button').getByText('服务完成', { exact: true }).click()
    const finish = await dialog(page)
    expect(finish.title).toBe('确认服务完成？')
    expect(finish.lines.at(-1)).toBe('注意：服务时长未满，确认提前完成？')
    // Cancelled on purpose: the order stays in service.
    await answer(page, 'cancel')
    await page.goBack()
    await route(page).toBe('pages/app_ther/tabbar/allTbPage')
    expect(phone.pageErrors).toEqual([])
  }, 90_000)

  it('the profile tab opens at its top after a scrolled queue', async () => {
    const { page } = phone!
    await shown(page, '[data-testid="ther-tabbar"]').getByText('订单', { exact: true }).click()
    // The queue needs its rows before its height is measured, or there would be nothing to scroll.
    await firstRow(page).waitFor()
    const body = shown(page, '[data-route="pages/app_ther/tabbar/allTbPage"] .screen__body')
    // The browser limits the position to the furthest possible one, so the full height simply
    // means the bottom.
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    // Proves that the queue really was scrolled; without it, the 0 expected after changing tabs
    // would say nothing.
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(200)
    await shown(page, '[data-testid="ther-tabbar"]').getByText('我的', { exact: true }).click()
    await shown(page, '[data-testid="therapist-profile"]').waitFor()
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(0)
    expect(await inWindow(shown(page, 'button').getByText('返回客户端', { exact: true }))).toBe(true)
  })

  it('"更新时间" moves with the reports the server takes; "刷新位置" answers; a notice while reports fail', async () => {
    const { page, context } = phone!
    await shown(page, '[data-testid="ther-tabbar"]').getByText('首页', { exact: true }).click()
    const time = shown(page, '[data-testid="position-time"]')
    await expect.poll(() => time.innerText()).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
    // Kept as a reference, since only a change in the text shows that a further report was taken.
    const before = await time.innerText()
    // The next report of the 5-second loop moves it.
    await expect.poll(() => time.innerText(), { timeout: 8000 }).not.toBe(before)
    // Turns "yyyy/mm/dd hh:mm:ss" into "yyyy-mm-ddThh:mm:ss+08:00". The explicit offset reads it
    // as China time whatever the zone of the machine running the test.
    const shownAt = Date.parse((await time.innerText()).replace(/\//g, '-').replace(' ', 'T') + '+08:00')
    // 8 s leave room for one 5-second round and some delay.
    expect(Math.abs(Date.now() - shownAt)).toBeLessThan(8000)

    await shown(page, '.place__row--switch').click()
    await shown(page, '[data-testid="refresh-position"]').click()
    await toast(page, '位置已更新')

    // Cuts off the whole browser context, so the next report fails. The notice gets 8 s because
    // that report may be up to 5 s away.
    await context.setOffline(true)
    const notice = shown(page, '[data-testid="report-notice"]')
    await expect.poll(() => notice.count(), { timeout: 8000 }).toBe(1)
    expect(await notice.innerText()).toBe('位置上报失败，正在重试')
    // Read while the notice is up. Once the connection is back and the notice has gone, a
    // different time proves that a report got through.
    const stale = await time.innerText()
    await context.setOffline(false)
    await expect.poll(() => notice.count(), { timeout: 8000 }).toBe(0)
    expect(await time.innerText()).not.toBe(stale)
    // Reports that fail while offline must not surface as uncaught errors in the page.
    expect(phone!.pageErrors).toEqual([])
  }, 40_000)
})
