import { afterEach, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, startApp, type Phone, type RunningApp } from '../support'

const CUSTOMER = '13800000001'

describe('the login session', () => {
  let app: RunningApp | undefined
  let phone: Phone | undefined

  afterEach(async () => {
    await phone?.close()
    await app?.stop()
    phone = undefined
    app = undefined
  })

  const loginKeys = (p: Phone) => Promise.all(['token', 'userId', 'usertype'].map((key) => p.readKey(key)))

  /** Taps "选择技师" on the first service item of the home screen and waits for the move. */
  async function chooseTherapist(p: Phone): Promise<string> {
    const before = currentRoute(p.page)
    await p.page.locator('[data-testid="choose-therapist"]').first().click()
    await expect.poll(() => currentRoute(p.page)).not.toBe(before)
    return currentRoute(p.page)
  }

  it('a phone login writes the Login keys, goes back and lets the next protected tap through', async () => {
    app = await startApp()
    phone = await openPhone(app, { storage: { axieyi: true } })
    const { page } = phone
    await settle(page)

    expect(await chooseTherapist(phone)).toBe('pages/login/login')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
    await page.evaluate(() => (location.hash = '#/pages/login/bindPhone'))
    await expect.poll(() => currentRoute(page)).toBe('pages/login/bindPhone')

    await page.locator('[data-testid="phone"]').fill(CUSTOMER)
    const sms = app.smsCode(CUSTOMER)
    await page.locator('[data-testid="request-code"]').click()
    await page.locator('[data-testid="code"]').fill(await sms)
    await page.locator('[data-testid="consent"]').click()
    await page.locator('[data-testid="phone-login"]').click()

    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
    await page.getByText('登录成功').waitFor()
    const [token, userId] = await loginKeys(phone)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(userId).not.toBe('')
    await settle(page)
    expect(await chooseTherapist(phone)).toBe('pages/project/therapist')
    expect(phone.pageErrors).toEqual([])
  })

  it.each([
    ['a token the server no longer knows', 'f'.repeat(64)],
    ['a token that cannot be sent as a header', '令牌'],
  ])('with %s stored, the app starts logged out and keeps working', async (_case, token) => {
    app = await startApp()
    phone = await openPhone(app, { storage: { axieyi: true, token, userId: 7, usertype: 1 } })
    const { page } = phone
    await settle(page)

    await expect.poll(() => loginKeys(phone!)).toEqual(['', '', ''])
    // The home screen's own requests went out and were answered.
    await page.locator('[data-testid="choose-therapist"]').first().waitFor()
    expect(await chooseTherapist(phone)).toBe('pages/login/login')
    expect(phone.pageErrors).toEqual([])
  })
})
