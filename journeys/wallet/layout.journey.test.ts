/*
 * Walks the customer's and the therapist's screens at two phone sizes and measures the listed
 * controls. Two tables map a route to the test ids to look for; the setup adds the routes that
 * need a real order number once such an order is finished. The test then opens one phone per role,
 * moves through that role's table by changing the hash, and scrolls to and measures one control
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'
import { CUSTOMER, THERAPIST, login, type Login } from '../workplace/backend'
import { finishedOrder, topUp } from './flow'

/** The controls of each screen a finger must reach. */
const customerScreens: Record<string, string[]> = {
  'pages/my/balance': ['package', 'custom-amount', 'pay-wechat', 'pay-alipay', 'recharge'],
  'pages/my/recharge_record': ['month'],
  'pages/my/pay_rank': ['month'],
  'pages/my/invite': ['invite-record', 'rules', 'share', 'save-qr'],
  'pages/my/feedback': ['feedback-record', 'feed-type', 'add-photo', 'submit-feedback'],
  'pages/my/set_phone': ['new-phone', 'sms-code', 'code-btn', 'change-phone'],
  'pages/my/ther_enlist': [
    'enlist-name',
    'sex-male',
    'sex-female',
    'enlist-city',
    'head-pic',
    'card-img',
    'submit-enlist',
  ],
  'pages/my/compaints_list': ['complaint-tab'],
}
const therapistScreens: Record<string, string[]> = {
  'pages/app_ther/withdrawal': ['draw-record', 'card-no', 'real-name', 'bank', 'apply'],
  'pages/app_ther/withdrawal_record': ['month'],
  'pages/app_ther/capital': ['month'],
  'pages/app_ther/income': ['period', 'income-month'],
}

let app: RunningApp
let customer: Login
let therapist: Login
// The order matters: logins need the running app, and the order needs both logins. The tables are
// read only when a test runs, so routes added here are included.
beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
  await topUp(app, customer)
  const orderNo = await finishedOrder(app, customer, therapist)
  // The review and complaint screens of a finished order (routes with their query).
  customerScreens[`pages/order/evaluate?orderNo=${orderNo}`] = ['star', 'tag', 'review-text', 'submit-review']
  customerScreens[`pages/order/complain?orderNo=${orderNo}`] = ['complaint-text', 'submit-complaint']
  therapistScreens[`pages/app_ther/evaluate_user?orderNo=${orderNo}`] = [
    'choice-性别',
    'tired-part',
    'conduct',
    'signature',
    'submit-assessment',
  ]
})
afterAll(async () => {
  // The app is still undefined when its start failed; the optional call keeps this hook from
  // adding a second error.
  await app?.stop()
})

describe('wallet and record screens on small and large phones', () => {
  it.each([
    [360, 640],
    [390, 844],
  ])('at %i x %i every control can be reached and is at least 44 px tall', async (width, height) => {
    for (const [who, screens] of [
      [customer, customerScreens],
      [therapist, therapistScreens],
    ] as const) {
      const phone: Phone = await openPhone(app, { storage: who.storage })
      // The phone is closed even when a check fails, before the next role or size begins.
      try {
        const { page } = phone
        await page.setViewportSize({ width, height })
        await settle(page)
        for (const [route, ids] of Object.entries(screens)) {
          // Changing the hash moves between screens without reloading, so one login and one window
          // size serve the whole table.
          await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
          // The table key may carry a query while the current route never does, so only the part
          // before "?" is compared.
          await expect.poll(() => currentRoute(page)).toBe(route.split('?')[0])
          // WALLET_SHOTS=<folder> keeps a picture of each screen as opened and after its last control.
          const shot = async (part: string) => {
            if (!process.env.WALLET_SHOTS) return
            await page.waitForTimeout(400)
            // For example, "pages/my/balance" at width 360 gives "pages_my_balance-360-top.png"
            // before scrolling and "pages_my_balance-360.png" at the end.
            const name = `${route.split('?')[0].replace(/\//g, '_')}-${width}${part}.png`
            await page.screenshot({ path: `${process.env.WALLET_SHOTS}/${name}` })
          }
          await shot('-top')
          for (const id of ids) {
            const control = page.locator(`[data-testid="${id}"]${SHOWN}`).first()
            const name = `${route} ${id}`
            // The error is rethrown with route and test id, since one test covers many controls
            // and the bare message would not say where in the table it stopped.
            await control.scrollIntoViewIfNeeded({ timeout: 10_000 }).catch((error: Error) => {
              throw new Error(`${name}: ${error.message}`)
            })
            // Brought to the middle of the screen as a finger would scroll it there.
            await control.evaluate((element) => element.scrollIntoView({ block: 'center' }))
            // Measured after the scroll, because the box counts from the window's corner. It is
            // null for a control that is not visible.
            const box = await control.boundingBox()
            expect(box, name).not.toBeNull()
            expect(box!.height, `${name} height`).toBeGreaterThanOrEqual(44)
            // Both edges must fit: in a 640 px high window a 44 px control at y = 600 ends at 644
            // and fails.
            expect(box!.y >= 0 && box!.y + box!.height <= height, `${name} within the screen height`).toBe(
              true,
            )
            expect(box!.x >= 0 && box!.x + box!.width <= width, `${name} within the screen width`).toBe(true)
          }
          // The loading indicator has gone once the screen's data is in.
          await expect
            .poll(() => page.locator(`.van-toast--loading${SHOWN}`).count(), { timeout: 5000 })
            .toBe(0)
          await shot('')
        }
      } finally {
        await phone.close()
      }
    }
  })
})
