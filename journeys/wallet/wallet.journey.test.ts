/*
 * Drives the balance, withdrawal and invitation screens in a browser against one running app and
 * checks the figures they show, the requests they send and the records they leave. The app and the
 * two logins are made once for the whole file, so money moved by one test stays moved for the
 * next. Each test gets its page from phoneOf, which registers the phone for the after-each hook to
 * close. Amounts are read off the screen through shownYuan and compared as numbers.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, settle, startApp, type Phone, type RunningApp, route, toast, visible } from '../support'
import { CUSTOMER, THERAPIST, balanceOf, callApi, login, type Login } from '../workplace/backend'

let app: RunningApp
let customer: Login
let therapist: Login
const phones: Phone[] = []

beforeAll(async () => {
  app = await startApp()
  customer = await login(app, CUSTOMER)
  therapist = await login(app, THERAPIST)
})
afterEach(async () => {
  // splice(0) hands over the open phones and empties the list in one step, so no later test closes
  // the same phone again.
  for (const phone of phones.splice(0)) await phone.close()
})
afterAll(async () => {
  // app is still undefined when startApp failed, hence the optional call.
  await app?.stop()
})

async function phoneOf(who: Login): Promise<Page> {
  const phone = await openPhone(app, { storage: who.storage })
  phones.push(phone)
  await settle(phone.page)
  return phone.page
}

/**
 * Strips the first ￥ and converts the rest, so "￥1100" gives 1100. A text with other characters in
 * it gives NaN and fails the comparison. It reads once, so callers poll it while a screen is
 * loading.
 */
const shownYuan = async (page: Page, selector: string) =>
  Number((await visible(page, selector).innerText()).replace('￥', ''))

describe('balance and recharge', () => {
  it('refuses 10001, recharges the 1000 package through the sandbox WeChat Pay and lists it this month', async () => {
    // The starting balance comes from the backend, so the test holds for any seeded amount.
    const before = await balanceOf(app, customer)
    const page = await phoneOf(customer)
    await page.goto(`${app.baseUrl}/#/pages/my/balance`)
    await expect.poll(() => shownYuan(page, '[data-testid="balance"]')).toBe(before)

    const amount = visible(page, '[data-testid="custom-amount"]')
    // 10001 is the smallest whole amount above the limit that the toast names.
    await amount.fill('10001')
    await visible(page, '[data-testid="recharge"]').click()
    await toast(page, '充值金额最多10000元')
    // count() does not wait, so this check has to follow the toast: by then the refusal is in and
    // no payment sheet has opened.
    expect(await page.locator('.sandbox-pay').count()).toBe(0)
    // Emptying the field chooses the first package (1000 with 100 on top) again.
    await amount.fill('')
    await expect.poll(() => visible(page, '[data-testid="package"].chosen').innerText()).toContain('充1000元')

    await visible(page, '[data-testid="recharge"]').click()
    const sheet = page.locator('.sandbox-pay')
    await sheet.waitFor()
    expect((await sheet.locator('.sandbox-pay__method').textContent())?.trim()).toBe('微信支付')
    await sheet.getByRole('button', { name: '支付成功' }).click()
    await toast(page, '充值成功')
    // 1000 paid plus the 100 on top: a balance of 500 has to become 1600, first on the screen and
    // then in the backend's own answer.
    await expect.poll(() => shownYuan(page, '[data-testid="balance"]')).toBe(before + 1100)
    expect(await balanceOf(app, customer)).toBe(before + 1100)

    await visible(page, 'button').getByText('充值记录').click()
    await route(page).toBe('pages/my/recharge_record')
    const row = visible(page, '[data-testid="money-row"]').first()
    await row.waitFor()
    // With all whitespace removed the layout of the row no longer matters, and the four digits of
    // the year follow "￥1000" directly. The anchors at both ends rule out any further text in the
    // row.
    expect((await row.innerText()).replace(/\s+/g, '')).toMatch(
      /^充值￥1000\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}赠送￥100$/,
    )
  })
})

describe('withdrawal', () => {
  it('checks in order, applies once for the whole amount, lists it, and then has nothing left', async () => {
    const page = await phoneOf(therapist)
    await page.goto(`${app.baseUrl}/#/pages/app_ther/withdrawal`)
    // Waiting for a positive amount keeps the next line from taking a figure shown before the data
    // has loaded. The whole amount is later compared with the request, the record row and the
    // backend's list.
    await expect.poll(() => shownYuan(page, '[data-testid="can-draw"]')).toBeGreaterThan(0)
    const whole = await shownYuan(page, '[data-testid="can-draw"]')
    const apply = visible(page, '[data-testid="apply"]')

    // Each round supplies just the one field the last toast asked for, so the toasts prove the
    // order of the checks: card number, name, bank.
    await apply.click()
    await toast(page, '请输入卡号')
    await visible(page, '[data-testid="card-no"]').fill('6222020200001234567')
    await apply.click()
    await toast(page, '请输入真实姓名')
    await visible(page, '[data-testid="real-name"]').fill('林静怡')
    await apply.click()
    await toast(page, '请选择开户行')

    await visible(page, '[data-testid="bank"]').click()
    const picker = page.locator('[data-testid="bank-picker"]')
    await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBe(46)
    // Confirming without moving the picker takes the entry it opens on, which the next check
    // expects to be the first bank.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => visible(page, '[data-testid="bank"]').innerText()).toContain('工商银行')

    // Two taps in a row: one application.
    const applications: string[] = []
    // The listener must be in place before the double tap, because earlier requests are not
    // replayed. It belongs to the page and survives the later navigation, so the final count also
    // covers the refused tap at the end.
    page.on('request', (r) => {
      if (r.url().includes('/techManage/techApplyDrawMoney')) applications.push(r.postData() ?? '')
    })
    await apply.dblclick()
    await toast(page, '申请成功')
    expect(applications).toHaveLength(1)
    const sent = new URLSearchParams(applications[0])
    // Compared as numbers, so "500" and "500.00" would count as the same amount.
    expect(Number(sent.get('amount'))).toBe(whole)
    expect(sent.get('bankName')).toBe('工商银行')
    expect(sent.get('bankCode')).toBe('1002')

    await visible(page, '[data-testid="draw-record"]').click()
    await route(page).toBe('pages/app_ther/withdrawal_record')
    const row = visible(page, '[data-testid="money-row"]').first()
    await row.waitFor()
    expect((await row.innerText()).replace(/\s+/g, '')).toContain(`消费￥${whole}`)

    // The next visit: the card comes back filled in and nothing is left to withdraw.
    await page.goto(`${app.baseUrl}/?next=1`)
    await settle(page)
    await page.goto(`${app.baseUrl}/?next=1#/pages/app_ther/withdrawal`)
    await route(page).toBe('pages/app_ther/withdrawal')
    await expect.poll(() => visible(page, '[data-testid="card-no"]').inputValue()).toBe('6222020200001234567')
    await expect.poll(() => shownYuan(page, '[data-testid="can-draw"]')).toBe(0)
    await visible(page, '[data-testid="apply"]').click()
    await toast(page, '暂无可提现金额')
    expect(applications).toHaveLength(1)
    // Adding eight hours before taking the UTC month gives the month in China: 17:00 UTC on the
    // last day of January is already 01:00 on 1 February there.
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    const listed = await callApi<{ money: number }[]>(
      app,
      'post',
      '/order-api/api/tech/updateTechDrawMoneyList',
      { month },
      therapist,
    )
    // Matches by amount alone, so a second application for the same sum in this month would fail
    // the check.
    expect(listed.data.filter((r) => r.money === whole)).toHaveLength(1)
  })
})

describe('invitations', () => {
  it('the QR code decodes to the link that is shared and copied', async () => {
    const page = await phoneOf(customer)
    await page.goto(`${app.baseUrl}/#/pages/my/invite`)
    const qr = visible(page, '[data-testid="invite-qr"]')
    await qr.waitFor()
    // Runs inside the page. decode() is awaited so that the natural size and the pixels exist
    // before drawing, and the natural size is used because the size on screen may be scaled. The
    // pixels, four values each, come back as a plain array, from which the test rebuilds the
    // clamped array that jsQR takes.
    const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      const data = context.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    expect(pixels.width).toBe(600)
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    // jsQR gives null when it finds no code, which fails here. The closing anchor keeps id 12 from
    // matching a link that ends in 123.
    expect(decoded?.data).toMatch(new RegExp(`[?&]id=${customer.userId}$`))

    // No Web Share API in this browser: sharing copies the link.
    await page.evaluate(() => {
      // Both replacements live in the current document and must be made before the share tap; a
      // reload would drop them. Copied texts collect in an array on window, where a later evaluate
      // picks them up.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
      const copied: string[] = []
      ;(window as unknown as { copied: string[] }).copied = copied
      navigator.clipboard.writeText = async (text: string) => void copied.push(text)
    })
    await visible(page, '[data-testid="share"]').click()
    await visible(page, '[data-testid="share-session"]').click()
    await toast(page, '复制成功~~')
    const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied)
    // Comparing the whole array also proves that the link was copied exactly once.
    expect(copied).toEqual([decoded!.data])
    // The sheet stays open after sharing.
    expect(await visible(page, '[data-testid="share-timeline"]').count()).toBe(1)
    await page.keyboard.press('Escape')

    // The wait starts before the tap that triggers the download; started afterwards, it could miss
    // the event.
    const download = page.waitForEvent('download')
    await page.locator('[data-testid="share-sheet"] .van-popup__close-icon').click()
    await visible(page, '[data-testid="save-qr"]').click()
    await download
    await toast(page, '保存成功')
  })
})
