import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../../scripts/lib/process.mjs'
import { openPhone, settle, startApp, type Phone, type RunningApp, route, visible } from '../support'
import { CUSTOMER, THERAPIST, bookAndPay, login, type Login } from './backend'

let app: RunningApp
let customer: Login
let therapist: Login
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
})
afterAll(async () => {
  for (const phone of phones) await phone.close()
  await app?.stop()
})

/** The message toasts on screen now: drawn and not on their way out. */
function messagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')]
      .filter(
        (toast) => getComputedStyle(toast).display !== 'none' && !toast.className.includes('leave-active'),
      )
      .map((toast) => (toast.textContent ?? '').trim()),
  )
}

/**
 * Taps a footer button of the therapist's detail and checks that its success toast appears and is still
 * on screen a second after the tap, although the detail reloads (with its loading indicator) at once.
 */
/** Steps that ask first: the tap that sends is the dialog's confirm. */
const ASKING_STEPS = ['确认出发', '确认到达', '开始服务', '服务完成']

async function stepShowsToast(page: Page, button: string, text: string, photo?: () => Promise<void>) {
  await visible(page, '.footer').getByRole('button', { name: button, exact: true }).click()
  if (ASKING_STEPS.includes(button)) await visible(page, '.van-dialog__confirm').click()
  await photo?.()
  const tapped = Date.now()
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
  const left = 1000 - (Date.now() - tapped)
  if (left > 0) await page.waitForTimeout(left)
  expect(await messagesShown(page), `${text} a second after "${button}"`).toContain(text)
}

describe.each([
  [360, 640],
  [390, 844],
])('on a %i × %i phone', (width, height) => {
  it("the therapist detail's success toasts stay their time over the reload", async () => {
    const orderNo = await bookAndPay(app, customer, width === 360 ? 2 : 3)
    const phone = await openPhone(app, { storage: therapist.storage })
    phones.push(phone)
    const { page } = phone
    await page.setViewportSize({ width, height })
    await settle(page)
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await visible(page, '.grid__entry').getByText('技师端', { exact: true }).click()
    await route(page).toBe('pages/app_ther/tabbar/allTbPage')
    await page.goto(`${app.baseUrl}/#/pages/app_ther/order_detail?orderNo=${orderNo}`)
    await route(page).toBe('pages/app_ther/order_detail')
    await visible(page, '[data-testid="detail-status"]').waitFor()

    await stepShowsToast(page, '确认接单', '成功接单')
    await stepShowsToast(page, '确认出发', '已出发')
    const photo = await readFile(join(ROOT, 'public/static/my/head.png'))
    const chooser = page.waitForEvent('filechooser')
    await stepShowsToast(page, '确认到达', '操作成功', async () => {
      await (await chooser).setFiles({ name: 'reach.png', mimeType: 'image/png', buffer: photo })
    })
    // The same text twice in a row: the second has its own full time.
    await stepShowsToast(page, '开始服务', '操作成功')
    await stepShowsToast(page, '服务完成', '订单完成')
    expect(phone.pageErrors).toEqual([])
  })
})

describe('one toast or the loading indicator at a time', () => {
  it('"登录成功" on a slow network is never drawn with the loading indicator and keeps its time', async () => {
    const phone = await openPhone(app, { storage: { axieyi: true } })
    phones.push(phone)
    const { page } = phone
    await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
    await settle(page)
    // Every frame: a message toast and the loading indicator both on screen is an overlap.
    await page.evaluate(() => {
      // A toast on its way out is still drawn.
      const shown = (toast: Element) => getComputedStyle(toast).display !== 'none'
      const w = window as unknown as { overlaps: number }
      w.overlaps = 0
      const look = () => {
        const toasts = [...document.querySelectorAll('.van-toast')].filter(shown)
        const indicator = toasts.some((toast) => toast.classList.contains('van-toast--loading'))
        if (indicator && toasts.length > 1) w.overlaps += 1
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.evaluate(() => (location.hash = '#/pages/login/bindPhone'))
    await route(page).toBe('pages/login/bindPhone')
    const mobile = '13812340066'
    await page.locator('[data-testid="phone"]').fill(mobile)
    const sms = app.smsCode(mobile)
    await page.locator('[data-testid="request-code"]').click()
    await page.locator('[data-testid="code"]').fill(await sms)
    await page.locator('[data-testid="consent"]').click()
    // A slow network from here on: the screen's loads overlap the toast.
    await page.route('**/order-api/**', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 700))
      await request.continue()
    })
    await page.locator('[data-testid="phone-login"]').click()
    const tapped = Date.now()
    await page.locator('.van-toast').getByText('登录成功', { exact: true }).waitFor()
    // Shown 500 ms after the screen change, for 1.5 s.
    const left = 1500 - (Date.now() - tapped)
    if (left > 0) await page.waitForTimeout(left)
    expect(await messagesShown(page)).toContain('登录成功')
    await settle(page)
    expect(await page.evaluate(() => (window as unknown as { overlaps: number }).overlaps)).toBe(0)
  })
})
