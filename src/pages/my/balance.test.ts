/*
 * Drives the mounted recharge screen through its DOM, with the API, the payment service and
 * navigation replaced by doubles. The screen opens with a balance of 188 while the account request
 * answers 1288, so the figure shown tells whether the user was reloaded after paying. The click
 * and typing helpers wait for the screen to settle, so an assertion can follow directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useAppContext } from '@/core/appContext'
import {
  installDevice,
  mountPage,
  reply,
  settle,
  type DeviceDouble,
} from '@/components/therapist/screenTestKit'
import type { PayOutcome } from '@/services/payment'
import Balance from './balance.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the doubles its factories hand out must be created
 * in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ createRechargeOrder: vi.fn(), currentUserDtl: vi.fn() }))
const payment = vi.hoisted(() => ({ payOrder: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => ({ api }))
vi.mock('@/services/payment', () => payment)
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  // Clearing wipes the recorded calls, not the implementations. The defaults are therefore set
  // again below, or the outcome one payment case installs would carry over to the next test.
  vi.clearAllMocks()
  device = installDevice()
  api.createRechargeOrder.mockImplementation(() => reply({ orderNo: 'R1' }))
  api.currentUserDtl.mockImplementation(() => reply({ id: 3, accountBalance: 1288 }))
  payment.payOrder.mockResolvedValue({ kind: 'providerSuccess' } satisfies PayOutcome)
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
  // Assigning `value` from script fires no event, so the screen would not notice the text without
  // this one.
  field.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Gives -1 when no package carries the `chosen` class, as while an amount is typed.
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
    await typeAmount('10001')
    // The tap comes last, yet the typed 10001 still decides: the order is refused instead of
    // falling back to the package.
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
    // A typed amount goes out as the text entered, without a gift; the package further down goes
    // out as the number 1000 with its gift of 100.
    expect(api.createRechargeOrder).toHaveBeenLastCalledWith({
      actualMoney: '10000',
      giftMoney: 0,
      payType: 3,
    })
    await typeAmount('')
    // Package 2 was chosen before typing; the choice falls back to 0, not to 2.
    expect(chosenIndex()).toBe(0)
    await click($('[data-testid="recharge"]'))
    expect(api.createRechargeOrder).toHaveBeenLastCalledWith({
      actualMoney: 1000,
      giftMoney: 100,
      payType: 3,
    })
  })

  // After the outcome and pay type come the expected toasts, whether the account is reloaded and
  // whether the order tab opens. The two provider failures differ only in pay type: 3 leads to the
  // order tab, 2 stays here.
  it.each([
    ['provider success', { kind: 'providerSuccess' }, 2, [{ text: '充值成功', icon: 'none' }], true, false],
    ['WeChat Pay failure', { kind: 'providerFailure', record: {} }, 2, [], false, false],
    ['Alipay failure', { kind: 'providerFailure', record: {} }, 3, [], false, true],
    [
      'refusal',
      { kind: 'refused', msg: '订单已支付' },
      2,
      [{ text: '订单已支付', icon: 'none' }],
      false,
      false,
    ],
  ] as const)('after a %s', async (_name, outcome, payType, toasts, refreshed, orderTab) => {
    payment.payOrder.mockResolvedValue(outcome)
    await open()
    // Pay type 2 needs no tap, being what the untouched screen sends.
    if (payType === 3) await click($('[data-testid="pay-alipay"]'))
    await click($('[data-testid="recharge"]'))
    expect(payment.payOrder).toHaveBeenCalledWith('R1', payType)
    expect(device.toasts).toEqual(toasts)
    expect(api.currentUserDtl).toHaveBeenCalledTimes(refreshed ? 1 : 0)
    expect($('[data-testid="balance"]').textContent).toBe(refreshed ? '￥1288' : '￥188')
    expect(navigation.navigateTo.mock.calls.some(([to]) => to === '/pages/tabbar/order')).toBe(orderTab)
  })
})
