/*
 * Drives the running app as a phone user would, from the home tiles and the therapist list to
 * login, favourites and the quick order. One app instance is started for the file, and each test
 * opens its own phone, which the hook after the test closes. The iOS login test is the exception:
 * it starts a second app with its own environment and shuts it down itself. Steps mostly act and
 * then wait for the route, because the next locator is only meaningful once the new screen is on
 * top. Account state made by a login or a favourite stays in the shared app, so tests read
 * starting values instead of assuming them.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  IPHONE_USER_AGENT,
  currentRoute,
  openPhone,
  settle,
  SHOWN,
  startApp,
  type Phone,
  type RunningApp,
  route,
} from '../support'

const CUSTOMER = '13800000001'
/**
 * The stored agreement is preset, so the consent prompt does not open over the home screen and
 * block the taps.
 */
const agreed = { axieyi: true }

let app: RunningApp
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
})
afterEach(async () => {
  // The phone is missing when openPhone itself failed. Clearing the variable keeps the next run of
  // this hook from closing the same phone twice.
  await phone?.close()
  phone = undefined
})
afterAll(async () => {
  await app?.stop()
})

/** Sold only outside Chengdu in the demo data; listed tenth on the home screen. */
const OUTSIDE_CHENGDU = '山城火锅后解腻推拿'

const tiles = (page: Page) => page.locator('[data-testid="service-item"]')
const cards = (page: Page) => page.locator('[data-testid="therapist-card"]')

/**
 * Expects a screen with the tab bar on show. A click refuses a locator with several matches, so
 * the last exact match in document order is taken. It returns once the route has changed, not once
 * the cards are loaded; callers wait for those themselves.
 */
async function openTherapistTab(page: Page) {
  await settle(page)
  await page.getByText('理疗师', { exact: true }).last().click()
  await route(page).toBe('pages/tabbar/therapist')
}

/** Logs the phone in with an SMS code on the phone login screen opened over the current one. */
async function phoneLogin(page: Page, mobile: string) {
  await settle(page)
  await page.goto(`${app.baseUrl}/#/pages/login/bindPhone`)
  await page.locator(`input[placeholder="手机号"]${SHOWN}`).fill(mobile)
  // Waiting for the code starts before the tap that requests it, so a quick code is not missed.
  // The promise is awaited only when the field is filled.
  const code = app.smsCode(mobile)
  await page.locator(`[data-testid="request-code"]${SHOWN}`).click()
  await page.locator(`input[placeholder="验证码"]${SHOWN}`).fill(await code)
  await page.locator(`[data-testid="consent"]${SHOWN}`).click()
  // Returns right after this tap, without waiting for the login to finish. Callers must wait for a
  // route change before they go on.
  await page.locator(`[data-testid="phone-login"]${SHOWN}`).click()
}

describe('home', () => {
  it('prices by Chengdu and leads from a tile to its description', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await tiles(page).first().waitFor()
    expect(await tiles(page).count()).toBeLessThanOrEqual(10)
    const first = tiles(page).first()
    // Drops the currency sign before converting: "￥98" becomes 98, and the struck price must then
    // read "￥198".
    const price = Number((await first.locator('[data-testid="price"]').innerText()).slice(1))
    expect(price).toBeGreaterThan(0)
    expect(await first.locator('[data-testid="struck-price"]').innerText()).toBe(`￥${price + 100}`)

    await first.click()
    await route(page).toBe('pages/project/projectDetail')
    const detail = page.locator(`.detail${SHOWN}`)
    await detail.getByText('适用说明', { exact: true }).waitFor()
    await detail.getByText('选择技师', { exact: true }).click()
    // The phone has no login, so choosing a therapist from the description ends on the login
    // screen.
    await route(page).toBe('pages/login/login')
  })

  it('shows ￥0 and a struck ￥100 for an item without a Chengdu price, on the home screen and its description', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    const tile = tiles(page).filter({ hasText: OUTSIDE_CHENGDU })
    await tile.waitFor()
    // A missing price counts as 0, and the struck price is still 100 above it: 0 + 100.
    expect(await tile.locator('[data-testid="price"]').innerText()).toBe('￥0')
    expect(await tile.locator('[data-testid="struck-price"]').innerText()).toBe('￥100')

    await tile.click()
    await route(page).toBe('pages/project/projectDetail')
    const detail = page.locator(`.detail${SHOWN}`)
    await detail.getByText(OUTSIDE_CHENGDU).waitFor()
    expect(await detail.locator('[data-testid="price"]').innerText()).toBe('￥0')
    expect(await detail.locator('[data-testid="struck-price"]').innerText()).toBe('￥100')
  })

  it('sends a visitor from "选择技师" to the login screen', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    // The tap goes to the button inside the tile, which must lead to login and not open the
    // description as a tap on the tile does.
    await tiles(page).first().getByText('选择技师', { exact: true }).click()
    await route(page).toBe('pages/login/login')
  })
})

describe('therapist browser', () => {
  it('lists at most 50 cards nearest first with readable times, and guards favourites and booking', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await openTherapistTab(page)
    // count() does not wait, so the first card has to be there before the cards are counted.
    await cards(page).first().waitFor()
    const count = await cards(page).count()
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThanOrEqual(50)

    // parseFloat reads the leading number and ignores a unit after it. It also ignores the index
    // that map passes as a second argument.
    const distances = (await cards(page).locator('[data-testid="distance"]').allInnerTexts()).map(parseFloat)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // The numeric comparison matters too, since the default order puts 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const line of await cards(page).locator('[data-testid="time-line"]').allInnerTexts()) {
      // Accepts lines such as "最早可约:  今日 14:30:00", with two spaces after the colon, or a month
      // and day in place of the word for today or tomorrow. The only other text allowed is the one
      // for a therapist who cannot be booked.
      expect(line).toMatch(/^(最早可约: {2}(今日 |明日 |\d\d-\d\d )\d\d:\d\d:\d\d|暂不可约)$/)
    }

    // A visitor's heart leads to the login screen.
    await cards(page).first().locator('[data-testid="favourite"]').click()
    await route(page).toBe('pages/login/login')
    await page.goBack()
    await route(page).toBe('pages/tabbar/therapist')

    // Quick order: two decimals, an empty order refused, the record left behind for a visitor.
    await cards(page).first().locator('[data-testid="book"]').click()
    const sheet = page.locator('[data-testid="quick-order-sheet"]')
    await sheet.getByText('合计：￥0.00').waitFor()
    // Nothing is chosen yet, so submitting only brings up the message. The sheet has to stay open,
    // as the next steps go on in it.
    await sheet.getByText('提交订单', { exact: true }).click()
    await page.getByText('请选择服务项目').waitFor()
    await sheet.locator('[data-testid="plus"]').first().click()
    // One unit is chosen, so the total equals the first skill's price with two decimals: "￥98"
    // gives "98" and then "98.00".
    const skillPrice = (await sheet.locator('[data-testid="skill-price"]').first().innerText()).slice(1)
    await sheet.getByText(`合计：￥${Number(skillPrice).toFixed(2)}`).waitFor()
    await sheet.getByText('提交订单', { exact: true }).click()
    await route(page).toBe('pages/login/login')
    // The order is stored before the visitor is sent to login. One tap on plus must show up as a
    // quantity of 1.
    const record = (await phone.readKey('createOrderInfo')) as { skills: Array<{ num: number }> }
    expect(record.skills[0].num).toBe(1)
  })

  it('adds and cancels a favourite with the counter following, and opens order creation after login', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await phoneLogin(page, CUSTOMER)
    // Only leaving the login screen matters here, since the next step goes to the therapist tab by
    // address.
    await route(page).not.toBe('pages/login/bindPhone')
    await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
    await cards(page).first().waitFor()
    await settle(page)

    const card = cards(page).nth(1)
    const heart = card.locator('[data-testid="favourite"]')
    const counter = card.locator('[data-testid="collect-num"]')
    const before = Number(await counter.innerText())
    // The card may already be a favourite, so the starting state is read from the filled heart
    // icon. From a count of 12, an empty heart goes to 13 and back to 12, a filled one to 11 and
    // back to 12.
    const filled = (await heart.locator('.van-icon-like').count()) === 1
    // The wait for the message starts before the tap, so a short-lived message is not missed. A
    // filled heart is cancelled by the first tap, and then no such message is awaited.
    const added = filled ? Promise.resolve() : page.getByText('收藏成功').waitFor()
    await heart.click()
    await added
    await expect.poll(async () => Number(await counter.innerText())).toBe(before + (filled ? -1 : 1))
    // The second tap undoes the first, which leaves the counter as it was found.
    await heart.click()
    await expect.poll(async () => Number(await counter.innerText())).toBe(before)

    await card.locator('[data-testid="book"]').click()
    const sheet = page.locator('[data-testid="quick-order-sheet"]')
    await sheet.locator('[data-testid="plus"]').first().click()
    await sheet.getByText('提交订单', { exact: true }).click()
    await route(page).toBe('pages/order/create_order')
  })
})

describe('login', () => {
  it('logs a new mobile in with the printed code and lands back where it started', async () => {
    // With the running version under iOS review the guard opens the phone login directly.
    const reviewApp = await startApp({ env: { IOS_REVIEW_VERSION: '1.0.4' } })
    try {
      phone = await openPhone(reviewApp, { userAgent: IPHONE_USER_AGENT, storage: agreed })
      const { page } = phone
      await settle(page)
      await tiles(page).first().getByText('选择技师', { exact: true }).click()
      await route(page).toBe('pages/login/bindPhone')

      const mobile = '13712345678'
      await page.getByPlaceholder('手机号').fill(mobile)
      await page.locator('[data-testid="consent"]').click()
      // The code must be read from this test's own app; the shared one does not handle this
      // request.
      const code = reviewApp.smsCode(mobile)
      await page.getByText('获取验证码', { exact: true }).click()
      await page.getByText('发送成功').waitFor()
      const sent = await code
      // A second request straight after the first is refused with a message asking the user to
      // wait.
      await page.locator('[data-testid="request-code"]').click()
      await page.getByText('请稍后获取').waitFor()

      // Picks a code that is sure to be wrong: zeros, unless zeros were really sent, in which case
      // nines.
      await page.getByPlaceholder('验证码').fill(sent === '000000' ? '999999' : '000000')
      await page.getByText('绑定手机号登录', { exact: true }).click()
      await page.getByText('验证码错误或已过期').waitFor()
      expect(currentRoute(page)).toBe('pages/login/bindPhone')

      // The failed attempt must not use up the code, so the right one still logs in.
      await page.getByPlaceholder('验证码').fill(sent)
      await page.getByText('绑定手机号登录', { exact: true }).click()
      await route(page).toBe('pages/tabbar/index')
      await page.getByText('登录成功').waitFor()
      expect(await phone.readKey('token')).not.toBe('')
      // The refreshed user passes the guard now.
      await tiles(page).first().getByText('选择技师', { exact: true }).click()
      await route(page).toBe('pages/project/therapist')
    } finally {
      // The phone is closed before the app it talks to is stopped. Clearing the variable leaves
      // nothing for the shared hook to close again.
      await phone?.close()
      phone = undefined
      await reviewApp.stop()
    }
  })

  it('WeChat login of a new account ends on the phone screen, and Back skips the WeChat screen', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await tiles(page).first().getByText('选择技师', { exact: true }).click()
    await route(page).toBe('pages/login/login')
    await page.locator('[data-testid="consent"]').click()
    await page.getByText('微信一键(注册)登录', { exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '模拟微信授权' })
    await dialog.getByRole('button', { name: '允许', exact: true }).click()
    await route(page).toBe('pages/login/bindPhone')
    // The account's openId is already stored while the phone number is still to be bound.
    expect(await phone.readKey('userInfo')).toMatchObject({ openId: expect.any(String) })
    await page.goBack()
    await route(page).toBe('pages/tabbar/index')
  })
})

describe('no raw values on screen', () => {
  it('shows no "undefined", "NaN" or "null" on the discovery screens', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await tiles(page).first().click()
    await route(page).toBe('pages/project/projectDetail')
    // The query sits behind the hash, where searchParams does not see it. Removing "#/" turns
    // "/#/pages/project/projectDetail?id=7" into a plain path with a query, which gives "7".
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await page.goBack()
    // A fresh account: the favourites screen shows its empty state.
    await phoneLogin(page, '13712340000')
    await route(page).toBe('pages/tabbar/index')

    const screens = [
      '#/pages/tabbar/index',
      `#/pages/project/projectDetail?id=${id}`,
      '#/pages/project/projectList',
      '#/pages/tabbar/therapist',
      `#/pages/project/therapist?id=${id}`,
      '#/pages/my/collect',
      '#/pages/login/login',
      '#/pages/login/bindPhone',
    ]
    for (const hash of screens) {
      await page.goto(`${app.baseUrl}/${hash}`)
      // A typed address is a move within the page: the text is read once its own screen is on show.
      const path = hash.replace(/^#\//, '').split('?')[0]
      await page.locator(`section.screen[data-route="${path}"]${SHOWN}`).waitFor()
      await settle(page)
      // The hash is passed as the message, so a failure names the screen that showed the raw
      // value.
      expect(await page.locator('body').innerText(), hash).not.toMatch(/undefined|NaN|null/)
    }
    // The loop ended on a login screen, so the favourites are opened once more for their empty
    // state.
    await page.goto(`${app.baseUrl}/#/pages/my/collect`)
    await page.locator(`.favourites${SHOWN}`).getByText('暂无收藏的理疗师').waitFor()
  })
})
