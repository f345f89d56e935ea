import { join } from 'node:path'
import { Database } from '../../server/src/db/sqlite.ts'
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

  /** From the home screen: opens the phone login, fills in the number and the SMS code, logs in. */
  async function phoneLogin(p: Phone, running: RunningApp, mobile: string): Promise<void> {
    const { page } = p
    await page.evaluate(() => (location.hash = '#/pages/login/bindPhone'))
    await expect.poll(() => currentRoute(page)).toBe('pages/login/bindPhone')
    await page.locator('[data-testid="phone"]').fill(mobile)
    const sms = running.smsCode(mobile)
    await page.locator('[data-testid="request-code"]').click()
    await page.locator('[data-testid="code"]').fill(await sms)
    await page.locator('[data-testid="consent"]').click()
    await page.locator('[data-testid="phone-login"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
  }

  it('a phone login writes the Login keys, goes back and lets the next protected tap through', async () => {
    app = await startApp()
    phone = await openPhone(app, { storage: { axieyi: true } })
    const { page } = phone
    await settle(page)

    expect(await chooseTherapist(phone)).toBe('pages/login/login')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
    await phoneLogin(phone, app, CUSTOMER)
    await page.getByText('登录成功').waitFor()
    const [token, userId] = await loginKeys(phone)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(userId).not.toBe('')
    await settle(page)
    expect(await chooseTherapist(phone)).toBe('pages/project/therapist')
    expect(phone.pageErrors).toEqual([])
  })

  it("the WeChat login's own phone step binds the number without a second authorisation", async () => {
    const mobile = '13700000009'
    app = await startApp()
    phone = await openPhone(app, { storage: { axieyi: true } })
    const p = phone
    const { page } = p
    await settle(page)

    /** Clears the Login keys as a logout does (the WeChat profile stays) and starts the app again. */
    const logOutAndRestart = async () => {
      await page.evaluate(() =>
        ['token', 'userId', 'usertype'].forEach((key) => localStorage.removeItem(`hs:${key}`)),
      )
      await page.goto(app!.baseUrl)
      await settle(page)
    }
    const weChatLogin = async () => {
      expect(await chooseTherapist(p)).toBe('pages/login/login')
      await page.locator('[data-testid="consent"]').click()
      await page.locator('[data-testid="wechat-login"]').click()
    }

    await weChatLogin()
    await page.getByText('模拟微信授权').waitFor()
    await page.getByRole('button', { name: '允许' }).click()
    // A new WeChat account has no phone number: the phone screen replaces the WeChat one.
    await expect.poll(() => currentRoute(page)).toBe('pages/login/bindPhone')
    expect((await loginKeys(p))[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(await p.readKey('userInfo')).toMatchObject({ openId: expect.stringMatching(/^sandbox-o/) })

    // The phone step: the number is bound to that WeChat account, which its login token proves.
    const authorisations = await page.getByText('模拟微信授权').count()
    await page.locator('[data-testid="phone"]').fill(mobile)
    const sms = app.smsCode(mobile)
    await page.locator('[data-testid="request-code"]').click()
    await page.locator('[data-testid="code"]').fill(await sms)
    await page.locator('[data-testid="consent"]').click()
    await page.locator('[data-testid="phone-login"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
    await page.getByText('登录成功').waitFor()
    expect(await page.getByText('模拟微信授权').count()).toBe(authorisations)

    // The number was bound: the next WeChat login finds it and goes straight back.
    await logOutAndRestart()
    await weChatLogin()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
    expect((await loginKeys(p))[0]).toMatch(/^[0-9a-f]{64}$/)
    await settle(page)
    expect(await chooseTherapist(p)).toBe('pages/project/therapist')
    expect(p.pageErrors).toEqual([])
  })

  it('a phone login on a phone holding a WeChat identity (an older build, a logout) asks WeChat nothing and logs in', async () => {
    app = await startApp()
    // Stored by an earlier WeChat login; this browser's WeChat has not authorised the app since.
    const storedIdentity = {
      openId: 'sandbox-oaaaaaaaaaaa99',
      unionId: 'sandbox-ubbbbbbbbbbb99',
      avatarUrl: '',
      gender: 1,
    }
    phone = await openPhone(app, { storage: { axieyi: true, userInfo: storedIdentity } })
    const { page } = phone
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/order-api/user/login')) sent.push(request.postData() ?? '')
      if (request.url().includes('/sandbox/wechat/')) sent.push(`WeChat: ${request.url()}`)
    })
    await settle(page)
    await phoneLogin(phone, app, '13700000019')
    await page.getByText('登录成功').waitFor()
    expect(await page.getByText('模拟微信授权').count()).toBe(0)
    expect((await loginKeys(phone))[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(sent).toHaveLength(1)
    expect(new URLSearchParams(sent[0]).get('mobile')).toBe('13700000019')
    expect([...new URLSearchParams(sent[0]).keys()].sort()).toEqual(['code', 'mobile'])
    expect(phone.pageErrors).toEqual([])
  })

  it('a login the server ends while the app runs is cleared, and the next protected tap asks to log in', async () => {
    app = await startApp()
    phone = await openPhone(app, { storage: { axieyi: true } })
    const { page } = phone
    await settle(page)
    await phoneLogin(phone, app, CUSTOMER)
    await settle(page)

    // The server forgets every login (as when a login runs out).
    const db = new Database(join(app.dataDir, 'app.db'))
    db.prepare('DELETE FROM auth_tokens').run()
    db.close()

    // The "my" page refreshes the current user on load; the server refuses it.
    await page.evaluate(() => (location.hash = '#/pages/tabbar/my'))
    await expect.poll(() => loginKeys(phone!)).toEqual(['', '', ''])
    await page.evaluate(() => (location.hash = '#/pages/tabbar/index'))
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/index')
    await settle(page)
    expect(await chooseTherapist(phone)).toBe('pages/login/login')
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
