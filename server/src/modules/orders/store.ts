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

/** An order row with its therapist's name and its items' names, as the list query reads them. */
export type ListedOrder = OrderRow & { tech_name: string | null; pro_name: string | null }

/** Selects list rows in one query: `FROM project_orders o` plus the two names the rows show. */
export const LISTED_ORDER_SQL = `SELECT o.*, t.tech_name,
  (SELECT group_concat(i.project_name, ',') FROM project_order_items i WHERE i.order_id = o.id) AS pro_name
  FROM project_orders o LEFT JOIN therapists t ON t.id = o.tech_id`

/** A page of the customer's (`user_id`) or the therapist's (`tech_id`) orders of some statuses (all when null). */
export function listedOrders(
  db: Db,
  column: 'user_id' | 'tech_id',
  ownerId: number,
  statuses: readonly number[] | null,
  page: { pageSize: number; offset: number },
): { rows: ListedOrder[]; total: number } {
  const filter = statuses ? `AND o.status IN (${statuses.map(() => '?').join(',')})` : ''
  const args = [ownerId, ...(statuses ?? [])]
  const rows = db
    .prepare(`${LISTED_ORDER_SQL} WHERE o.${column} = ? ${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset) as ListedOrder[]
  const total = db
    .prepare(`SELECT count(*) FROM project_orders o WHERE o.${column} = ? ${filter}`)
    .pluck()
    .get(...args) as number
  return { rows, total }
}

/** When the order's step of that name was last recorded, in ms; null when never. */
export function lastFlowMs(db: Db, orderId: number, flowName: string): number | null {
  return db
    .prepare('SELECT max(create_time_ms) FROM order_flows WHERE order_id = ? AND flow_name = ?')
    .pluck()
    .get(orderId, flowName) as number | null
}

/** Counts one more finished service on the therapist's card. */
export function countServedOrder(db: Db, techId: number): void {
  db.prepare('UPDATE therapists SET server_count = server_count + 1 WHERE id = ?').run(techId)
  noteCardChange(db, 'therapist', techId)
}

/** Keeps the arrival photo of an order that is still at "已出发". */
export function setReachPicture(db: Db, order: OrderRow, picture: string, now: string): void {
  db.prepare('UPDATE project_orders SET reach_pic = ?, update_time = ? WHERE id = ? AND status = ?').run(
    picture,
    now,
    order.id,
    OrderStatus.departed,
  )
  noteCardChange(db, 'orders', order.tech_id)
}

export function countAlarm(db: Db, order: OrderRow, now: string): void {
  db.prepare('UPDATE project_orders SET warn_count = warn_count + 1, update_time = ? WHERE id = ?').run(
    now,
    order.id,
  )
  noteCardChange(db, 'orders', order.tech_id)
}

export interface ServiceAddress {
  lat: number
  lng: number
  province: string
  city: string
  town: string
  alias: string
  notes: string
}

export function setServiceAddress(db: Db, order: OrderRow, a: ServiceAddress, now: string): void {
  db.prepare(
    `UPDATE project_orders SET lat = ?, lng = ?, province = ?, city = ?, town = ?, alias = ?, notes = ?, update_time = ?
     WHERE id = ?`,
  ).run(a.lat, a.lng, a.province, a.city, a.town, a.alias, a.notes, now, order.id)
  noteCardChange(db, 'orders', order.tech_id)
}

export interface ItemRow {
  project_id: number
  project_name: string
  project_pic: string
  project_time: number
  project_price_cents: number
  project_count: number
}

export interface ReviewRow {
  id: number
  type: number
  scor: number | null
  notes: string
  appraisals_tag: string
  customer_gender: string
  stress_degree: string
  address_type: string
  user_detail: string
  tired_part: string
  autograph: string
  is_delete: number
  create_time: string
}

export function orderItems(db: Db, orderId: number): ItemRow[] {
  return db
    .prepare('SELECT * FROM project_order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as ItemRow[]
}

/** The order's steps, in order. */
export function orderFlows(db: Db, orderId: number): { flow_name: string; create_time_ms: number }[] {
  return db
    .prepare('SELECT flow_name, create_time_ms FROM order_flows WHERE order_id = ? ORDER BY id')
    .all(orderId) as { flow_name: string; create_time_ms: number }[]
}

/** The customer's and the therapist's reviews of the order. */
export function orderReviews(db: Db, orderId: number): ReviewRow[] {
  return db.prepare('SELECT * FROM reviews WHERE order_id = ? ORDER BY id').all(orderId) as ReviewRow[]
}

export function customerOf(
  db: Db,
  userId: number,
): { id: number; nick_name: string; head_pic: string } | undefined {
  return db.prepare('SELECT id, nick_name, head_pic FROM users WHERE id = ?').get(userId) as
    { id: number; nick_name: string; head_pic: string } | undefined
}

export function hasReview(db: Db, orderId: number, type: number): boolean {
  return db.prepare('SELECT 1 FROM reviews WHERE order_id = ? AND type = ?').get(orderId, type) !== undefined
}

export interface CustomerReview {
  order: OrderRow
  userId: number
  scor: number
  notes: string
  appraisalsTag: string
  nickName: string
  userMobile: string
  techName: string
  techPhone: string
  createTime: string
}

/** The customer's review of an order, which counts on the therapist's card. */
export function addCustomerReview(db: Db, r: CustomerReview): void {
  db.prepare(
    `INSERT INTO reviews (type, order_id, order_no, tech_id, user_id, scor, notes, appraisals_tag, nick_name, user_name,
       user_mobile, tech_name, tech_phone, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    0,
    r.order.id,
    r.order.order_no,
    r.order.tech_id,
    r.userId,
    r.scor,
    r.notes,
    r.appraisalsTag,
    r.nickName,
    r.nickName,
    r.userMobile,
    r.techName,
    r.techPhone,
    r.createTime,
  )
  noteCardChange(db, 'counts', r.order.tech_id)
}

export interface TherapistReview {
  order: OrderRow
  tech: { id: number; tech_name: string; tech_phone: string }
  appraisalsTag: string
  customerGender: string
  stressDegree: string
  addressType: string
  userDetail: string
  tiredPart: string
  autograph: string
  createTime: string
}

/** The therapist's review of the customer of an order. */
export function addTherapistReview(db: Db, r: TherapistReview): void {
  db.prepare(
    `INSERT INTO reviews (type, order_id, order_no, tech_id, user_id, appraisals_tag, tech_name, tech_phone,
       customer_gender, stress_degree, address_type, user_detail, tired_part, autograph, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    1,
    r.order.id,
    r.order.order_no,
    r.tech.id,
    r.order.user_id,
    r.appraisalsTag,
    r.tech.tech_name,
    r.tech.tech_phone,
    r.customerGender,
    r.stressDegree,
    r.addressType,
    r.userDetail,
    r.tiredPart,
    r.autograph,
    r.createTime,
  )
  noteCardChange(db, 'counts', r.tech.id)
}

/** Hides the user's own customer review; false when there is none with that id. */
export function deleteCustomerReview(db: Db, id: number, userId: number): boolean {
  const changed = db
    .prepare('UPDATE reviews SET is_delete = 1 WHERE id = ? AND type = 0 AND user_id = ?')
    .run(id, userId).changes
  if (changed === 1) noteCardChange(db, 'counts', null)
  return changed === 1
}

export interface ComplaintRow {
  id: number
  order_no: string
  tech_name: string
  notes: string
  status: number
  process_result: string
  create_time: string
}

export function addComplaint(
  db: Db,
  c: { userId: number; order: OrderRow; techName: string; notes: string; createTime: string },
): void {
  db.prepare(
    `INSERT INTO complaints (user_id, order_id, order_no, tech_id, tech_name, notes, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, c.order.id, c.order.order_no, c.order.tech_id, c.techName, c.notes, c.createTime)
}

export function complaintsOf(db: Db, userId: number): ComplaintRow[] {
  return db
    .prepare('SELECT * FROM complaints WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as ComplaintRow[]
}

export interface AddLockOfferRow {
  id: number
  project_id: number
  service_item_id: number
  name: string
  extra_price_cents: number
  length: number
}

/** The add-on time offered after a service item, in the shop's order. */
export function addLockOffers(db: Db, projectId: number): AddLockOfferRow[] {
  return db
    .prepare('SELECT * FROM add_lock_offers WHERE project_id = ? ORDER BY sort, id')
    .all(projectId) as AddLockOfferRow[]
}

/** The offer of that item and length that belongs to one of the order's own items. */
export function orderAddLockOffer(
  db: Db,
  orderId: number,
  serviceItemId: number,
  length: number,
): AddLockOfferRow | undefined {
  return db
    .prepare(
      `SELECT o.* FROM add_lock_offers o
       WHERE o.service_item_id = ? AND o.length = ?
         AND o.project_id IN (SELECT project_id FROM project_order_items WHERE order_id = ?)
       ORDER BY o.id LIMIT 1`,
    )
    .get(serviceItemId, length, orderId) as AddLockOfferRow | undefined
}

/** Books an unpaid add-on of the order; an earlier one left unpaid gives way to it. */
export function addAddLock(
  db: Db,
  a: {
    orderNo: string
    order: OrderRow
    userId: number
    offer: AddLockOfferRow
    payType: number
    createTime: string
  },
): void {
  db.prepare('UPDATE add_lock_orders SET status = ? WHERE parent_order_id = ? AND status = ?').run(
    AddLockStatus.replaced,
    a.order.id,
    AddLockStatus.unpaid,
  )
  db.prepare(
    `INSERT INTO add_lock_orders (order_no, parent_order_id, user_id, offer_id, service_item_id, name, price_cents,
       length, pay_type, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.orderNo,
    a.order.id,
    a.userId,
    a.offer.id,
    a.offer.service_item_id,
    a.offer.name,
    a.offer.extra_price_cents,
    a.offer.length,
    a.payType,
    AddLockStatus.unpaid,
    a.createTime,
  )
}

/** The price of one of a therapist's skills in a city, from the therapist's own entries; the last entry counts. */
export function skillPriceCents(db: Db, skillId: number, city: string): number | undefined {
  return db
    .prepare(
      'SELECT junior_price_cents FROM therapist_skill_prices WHERE skill_id = ? AND city = ? ORDER BY id DESC LIMIT 1',
    )
    .pluck()
    .get(skillId, city) as number | undefined
}

/** The item's own price in a city; the last entry counts. */
export function itemPriceCents(db: Db, itemId: number, city: string): number | undefined {
  return db
    .prepare(
      'SELECT junior_price_cents FROM service_item_prices WHERE service_item_id = ? AND city = ? ORDER BY id DESC LIMIT 1',
    )
    .pluck()
    .get(itemId, city) as number | undefined
}

export interface OfferedSkill {
  skillId: number
  pro_name: string
  cover: string
  pro_length: number
}

/** The therapist's skill of an item on sale. */
export function offeredSkill(db: Db, techId: number, itemId: number): OfferedSkill | undefined {
  return db
    .prepare(
      `SELECT s.id AS skillId, i.pro_name, i.cover, i.pro_length FROM therapist_skills s
       JOIN service_items i ON i.id = s.service_item_id
       WHERE s.therapist_id = ? AND s.service_item_id = ? AND i.on_sale = 1`,
    )
    .get(techId, itemId) as OfferedSkill | undefined
}

/** The therapist's marked periods of a day ("09:00,09:30"), undefined without a schedule that day. */
export function schedulePeriod(db: Db, techId: number, day: string): string | undefined {
  return db
    .prepare('SELECT period FROM therapist_schedules WHERE therapist_id = ? AND workday = ?')
    .pluck()
    .get(techId, day) as string | undefined
}

/** The therapist's unpaid orders created before `holdStart` that hold some of the time from `startText` to `endText`. */
export function abandonedOrders(
  db: Db,
  techId: number,
  startText: string,
  endText: string,
  holdStart: string,
): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM project_orders WHERE tech_id = ? AND status = ? AND create_time < ?
         AND pro_start_time < ? AND ${HELD_END_SQL} > ?`,
    )
    .all(techId, OrderStatus.unpaid, holdStart, endText, startText) as OrderRow[]
}

/** Whether a live order of the therapist holds any of the time from `startText` up to `endText`. */
export function timeIsTaken(db: Db, techId: number, startText: string, endText: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM project_orders WHERE tech_id = ? AND status BETWEEN ? AND ?
           AND pro_start_time < ? AND ${HELD_END_SQL} > ? LIMIT 1`,
      )
      .get(techId, LIVE_STATUSES[0], LIVE_STATUSES.at(-1), endText, startText) !== undefined
  )
}

export interface NewProjectOrder {
  orderNo: string
  userId: number
  techId: number
  payType: number
  itemCents: number
  outCents: number
  couponReceiptId: number | null
  couponName: string
  couponCents: number
  priceCents: number
  outWay: string
  startText: string
  endText: string
  remark: string
  address: {
    userName: string
    userMobile: string
    province: string
    city: string
    town: string
    alias: string
    notes: string
    lat: number
    lng: number
  }
  items: {
    projectId: number
    projectName: string
    projectPic: string
    projectTime: number
    priceCents: number
    count: number
  }[]
  now: string
}

/**
 * Books an unpaid service order with its items; undefined when another live order of the therapist
 * already starts then (one live order per therapist and start is kept by the database itself).
 */
export function addProjectOrder(db: Db, o: NewProjectOrder): number | undefined {
  let orderId: number
  try {
    orderId = db
      .prepare(
        `INSERT INTO project_orders (order_no, user_id, tech_id, status, pay_type, pro_money_cents, out_money_cents,
           coupon_receipt_id, coupon_name, coupon_cents, order_price_cents, out_way_type_name, pro_start_time, pro_end_time,
           remark, user_name, user_mobile, province, city, town, alias, notes, lat, lng, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.orderNo,
        o.userId,
        o.techId,
        OrderStatus.unpaid,
        o.payType,
        o.itemCents,
        o.outCents,
        o.couponReceiptId,
        o.couponName,
        o.couponCents,
        o.priceCents,
        o.outWay,
        o.startText,
        o.endText,
        o.remark,
        o.address.userName,
        o.address.userMobile,
        o.address.province,
        o.address.city,
        o.address.town,
        o.address.alias,
        o.address.notes,
        o.address.lat,
        o.address.lng,
        o.now,
        o.now,
      ).lastInsertRowid
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined
    throw error
  }
  noteCardChange(db, 'orders', o.techId)
  const insertItem = db.prepare(
    `INSERT INTO project_order_items (order_id, project_id, project_name, project_pic, project_time, project_price_cents, project_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const item of o.items)
    insertItem.run(
      orderId,
      item.projectId,
      item.projectName,
      item.projectPic,
      item.projectTime,
      item.priceCents,
      item.count,
    )
  return orderId
}
