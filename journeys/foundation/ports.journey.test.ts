/*
 * Exercises the map chooser and the sandbox payment sheet as a logged-in customer on the smallest
 * phone size. The cases share one app and the keys of the first login, and each gets a new phone
 * from smallPhoneLoggedIn. The first call logs in through the form and saves the keys; later calls
 * start with them already stored. The payment case changes an order in the shared app, so it
 * counts relative to what it finds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'

let app: RunningApp
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.stop()
})
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

const customer = '13800000001'
/** The Login keys of the first login; later phones start with them (one SMS code per minute). */
let loginKeys: Record<string, unknown> | undefined

/** The demo customer logged in on a 360 × 640 phone. */
async function smallPhoneLoggedIn(): Promise<Page> {
  // Spreading loginKeys while it is undefined adds nothing, so the first phone starts logged out.
  phone = await openPhone(app, { storage: { axieyi: true, ...loginKeys } })
  const { page } = phone
  await page.setViewportSize({ width: 360, height: 640 })
  await settle(page)
  if (loginKeys) return page
  await page.goto(`${app.baseUrl}/#/pages/login/bindPhone`)
  await page.locator(`input[placeholder="手机号"]${SHOWN}`).fill(customer)
  // Called before the code is requested and awaited only after the click, so the wait is already
  // in place when the message is sent.
  const code = app.smsCode(customer)
  await page.locator(`[data-testid="request-code"]${SHOWN}`).click()
  await page.locator(`input[placeholder="验证码"]${SHOWN}`).fill(await code)
  await page.locator(`[data-testid="consent"]${SHOWN}`).click()
  await page.locator(`[data-testid="phone-login"]${SHOWN}`).click()
  // The token appears only after the server has answered; copying the keys earlier would save
  // empty values for all later phones.
  await expect.poll(() => phone!.readKey('token')).not.toBe('')
  loginKeys = {}
  for (const key of ['token', 'userId', 'usertype']) loginKeys[key] = await phone.readKey(key)
  return page
}

/** Wholly on the 360 × 640 screen and at least 44 px tall. */
async function expectTappable(control: Locator): Promise<void> {
  // Does not scroll first, so the control has to be on screen as the panel or sheet opens.
  const box = await control.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.height).toBeGreaterThanOrEqual(44)
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(360)
  expect(box!.y + box!.height).toBeLessThanOrEqual(640)
}

describe('map location chooser', () => {
  it('offers nearby places with their address, searches, and hands the tapped place to the address form', async () => {
    const page = await smallPhoneLoggedIn()
    await page.goto(`${app.baseUrl}/#/pages/address/address_add`)
    await page.locator(`[data-testid="locate"]${SHOWN}`).click()

    const panel = page.locator('.map-panel')
    await panel.waitFor()
    const places = panel.locator('.map-panel__place')
    await places.first().waitFor()
    // At least two places are needed, because the search below uses the second one.
    expect(await places.count()).toBeGreaterThan(1)
    for (const address of await panel.locator('.map-panel__address').allTextContents()) {
      expect(address).toMatch(/^四川省成都市.+区/)
    }
    // The map draws the stand-in service's tiles under the fixed pin.
    await expect.poll(() => panel.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    await expectTappable(panel.getByRole('button', { name: '取消' }))
    await expectTappable(panel.getByRole('button', { name: '确定' }))
    await expectTappable(places.first())

    // The second place is searched for on purpose: it becomes the first entry only if the search
    // really changed the list.
    const wanted = (await places.nth(1).locator('.map-panel__name').textContent())!.trim()
    await panel.getByPlaceholder('搜索地点').fill(wanted)
    await panel.getByPlaceholder('搜索地点').press('Enter')
    await expect.poll(() => places.first().locator('.map-panel__name').textContent()).toBe(wanted)
    await places.first().click()
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'detached' })

    // The form takes the name with each middle dot turned into a hyphen, so "A·B" is expected as
    // "A-B".
    await expect
      .poll(() => page.locator(`[data-testid="alias"]${SHOWN}`).inputValue())
      .toBe(wanted.replaceAll('·', '-'))
    expect(phone!.pageErrors).toEqual([])
  })

  it('"取消" and the back key leave the form as it was', async () => {
    const page = await smallPhoneLoggedIn()
    await page.goto(`${app.baseUrl}/#/pages/address/address_add`)
    // Both ways of closing run on the same page in turn, so the second round also shows that the
    // chooser opens again after a cancel.
    for (const close of [
      () => page.locator('.map-panel').getByRole('button', { name: '取消' }).click(),
      () => page.goBack(),
    ]) {
      await page.locator(`[data-testid="locate"]${SHOWN}`).click()
      await page.locator('.map-panel__place').first().waitFor()
      await close()
      await page.locator('.map-panel').waitFor({ state: 'detached' })
      expect(await page.locator(`[data-testid="alias"]${SHOWN}`).inputValue()).toBe('')
    }
    // The back key must close only the panel; a further step back would leave the address form.
    expect(page.url()).toContain('pages/address/address_add')
  })
})

describe('sandbox payment sheet', () => {
  it('shows the pay method and amount; "支付失败" leaves the order unpaid, "支付成功" settles it', async () => {
    const page = await smallPhoneLoggedIn()
    await page.goto(`${app.baseUrl}/#/pages/tabbar/order`)
    const payButtons = page.getByRole('button', { name: '立即支付' })
    await payButtons.first().waitFor()
    // The count is the baseline for both outcomes. It is read after the first button appears,
    // because count() does not wait, and at least one unpaid order has to exist.
    const unpaid = await payButtons.count()

    const sheet = page.locator('.sandbox-pay')
    await payButtons.first().click()
    await sheet.waitFor()
    expect((await sheet.locator('.sandbox-pay__title').textContent())?.trim()).toBe('模拟支付')
    expect((await sheet.locator('.sandbox-pay__method').textContent())?.trim()).toBe('微信支付')
    // Accepts "￥128", "￥128.5" and "￥128.50", but neither a third decimal nor a missing amount.
    expect((await sheet.locator('.sandbox-pay__amount').textContent())?.trim()).toMatch(/^￥\d+(\.\d{1,2})?$/)
    await expectTappable(sheet.getByRole('button', { name: '支付成功' }))
    await expectTappable(sheet.getByRole('button', { name: '支付失败' }))

    await sheet.getByRole('button', { name: '支付失败' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Reloading drops the page's own state, so the count afterwards reflects what the server
    // holds.
    await page.reload()
    await payButtons.first().waitFor()
    expect(await payButtons.count()).toBe(unpaid)

    await payButtons.first().click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '支付成功' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.reload()
    await settle(page)
    // Exactly one order may leave the list: with three unpaid before, two must remain. Polling
    // allows for the list being drawn after the reload.
    await expect.poll(() => payButtons.count()).toBe(unpaid - 1)
    expect(phone!.pageErrors).toEqual([])
  })
})
