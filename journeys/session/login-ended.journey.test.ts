/*
 * Runs the app in a phone browser and checks what is left of a login once it ends: by a late
 * refusal, a logout, an account removal or a refused background report. Each test starts its own
 * app and phone, which the cleanup hook closes again. Requests are observed or intercepted at the
 * browser's edge, so a test chooses when a refusal arrives and can count what the page sends. The
 * outcome is read from two sides: the stored login keys and what the screens display.
 */
import { join } from 'node:path'
import { Database } from '../../server/src/db/sqlite.ts'
import type { Page, Request, Route } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'
import { CUSTOMER, THERAPIST, callApi, login } from '../workplace/backend'

const ORDER_LIST = '**/order-api/api/order/list**'
const POSITION_REPORT = '**/order-api/api/masseuse/location**'
/**
 * The refusal travels in the body: the HTTP status is 200 and only `code` says 401, so the app has
 * to read the answer to learn that the login is over.
 */
const REFUSED = {
  status: 200,
  contentType: 'application/json',
  body: '{"code":401,"msg":"请先登录","data":null}',
}

/**
 * The order of the keys matters: callers take the token as the first element and compare an ended
 * login with three empty strings.
 */
const loginKeys = (p: Phone) => Promise.all(['token', 'userId', 'usertype'].map((key) => p.readKey(key)))
/**
 * The suffix is glued to the end of the selector, so in a comma-separated list it would restrict
 * only the last alternative. Pass one selector at a time.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}${SHOWN}`)

async function openTab(page: Page, text: string, route: string) {
  await shown(page, '.tabbar__item').getByText(text, { exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** The phone login screen opened by address, filled in and sent; back on the screen it came from. */
async function phoneLogin(p: Phone, app: RunningApp, mobile: string) {
  const { page } = p
  const from = currentRoute(page)
  // Changing the hash moves within the running page. A full load would drop requests still in
  // flight, and the late 401 test keeps one pending across this login.
  await page.evaluate(() => (location.hash = '#/pages/login/bindPhone'))
  await expect.poll(() => currentRoute(page)).toBe('pages/login/bindPhone')
  await shown(page, '[data-testid="phone"]').fill(mobile)
  // The wait for the code starts before the tap that requests it and is awaited only when the
  // field is filled.
  const sms = app.smsCode(mobile)
  await shown(page, '[data-testid="request-code"]').click()
  await shown(page, '[data-testid="code"]').fill(await sms)
  await shown(page, '[data-testid="consent"]').click()
  await shown(page, '[data-testid="phone-login"]').click()
  await expect.poll(() => currentRoute(page)).toBe(from)
}

describe('the end of a login, as every screen sees it', () => {
  let app: RunningApp | undefined
  let phone: Phone | undefined

  // The phone closes before the server it talks to stops. Clearing both variables keeps a test
  // that fails early from closing the previous test's objects again.
  afterEach(async () => {
    await phone?.close()
    await app?.stop()
    phone = undefined
    app = undefined
  })

  it('a late 401 for a request sent with the old login, answered after a new login, leaves the new login', async () => {
    app = await startApp()
    const old = await login(app, CUSTOMER)
    phone = await openPhone(app, { storage: old.storage })
    const { page } = phone
    await settle(page)
    // The order list goes out with the old login and is held back until the test answers it.
    let held: Route | undefined
    await page.route(ORDER_LIST, async (route) => {
      // Only the first list request is held; later ones, such as those made with the new login, go
      // through to the server. Returning without an answer leaves the held one pending.
      if (held) return route.continue()
      held = route
    })
    await openTab(page, '订单', 'pages/tabbar/order')
    await expect.poll(() => held !== undefined).toBe(true)
    // Proves that the held request carries the old token; without this the late answer would not
    // test a stale login.
    expect(held!.request().headers().token).toBe(old.token)

    // The name expected at the end, 用户0021, ends in the last four digits of this number.
    await phoneLogin(phone, app, '13700000021')
    const [token] = await loginKeys(phone)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(token).not.toBe(old.token)
    // The refusal is released only after the new token has been read, so it is certain to arrive
    // late. Settling then gives the app time to react before the keys are read again.
    await held!.fulfill(REFUSED)
    await settle(page)

    expect((await loginKeys(phone))[0]).toBe(token)
    await openTab(page, '我的', 'pages/tabbar/my')
    await expect.poll(() => shown(page, '[data-testid="user-name"]').innerText()).toContain('用户0021')
    expect(phone.pageErrors).toEqual([])
  })

  it.each([
    [360, 640],
    [390, 844],
  ])(
    "a visitor's order tab on a %d × %d phone offers the login, not a load failure",
    async (width, height) => {
      app = await startApp()
      phone = await openPhone(app, { storage: { axieyi: true } })
      const { page } = phone
      await page.setViewportSize({ width, height })
      await settle(page)
      // Recording starts once the start-up has settled and before the tab opens, so the list holds
      // what opening the tab sends.
      const listAsked: string[] = []
      page.on('request', (request: Request) => {
        if (request.url().includes('/order-api/api/order/list')) listAsked.push(request.url())
      })
      await openTab(page, '订单', 'pages/tabbar/order')
      const offer = shown(page, '[data-testid="order-visitor"]')
      await offer.getByText('登录后可查看您的订单').waitFor()
      // `count()` does not wait, so this check comes after the offer's text has appeared.
      expect(await shown(page, '.screen').filter({ hasText: '加载失败' }).count()).toBe(0)
      const button = shown(page, '[data-testid="order-log-in"]')
      const box = (await button.boundingBox())!
      expect(box.height).toBeGreaterThanOrEqual(44)
      // The whole button must fit without scrolling: on the 640 high phone, one 44 high may start
      // no lower than y = 596.
      expect(box.y + box.height).toBeLessThanOrEqual(height)
      expect(listAsked).toEqual([])

      await button.click()
      await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
      expect(phone.pageErrors).toEqual([])
    },
  )

  it.each([['logout'], ['account removal']])(
    'after %s no list, balance, address or figure of the account stays on any screen',
    async (ending) => {
      app = await startApp()
      const customer = await login(app, CUSTOMER)
      if (ending === 'account removal') {
        // The demo orders under way would hold the removal back: they are over by now.
        const db = new Database(join(app.dataDir, 'app.db'))
        // `BETWEEN` includes both ends: statuses 2, 3, 4, 5 and 6 become 7, and other orders keep
        // theirs.
        db.prepare('UPDATE project_orders SET status = 7 WHERE status BETWEEN 2 AND 6').run()
        db.close()
      }
      // The nickname and the address alias are fetched while the login still works. They are first
      // awaited on the screens and later searched for in vain.
      const user = await callApi<{ nickName: string }>(
        app,
        'get',
        '/order-api/user/currentUserDtl',
        {},
        customer,
      )
      const addresses = await callApi<Array<{ alias: string }>>(
        app,
        'post',
        '/order-api/api/userAddress/findList',
        { pageNum: 1, pageSize: 20 },
        customer,
      )
      phone = await openPhone(app, { storage: customer.storage })
      const { page } = phone
      await settle(page)

      // The account's data on show: its orders, its figures, its address book.
      await openTab(page, '订单', 'pages/tabbar/order')
      await shown(page, '[data-testid="order-row"]').first().waitFor()
      await openTab(page, '我的', 'pages/tabbar/my')
      await expect
        .poll(() => shown(page, '[data-testid="user-name"]').innerText())
        .toContain(user.data.nickName)
      // A balance other than ￥0 has to be seen first, or the ￥0 expected after the ending would
      // prove nothing.
      await expect.poll(() => shown(page, '[data-testid="balance"]').innerText()).not.toBe('￥0')
      await shown(page, '.grid__entry').getByText('地址', { exact: true }).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/address/address_list')
      const alias = addresses.data[0]?.alias ?? ''
      expect(alias).not.toBe('')
      await shown(page, '.screen').getByText(alias).first().waitFor()
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/my')

      // Both endings start on the "my" tab, finish with a confirmation dialog and must lead back
      // to that tab with the keys emptied.
      if (ending === 'logout') {
        await shown(page, '[data-testid="user-block"]').click()
        await expect.poll(() => currentRoute(page)).toBe('pages/my/user_set')
        await shown(page, 'button').getByText('退出登录', { exact: true }).click()
        await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
      } else {
        await page.evaluate(() => (location.hash = '#/pages/my/remove_account'))
        await expect.poll(() => currentRoute(page)).toBe('pages/my/remove_account')
        await shown(page, '.footer__agree').click()
        await shown(page, '.footer__confirm').click()
        await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
      }
      await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/my')
      await expect.poll(() => loginKeys(phone!)).toEqual(['', '', ''])
      await settle(page)

      // Nothing of the account anywhere in the page, the covered screens included, with no pull-down.
      await expect.poll(() => shown(page, '[data-testid="user-name"]').innerText()).toContain('立即登录')
      expect(await shown(page, '[data-testid="balance"]').innerText()).toBe('￥0')
      // Uses `page.locator` instead of `shown`, so rows left in covered screens count too.
      expect(await page.locator('[data-testid="order-row"]').count()).toBe(0)
      const text = await page.locator('body').innerText()
      expect(text).not.toContain(user.data.nickName)
      expect(text).not.toContain(alias)
      await openTab(page, '订单', 'pages/tabbar/order')
      await shown(page, '[data-testid="order-visitor"]').waitFor()
      expect(phone.pageErrors).toEqual([])
    },
  )

  it('a refused position report ends the login once and no report goes out after it', async () => {
    app = await startApp()
    phone = await openPhone(app, { storage: (await login(app, THERAPIST)).storage, controlledClock: true })
    const { page } = phone
    await settle(page)
    // Holds times from the test process's clock, not the page's controlled one; `endedAt` below
    // comes from the same clock, so the two can be compared.
    const reports: number[] = []
    page.on('request', (request: Request) => {
      if (request.url().includes('/order-api/api/masseuse/location')) reports.push(Date.now())
    })
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await shown(page, '.grid__entry').getByText('技师端', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/app_ther/tabbar/allTbPage')
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(1)

    // From now on the server refuses the reports: the login has ended.
    let refused = 0
    // Installed after the first report has gone out, so that one is not refused here and the login
    // ends on a later one.
    await page.route(POSITION_REPORT, async (route) => {
      refused += 1
      await route.fulfill(REFUSED)
    })
    // The page's clock stops and moves a second at a time until the next period's report is refused.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // At most five steps of one second, stopping at the first refusal. If none comes, the wait for
    // empty keys below fails.
    for (let ran = 0; refused === 0 && ran < 5000; ran += 1000) {
      await page.clock.runFor(1000)
      await settle(page)
    }
    await expect.poll(() => loginKeys(phone!)).toEqual(['', '', ''])
    const endedAt = Date.now()
    // Two report periods and more: the reporter has stopped.
    await page.clock.runFor(11_000)
    await settle(page)
    expect(reports.filter((at) => at > endedAt)).toEqual([])
    // Complements the time check: a second report sent before `endedAt` would pass that filter but
    // raise this count to 2.
    expect(refused).toBe(1)
    expect(phone.pageErrors).toEqual([])
  })
})
