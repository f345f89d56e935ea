import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, startApp, type Phone, type RunningApp } from '../support'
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
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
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
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await visible(page, '.grid__entry').getByText('技师端', { exact: true }).click()
    await route(page).toBe('pages/app_ther/tabbar/allTbPage')
    const bar = visible(page, '[data-testid="ther-tabbar"]')
    // The dashboard shown three times in all.
    for (const tab of ['订单', '首页', '我的', '首页']) await bar.getByText(tab, { exact: true }).click()
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(3)

    const start = Date.now()
    await pause(60_000)
    const inMinute = reports.filter((at) => at > start && at <= start + 60_000).length
    expect(inMinute).toBeGreaterThanOrEqual(11)
    expect(inMinute).toBeLessThanOrEqual(13)

    await bar.getByText('我的', { exact: true }).click()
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
