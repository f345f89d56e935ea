/*
 * Mounts the recharge screen and drives it by taps and typed input, with doubles for the server
 * API, the payment provider and navigation. A tap on the recharge button is followed from the
 * order request through orderPay to the provider's answer. The cases then compare the requests
 * sent, the recorded toasts and the balance on screen. Defaults come from beforeEach, and a case
 * that needs another answer overrides them before it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useAppContext } from '@/core/appContext'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { setPlatform } from '@/platform'
import type { ProviderResult } from '@/platform/types'
import Balance from './balance.vue'
import { api } from '@/test-support/apiMock'

const provider = vi.hoisted(() => ({ wechatPay: vi.fn(), alipay: vi.fn() }))
/**
 * vi.mock calls run before the imports, so the object the factory returns must already exist;
 * vi.hoisted creates it that early.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  // This drops recorded calls but keeps implementations, so the defaults set below also undo what
  // the previous case installed, such as a refusing orderPay.
  vi.clearAllMocks()
  device = installDevice()
  api.createRechargeOrder.mockImplementation(() => reply({ orderNo: 'R1' }))
  // 1288 differs from the 188 that open() puts in the context, so seeing 1288 on screen proves the
  // balance came from this reply.
  api.currentUserDtl.mockImplementation(() => reply({ id: 3, accountBalance: 1288 }))
  api.orderPay.mockImplementation(({ payType }: { payType: number }) =>
    reply(payType === 2 ? JSON.stringify({ prepayid: 'wx1' }) : 'app_id=1'),
  )
  provider.wechatPay.mockResolvedValue({ ok: true } satisfies ProviderResult)
  provider.alipay.mockResolvedValue({ ok: true } satisfies ProviderResult)
  setPlatform({ payment: { isSupported: () => true, ...provider } })
})

const $ = (selector: string) => {
  const element = document.body.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  return element
}
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
async function click(element: HTMLElement | undefined) {
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}
async function typeAmount(text: string) {
  const field = $('[data-testid="custom-amount"]') as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Gives -1 when no package is chosen, which is the expected state while an amount is typed.
 */
const chosenIndex = () => $$('[data-testid="package"]').findIndex((p) => p.classList.contains('chosen'))

async function open() {
  mountPage(Balance, 'pages/my/balance')
  useAppContext().setUserInfo({ id: 3, accountBalance: 188 })
  await settle()
}

describe('recharge', () => {
  it('refuses more than 10000 typed even with a package tapped afterwards', async () => {
    await open()
    // One above the limit. The package tapped next does not replace the typed amount, so the
    // refusal still applies and no order is created.
    await typeAmount('10001')
    await click($$('[data-testid="package"]')[2])
    await click($('[data-testid="recharge"]'))
    expect(device.toasts).toEqual([{ text: '充值金额最多10000元', icon: 'none' }])
    expect(api.createRechargeOrder).not.toHaveBeenCalled()
  })

  it('sends a typed 10000 with no gift; emptying the field chooses the first package, not the one before', async () => {
    await open()
    await click($$('[data-testid="package"]')[2])
    await typeAmount('10000')
    expect(chosenIndex()).toBe(-1)
    await click($('[data-testid="pay-alipay"]'))
    await click($('[data-testid="recharge"]'))
    // A typed amount travels as the text in the field, while a package below sends numbers, 1000
    // with a gift of 100.
    expect(api.createRechargeOrder).toHaveBeenLastCalledWith({
      actualMoney: '10000',
      giftMoney: 0,
      payType: 3,
    })
    // Package index 2 was chosen before typing, so index 0 here shows a reset rather than a
    // restored choice.
    await typeAmount('')
    expect(chosenIndex()).toBe(0)
    await click($('[data-testid="recharge"]'))
    expect(api.createRechargeOrder).toHaveBeenLastCalledWith({
      actualMoney: 1000,
      giftMoney: 100,
      payType: 3,
    })
  })

  const failed = { ok: false, record: { errCode: -2 } } satisfies ProviderResult
  // Columns: case name, orderPay's refusal message, provider answer, pay type, expected toasts,
  // and whether the order tab is opened. A null in the second or third column keeps the default
  // success from beforeEach.
  it.each([
    ['provider success', null, null, 2, [{ text: '充值成功', icon: 'none' }], false],
    ['WeChat Pay failure', null, failed, 2, [], false],
    ['Alipay failure', null, failed, 3, [], true],
    ['refusal', '订单已支付', null, 2, [{ text: '订单已支付', icon: 'none' }], false],
  ] as const)(
    'after a %s the balance shown is read again',
    async (_name, refusal, providerAnswer, payType, toasts, orderTab) => {
      if (refusal) api.orderPay.mockImplementation(() => reply(null, 1, refusal))
      if (providerAnswer) provider[payType === 2 ? 'wechatPay' : 'alipay'].mockResolvedValue(providerAnswer)
      await open()
      if (payType === 3) await click($('[data-testid="pay-alipay"]'))
      await click($('[data-testid="recharge"]'))
      expect(api.orderPay).toHaveBeenCalledWith({ orderNo: 'R1', payType })
      expect(device.toasts).toEqual(toasts)
      // Whatever the outcome, the balance is the server's (a failed one may still have been settled).
      expect(api.currentUserDtl).toHaveBeenCalledTimes(1)
      expect($('[data-testid="balance"]').textContent).toBe('￥1288')
      expect(navigation.navigateTo.mock.calls.some(([to]) => to === '/pages/tabbar/order')).toBe(orderTab)
    },
  )
})
