/*
 * Counts the position requests a therapist's phone sends and checks that showing the dashboard
 * repeatedly leaves a single reporting loop, which also survives the return to the customer's
 * side. The page's clock is stopped and moved on by hand, so that a minute of reports can be
 * counted exactly. Sent and answered requests are tallied separately, and the clock moves only
 * when the two agree.
 */
import type { Locator, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, settle, startApp, type Phone, type RunningApp, route, visible } from '../support'
import { THERAPIST, login } from './backend'

let app: RunningApp
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await phone?.close()
  await app?.stop()
})

/** Inside the 360 × 640 window and at least 44 px high. */
async function reachable(control: Locator) {
  // The box is null for a control that is not drawn, so that is checked before its edges are
  // measured.
  const box = await control.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(640)
  expect(box!.height).toBeGreaterThanOrEqual(44)
}
const REPORT_PERIOD_MS = 5000

describe('position reports', () => {
  it('one loop however often the dashboard is shown: 12 reports a minute, going on after "返回客户端"', async () => {
    // The controlled clock is what later allows pauseAt, runFor and resume on this page.
    phone = await openPhone(app, { storage: (await login(app, THERAPIST)).storage, controlledClock: true })
    const { page } = phone
    let reports = 0
    let answered = 0
    const isReport = (request: Request) => request.url().endsWith('/order-api/api/masseuse/location')
    page.on('request', (request) => {
      if (isReport(request)) reports += 1
    })
    // A failed request counts as answered too; otherwise one failure would leave the tallies
    // unequal and the waits below would never end well.
    const noteAnswer = (request: Request) => {
      if (isReport(request)) answered += 1
    }
    page.on('requestfinished', noteAnswer)
    page.on('requestfailed', noteAnswer)
    /** Stops the page's clock a second ahead and lets the reports on their way reach the server. */
    const pauseClock = async () => {
      // The target lies a second ahead because the page's time keeps running between reading it
      // and pausing, and the clock cannot be paused in its past.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      await settle(page)
      await expect.poll(() => answered).toBe(reports)
    }
    /** Moves the stopped clock on by `ms`, one report period at a time, each period's reports answered. */
    const runClock = async (ms: number) => {
      // Moving one period at a time lets a loop that waits for its answer schedule the next
      // report. One jump of 60 seconds could skip some.
      for (let ran = 0; ran < ms; ran += REPORT_PERIOD_MS) {
        const before = reports
        await page.clock.runFor(REPORT_PERIOD_MS)
        await expect.poll(() => reports).toBeGreaterThan(before)
        await expect.poll(() => answered).toBe(reports)
      }
    }
    await settle(page)
    // A small phone: the shell's controls stay inside the window and tappable.
    await page.setViewportSize({ width: 360, height: 640 })
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await visible(page, '.grid__entry').getByText('技师端', { exact: true }).click()
    await route(page).toBe('pages/app_ther/tabbar/allTbPage')
    const bar = visible(page, '[data-testid="ther-tabbar"]')
    for (const text of ['首页', '订单', '我的']) await reachable(bar.getByRole('tab', { name: text }))
    const manual = visible(page, '.place__row--switch')
    await reachable(manual)
    // The dashboard shown three times in all.
    for (const tab of ['订单', '首页', '我的', '首页']) await bar.getByText(tab, { exact: true }).click()
    await expect.poll(() => reports).toBeGreaterThanOrEqual(3)

    await pauseClock()
    const start = reports
    await runClock(60_000)
    // 60,000 ms at 5,000 ms a report makes 12; a second loop running alongside would make 24.
    expect(reports - start).toBe(12)

    // Screen changes need running timers, so the clock goes on until the next pause.
    await page.clock.resume()
    await bar.getByText('我的', { exact: true }).click()
    await reachable(visible(page, 'button').getByText('返回客户端', { exact: true }))
    await visible(page, 'button').getByText('返回客户端', { exact: true }).click()
    await route(page).toBe('pages/tabbar/my')
    await pauseClock()
    const back = reports
    await runClock(15_000)
    // 15,000 ms is three periods, counted from the customer's my tab.
    expect(reports - back).toBe(3)
    expect(phone.pageErrors).toEqual([])
  }, 60_000)
})
