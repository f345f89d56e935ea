import type { Locator, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'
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

const route = (page: Page) => expect.poll(() => currentRoute(page))
const visible = (page: Page, selector: string) => page.locator(`${selector}${SHOWN}`)
/** Inside the 360 × 640 window and at least 44 px high. */
async function reachable(control: Locator) {
  const box = await control.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(640)
  expect(box!.height).toBeGreaterThanOrEqual(44)
}
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('position reports', () => {
  it('one loop however often the dashboard is shown: 12 ± 1 reports a minute, going on after "返回客户端"', async () => {
    phone = await openPhone(app, { storage: (await login(app, THERAPIST)).storage })
    const { page } = phone
    const reports: number[] = []
    page.on('request', (request: Request) => {
      if (request.url().endsWith('/order-api/api/masseuse/location')) reports.push(Date.now())
    })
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
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(3)

    const start = Date.now()
    await pause(60_000)
    const inMinute = reports.filter((at) => at > start && at <= start + 60_000).length
    expect(inMinute).toBeGreaterThanOrEqual(11)
    expect(inMinute).toBeLessThanOrEqual(13)

    await bar.getByText('我的', { exact: true }).click()
    await reachable(visible(page, 'button').getByText('返回客户端', { exact: true }))
    await visible(page, 'button').getByText('返回客户端', { exact: true }).click()
    await route(page).toBe('pages/tabbar/my')
    const back = Date.now()
    await pause(15_000)
    const afterwards = reports.filter((at) => at > back).length
    expect(afterwards).toBeGreaterThanOrEqual(2)
    expect(afterwards).toBeLessThanOrEqual(4)
    expect(phone.pageErrors).toEqual([])
  }, 110_000)
})
