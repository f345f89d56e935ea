/*
 * Checks the coupon screen both as a plain list and as a chooser opened with type '1' and an order
 * amount. The server reply is a fixed set of three coupons, one per status, and the cases read the
 * rendered rows or tap a coupon's use button. In the list that tap navigates to the therapist tab;
 * in the chooser it either emits chooseCoupon and goes back, or shows a toast and stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { appEvents } from '@/core/events'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Coupons from './coupon.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

/**
 * Status 0 is unused, 1 used and 2 expired, as the state labels expected below show. Only the
 * first one gets a use button, so index 0 among those buttons is coupon 1.
 */
const coupons = [
  { id: 1, reductPrc: 10, triggerPrc: 99, endTime: '2026-12-30 23:59:59', status: 0 },
  { id: 2, reductPrc: 60, triggerPrc: 299, endTime: '2027-01-22 23:59:59', status: 1 },
  { id: 3, reductPrc: 10, triggerPrc: 99, endTime: '2026-12-21 23:59:59', status: 2 },
]

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  api.couponList.mockImplementation(() => reply(coupons))
})

const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
async function click(element: HTMLElement | undefined) {
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}

describe('coupons', () => {
  it('offers "去使用" on unused coupons only and tells the states apart', async () => {
    mountPage(Coupons, 'pages/my/coupon')
    await settle()
    expect(api.couponList).toHaveBeenCalledWith({ status: '' })
    const rows = $$('[data-testid="coupon"]')
    expect(rows.map((r) => r.querySelector('[data-testid="use-coupon"]') !== null)).toEqual([
      true,
      false,
      false,
    ])
    // An unused coupon shows no state label; a missing element and an empty one both read as ''
    // here.
    expect(rows.map((r) => r.querySelector('.state')?.textContent ?? '')).toEqual(['', '已使用', '已过期'])
    expect(rows[0].textContent).toContain('满99元使用')
    expect(rows[0].textContent).toContain('有效期至：2026-12-30')
  })

  it('sends 0 for "未使用" and the empty text again for "全部"', async () => {
    mountPage(Coupons, 'pages/my/coupon')
    await settle()
    // Tab 1 is "未使用" and tab 0 is "全部", where the screen starts. Each change asks the server
    // again, which gives three requests with the first one made on opening.
    await click($$('[data-testid="coupon-tab"]')[1])
    await click($$('[data-testid="coupon-tab"]')[0])
    expect(api.couponList.mock.calls.map(([p]) => p)).toEqual([{ status: '' }, { status: 0 }, { status: '' }])
  })

  // The first coupon needs 99. The amount arrives as text, so '99.00' has to count as equal to the
  // number 99, while '98.99' falls short by 0.01.
  it.each([
    ['equal to the threshold', '99.00', true],
    ['one cent less', '98.99', false],
  ])('in choose mode an order amount %s', async (_name, orderMoney, accepted) => {
    const chosen = vi.fn()
    // The listener has to be in place before the tap. It is removed before the assertions, so a
    // failing one cannot leave it on the shared event hub for later cases.
    const stop = appEvents.on('chooseCoupon', chosen)
    mountPage(Coupons, 'pages/my/coupon', { type: '1', orderMoney })
    await settle()
    await click($$('[data-testid="use-coupon"]')[0])
    stop()
    if (accepted) {
      expect(chosen).toHaveBeenCalledWith({
        coupon_name: '减￥10',
        coupon_id: 1,
        coupon_triggerPrc: 99,
        coupon_reductPrc: 10,
      })
      expect(navigation.nav.back).toHaveBeenCalledTimes(1)
    } else {
      expect(chosen).not.toHaveBeenCalled()
      expect(device.toasts.map((t) => t.text)).toEqual(['满减金额不足'])
      expect(navigation.nav.back).not.toHaveBeenCalled()
    }
  })

  it('in list mode leads to the therapist tab', async () => {
    mountPage(Coupons, 'pages/my/coupon')
    await settle()
    await click($$('[data-testid="use-coupon"]')[0])
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/tabbar/therapist', false)
  })
})
