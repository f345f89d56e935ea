import type { ServerModule } from './module.ts'
import type { Db } from '../db/database.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { requireUser } from '../lib/auth.ts'
import { toYuan } from '#contract/money.ts'
import { formatDateTime } from '../lib/time.ts'
import { optionalInt, paramsOf } from '../lib/validate.ts'

/** Coupon states as the app shows them: 0 not yet used, 1 used, 2 expired. */
export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const

/** Status of a receipt at `now`: expiry is judged from its last valid moment. */
const STATUS_SQL = `CASE WHEN r.status = 1 THEN 1 WHEN r.end_time < @now THEN 2 ELSE 0 END`

interface ReceiptRow {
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

function receipts(db: Db, userId: number, now: Date, status?: number): ReceiptRow[] {
  return db
    .prepare(
      `SELECT * FROM (
         SELECT r.id, r.coupon_id, c.name, c.reduct_cents, c.trigger_cents, c.remark, r.receive_time, r.end_time, r.used_time,
                ${STATUS_SQL} AS state
         FROM coupon_receipts r JOIN coupons c ON c.id = r.coupon_id WHERE r.user_id = @userId
       ) WHERE @status IS NULL OR state = @status
       ORDER BY state, end_time, id`,
    )
    .all({ userId, now: formatDateTime(now), status: status ?? null }) as ReceiptRow[]
}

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
  const row = receipts(db, claim.userId, claim.now).find((r) => r.id === claim.receiptId)
  if (!row) throw new Refusal('优惠券不存在')
  if (row.state === COUPON_STATUS.used) throw new Refusal('优惠券已使用')
  if (row.state === COUPON_STATUS.expired) throw new Refusal('优惠券已过期')
  if (claim.orderCents < row.trigger_cents) throw new Refusal('满减金额不足')
  const changed = db
    .prepare('UPDATE coupon_receipts SET status = 1, used_time = ?, order_no = ? WHERE id = ? AND status = 0')
    .run(formatDateTime(claim.now), claim.orderNo, row.id)
  if (changed.changes !== 1) throw new Refusal('优惠券已使用')
  return { receiptId: row.id, name: row.name, reductCents: row.reduct_cents }
}

/** Gives a coupon back when its order is cancelled; it stays expired if its time has passed. */
export function releaseCoupon(db: Db, receiptId: number, orderNo: string): void {
  db.prepare(
    'UPDATE coupon_receipts SET status = 0, used_time = NULL, order_no = NULL WHERE id = ? AND order_no = ?',
  ).run(receiptId, orderNo)
}

export const couponsModule: ServerModule = {
  name: 'coupons',
  register(app) {
    app.get('/order-api/api/userCenter/coupon/list', async (request) => {
      const user = requireUser(request)
      const status = optionalInt(paramsOf(request), 'status', undefined, {
        label: '优惠券状态',
        min: 0,
        max: 2,
      })
      const list = receipts(app.db, user.id, new Date(app.settings.now()), status).map((r) => ({
        id: r.id,
        couponId: r.coupon_id,
        name: r.name,
        reductPrc: toYuan(r.reduct_cents),
        triggerPrc: toYuan(r.trigger_cents),
        remark: r.remark,
        receiveTime: r.receive_time,
        endTime: r.end_time,
        usedTime: r.used_time ?? '',
        status: r.state,
      }))
      return ok(list)
    })
  },
}
