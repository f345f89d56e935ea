import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { formatDateTime } from '../../lib/time.ts'
import { checkClaim } from './model.ts'
import { couponStore } from './store.ts'

export interface ClaimedCoupon {
  receiptId: number
  name: string
  reductCents: number
}

/**
 * Validates the caller's coupon receipt for an order of `orderCents` and marks it used by `orderNo`.
 * Call inside the order's transaction; refuses a receipt that is not the user's, used, expired or
 * whose threshold the order does not reach.
 */
export function claimCoupon(
  db: Db,
  claim: { receiptId: number; userId: number; orderCents: number; orderNo: string; now: Date },
): ClaimedCoupon {
  const store = couponStore(db)
  const row = store.receipts(claim.userId, claim.now).find((r) => r.id === claim.receiptId)
  checkClaim(row, claim.orderCents)
  if (!store.markUsed(row.id, claim.orderNo, formatDateTime(claim.now))) throw new Refusal('优惠券已使用')
  return { receiptId: row.id, name: row.name, reductCents: row.reduct_cents }
}

/** Gives a coupon back when its order is cancelled; it stays expired if its time has passed. */
export function releaseCoupon(db: Db, receiptId: number, orderNo: string): void {
  couponStore(db).release(receiptId, orderNo)
}
