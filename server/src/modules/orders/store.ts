import { OrderStatus } from '#contract/orderStatus.ts'
import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { formatDateTime, parseDateTime } from '../../lib/time.ts'
import { noteCardChange } from '../cards/store.ts'
import {
  AddLockStatus,
  bookingEnd,
  endWithAddOn,
  FINISHED_FLOW,
  HELD_END_SQL,
  LIVE_STATUSES,
  SLOT_MINUTES,
  STALE_ORDER_MSG,
  unpaidHoldStart,
  type AddLockRow,
  type OrderRow,
  type TherapistRow,
} from './model.ts'

/*
 * The orders' SQL: service orders, their steps and add-ons, and the therapist rows orders are checked
 * against. Every write of an order notes the card change of its therapist.
 */

/**
 * Whether `minutes` of add-on time after the order's end run into another booking of its therapist
 * (an unpaid one past its hold no longer counts: the next booking releases it).
 */
export function addOnCollides(db: Db, order: OrderRow, minutes: number, now: Date): boolean {
  const from = order.pro_end_time ?? bookingEnd(parseDateTime(order.pro_start_time)!, SLOT_MINUTES)
  return (
    db
      .prepare(
        `SELECT 1 FROM project_orders WHERE tech_id = ? AND id != ? AND status BETWEEN ? AND ?
           AND NOT (status = ? AND create_time < ?) AND pro_start_time < ? AND ${HELD_END_SQL} > ? LIMIT 1`,
      )
      .get(
        order.tech_id,
        order.id,
        LIVE_STATUSES[0],
        LIVE_STATUSES.at(-1),
        OrderStatus.unpaid,
        unpaidHoldStart(now),
        endWithAddOn(order, minutes),
        from,
      ) !== undefined
  )
}

/** When the order's service was finished, in ms: its "服务完成" step, else its last change. */
function finishedAtMs(db: Db, order: OrderRow): number {
  const flow = db
    .prepare(`SELECT max(create_time_ms) AS ms FROM order_flows WHERE order_id = ? AND flow_name = ?`)
    .get(order.id, FINISHED_FLOW) as { ms: number | null }
  return flow.ms ?? parseDateTime(order.update_time)?.getTime() ?? 0
}

/**
 * Completes the orders left at "服务完成" for the settlement period without a review (7 → 8), so that
 * the therapist's earning becomes withdrawable; with `ofUserId`, only that user's. Answers how many.
 */
export function settleFinishedOrders(
  db: Db,
  now: Date,
  settlementDays: number,
  /** Only the orders of this user, as customer or as therapist. */
  ofUserId?: number,
): number {
  const cutoff = now.getTime() - settlementDays * 24 * 60 * 60 * 1000
  const nowText = formatDateTime(now)
  return db.transaction(() => {
    const finished = (
      ofUserId === undefined
        ? db.prepare('SELECT * FROM project_orders WHERE status = ?').all(OrderStatus.finished)
        : db
            .prepare(
              `SELECT * FROM project_orders WHERE status = ?
               AND (user_id = ? OR tech_id IN (SELECT id FROM therapists WHERE user_id = ?))`,
            )
            .all(OrderStatus.finished, ofUserId, ofUserId)
    ) as OrderRow[]
    let settled = 0
    for (const order of finished) {
      if (finishedAtMs(db, order) > cutoff) continue
      moveStatus(db, order, OrderStatus.completed, nowText)
      settled++
    }
    return settled
  })()
}

export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM project_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

export function findOrderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM project_orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function findTherapist(db: Db, id: number): TherapistRow | undefined {
  return db.prepare('SELECT * FROM therapists WHERE id = ?').get(id) as TherapistRow | undefined
}

export function therapistOfUser(db: Db, userId: number): TherapistRow | undefined {
  return db.prepare('SELECT * FROM therapists WHERE user_id = ?').get(userId) as TherapistRow | undefined
}

/** The paid add-on of an order, if one was booked and paid. */
export function paidAddLock(db: Db, orderId: number): AddLockRow | undefined {
  return db
    .prepare('SELECT * FROM add_lock_orders WHERE parent_order_id = ? AND status = ?')
    .get(orderId, AddLockStatus.paid) as AddLockRow | undefined
}

/** Appends one step to the order's progress log. */
export function addFlow(db: Db, orderId: number, flowName: string, nowMs: number): void {
  db.prepare('INSERT INTO order_flows (order_id, flow_name, create_time_ms) VALUES (?, ?, ?)').run(
    orderId,
    flowName,
    nowMs,
  )
}

/**
 * Moves an order from one status to another only if it is still at `from`; a concurrent change
 * makes the move fail instead of overwriting it. The keys of `extra` are column names chosen in code.
 */
export function moveStatus(
  db: Db,
  order: OrderRow,
  to: number,
  now: string,
  extra: Record<string, unknown> = {},
) {
  const columns = Object.keys(extra)
  const sets = ['status = ?', 'update_time = ?', ...columns.map((c) => `${c} = ?`)].join(', ')
  const changed = db
    .prepare(`UPDATE project_orders SET ${sets} WHERE id = ? AND status = ?`)
    .run(to, now, ...columns.map((c) => extra[c]), order.id, order.status).changes
  if (changed !== 1) throw new Refusal(STALE_ORDER_MSG)
  noteCardChange(db, 'orders', order.tech_id)
}
