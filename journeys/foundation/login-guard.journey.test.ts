/*
 * Checks which login screen a visitor reaches, depending on the user agent and the version under
 * review. The review version is an environment setting of the app, so each case starts its own app
 * instead of sharing one, then opens a phone, taps a service item and compares route and title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  ANDROID_USER_AGENT,
  IPHONE_USER_AGENT,
  currentRoute,
  openPhone,
  settle,
  startApp,
  type Phone,
  type RunningApp,
} from '../support'

// The server's version under iOS review; the running app is "1.0.4".
const cases = [
  {
    phone: 'Android',
    userAgent: ANDROID_USER_AGENT,
    review: '1.0.4',
    route: 'pages/login/login',
    title: '禾舒居家登录',
  },
  {
    phone: 'iPhone, other version in review',
    userAgent: IPHONE_USER_AGENT,
    review: '0.0.0',
    route: 'pages/login/login',
    title: '禾舒居家登录',
  },
  {
    phone: 'iPhone, running version in review',
    userAgent: IPHONE_USER_AGENT,
    review: '1.0.4',
    route: 'pages/login/bindPhone',
    title: '注册手机绑定',
  },
]

describe('a visitor tapping "选择技师" on a service item', () => {
  let app: RunningApp | undefined
  let phone: Phone | undefined

  afterEach(async () => {
    // The phone goes first, so its page is gone before the app that serves it stops.
    await phone?.close()
    await app?.stop()
    phone = undefined
    app = undefined
  })

  it.each(cases)('on $phone lands on $route', async ({ userAgent, review, route, title }) => {
    app = await startApp({ env: { IOS_REVIEW_VERSION: review } })
    phone = await openPhone(app, { userAgent, storage: { axieyi: true } })
    const { page } = phone
    // The review version arrives with the start-up requests; the guard reads it at the tap.
    await settle(page)

    const tile = page.locator('[data-testid="service-item"]').first()
    await tile.getByText('选择技师', { exact: true }).click()

    // The route shows the guard's choice, and the title below shows that the screen was drawn too.
    await expect.poll(() => currentRoute(page)).toBe(route)
    await page.getByText(title, { exact: true }).first().waitFor()
  })
})
