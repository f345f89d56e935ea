import { OrderStatus } from '#contract/orderStatus.ts'
import { PayType } from '#contract/records.ts'
import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { formatDateTime, parseDateTime } from '../../lib/time.ts'
import { releaseCoupon } from '../coupons/claims.ts'
import { chargeBalance, creditBalance, hasMoneyRecord } from '../wallet/ledger.ts'
import {
  ADD_ON_COLLIDES_MSG,
  AddLockStatus,
  endWithAddOn,
  kindOfOrderNo,
  STALE_ORDER_MSG,
  type AddLockRow,
  type OrderRow,
} from '../orders/model.ts'
import { addOnCollides, findOrderById, findOrderByNo, moveStatus, paidAddLock } from '../orders/store.ts'
import {
  addLockByNo,
  addProviderRefund,
  addRefundedCents,
  extendOrder,
  handledPayment,
  markAddLockPaid,
  markAddLockRefunded,
  markRechargePaid,
  markRefundsPaid,
  pendingRefunds,
  rechargeByNo,
  recordPayment,
  recordRefundNotice,
  refundNoticeSeen,
  type RechargeRow,
} from './store.ts'

export type { RechargeRow }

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
      const addLock = addLockByNo(db, orderNo)
      return addLock && { kind: 'addLock', addLock, userId: addLock.user_id, cents: addLock.price_cents }
    }
    case 'recharge': {
      const recharge = rechargeByNo(db, orderNo)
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
    if (payable.order.status !== OrderStatus.unpaid) throw new Refusal(STALE_ORDER_MSG)
    const start = parseDateTime(payable.order.pro_start_time)
    if (!start || start.getTime() <= now.getTime()) throw new Refusal('预约时间已过，请重新下单')
  } else if (payable.kind === 'addLock') {
    if (payable.addLock.status === AddLockStatus.replaced) throw new Refusal('该加钟订单已失效，请重新加钟')
    const parent = findOrderById(db, payable.addLock.parent_order_id)
    if (!parent || parent.status < OrderStatus.paid || parent.status > OrderStatus.serving)
      throw new Refusal(STALE_ORDER_MSG)
    if (paidAddLock(db, parent.id)) throw new Refusal('该订单已加钟')
    if (addOnCollides(db, parent, payable.addLock.length, now)) throw new Refusal(ADD_ON_COLLIDES_MSG)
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
        moveStatus(db, payable.order, OrderStatus.paid, nowText, {
          paid_by: payType,
          pay_type: payType,
          paid_time: nowText,
        })
        break
      case 'addLock':
        markAddLockPaid(db, payable.addLock.id, payType, nowText)
        // From now on the order holds the therapist for the added time too.
        {
          const parent = findOrderById(db, payable.addLock.parent_order_id)!
          extendOrder(db, parent, endWithAddOn(parent, payable.addLock.length), nowText)
        }
        break
      case 'recharge':
        markRechargePaid(db, payable.recharge.id, payType, nowText)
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
      recordProviderRefund(db, {
        orderNo,
        parentOrderId: order.id,
        userId: order.user_id,
        payType: paidBy,
        cents,
        reason: 'cancelled',
        nowText,
      })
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
    markAddLockRefunded(db, addLock.id)
  }
  if (creditedCents > 0) addRefundedCents(db, order, creditedCents)
  if (order.coupon_receipt_id !== null) releaseCoupon(db, order.coupon_receipt_id, order.order_no)
  return { pending }
}

/** Why a provider owes money back. */
export type RefundReason = 'cancelled' | 'late' | 'duplicate' | 'amount'

/** Records money a provider owes back; the same order and transaction is recorded once. */
export function recordProviderRefund(
  db: Db,
  r: {
    orderNo: string
    parentOrderId: number | null
    userId: number
    payType: number
    cents: number
    reason: RefundReason
    transactionId?: string
    nowText: string
  },
): void {
  addProviderRefund(db, { ...r, transactionId: r.transactionId ?? '' })
}

export interface NoticeOutcome {
  /** `settled`: the order took the money; `refund`: it could not, and the money is owed back. */
  outcome: 'settled' | 'refund'
  /** False for a replayed notice, which changes nothing. */
  changed: boolean
}

function parentOrderIdOf(payable: Payable): number | null {
  if (payable.kind === 'project') return payable.order.id
  if (payable.kind === 'addLock') return payable.addLock.parent_order_id
  return null
}

/**
 * Applies a verified payment notice. Money that the order can take settles it. Money that arrives for
 * an order that can no longer take it (cancelled meanwhile, a replaced add-on, already paid, a wrong
 * amount) is recorded as a refund the provider owes, so that no payment is swallowed; a cancelled order, or
 * an unpaid one whose start has passed, then waits for that refund (10). A notice whose transaction was seen before changes nothing.
 */
export function acceptPaymentNotice(
  db: Db,
  notice: { orderNo: string; payType: number; totalFee: number; transactionId: string },
  now: Date,
): NoticeOutcome {
  return db.transaction((): NoticeOutcome => {
    const seen = handledPayment<NoticeOutcome['outcome']>(db, notice.payType, notice.transactionId)
    if (seen) return { outcome: seen, changed: false }
    const payable = findPayable(db, notice.orderNo)
    if (!payable) throw new Refusal('订单不存在')
    const nowText = formatDateTime(now)
    let reason: RefundReason | undefined
    if (notice.totalFee !== payable.cents) reason = 'amount'
    else if (isSettled(payable)) reason = 'duplicate'
    else {
      try {
        assertPayable(db, payable, notice.payType, now)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        reason = 'late'
      }
    }
    if (reason) {
      recordProviderRefund(db, {
        orderNo: notice.orderNo,
        parentOrderId: parentOrderIdOf(payable),
        userId: payable.userId,
        payType: notice.payType,
        cents: notice.totalFee,
        reason,
        transactionId: notice.transactionId,
        nowText,
      })
      // A cancelled order, or an unpaid one whose start has passed, now waits for the money to go back.
      const order = payable.kind === 'project' ? payable.order : undefined
      if (order?.status === OrderStatus.cancelled) moveStatus(db, order, OrderStatus.refundPending, nowText)
      else if (order?.status === OrderStatus.unpaid && reason === 'late') {
        refundOrder(db, order, nowText)
        moveStatus(db, order, OrderStatus.refundPending, nowText)
      }
    } else {
      settle(db, notice.orderNo, notice.payType, now)
    }
    const outcome = reason ? 'refund' : 'settled'
    recordPayment(db, {
      payType: notice.payType,
      transactionId: notice.transactionId,
      orderNo: notice.orderNo,
      cents: notice.totalFee,
      outcome,
      nowText,
    })
    return { outcome, changed: true }
  })()
}

/**
 * The provider has paid back an order's pending refunds (a service order's include its add-on's): they
 * are marked paid out and a cancelled order waiting for its refund (10) becomes refunded (11). The refund
 * notice must name the whole pending amount; one notice is applied once. Answers whether anything changed.
 */
export function completeProviderRefunds(
  db: Db,
  notice: { orderNo: string; refundId: string; refundFee: number },
  nowText: string,
): boolean {
  return db.transaction((): boolean => {
    if (refundNoticeSeen(db, notice.refundId)) return false
    const order = kindOfOrderNo(notice.orderNo) === 'project' ? findOrderByNo(db, notice.orderNo) : undefined
    const scope = { orderNo: notice.orderNo, parentOrderId: order?.id }
    const { cents, n } = pendingRefunds(db, scope)
    if (!order && !findPayable(db, notice.orderNo)) throw new Refusal('订单不存在')
    if (n > 0 && cents !== notice.refundFee) throw new Refusal('退款金额不符')
    markRefundsPaid(db, scope, nowText)
    recordRefundNotice(db, notice.refundId, notice.orderNo, nowText)
    if (order?.status === OrderStatus.refundPending) moveStatus(db, order, OrderStatus.refunded, nowText)
    return n > 0
  })()
}
