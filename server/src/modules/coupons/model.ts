import { Refusal } from '../../lib/envelope.ts'

/** Coupon states as the app shows them: 0 not yet used, 1 used, 2 expired. */
export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const

/** A receipt as the coupon rules read it; `state` is its state at the time asked. */
export interface ReceiptRow {
  id: number
  coupon_id: number
  name: string
  reduct_cents: number
  trigger_cents: number
  remark: string
  receive_time: string
  end_time: string
  used_time: string | null
  state: number
}

/** Refuses a receipt that is missing, used, expired, or whose threshold the order does not reach. */
export function checkClaim(row: ReceiptRow | undefined, orderCents: number): asserts row is ReceiptRow {
  if (!row) throw new Refusal('优惠券不存在')
  if (row.state === COUPON_STATUS.used) throw new Refusal('优惠券已使用')
  if (row.state === COUPON_STATUS.expired) throw new Refusal('优惠券已过期')
  if (orderCents < row.trigger_cents) throw new Refusal('满减金额不足')
}
