/*
 * Checks the coupon threshold, the reading of raw coupon entries and their renaming for order
 * creation, which takes what the reading returned.
 */
import { describe, expect, it } from 'vitest'
import { chosenCoupon, meetsThreshold, readCoupons } from './couponRules'

describe('coupon threshold', () => {
  it.each([
    ['equal to the threshold', '100.00', 100, true],
    ['one cent less', '99.99', 100, false],
    ['above, threshold as text', '150.50', '150.5', true],
    ['a zero threshold', '0.00', 0, true],
    ['an unreadable amount', 'abc', 10, false],
  ])('%s', (_name, money, trigger, ok) => {
    // '99.99' is 9999 cents against 10000, so it falls short; 'abc' has no value in cents and
    // would fail even a zero threshold.
    expect(meetsThreshold(money, trigger)).toBe(ok)
  })

  it('hands over the coupon under the names order creation reads', () => {
    const [coupon] = readCoupons([
      { id: 8, reductPrc: 20, triggerPrc: 199, endTime: '2027-01-31', status: 0 },
    ])
    expect(chosenCoupon(coupon)).toEqual({
      coupon_name: '减￥20',
      coupon_id: 8,
      coupon_triggerPrc: 199,
      coupon_reductPrc: 20,
    })
  })

  it('drops entries without identity and reads an odd status as none', () => {
    const read = readCoupons([{ reductPrc: 5 }, { id: 2, status: 'x' }, null, { id: 3, status: 2 }])
    // Number('x') is NaN, so only the status becomes null and the coupon stays.
    expect(read.map((c) => [c.id, c.status])).toEqual([
      [2, null],
      [3, 2],
    ])
  })
})
