/*
 * Exercises the withdrawal form: it loads the withdrawable amount, fills in the bank card
 * remembered on the device and applies for the whole amount in one tap. Tests that need a card put
 * it into the device double's storage before mounting, then tap the apply button and read the API
 * calls, toasts and stored values. The amount comes from api.techCurrentPeriod, which is asked
 * again after a successful application.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Withdrawal from './withdrawal.vue'
import { api } from '@/test-support/apiMock'

/**
 * Created with vi.hoisted because the mock factory that returns it runs before the module's own
 * code.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  api.techCurrentPeriod.mockImplementation(() => reply({ canDrawMoney: 368.5 }))
  api.techApplyDrawMoney.mockImplementation(() => reply(null))
})

/**
 * Clicks the real DOM element through document.body and throws if the button is not there.
 */
const apply = async () => {
  document.body.querySelector<HTMLElement>('[data-testid="apply"]')!.click()
  await settle()
}

/**
 * Has to run before the page is mounted for the form to come up filled in. bankCode is stored as a
 * number and is sent as one.
 */
function remember() {
  device.stored.set('bankCardno', '6222020200001234567')
  device.stored.set('realName', '林静怡')
  device.stored.set('bankName', '招商银行')
  device.stored.set('bankCode', 1001)
}

describe('withdrawal form', () => {
  it('with the card remembered, one tap applies for the whole amount with the bank, then shows what is left', async () => {
    remember()
    // The server holds what is withdrawable: after the application, nothing.
    let withdrawable = 368.5
    api.techCurrentPeriod.mockImplementation(() => reply({ canDrawMoney: withdrawable }))
    api.techApplyDrawMoney.mockImplementation(() => {
      // Drops to 0 only once an application arrives, so the second read returns what is left.
      withdrawable = 0
      return reply(null)
    })
    mountPage(Withdrawal, 'pages/app_ther/withdrawal')
    await settle()
    expect(document.body.querySelector('[data-testid="bank"]')?.textContent).toContain('招商银行')
    await apply()
    // The amount goes out as text, '368.5', although the period reply holds a number.
    expect(api.techApplyDrawMoney).toHaveBeenCalledWith({
      amount: '368.5',
      bankCardno: '6222020200001234567',
      realName: '林静怡',
      bankName: '招商银行',
      bankCode: 1001,
    })
    expect(device.toasts).toEqual([{ text: '申请成功', icon: 'success' }])
    expect(api.techCurrentPeriod).toHaveBeenCalledTimes(2)
    expect(document.body.querySelector('[data-testid="can-draw"]')?.textContent).toBe('￥0')
    // The amount already applied for is not applied for again.
    await apply()
    expect(api.techApplyDrawMoney).toHaveBeenCalledTimes(1)
    expect(device.toasts.at(-1)?.text).toBe('暂无可提现金额')
  })

  it('sends nothing on a second tap while the application is outstanding', async () => {
    remember()
    const held = heldReply(null)
    // Only the first application is held; a second would be answered by the default and raise the
    // call count.
    api.techApplyDrawMoney.mockImplementationOnce(() => held.promise)
    mountPage(Withdrawal, 'pages/app_ther/withdrawal')
    await settle()
    await apply()
    await apply()
    expect(api.techApplyDrawMoney).toHaveBeenCalledTimes(1)
    held.release()
    await settle()
    expect(device.toasts).toEqual([{ text: '申请成功', icon: 'success' }])
  })

  it('a refused period leaves 0 and every tap stops at "暂无可提现金额"; a refused application keeps the card', async () => {
    remember()
    api.techCurrentPeriod.mockImplementation(() => reply(null, 1, '您还不是技师'))
    mountPage(Withdrawal, 'pages/app_ther/withdrawal')
    await settle()
    expect(document.body.querySelector('[data-testid="can-draw"]')?.textContent).toBe('￥0')
    await apply()
    // The first toast comes from the refused load, the second from the tap. With 0 to draw, the
    // tap ends before any request, even though the card is complete.
    expect(device.toasts.map((t) => t.text)).toEqual(['您还不是技师', '暂无可提现金额'])
    expect(api.techApplyDrawMoney).not.toHaveBeenCalled()
  })

  it('remembers the card before asking, so a refused application still comes back filled in', async () => {
    api.techApplyDrawMoney.mockImplementation(() => reply(null, 1, '请输入正确的卡号'))
    remember()
    mountPage(Withdrawal, 'pages/app_ther/withdrawal')
    await settle()
    const card = document.body.querySelector<HTMLInputElement>('[data-testid="card-no"]')!
    card.value = '123'
    // Assigning value fires no event, so the input event is what passes '123' to the page.
    card.dispatchEvent(new Event('input'))
    await apply()
    expect(device.toasts.at(-1)).toEqual({ text: '请输入正确的卡号', icon: 'none' })
    // The edited number is in storage although the server refused it, so it was not saved on
    // success alone. The bank code remembered earlier stays in place.
    expect(device.stored.get('bankCardno')).toBe('123')
    expect(card.value).toBe('123')
    expect(device.stored.get('bankCode')).toBe(1001)
  })
})

describe('withdrawal inputs', () => {
  it('say what to type while empty, and the bank row what to choose', async () => {
    // Nothing is remembered here, so the fields start empty and show their placeholders.
    mountPage(Withdrawal, 'pages/app_ther/withdrawal')
    await settle()
    const placeholder = (id: string) =>
      document.body.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!.placeholder
    expect([placeholder('card-no'), placeholder('real-name')]).toEqual([
      '请输入银行卡号',
      '请输入开户人真实姓名',
    ])
    // The bank row is checked by its text content, not by a placeholder as the two inputs are.
    expect(document.body.querySelector('[data-testid="bank"]')?.textContent).toContain('选择开户行')
  })
})
