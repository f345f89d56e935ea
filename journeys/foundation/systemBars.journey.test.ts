import type { CDPSession, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'
import { CUSTOMER, THERAPIST, bookAndPay, login, type Login } from '../workplace/backend'

/**
 * A phone that draws the app edge to edge (Android 15 and later, iPhones): the status bar and the
 * navigation bar lie over the page, and the page learns their room through the safe-area insets. Title
 * bars, tab bars and fixed bottom bars keep their texts and controls clear of both, and a screen's
 * content scrolls out from under them.
 */

const agreed = { axieyi: true }
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const
/** Gesture navigation (a thin handle) and three-button navigation (a tall bar). */
const BARS = [
  { name: 'gesture navigation', top: 32, bottom: 24 },
  { name: 'three-button navigation', top: 24, bottom: 48 },
] as const

let app: RunningApp
let phone: Phone | undefined
let customer: Login
let therapist: Login
/** A paid order of the customer's, accepted by nobody yet. */
let orderNo: string

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
  orderNo = await bookAndPay(app, customer)
})
afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(async () => {
  await app?.stop()
})

interface Insets {
  top: number
  bottom: number
}

/** A phone with the system bars' insets set before the app starts (the app reads them at its start). */
async function openWithBars(
  size: { width: number; height: number },
  insets: Insets,
  storage: Record<string, unknown> = agreed,
) {
  phone = await openPhone(app, { storage })
  const { page } = phone
  await page.setViewportSize(size)
  const cdp: CDPSession = await phone.context.newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  })
  await page.reload()
  await settle(page)
  return page
}

interface Intrusion {
  what: string
  top: number
  bottom: number
}

/**
 * What of the shown screen lies under a system bar: texts, pictures' icons and controls of its bars
 * (everything outside the scrolled body, and fixed parts inside it), and at the end of the scrolled body
 * its last content, which must come out from under the bottom bars and the navigation bar.
 */
function intrusions(page: Page, insets: Insets): Promise<Intrusion[]> {
  return page.evaluate(
    async ({ top, bottom, route }) => {
      const screen = [...document.querySelectorAll<HTMLElement>('section.screen:not(.screen--covered)')]
        .filter((element) => element.dataset.route === route)
        .pop()
      if (!screen) return [{ what: `${route} not shown`, top: 0, bottom: 0 }]
      const height = window.innerHeight
      const body = screen.querySelector<HTMLElement>(':scope > .screen__body')
      const isInk = (element: Element) => {
        if (!(element instanceof HTMLElement || element instanceof SVGElement)) return false
        const style = getComputedStyle(element)
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) return false
        const box = element.getBoundingClientRect()
        if (box.width < 1 || box.height < 1) return false
        const ownText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        )
        return (
          ownText ||
          element.matches('button, a, input, textarea, [role="button"], .van-icon, svg') ||
          (element instanceof HTMLImageElement && box.width <= 64)
        )
      }
      const fixedAncestor = (element: Element) => {
        for (let at: Element | null = element; at && at !== screen; at = at.parentElement)
          if (['fixed', 'sticky'].includes(getComputedStyle(at).position)) return at
        return null
      }
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 20)}"`
      const found: { what: string; top: number; bottom: number }[] = []
      const ink = Array.from(screen.querySelectorAll('*')).filter(isInk)
      const inBars = ink.filter((element) => !body?.contains(element) || fixedAncestor(element))
      for (const element of inBars) {
        const box = element.getBoundingClientRect()
        if (box.bottom <= 0 || box.top >= height) continue
        if (box.top < top - 0.5 || box.bottom > height - bottom + 0.5)
          found.push({ what: `bar: ${describe(element)}`, top: box.top, bottom: box.bottom })
      }
      if (body) {
        // The lowest edge the scrolled content may reach: above the navigation bar and the bottom bars.
        let floor = Math.min(height - bottom, body.getBoundingClientRect().bottom)
        for (const element of inBars) {
          const bar = fixedAncestor(element)
          if (bar && bar.getBoundingClientRect().bottom >= height - 0.5)
            floor = Math.min(floor, bar.getBoundingClientRect().top)
        }
        body.scrollTop = body.scrollHeight
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        for (const element of ink.filter((element) => body.contains(element) && !fixedAncestor(element))) {
          const box = element.getBoundingClientRect()
          if (box.top < height && box.bottom > floor + 0.5)
            found.push({ what: `end of content: ${describe(element)}`, top: box.top, bottom: box.bottom })
        }
      }
      return found
    },
    { ...insets, route: currentRoute(page) },
  )
}

/** Waits until the screen of `route` is on top and its first loads are answered. */
async function shown(page: Page, route: string) {
  await expect.poll(() => currentRoute(page)).toBe(route)
  await page.locator(`section.screen[data-route="${route}"]:not(.screen--covered)`).waitFor()
  await settle(page)
}

/** Each screen of `hashes` opened in turn, by its address: what of it lies under a system bar. */
async function screensUnderBars(page: Page, insets: Insets, hashes: string[]) {
  const report: Record<string, Intrusion[]> = {}
  for (const hash of hashes) {
    await page.goto(`${app.baseUrl}/#/${hash}`)
    await shown(page, hash.split('?')[0])
    report[hash] = await intrusions(page, insets)
  }
  return report
}

const clear = (hashes: string[]) => Object.fromEntries(hashes.map((hash) => [hash, []]))

/** The bottom edge of the control, which must stay above the navigation bar. */
async function bottomOf(page: Page, selector: string) {
  const box = await page.locator(`${selector}${SHOWN}`).first().boundingBox()
  expect(box, selector).not.toBeNull()
  return box!.y + box!.height
}

describe.each(PHONES)('a $width x $height phone', (size) => {
  describe.each(BARS)('with $name', (insets) => {
    it("the customer tabs and the therapist list's booking sheet", async () => {
      const page = await openWithBars(size, insets)
      const tabs = ['pages/tabbar/index', 'pages/tabbar/therapist', 'pages/tabbar/order', 'pages/tabbar/my']
      expect(await screensUnderBars(page, insets, tabs)).toEqual(clear(tabs))

      await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
      await page
        .locator(`[data-testid="therapist-card"]${SHOWN}`)
        .first()
        .locator('[data-testid="book"]')
        .click()
      await page.locator('[data-testid="quick-order-sheet"]').waitFor()
      const submit = '[data-testid="quick-order-sheet"] [data-testid="submit-order"]'
      // Once the sheet has slid up.
      await expect.poll(() => bottomOf(page, submit)).toBeLessThanOrEqual(size.height - insets.bottom)
    })

    it("the customer's pushed screens and their pay bars", async () => {
      const page = await openWithBars(size, insets, customer.storage)
      const screens = [
        'pages/project/projectList',
        'pages/project/therapist?id=1',
        `pages/order/order_detail?orderNo=${orderNo}`,
        'pages/my/balance',
        'pages/my/coupon',
        'pages/my/invite',
        'pages/my/feedback',
        'pages/my/set_phone',
        'pages/my/remove_account',
        'pages/address/address_list',
        'pages/my/about_us',
      ]
      expect(await screensUnderBars(page, insets, screens)).toEqual(clear(screens))

      // A service's page and the order form come from taps: they carry what was chosen.
      await page.goto(`${app.baseUrl}/#/pages/tabbar/index`)
      await page.locator(`[data-testid="service-item"]${SHOWN}`).first().click()
      await shown(page, 'pages/project/projectDetail')
      expect(await intrusions(page, insets)).toEqual([])

      await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
      await page
        .locator(`[data-testid="therapist-card"]${SHOWN}`)
        .first()
        .locator('[data-testid="book"]')
        .click()
      const sheet = page.locator(`[data-testid="quick-order-sheet"]${SHOWN}`)
      await sheet.locator('[data-testid="plus"]').first().click()
      await sheet.getByText('提交订单', { exact: true }).click()
      await shown(page, 'pages/order/create_order')
      expect(await intrusions(page, insets)).toEqual([])
    })

    it("the therapist's shell, its floating tab bar and its pushed screens", async () => {
      const page = await openWithBars(size, insets, therapist.storage)
      const screens = [
        'pages/app_ther/tabbar/allTbPage',
        'pages/app_ther/set_time',
        'pages/app_ther/income',
        'pages/app_ther/withdrawal',
        `pages/app_ther/order_detail?orderNo=${orderNo}`,
      ]
      expect(await screensUnderBars(page, insets, screens)).toEqual(clear(screens))
      await page.goto(`${app.baseUrl}/#/pages/app_ther/tabbar/allTbPage`)
      for (const tab of ['订单', '我的']) {
        await page.locator(`[data-testid="ther-tabbar"]${SHOWN}`).getByText(tab, { exact: true }).click()
        await settle(page)
        expect(await intrusions(page, insets), tab).toEqual([])
      }
    })
  })
})
