import { OrderStatus } from '#contract/orderStatus.ts'
import type { Db } from '../../db/database.ts'
import { toYuan } from '#contract/money.ts'
import { earningAddLock, earningItems, earningRows, withdrawnCents } from './store.ts'

export { withdrawnCents }

/**
 * What a therapist earns: a share of the service items (add-on time included) plus the whole travel fee.
 * Coupons are the platform's cost and do not lower the therapist's share. Money counts once the service
 * is finished (7); it can be withdrawn once the order is completed (8).
 */
export const COMMISSION_PERCENT = 60

export interface OrderEarning {
  orderId: number
  orderNo: string
  status: number
  proStartTime: string
  projectCents: number
  addLockCents: number
  travelCents: number
  couponCents: number
  orderPriceCents: number
  incomeCents: number
}

const shareOf = (projectCents: number) => Math.round((projectCents * COMMISSION_PERCENT) / 100)

/** The therapist's finished and completed orders whose service starts within [from, to) (day texts). */
export function orderEarnings(
  db: Db,
  techId: number,
  range: { from?: string; to?: string } = {},
): OrderEarning[] {
  const rows = earningRows(db, techId, range.from ?? '', range.to ?? '9999')
  return rows.map((r) => ({
    orderId: r.id,
    orderNo: r.order_no,
    status: r.status,
    proStartTime: r.pro_start_time,
    projectCents: r.pro_money_cents,
    addLockCents: r.add_lock_cents,
    travelCents: r.out_money_cents,
    couponCents: r.coupon_cents,
    orderPriceCents: r.order_price_cents + r.add_lock_cents,
    incomeCents: shareOf(r.pro_money_cents + r.add_lock_cents) + r.out_money_cents,
  }))
}

const sum = (list: OrderEarning[], pick: (e: OrderEarning) => number) => list.reduce((s, e) => s + pick(e), 0)

/** The figures of a day or a period in yuan, as the therapist's page shows them. */
export function figuresOf(list: OrderEarning[]) {
  const projectCents = sum(list, (e) => e.projectCents + e.addLockCents)
  const travelCents = sum(list, (e) => e.travelCents)
  return {
    projectNum: list.length,
    projectPrice: toYuan(projectCents),
    travelPrice: toYuan(travelCents),
    todayPrice: toYuan(projectCents + travelCents),
    income: toYuan(sum(list, (e) => e.incomeCents)),
    projectIncome: toYuan(sum(list, (e) => shareOf(e.projectCents + e.addLockCents))),
    addClock: list.filter((e) => e.addLockCents > 0).length,
  }
}

/** Withdrawals that hold money: applied or paid out (a rejected one gives it back). */

/** Earnings of completed orders not yet withdrawn. */
export function canDrawCents(db: Db, techId: number): number {
  const completed = orderEarnings(db, techId).filter((e) => e.status === OrderStatus.completed)
  return sum(completed, (e) => e.incomeCents) - withdrawnCents(db, techId)
}

/** Earnings of finished orders still waiting for completion. */
export function outstandingCents(db: Db, techId: number): number {
  return sum(
    orderEarnings(db, techId).filter((e) => e.status === OrderStatus.finished),
    (e) => e.incomeCents,
  )
}

export function incomeBlockOf(db: Db, e: OrderEarning) {
  const items = earningItems(db, e.orderId)
  const addLock = earningAddLock(db, e.orderId)
  return {
    orderNo: e.orderNo,
    proStartTime: e.proStartTime,
    items: [
      ...items.map((i) => ({
        projectName: i.project_name,
        projectCount: i.project_count,
        projectPrice: toYuan(i.project_price_cents),
        isAddLock: false,
      })),
      ...(addLock
        ? [
            {
              projectName: addLock.name,
              projectCount: 1,
              projectPrice: toYuan(addLock.price_cents),
              isAddLock: true,
            },
          ]
        : []),
    ],
    orderPrice: toYuan(e.orderPriceCents),
    projectIncome: toYuan(shareOf(e.projectCents + e.addLockCents)),
    travelIncome: toYuan(e.travelCents),
    couponPrice: toYuan(e.couponCents),
    withdrawFee: 0,
    channelDeduct: 0,
    storedValueDeduct: 0,
    serviceFeeDeduct: 0,
    commissionPercent: COMMISSION_PERCENT,
    income: toYuan(e.incomeCents),
    settled: e.status === OrderStatus.completed,
  }
}
