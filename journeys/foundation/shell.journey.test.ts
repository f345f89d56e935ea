/*
 * Checks how the app's frame behaves around its screens: loads that hang, a start without network,
 * the back action over an open sheet, and the stack of covered screens. Requests are held at the
 * browser's network layer, so a load can stay unanswered while the test goes on using the
 * controls. One app serves the file, and each test opens a phone with the agreement preset, so the
 * consent prompt stays away. Covered screens remain in the document, which is why locators are
 * tied either to the screen on show or to a named route.
 */
import type { Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, settle, SHOWN, startApp, type Phone, type RunningApp, route } from '../support'

const agreed = { axieyi: true }

let app: RunningApp
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
})
afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(async () => {
  await app?.stop()
})

const loadingIndicator = (page: Page) => page.locator('.van-toast--loading')
/**
 * Several screens can be in the document with a tab bar each, so only the one on show is taken.
 */
const tabBar = (page: Page) => page.locator(`section.screen${SHOWN} nav.tabbar`)
/** A tap that fails at once when something covers the control, instead of waiting for it. */
const tapNow = { timeout: 3000 }

/** Requests to `pattern` get no reply until the test lets them through (or never). */
async function holdRequests(page: Page, pattern: string) {
  // Holds only requests still waiting. Those passed on after the release are not added, so the
  // count is not a total.
  const held: Route[] = []
  let open = false
  await page.route(pattern, async (request) => {
    if (open) await request.continue()
    else held.push(request)
  })
  return {
    count: () => held.length,
    async release() {
      // Set before the loop, so that a request arriving while the held ones are passed on goes
      // straight through and is not left behind in the list.
      open = true
      // splice(0) empties the list and returns its content, so count() drops to 0 at once.
      for (const request of held.splice(0)) await request.continue()
    },
  }
}

describe('a reply that does not come', () => {
  it('the therapist list hangs: the indicator shows, the tab bar still switches, leaving hides it', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await settle(page)
    // The returned handle is not kept, so these requests are never released. The hold has to be in
    // place before the tap that starts the load.
    await holdRequests(page, '**/order-api/api/masseuse/list**')
    // Fails after three seconds if the loading indicator, or anything else, lies over the tab bar.
    await tabBar(page).getByText('理疗师', { exact: true }).click(tapNow)
    await route(page).toBe('pages/tabbar/therapist')
    await loadingIndicator(page).waitFor()

    await tabBar(page).getByText('订单', { exact: true }).click(tapNow)
    await route(page).toBe('pages/tabbar/order')
    // The reply is still missing, so it is leaving the screen that must hide the indicator.
    await loadingIndicator(page).waitFor({ state: 'hidden' })
    await tabBar(page).getByText('首页', { exact: true }).click(tapNow)
    await route(page).toBe('pages/tabbar/index')
    expect(phone.pageErrors).toEqual([])
  })

  it("a pushed screen's load hangs: its back control still works and the indicator goes with it", async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    // The home list is loaded before the hold is set, so there is a tile to tap.
    await page.locator('[data-testid="service-item"]').first().waitFor()
    await holdRequests(page, '**/order-api/api/service/item?**')
    await page.locator('[data-testid="service-item"]').first().click()
    await route(page).toBe('pages/project/projectDetail')
    await loadingIndicator(page).waitFor()

    await page.locator(`section.screen${SHOWN}`).getByRole('button', { name: '返回' }).click(tapNow)
    await route(page).toBe('pages/tabbar/index')
    await loadingIndicator(page).waitFor({ state: 'hidden' })
    // The abandoned load must not block the home screen: a tile can be tapped and opens its
    // description again.
    await page.locator('[data-testid="service-item"]').first().click(tapNow)
    await route(page).toBe('pages/project/projectDetail')
  })
})

describe('an offline start', () => {
  it('comes back online, reported twice, with exactly one set of home tiles', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    // The phone starts without network; the test brings it back.
    await page.addInitScript(() => {
      let online = false
      // A getter on the prototype, not a fixed value, lets the page see the change when goOnline
      // flips the variable.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online })
      ;(window as unknown as { goOnline: () => void }).goOnline = () => {
        online = true
        // Chromium reports the return as the online event and as a connection change.
        window.dispatchEvent(new Event('online'))
        window.dispatchEvent(new Event('online'))
      }
    })
    const items = await holdRequests(page, '**/order-api/api/service/items?**')
    await page.reload()
    await settle(page)
    // Offline, the app must not even try to load the list. Settling first gives a wrong request
    // time to appear.
    expect(items.count()).toBe(0)
    expect(await page.locator('[data-testid="service-item"]').count()).toBe(0)

    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline())
    // Two online events have been sent, yet one request is expected.
    await expect.poll(() => items.count()).toBe(1)
    await items.release()
    await page.locator('[data-testid="service-item"]').first().waitFor()
    await settle(page)
    const names = await page.locator('[data-testid="tile-name"]').allInnerTexts()
    // A list drawn twice would give 20 names of which 10 differ. The length rules that out, and
    // the set rules out repeats within ten.
    expect(names).toHaveLength(10)
    expect(new Set(names).size).toBe(10)
    expect(items.count()).toBe(0)
  })
})

describe('the back action with a sheet open', () => {
  it('closes the quick-order sheet first and leaves the screen in place', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await settle(page)
    await tabBar(page).getByText('理疗师', { exact: true }).click()
    await route(page).toBe('pages/tabbar/therapist')
    const card = page.locator('[data-testid="therapist-card"]').first()
    await card.waitFor()
    await card.locator('[data-testid="book"]').click()
    const sheet = page.locator('[data-testid="quick-order-sheet"]')
    await sheet.waitFor()

    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await route(page).toBe('pages/tabbar/therapist')
    await card.waitFor()
    // The back action must be used up by the sheet and not take the browser out of the app.
    expect(new URL(page.url()).origin).toBe(app.baseUrl)

    // The picture preview the same way.
    await card.locator('[data-testid="more-pictures"]').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await route(page).toBe('pages/tabbar/therapist')
    await card.waitFor()
    expect(phone.pageErrors).toEqual([])
  })
})

describe('the screens under the top one', () => {
  it('stay where they were, are covered for touch and screen readers, and keyboard focus stays on top', async () => {
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await settle(page)
    // These two are found by route, without the filter for the screen on show, because they are
    // inspected while covered as well.
    const home = page.locator('section.screen[data-route="pages/tabbar/index"]')
    const therapists = page.locator('section.screen[data-route="pages/tabbar/therapist"]')
    await home.locator('[data-testid="service-item"]').nth(5).waitFor()
    // The assignment itself yields 400, whatever position the browser really reaches. The later
    // comparison therefore also requires a list long enough to scroll that far.
    const scrolled = await home.locator('.screen__body').evaluate((body) => (body.scrollTop = 400))

    await tabBar(page).getByText('理疗师', { exact: true }).click(tapNow)
    await therapists.locator('[data-testid="therapist-card"]').first().waitFor()
    // An indicator still on show could be hit at one of the points probed below instead of the
    // screen.
    await loadingIndicator(page).waitFor({ state: 'hidden' })
    expect(await home.getAttribute('aria-hidden')).toBe('true')
    // The top screen must not carry the attribute at all; a value of "false" would fail too.
    expect(await therapists.getAttribute('aria-hidden')).toBeNull()
    // A touch anywhere lands on the top screen.
    const touched = await page.evaluate(() =>
      [
        [20, 200],
        [195, 480],
        [370, 700],
      ].map(([x, y]) =>
        document.elementFromPoint(x, y)?.closest('section.screen')?.getAttribute('data-route'),
      ),
    )
    expect(touched).toEqual(Array(3).fill('pages/tabbar/therapist'))

    // Tab through more controls than the top screen holds: focus never lands in a covered screen.
    const inCovered: string[] = []
    // Focus is checked after every press, so a short visit to a covered screen is caught as well
    // as a final one.
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(
        () => document.activeElement?.closest('[aria-hidden="true"]')?.outerHTML,
      )
      // Only the first 80 characters are kept, enough to recognise the screen in a failure
      // message.
      if (where) inCovered.push(where.slice(0, 80))
    }
    expect(inCovered).toEqual([])

    // A field left focused is let go when its screen is covered: typing does not go on in it.
    await therapists.locator('input').first().focus()
    await tabBar(page).getByText('首页', { exact: true }).click(tapNow)
    await route(page).toBe('pages/tabbar/index')
    expect(
      await page.evaluate(
        () => document.activeElement?.closest('section.screen')?.getAttribute('data-route') ?? null,
      ),
    ).not.toBe('pages/tabbar/therapist')
    expect(await home.locator('.screen__body').evaluate((body) => body.scrollTop)).toBe(scrolled)
    expect(await therapists.getAttribute('aria-hidden')).toBe('true')

    // Under a pushed screen the home is not drawn; Back brings it with its place.
    const before = await home.locator('.screen__body').evaluate((body) => body.scrollTop)
    // A click in place: the test tool's own would first scroll the tile into view.
    await home
      .locator('[data-testid="service-item"]')
      .nth(5)
      .evaluate((tile: HTMLElement) => tile.click())
    await route(page).toBe('pages/project/projectDetail')
    await page.locator(`section.screen${SHOWN}`).getByRole('button', { name: '返回' }).click(tapNow)
    await route(page).toBe('pages/tabbar/index')
    // At a position of 0, a screen that lost its place would look the same as one that kept it.
    expect(before).toBeGreaterThan(0)
    expect(await home.locator('.screen__body').evaluate((body) => body.scrollTop)).toBe(before)
    expect(phone.pageErrors).toEqual([])
  })
})
