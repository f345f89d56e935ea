import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { post } from '@/core/api/request'
import { closeTopOverlay, openOverlayCount } from '../shared/overlays'
import { createBrowserPayment, type SandboxAsk } from './payment'
import { askSandboxPayment, sandboxFailure } from './sandboxPay'

/**
 * The order facts sit two layers deep: form encoding outside, JSON text inside `biz_content`.
 * Reading 120.00 therefore takes a form decode and then a JSON parse, and the amount stays the
 * text '120.00' rather than becoming the number 120.
 */
const alipayText = new URLSearchParams({
  app_id: '2021000000000001',
  biz_content: JSON.stringify({ out_trade_no: 'HS77', total_amount: '120.00', subject: '禾舒居家上门服务' }),
  sign: 'S',
}).toString()

describe('browser payment', () => {
  it.each([
    [
      "WeChat Pay shows the order information's totalFee",
      (p: ReturnType<typeof createBrowserPayment>) =>
        p.wechatPay({ orderNo: 'HS12', totalFee: 199.5, prepayid: 'wx' }),
      { provider: 'wechat', method: '微信支付', amount: '199.5', orderNo: 'HS12' },
    ],
    [
      "Alipay shows total_amount of the order string's biz_content",
      (p: ReturnType<typeof createBrowserPayment>) => p.alipay(alipayText),
      { provider: 'alipay', method: '支付宝', amount: '120.00', orderNo: 'HS77' },
    ],
  ])('%s and answers what the sheet answered', async (_case, pay, shown) => {
    const answer = { ok: false as const, record: { any: 1 } }
    const ask = vi.fn<SandboxAsk>(async () => answer)
    const payment = createBrowserPayment(ask)
    // `toBe` compares identity, so the port has to pass on the very object `ask` resolved with; an
    // equal copy would fail here.
    expect(await pay(payment)).toBe(answer)
    expect(ask).toHaveBeenCalledWith(shown)
  })
})

/**
 * Matches the whole trimmed label, so '支付' alone would not find '支付成功'. It throws when nothing
 * matches, which makes a sheet that did not appear fail with the label's name instead of a null
 * error.
 */
function buttonByText(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-pay button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button ${text}`)
  return button
}

describe('sandbox payment sheet', () => {
  const payment = { provider: 'wechat' as const, method: '微信支付', amount: '199.5', orderNo: 'HS12' }
  let fetchStub: ReturnType<typeof vi.fn>

  function replying(body: unknown) {
    // A new Response is built per call because a body can be read only once. Its status is 200 by
    // default, so a refusal shows only in the JSON `code`.
    fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body)))
    vi.stubGlobal('fetch', fetchStub)
  }

  beforeEach(async () => {
    // The request layer reads the server host from the App context.
    setActivePinia(createPinia())
    await platform.storage.set('token', 'T-owner')
    await platform.storage.set('userId', 41)
  })
  afterEach(async () => {
    vi.unstubAllGlobals()
    await platform.storage.remove('token')
    await platform.storage.remove('userId')
    // The sheet's removal can come up to 600 ms after the answer, later than the test's end.
    // Emptying the body keeps a leftover sheet from being found by the next test's document-wide
    // queries.
    document.body.innerHTML = ''
  })

  it('shows "模拟支付" with the pay method and the amount, and "支付成功" settles through the backend with the login', async () => {
    replying({ code: 0, msg: 'ok' })
    const answer = askSandboxPayment(payment, post)
    await flushPromises()
    const sheet = document.querySelector('.sandbox-pay')!
    expect(sheet.querySelector('.sandbox-pay__title')?.textContent).toBe('模拟支付')
    expect(sheet.querySelector('.sandbox-pay__method')?.textContent).toBe('微信支付')
    expect(sheet.querySelector('.sandbox-pay__amount')?.textContent?.trim()).toBe('￥199.5')
    expect(openOverlayCount()).toBe(1)
    // Two clicks in a row, before the first settlement can answer, stand for an impatient double
    // tap; the single `fetch` call expected below shows that the order is settled once.
    buttonByText('支付成功').click()
    buttonByText('支付成功').click()
    expect(await answer).toEqual({ ok: true })
    expect(fetchStub).toHaveBeenCalledTimes(1)
    const [url, init] = fetchStub.mock.calls[0] as [string, RequestInit]
    expect(url).toMatch(/\/sandbox\/pay\/confirm$/)
    expect(init.method).toBe('POST')
    // `payType` leaves the settlement as the number 2 but travels as form text, hence '2' here.
    // Alipay's counterpart is '3', checked in the refusal test.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toMatchObject({
      orderNo: 'HS12',
      payType: '2',
    })
    expect((init.headers as Record<string, string>).token).toBe('T-owner')
    expect(openOverlayCount()).toBe(0)
  })

  it("answers a refused settlement as a failure carrying the server's reply", async () => {
    const refusal = { code: 403, msg: '订单不属于当前用户' }
    replying(refusal)
    const answer = askSandboxPayment({ ...payment, provider: 'alipay', method: '支付宝' }, post)
    await flushPromises()
    buttonByText('支付成功').click()
    // Any `code` other than 0 is a failure, and the parsed body becomes the record as it stands,
    // so the caller can still read the server's `msg`.
    expect(await answer).toEqual({ ok: false, record: refusal })
    const init = fetchStub.mock.calls[0][1] as RequestInit
    expect(new URLSearchParams(String(init.body)).get('payType')).toBe('3')
  })

  it.each([
    ['"支付失败"', () => buttonByText('支付失败').click()],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
  ])("%s answers the provider's cancel record and settles nothing", async (_case, act) => {
    // This reply would settle the order if a request were made, so a cancel that wrongly reached
    // the backend would come out as `ok: true`.
    replying({ code: 0 })
    const answer = askSandboxPayment(payment, post)
    await flushPromises()
    act()
    expect(await answer).toEqual({ ok: false, record: sandboxFailure.wechat })
    expect(fetchStub).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(0)
  })

  it('cannot settle an order it has no number for', async () => {
    replying({ code: 0 })
    const answer = askSandboxPayment({ ...payment, orderNo: '' }, post)
    await flushPromises()
    buttonByText('支付成功').click()
    // The empty number is turned down before `send` is called, so even a backend that would answer
    // 0 is never asked.
    const result = await answer
    expect(result.ok).toBe(false)
    expect(fetchStub).not.toHaveBeenCalled()
  })
})
