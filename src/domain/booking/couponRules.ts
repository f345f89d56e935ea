/** Coupons as the coupon screen reads them and the hand-over to order creation. */
import type { Id } from '#contract/records.ts'
import { toCents } from '#contract/money.ts'
import { isRecord } from '@/domain/records/fields'

/** What the coupon screen hands to order creation through the "chooseCoupon" event. */
export interface ChosenCoupon {
  coupon_name: string
  coupon_id: Id
  coupon_triggerPrc: number | string
  coupon_reductPrc: number | string
}

export interface CouponView {
  id: Id
  reductPrc: number | string
  triggerPrc: number | string
  endTime: string | number
  /** 0 not yet used, 1 used, 2 expired. */
  status: number | null
}

/** The four tabs with the `status` each sends ("" for all). */
export const couponTabs: readonly { name: string; value: '' | 0 | 1 | 2 }[] = [
  { name: '全部', value: '' },
  { name: '未使用', value: 0 },
  { name: '已使用', value: 1 },
  { name: '已过期', value: 2 },
]

/** An amount in yuan with at most two decimals; a negative, huge or unreadable one reads 0. */
const amount = (value: unknown) => (toCents(value) ?? 0) / 100

/** More coupons than a customer holds: no reply makes the list draw without end. */
export const MAX_COUPONS = 200

export function readCoupons(raw: unknown): CouponView[] {
  if (!Array.isArray(raw)) return []
  const coupons: CouponView[] = []
  for (const entry of raw) {
    if (coupons.length >= MAX_COUPONS) break
    if (!isRecord(entry)) continue
    const id = entry.id
    if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) continue
    const status = Number(entry.status)
    coupons.push({
      id,
      reductPrc: amount(entry.reductPrc),
      triggerPrc: amount(entry.triggerPrc),
      endTime: typeof entry.endTime === 'string' || typeof entry.endTime === 'number' ? entry.endTime : '',
      status: entry.status === '' || entry.status === null || !Number.isInteger(status) ? null : status,
    })
  }
  return coupons
}

/** The order amount reaches the threshold (compared in cents; an unreadable amount reaches nothing). */
export function meetsThreshold(orderMoney: unknown, triggerPrc: unknown): boolean {
  const money = toCents(orderMoney)
  const trigger = toCents(triggerPrc) ?? 0
  return money !== null && money >= trigger
}

/** What the "chooseCoupon" event carries. */
export function chosenCoupon(coupon: CouponView): ChosenCoupon {
  return {
    coupon_name: `减￥${coupon.reductPrc}`,
    coupon_id: coupon.id,
    coupon_triggerPrc: coupon.triggerPrc,
    coupon_reductPrc: coupon.reductPrc,
  }
}

export function stateLabel(status: number | null): string {
  return status === 1 ? '已使用' : status === 2 ? '已过期' : ''
}
