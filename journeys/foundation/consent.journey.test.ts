/*
 * Checks the consent prompt that meets a phone with no stored agreement. Agreeing stores the
 * `axieyi` flag and closes the prompt for good, while refusing swaps it for a second dialog that
 * either brings the prompt back or ends the app. The tests share one app, but each opens a new
 * phone without preset storage, so an answer given in one does not carry into the next. A reload
 * stands for a restart of the app. The last test also checks that taps and the position request
 * have no effect until the user agrees.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  currentRoute,
  normalised,
  openPhone,
  settle,
  startApp,
  type Phone,
  type RunningApp,
} from '../support'

/**
 * Compared with the prompt's text after `normalised`, so the uneven spaces after the punctuation
 * are part of what is expected.
 */
const INTRODUCTION =
  '亲，在使用我们的产品/服务时， 需确保已连接移动网络或WLAN。 我们非常重视您的个人信息和隐私保护, ' +
  '请您在使用前务必仔细阅读并理解《使用协议》、《隐私政策》'
const NUMBERED_LINES = [
  '1、为向您提供交易相关功能、我们会收集、使用必要的信息；',
  '2、我们将严格按照您同意的各项条款使用您的信息；',
  '3、我们会采取合理的措施保护您的个人信息安全；',
  '4、您可以访问、更正、删除您的个人信息，我们也提供账户注销的渠道；',
  '5、需要提醒的是：如果您不同意上述内容，我们将无法为您提供产品或服务；',
]
const REFUSAL_TITLE = '您需要同意《隐私政策》《使用协议》才可继续使用禾舒居家！'
const REFUSAL_CONTENT = '若不同意《隐私政策》《使用协议》很遗憾我们将无法为您提供产品或服务！'

/**
 * Both dialogs have the same role, so each is picked by a text of its own.
 */
const consentPrompt = (page: Page) => page.getByRole('dialog').filter({ hasText: '温馨提示' })
const refusalDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: REFUSAL_TITLE })
/**
 * The exact match is essential: "同意" is contained in "不同意", which in turn is contained in
 * "不同意并退出".
 */
const button = (scope: ReturnType<Page['getByRole']>, name: string) =>
  scope.getByRole('button', { name, exact: true })

/**
 * Leaves the phone with the refusal dialog open, which is where the callers continue.
 */
async function refuse(page: Page): Promise<void> {
  await button(consentPrompt(page), '不同意').click()
  await refusalDialog(page).waitFor()
}

describe('consent on a first start', () => {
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

  it('shows the prompt with its exact texts, links and buttons', async () => {
    phone = await openPhone(app)
    const prompt = consentPrompt(phone.page)
    await prompt.waitFor()

    await prompt.getByText('温馨提示', { exact: true }).waitFor()
    expect(normalised(await prompt.innerText())).toContain(INTRODUCTION)
    // An exact match per line means each one must stand in an element of its own, with nothing
    // added.
    for (const line of NUMBERED_LINES) await prompt.getByText(line, { exact: true }).waitFor()
    for (const link of ['《使用协议》', '《隐私政策》'])
      await prompt.getByText(link, { exact: true }).waitFor()
    for (const name of ['同意', '不同意']) await button(prompt, name).waitFor()
  })

  it('stores the agreement and never asks again after a restart', async () => {
    phone = await openPhone(app)
    const { page } = phone
    expect(await phone.readKey('axieyi')).toBe('')

    await button(consentPrompt(page), '同意').click()
    await consentPrompt(page).waitFor({ state: 'hidden' })
    expect(await phone.readKey('axieyi')).toBe(true)

    await page.reload()
    // count() does not wait. Without settling first, a zero could just mean that the reloaded page
    // had not drawn the prompt yet.
    await settle(page)
    expect(await consentPrompt(page).count()).toBe(0)
  })

  it('brings the same prompt back after a refusal and "再次查看"', async () => {
    phone = await openPhone(app)
    const { page } = phone
    await refuse(page)
    await refusalDialog(page).getByText(REFUSAL_CONTENT, { exact: true }).waitFor()
    await consentPrompt(page).waitFor({ state: 'hidden' })

    await button(refusalDialog(page), '再次查看').click()
    await refusalDialog(page).waitFor({ state: 'hidden' })
    const prompt = consentPrompt(page)
    for (const line of NUMBERED_LINES) await prompt.getByText(line, { exact: true }).waitFor()
    // Neither the refusal nor the second look may count as agreement.
    expect(await phone.readKey('axieyi')).toBe('')
  })

  it('ends the app on "不同意并退出" and asks again at the next start', async () => {
    phone = await openPhone(app)
    const { page } = phone
    await refuse(page)
    await button(refusalDialog(page), '不同意并退出').click()

    await page.getByText('禾舒居家已退出').waitFor()
    // Zero matches means the prompt is gone from the page, not merely hidden.
    expect(await consentPrompt(page).count()).toBe(0)
    expect(await phone.readKey('axieyi')).not.toBe(true)

    await page.reload()
    await consentPrompt(page).waitFor()
  })

  it('returns to the still-open prompt after reading the user agreement', async () => {
    phone = await openPhone(app)
    const { page } = phone
    await consentPrompt(page).getByText('《使用协议》', { exact: true }).click()
    await expect.poll(() => new URL(page.url()).hash).toContain('/pages/publicpage/licenseAgreement')
    await page.getByText('使用协议', { exact: true }).first().waitFor()

    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).not.toContain('licenseAgreement')
    const prompt = consentPrompt(page)
    await prompt.waitFor()
    // Agreeing here proves that the prompt still works after the detour, not only that it is
    // visible.
    await button(prompt, '同意').click()
    await prompt.waitFor({ state: 'hidden' })
    expect(await phone.readKey('axieyi')).toBe(true)
  })

  it('takes no tap during the first second and reaches nothing until "同意"; the position is asked only then', async () => {
    phone = await openPhone(app)
    const { page } = phone
    // Counted from the start of the page: every question for the device position.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so the reload below is
      // what puts the counter in place.
      const asked = { count: 0 }
      Object.assign(window, { positionsAsked: asked })
      const geolocation = navigator.geolocation
      for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
        // The browser's own methods fail when called without their object, hence the bind.
        const original = geolocation[name].bind(geolocation) as (...args: unknown[]) => number
        Object.defineProperty(geolocation, name, {
          value: (...args: unknown[]) => {
            asked.count += 1
            return original(...args)
          },
        })
      }
    })
    // A slow network: the home's list takes 1.2 s, so the screen under the prompt is long half-loaded.
    await page.route('**/order-api/api/service/items**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    // Returns as soon as the navigation is committed, so the tapping starts while the page is
    // still loading.
    await page.reload({ waitUntil: 'commit' })
    const startedAt = Date.now()

    // Taps as an impatient first-time user gives them: the tabs, the first tile's "选择技师", the title.
    const targets = [
      '.tabbar__item >> nth=1',
      '.tabbar__item >> nth=3',
      '[data-testid="choose-therapist"] >> nth=0',
    ]
    let taps = 0
    // The 1.5 s of tapping outlast both the first second and the 1.2 s delay of the list.
    while (Date.now() - startedAt < 1500) {
      for (const selector of targets) {
        // An element that is not there within 50 ms gives null, and the tap then goes to a fixed
        // point near the top, at 195, 60. A box at x 100 with a width of 80 is tapped at x 140.
        const box = await page
          .locator(selector)
          .boundingBox({ timeout: 50 })
          .catch(() => null)
        // A tap by coordinates hits whatever is on top, as a finger would. A locator's tap would
        // wait for the covered control instead.
        await page.touchscreen.tap(box ? box.x + box.width / 2 : 195, box ? box.y + box.height / 2 : 60)
        taps += 1
      }
      expect(currentRoute(page)).toBe('pages/tabbar/index')
    }
    // A round makes three taps, so more than five proves at least two full rounds.
    expect(taps).toBeGreaterThan(5)
    const prompt = consentPrompt(page)
    await prompt.waitFor()
    await settle(page)
    // The home loaded and drew underneath all the same.
    await page.locator('[data-testid="choose-therapist"]').first().waitFor({ state: 'attached' })
    expect(currentRoute(page)).toBe('pages/tabbar/index')
    expect(
      await page.evaluate(
        () => (window as unknown as { positionsAsked: { count: number } }).positionsAsked.count,
      ),
    ).toBe(0)
    // getItem gives null for a key that was never written, so no push id may be stored before the
    // agreement.
    expect(await page.evaluate(() => localStorage.getItem('hs-sandbox:pushClientId'))).toBeNull()

    await button(prompt, '同意').click()
    await prompt.waitFor({ state: 'hidden' })
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { positionsAsked: { count: number } }).positionsAsked.count,
        ),
      )
      .toBeGreaterThan(0)
    // The loop tapped this same tab without effect; after the agreement it has to switch.
    await page.locator('.tabbar__item').nth(3).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/my')
    expect(phone.pageErrors).toEqual([])
  })
})
