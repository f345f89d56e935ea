/*
 * Keeps the database side of payments: it finds and marks add-on and recharge orders, remembers
 * handled provider notices and runs the list of refunds owed. handledPayment looks up what
 * recordPayment stored, so a repeated notice can be answered with the earlier outcome. Owed
 * refunds enter with status 0, are summed by pendingRefunds and move to status 1 in
 * markRefundsPaid. No function here opens a transaction, so a caller whose writes must stand
 * together has to wrap them.
 */
import type { Db } from '../../db/database.ts'
import { noteCardChange } from '../cards/store.ts'
import { AddLockStatus, type AddLockRow, type OrderRow } from '../orders/model.ts'

export interface RechargeRow {
  id: number
  order_no: string
  user_id: number
  actual_cents: number
  gift_cents: number
  pay_type: number
  status: number
  create_time: string
  paid_time: string | null
}

export interface NewProviderRefund {
  orderNo: string
  parentOrderId: number | null
  userId: number
  payType: number
  cents: number
  reason: string
  transactionId: string
  nowText: string
}

/**
 * The refunds a provider owes of an order number; for a service order (`parentOrderId` given) also those
 * of its add-ons.
 */
type RefundScope = { orderNo: string; parentOrderId?: number }
/**
 * The parentheses around the OR matter because callers append `AND status = 0`. AND binds tighter,
 * so without them a refund of the parent order would match whatever its status. The args follow
 * the order of the placeholders.
 */
const scopeSql = (s: RefundScope) =>
  s.parentOrderId === undefined
    ? { sql: 'order_no = ?', args: [s.orderNo] }
    : { sql: '(parent_order_id = ? OR order_no = ?)', args: [s.parentOrderId, s.orderNo] }

export function addLockByNo(db: Db, orderNo: string): AddLockRow | undefined {
  return db.prepare('SELECT * FROM add_lock_orders WHERE order_no = ?').get(orderNo) as AddLockRow | undefined
}

export function rechargeByNo(db: Db, orderNo: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as
    RechargeRow | undefined
}

export function markAddLockPaid(db: Db, addLockId: number, payType: number, nowText: string): void {
  db.prepare(
    'UPDATE add_lock_orders SET status = ?, paid_by = ?, pay_type = ?, paid_time = ? WHERE id = ?',
  ).run(AddLockStatus.paid, payType, payType, nowText, addLockId)
}

export function markAddLockRefunded(db: Db, addLockId: number): void {
  db.prepare('UPDATE add_lock_orders SET status = ? WHERE id = ?').run(AddLockStatus.refunded, addLockId)
}

/** The order holds its therapist up to this new end (a paid add-on's time after it). */
export function extendOrder(db: Db, order: OrderRow, endText: string, nowText: string): void {
  db.prepare('UPDATE project_orders SET pro_end_time = ?, update_time = ? WHERE id = ?').run(
    endText,
    nowText,
    order.id,
  )
  noteCardChange(db, 'orders', order.tech_id)
}

/**
 * The sum is made in SQL, so partial refunds add up even when `order` was read earlier: 300 and
 * then 200 cents raise the column by 500. The passed object keeps its old figure.
 */
export function addRefundedCents(db: Db, order: OrderRow, cents: number): void {
  db.prepare('UPDATE project_orders SET refund_cents = refund_cents + ? WHERE id = ?').run(cents, order.id)
  noteCardChange(db, 'orders', order.tech_id)
}

export function markRechargePaid(db: Db, rechargeId: number, payType: number, nowText: string): void {
  db.prepare('UPDATE recharge_orders SET status = 1, pay_type = ?, paid_time = ? WHERE id = ?').run(
    payType,
    nowText,
    rechargeId,
  )
}

/** Records money a provider owes back; the same order and transaction is recorded once. */
export function addProviderRefund(db: Db, r: NewProviderRefund): void {
  // OR IGNORE drops a row that hits a uniqueness constraint without an error, so the first amount
  // and reason stay and the caller gets no sign of it.
  db.prepare(
    `INSERT OR IGNORE INTO provider_refunds (order_no, parent_order_id, user_id, pay_type, amount_cents, reason,
       transaction_id, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(r.orderNo, r.parentOrderId, r.userId, r.payType, r.cents, r.reason, r.transactionId, r.nowText)
}

/** What a provider's payment notice of this transaction came to, when one was handled before. */
export function handledPayment<O extends string>(
  db: Db,
  payType: number,
  transactionId: string,
): O | undefined {
  // pluck makes `get` answer the bare outcome instead of a row. O is a compile-time type, so it
  // has to cover the texts given to recordPayment.
  return db
    .prepare('SELECT outcome FROM provider_payments WHERE pay_type = ? AND transaction_id = ?')
    .pluck()
    .get(payType, transactionId) as O | undefined
}

export function recordPayment(
  db: Db,
  p: {
    payType: number
    transactionId: string
    orderNo: string
    cents: number
    outcome: string
    nowText: string
  },
): void {
  db.prepare(
    `INSERT INTO provider_payments (pay_type, transaction_id, order_no, amount_cents, outcome, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(p.payType, p.transactionId, p.orderNo, p.cents, p.outcome, p.nowText)
}

export function refundNoticeSeen(db: Db, refundId: string): boolean {
  return db.prepare('SELECT 1 FROM provider_refund_notices WHERE refund_id = ?').get(refundId) !== undefined
}

/** The refunds still owed: their sum and how many. */
export function pendingRefunds(db: Db, scope: RefundScope): { cents: number; n: number } {
  const { sql, args } = scopeSql(scope)
  // A sum over no rows is NULL, which coalesce turns into 0. Two owed refunds of 500 and 300 cents
  // give { cents: 800, n: 2 }.
  return db
    .prepare(
      `SELECT coalesce(sum(amount_cents), 0) AS cents, count(*) AS n FROM provider_refunds WHERE ${sql} AND status = 0`,
    )
    .get(...args) as { cents: number; n: number }
}

export function markRefundsPaid(db: Db, scope: RefundScope, nowText: string): void {
  const { sql, args } = scopeSql(scope)
  // nowText is bound first because its placeholder stands before those of the scope. The status
  // test leaves the refund_time of rows paid earlier as it was.
  db.prepare(`UPDATE provider_refunds SET status = 1, refund_time = ? WHERE ${sql} AND status = 0`).run(
    nowText,
    ...args,
  )
}

export function recordRefundNotice(db: Db, refundId: string, orderNo: string, nowText: string): void {
  db.prepare('INSERT INTO provider_refund_notices (refund_id, order_no, create_time) VALUES (?, ?, ?)').run(
    refundId,
    orderNo,
    nowText,
  )
}
