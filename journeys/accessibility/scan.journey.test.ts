/**
 * Every screen of the route table, as the demo customer, the demo therapist and a visitor see it, on a
 * small and a large phone, at the normal text size and at 200 %: no serious or critical accessibility
 * finding, every control at least 44 × 44 px and reachable.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, therapistCard, type RunningApp } from '../support'
import { isSerious, scanShown, setTextSize, controlFindings, type Finding } from '../support/accessibility'
import { CUSTOMER, THERAPIST, THERAPIST_ID, bookAndPay, login, type Login } from '../workplace/backend'

let app: RunningApp
let customer: Login
let therapist: Login
let orderNo: string

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
  orderNo = await bookAndPay(app, customer)
})
afterAll(async () => {
  await app?.stop()
})

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]

/** The address of each screen with what it needs to show a record. */
function addressOf(path: string): string {
  const query: Record<string, string> = {
    'pages/order/order_detail': `orderNo=${orderNo}`,
    'pages/order/complain': `orderNo=${orderNo}`,
    'pages/order/evaluate': `orderNo=${orderNo}`,
    'pages/order/tech_location': `orderNo=${orderNo}`,
    'pages/app_ther/order_detail': `orderNo=${orderNo}`,
    'pages/app_ther/evaluate_user': `orderNo=${orderNo}`,
    'pages/project/therapist': `id=${THERAPIST_ID}`,
    'pages/project/projectDetail': 'id=1',
    'pages/my/coupon': 'type=1&orderMoney=100',
    'pages/address/address_list': 'type=1',
    'pages/publicpage/webviewUrl': `url=${encodeURIComponent('/dev/kefu.html')}`,
  }
  return query[path] ? `${path}?${query[path]}` : path
}

/**
 * Every path of the app's route table, read from its source (its entries load the screens' components,
 * which the journeys do not build): a new screen joins the scan by being added there.
 */
const ROUTE_TABLE = /export const routeTable[^=]*= \[(.*?)\n\]\n/s.exec(
  readFileSync(new URL('../../src/router/routes.ts', import.meta.url), 'utf8'),
)![1]
const ROUTES = [...ROUTE_TABLE.matchAll(/path: '([^']+)'/g)].map((match) => match[1])

const VISITOR_ROUTES = ['pages/login/login', 'pages/login/bindPhone']
const THERAPIST_ROUTES = ROUTES.filter((p) => p.startsWith('pages/app_ther/'))
/** Reached through the booking steps, not by address: it is built from the chosen therapist and items. */
const BOOKING = 'pages/order/create_order'
const CUSTOMER_ROUTES = ROUTES.filter(
  (p) => !THERAPIST_ROUTES.includes(p) && !VISITOR_ROUTES.includes(p) && p !== BOOKING,
)

interface Seen {
  where: string
  findings: Finding[]
  controls: string[]
}

/** Waits for the screen of `path` on top, its requests answered and its entrance drawn. */
async function shownScreen(page: Page, path: string) {
  await expect.poll(() => currentRoute(page)).toBe(path)
  await page.locator(`section.screen[data-route="${path}"]${SHOWN}`).first().waitFor()
  await settle(page)
}

async function look(page: Page, where: string, seen: Seen[]) {
  // Sheets and dialogs fade in: their colours are measured once drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const findings = (await scanShown(page)).filter(isSerious)
  const controls = await controlFindings(page)
  seen.push({ where, findings, controls })
}

async function visit(page: Page, paths: string[], label: string, seen: Seen[]) {
  for (const path of paths) {
    await page.goto(`${app.baseUrl}/#/${addressOf(path)}`)
    await shownScreen(page, path)
    await look(page, `${label} ${path}`, seen)
  }
}

/**
 * From the therapist tab to the order screen: the therapist's reviews sheet, opened and closed, then the
 * quick order sheet; `onSheet` looks at each sheet while it is open.
 */
async function toBooking(page: Page, onSheet: (which: string) => Promise<void> = async () => {}) {
  await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
  const card = await therapistCard(page, '林静怡')
  await settle(page)
  await card.locator('[data-testid="open-reviews"]').click()
  const reviews = page.locator(`[data-testid="reviews-sheet"]${SHOWN}`)
  await reviews.waitFor()
  await onSheet('reviews sheet')
  await page
    .locator('.van-popup', { has: reviews })
    .getByRole('button', { name: '关闭', exact: true })
    .click()
  await reviews.waitFor({ state: 'hidden' })
  await card.locator('[data-testid="book"]').click()
  const sheet = page.locator(`[data-testid="quick-order-sheet"]${SHOWN}`)
  await sheet.locator('[data-testid="plus"]').first().click()
  await onSheet('quick order sheet')
  await sheet.getByText('提交订单', { exact: true }).click()
  await shownScreen(page, BOOKING)
}

function report(seen: Seen[]) {
  return seen
    .filter((s) => s.findings.length || s.controls.length)
    .map(
      (s) =>
        `${s.where}\n` +
        s.findings
          .map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
          .join('\n') +
        (s.controls.length ? `\n  controls: ${s.controls.join('; ')}` : ''),
    )
}

describe.each(PHONES)('on a $width × $height phone', (viewport) => {
  const size = `${viewport.width}×${viewport.height}`

  it.each([{ percent: 100 }, { percent: 200 }])(
    'the customer screens at $percent % text',
    async ({ percent }) => {
      const phone = await openPhone(app, { storage: customer.storage, viewport })
      try {
        const { page } = phone
        await settle(page)
        if (percent !== 100) await setTextSize(page, percent)
        const seen: Seen[] = []
        const label = `customer ${size} ${percent}%`
        await visit(page, CUSTOMER_ROUTES, label, seen)

        // The booking steps: the quick order sheet, then the order screen.
        await toBooking(page, (which) => look(page, `${label} ${which}`, seen))
        await look(page, `${label} ${BOOKING}`, seen)
        await page.locator(`[data-testid="time-row"]${SHOWN}`).click()
        const times = page.locator(`[data-testid="time-sheet"]${SHOWN}`)
        await times.waitFor()
        await look(page, `${label} time sheet`, seen)
        await page.mouse.click(5, 5)
        await times.waitFor({ state: 'hidden' })

        // The cancel confirmation of the paid order.
        await page.goto(`${app.baseUrl}/#/${addressOf('pages/order/order_detail')}`)
        await shownScreen(page, 'pages/order/order_detail')
        await page.locator(`button${SHOWN}`).getByText('取消订单', { exact: true }).click()
        await page.locator(`[data-testid="cancel-dialog"]${SHOWN}`).waitFor()
        await look(page, `${label} cancel dialog`, seen)
        await page.locator('.van-dialog').getByRole('button', { name: '再想想' }).click()
        await page.locator(`[data-testid="cancel-dialog"]${SHOWN}`).waitFor({ state: 'hidden' })

        // A confirmation the app asks through its dialog service.
        await page.goto(`${app.baseUrl}/#/pages/my/user_set`)
        await shownScreen(page, 'pages/my/user_set')
        await page.locator(`button${SHOWN}`).getByText('退出登录', { exact: true }).click()
        const confirm = page.locator(`.van-dialog${SHOWN}`, { hasText: '确认退出登录？' })
        await confirm.waitFor()
        await look(page, `${label} logout confirmation`, seen)
        await confirm.getByRole('button', { name: '取消' }).click()

        expect(report(seen)).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )

  it.each([{ percent: 100 }, { percent: 200 }])(
    'the therapist screens at $percent % text',
    async ({ percent }) => {
      const phone = await openPhone(app, { storage: therapist.storage, viewport })
      try {
        const { page } = phone
        await settle(page)
        if (percent !== 100) await setTextSize(page, percent)
        const seen: Seen[] = []
        await visit(page, THERAPIST_ROUTES, `therapist ${size} ${percent}%`, seen)
        expect(report(seen)).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )

  it.each([{ percent: 100 }, { percent: 200 }])(
    'a visitor: the consent prompt and the login screens at $percent % text',
    async ({ percent }) => {
      const phone = await openPhone(app, { viewport })
      try {
        const { page } = phone
        if (percent !== 100) await setTextSize(page, percent)
        const seen: Seen[] = []
        const label = `visitor ${size} ${percent}%`
        await page.locator(`.consent-prompt${SHOWN}`).waitFor()
        await look(page, `${label} consent prompt`, seen)
        await page
          .locator(`.consent-prompt${SHOWN}`)
          .getByRole('button', { name: '同意', exact: true })
          .click()
        await visit(page, VISITOR_ROUTES, label, seen)
        expect(report(seen)).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )
})

describe('a focused field with the keyboard up', () => {
  it.each(PHONES)('stays above the pay bar on a $width × $height phone', async (viewport) => {
    const phone = await openPhone(app, { storage: customer.storage, viewport })
    try {
      const { page } = phone
      await settle(page)
      await toBooking(page)
      const remark = page.locator(`textarea.remark${SHOWN}`)
      const bar = page.locator(`section.screen[data-route="${BOOKING}"] .bar`)
      await remark.tap()
      // The keyboard takes the lower part of the window, which shrinks to what is left above it.
      await page.setViewportSize({ width: viewport.width, height: viewport.height - 300 })
      await expect
        .poll(async () => {
          const field = (await remark.boundingBox())!
          const top = (await bar.boundingBox())!.y
          return field.y + field.height <= top && field.y >= 0
        })
        .toBe(true)
      expect(await page.evaluate(() => document.activeElement?.className)).toContain('remark')
    } finally {
      await phone.close()
    }
  })
})
