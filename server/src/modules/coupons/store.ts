import { perConnection } from '../../lib/perConnection.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { ReceiptRow } from './model.ts'

/** Status of a receipt at `now`: expiry is judged from its last valid moment. */
const STATUS_SQL = `CASE WHEN r.status = 1 THEN 1 WHEN r.end_time < @now THEN 2 ELSE 0 END`

/** A user's coupon receipts. */
export interface CouponStore {
  /** The user's receipts with their state at `now`, of one state when asked. */
  receipts(userId: number, now: Date, status?: number): ReceiptRow[]
  /** Marks an unused receipt used by the order; false when it was no longer unused. */
  markUsed(receiptId: number, orderNo: string, usedAt: string): boolean
  /** Gives the receipt used by the order back. */
  release(receiptId: number, orderNo: string): void
  /** Drops the user's unused receipts. */
  dropUnused(userId: number): void
}

export const couponStore = perConnection((db): CouponStore => ({
  receipts: (userId, now, status) =>
    db
      .prepare(
        `SELECT * FROM (
             SELECT r.id, r.coupon_id, c.name, c.reduct_cents, c.trigger_cents, c.remark, r.receive_time, r.end_time, r.used_time,
                    ${STATUS_SQL} AS state
             FROM coupon_receipts r JOIN coupons c ON c.id = r.coupon_id WHERE r.user_id = @userId
           ) WHERE @status IS NULL OR state = @status
           ORDER BY state, end_time, id`,
      )
      .all({ userId, now: formatDateTime(now), status: status ?? null }) as ReceiptRow[],
  markUsed: (receiptId, orderNo, usedAt) =>
    db
      .prepare(
        'UPDATE coupon_receipts SET status = 1, used_time = ?, order_no = ? WHERE id = ? AND status = 0',
      )
      .run(usedAt, orderNo, receiptId).changes === 1,
  release(receiptId, orderNo) {
    db.prepare(
      'UPDATE coupon_receipts SET status = 0, used_time = NULL, order_no = NULL WHERE id = ? AND order_no = ?',
    ).run(receiptId, orderNo)
  },
  dropUnused(userId) {
    db.prepare('DELETE FROM coupon_receipts WHERE user_id = ? AND status = 0').run(userId)
  },
}))
