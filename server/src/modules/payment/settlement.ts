import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { formatDateTime, parseDateTime } from '../../lib/time.ts'
import { releaseCoupon } from '../coupons.ts'
import { chargeBalance, creditBalance, hasMoneyRecord } from '../wallet/ledger.ts'
import {
  AddLockStatus,
  findOrderById,
  findOrderByNo,
  kindOfOrderNo,
  moveStatus,
  paidAddLock,
  STALE_ORDER_MSG,
  Status,
  type AddLockRow,
  type OrderRow,
} from '../orders/model.ts'

export const PayType = { balance: 1, wechat: 2, alipay: 3 } as const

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

/** Anything that can be paid, found by its order number. */
export type Payable =
  | { kind: 'project'; order: OrderRow; userId: number; cents: number }
  | { kind: 'addLock'; addLock: AddLockRow; userId: number; cents: number }
  | { kind: 'recharge'; recharge: RechargeRow; userId: number; cents: number }

export function findPayable(db: Db, orderNo: string): Payable | undefined {
  switch (kindOfOrderNo(orderNo)) {
    case 'project': {
      const order = findOrderByNo(db, orderNo)
      return order && { kind: 'project', order, userId: order.user_id, cents: order.order_price_cents }
    }
    case 'addLock': {
      const addLock = db.prepare('SELECT * FROM add_lock_orders WHERE order_no = ?').get(orderNo) as
        AddLockRow | undefined
      return addLock && { kind: 'addLock', addLock, userId: addLock.user_id, cents: addLock.price_cents }
    }
    case 'recharge': {
      const recharge = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as
        RechargeRow | undefined
      return (
        recharge && { kind: 'recharge', recharge, userId: recharge.user_id, cents: recharge.actual_cents }
      )
    }
    default:
      return undefined
  }
}

/** Whether the payable still waits for its money (a settled one is left alone). */
export function isSettled(payable: Payable): boolean {
  switch (payable.kind) {
    case 'project':
      return payable.order.paid_by !== null
    case 'addLock':
      return (
        payable.addLock.status === AddLockStatus.paid || payable.addLock.status === AddLockStatus.refunded
      )
    case 'recharge':
      return payable.recharge.status === 1
  }
}

/** Refuses a payment that can no longer be taken; called before offering and before settling. */
export function assertPayable(db: Db, payable: Payable, payType: number, now: Date): void {
  if (isSettled(payable)) throw new Refusal('订单已支付，请勿重复支付')
  if (payable.kind === 'project') {
    if (payable.order.status !== Status.unpaid) throw new Refusal(STALE_ORDER_MSG)
    const start = parseDateTime(payable.order.pro_start_time)
    if (!start || start.getTime() <= now.getTime()) throw new Refusal('预约时间已过，请重新下单')
  } else if (payable.kind === 'addLock') {
    if (payable.addLock.status === AddLockStatus.replaced) throw new Refusal('该加钟订单已失效，请重新加钟')
    const parent = findOrderById(db, payable.addLock.parent_order_id)
    if (!parent || parent.status < Status.paid || parent.status > Status.serving)
      throw new Refusal(STALE_ORDER_MSG)
    if (paidAddLock(db, parent.id)) throw new Refusal('该订单已加钟')
  } else if (payType === PayType.balance) {
    throw new Refusal('充值仅支持微信支付或支付宝支付')
  }
}

/**
 * Takes the money of a payable with the given method: the balance is charged here, a provider's money
 * has arrived when this is called from its settlement. Runs in one transaction; settling a payable
 * that is already settled changes nothing and answers false.
 */
export function settle(db: Db, orderNo: string, payType: number, now: Date): boolean {
  return db.transaction((): boolean => {
    const payable = findPayable(db, orderNo)
    if (!payable) throw new Refusal('订单不存在')
    if (isSettled(payable)) return false
    assertPayable(db, payable, payType, now)
    const nowText = formatDateTime(now)
    if (payType === PayType.balance) chargeBalance(db, payable.userId, payable.cents, orderNo, nowText)
    switch (payable.kind) {
      case 'project':
        moveStatus(db, payable.order, Status.paid, nowText, {
          paid_by: payType,
          pay_type: payType,
          paid_time: nowText,
        })
        break
      case 'addLock':
        db.prepare(
          'UPDATE add_lock_orders SET status = ?, paid_by = ?, pay_type = ?, paid_time = ? WHERE id = ?',
        ).run(AddLockStatus.paid, payType, payType, nowText, payable.addLock.id)
        break
      case 'recharge':
        db.prepare('UPDATE recharge_orders SET status = 1, pay_type = ?, paid_time = ? WHERE id = ?').run(
          payType,
          nowText,
          payable.recharge.id,
        )
        creditBalance(
          db,
          payable.userId,
          'recharge',
          payable.recharge.actual_cents,
          orderNo,
          nowText,
          payable.recharge.gift_cents,
        )
        break
    }
    return true
  })()
}

/**
 * Gives back what a cancelled or refused order took: balance payments are credited at once, provider
 * payments are recorded as refunds the provider owes, and the coupon becomes usable again. Answers whether a
 * provider refund is still pending. Runs inside the caller's transaction.
 */
export function refundOrder(db: Db, order: OrderRow, nowText: string): { pending: boolean } {
  let pending = false
  let creditedCents = 0
  const giveBack = (paidBy: number | null, cents: number, orderNo: string) => {
    if (paidBy === null || cents === 0) return
    if (paidBy !== PayType.balance) {
      db.prepare(
        `INSERT OR IGNORE INTO provider_refunds (order_no, parent_order_id, user_id, pay_type, amount_cents, status, create_time)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(orderNo, order.id, order.user_id, paidBy, cents, nowText)
      pending = true
      return
    }
    if (hasMoneyRecord(db, orderNo, 'refund')) return
    creditBalance(db, order.user_id, 'refund', cents, orderNo, nowText)
    creditedCents += cents
  }
  giveBack(order.paid_by, order.order_price_cents, order.order_no)
  const addLock = paidAddLock(db, order.id)
  if (addLock) {
    giveBack(addLock.paid_by, addLock.price_cents, addLock.order_no)
    db.prepare('UPDATE add_lock_orders SET status = ? WHERE id = ?').run(AddLockStatus.refunded, addLock.id)
  }
  if (creditedCents > 0)
    db.prepare('UPDATE project_orders SET refund_cents = refund_cents + ? WHERE id = ?').run(
      creditedCents,
      order.id,
    )
  if (order.coupon_receipt_id !== null) releaseCoupon(db, order.coupon_receipt_id, order.order_no)
  return { pending }
}

/**
 * The provider has paid back an order's pending refunds: they are marked paid out and a cancelled order
 * waiting for its refund (10) becomes refunded (11). Answers whether anything changed.
 */
export function completeProviderRefunds(db: Db, orderNo: string, nowText: string): boolean {
  return db.transaction((): boolean => {
    const order = findOrderByNo(db, orderNo)
    if (!order) throw new Refusal('订单不存在')
    const paidOut = db
      .prepare(
        'UPDATE provider_refunds SET status = 1, refund_time = ? WHERE parent_order_id = ? AND status = 0',
      )
      .run(nowText, order.id).changes
    if (order.status === Status.refundPending) moveStatus(db, order, Status.refunded, nowText)
    return paidOut > 0
  })()
}
