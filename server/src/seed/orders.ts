/*
 * Fills a database with recharge packages, add-on offers for every service item and a set of demo
 * orders in different states. All order times are computed from one reading of the server clock,
 * so the demo stays current whenever it is seeded. Balance movements go through the wallet ledger,
 * which refuses an uncovered charge, so the demo recharge has to be credited before the orders are
 * paid. If the demo customer, the therapist or the therapist's skills are absent, only the
 * packages and offers are written.
 */
import { OrderStatus } from '#contract/orderStatus.ts'
import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../lib/context.ts'
import { dayAfter, formatDateTime } from '../lib/time.ts'
import { bookingEnd, newOrderNo } from '../modules/orders/model.ts'
import { addFlow } from '../modules/orders/store.ts'
import { PRICE_CITY } from '../modules/orders/booking.ts'
import { chargeBalance, creditBalance } from '../modules/wallet/ledger.ts'

/** Recharge packages the balance screen offers: pay, gift (cents). */
export const RECHARGE_PACKAGES: [number, number][] = [
  [1000_00, 100_00],
  [3000_00, 400_00],
  [5000_00, 800_00],
  [10000_00, 2000_00],
]

/** Add-on lengths offered for every service item, in minutes. */
const ADD_LOCK_MINUTES = [30, 60]

/**
 * The position is the order of the steps: an order gets the first one or all five, so moving a
 * name changes the history of the demo orders.
 */
const FLOW_NAMES = ['已接单', '已出发', '已到达', '开始服务', '服务完成']

interface DemoOrder {
  status: number
  /** Start relative to now: whole days and an hour of that day. */
  day: number
  hour: number
  /**
   * Chooses the pay type, 1 for the balance and 2 otherwise. The balance is charged only if the
   * status also counts as paid.
   */
  paidByBalance: boolean
  travelCents: number
  review?: { scor: number; tags: string; notes: string }
}

/** The demo customer's orders with the demo therapist, one in each state worth seeing. */
const DEMO_ORDERS: DemoOrder[] = [
  { status: OrderStatus.unpaid, day: 1, hour: 14, paidByBalance: false, travelCents: 2350 },
  { status: OrderStatus.paid, day: 1, hour: 16, paidByBalance: true, travelCents: 2350 },
  { status: OrderStatus.accepted, day: 2, hour: 15, paidByBalance: true, travelCents: 300 },
  { status: OrderStatus.finished, day: -1, hour: 19, paidByBalance: true, travelCents: 2350 },
  {
    status: OrderStatus.completed,
    day: -2,
    hour: 20,
    paidByBalance: true,
    travelCents: 1800,
    review: { scor: 5, tags: '手法专业,热情礼貌', notes: '力度合适，肩颈轻松多了。' },
  },
  { status: OrderStatus.cancelled, day: -3, hour: 10, paidByBalance: false, travelCents: 2350 },
]

/**
 * Looks for the therapist's own price for the item in PRICE_CITY, then the item's general price in
 * that city, and falls back to 0, so the result is never null. Where several rows match, the one
 * with the highest id wins.
 */
function priceCentsOf(db: Db, techId: number, itemId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(
         (SELECT p.junior_price_cents FROM therapist_skills s JOIN therapist_skill_prices p ON p.skill_id = s.id
          WHERE s.therapist_id = ? AND s.service_item_id = ? AND p.city = ? ORDER BY p.id DESC LIMIT 1),
         (SELECT junior_price_cents FROM service_item_prices WHERE service_item_id = ? AND city = ? ORDER BY id DESC LIMIT 1),
         0) AS c`,
    )
    .get(techId, itemId, PRICE_CITY, itemId, PRICE_CITY) as { c: number }
  return row.c
}

function seedAddLockOffers(db: Db): void {
  const items = db.prepare('SELECT id, pro_name, pro_length FROM service_items').all() as {
    id: number
    pro_name: string
    pro_length: number
  }[]
  const insert = db.prepare(
    `INSERT INTO add_lock_offers (project_id, service_item_id, name, extra_price_cents, length, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const item of items) {
    // The comparison yields 1 or 0, so sorting it downwards puts a PRICE_CITY price first and any
    // other city's latest price after it.
    const row = db
      .prepare(
        'SELECT junior_price_cents AS c FROM service_item_prices WHERE service_item_id = ? ORDER BY (city = ?) DESC, id DESC LIMIT 1',
      )
      .get(item.id, PRICE_CITY) as { c: number } | undefined
    // The add-on price follows the item's price per minute. Without a price row, 19800 cents over
    // 70 minutes is about 282.86 a minute, so 30 minutes cost about 8486 cents, rounded to 8500.
    // The minimum of 30 minutes avoids dividing by zero and keeps very short items from giving a
    // huge rate; the result is at least 100 cents.
    const perMinute = (row?.c ?? 19800) / Math.max(item.pro_length, 30)
    ADD_LOCK_MINUTES.forEach((minutes, i) =>
      // Whole yuan, so that the sheet shows tidy prices.
      insert.run(
        item.id,
        item.id,
        `${item.pro_name}加钟${minutes}分钟`,
        Math.max(100, Math.round((perMinute * minutes) / 100) * 100),
        minutes,
        i,
      ),
    )
  }
}

/**
 * Writes the demo recharge, then each demo order with its item, payment, steps and review, and
 * last a withdrawal. The people are found by their fixed mobile numbers, so this must run after
 * the seed that creates them.
 */
function seedDemoOrders(db: Db, now: Date): void {
  const customer = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as
    { id: number } | undefined
  const tech = db
    .prepare("SELECT t.id FROM therapists t JOIN users u ON u.id = t.user_id WHERE u.mobile = '13900000001'")
    .get() as { id: number } | undefined
  if (!customer || !tech) return
  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(customer.id) as
    | {
        contact: string
        user_phone: string
        province: string
        city: string
        town: string
        alias: string
        notes: string
        lat: number
        lng: number
      }
    | undefined
  // Used only when the customer has no saved address. Its keys match the address columns read
  // below, so both sources fill an order in the same way.
  const place = address ?? {
    contact: '王女士',
    user_phone: '13800000001',
    province: '四川省',
    city: '成都市',
    town: '武侯区',
    alias: '天府软件园',
    notes: 'A区1栋',
    lat: 30.5415,
    lng: 104.0668,
  }
  // At most two skills are taken, and the orders alternate between them.
  const skills = db
    .prepare(
      `SELECT i.id, i.pro_name, i.cover, i.pro_length FROM therapist_skills s JOIN service_items i ON i.id = s.service_item_id
       WHERE s.therapist_id = ? ORDER BY s.id LIMIT 2`,
    )
    .all(tech.id) as { id: number; pro_name: string; cover: string; pro_length: number }[]
  // Leaving here also protects the remainder by skills.length in the loop, which would give no
  // valid index for an empty list.
  if (skills.length === 0) return

  // A credited package recharge, before the balance payments it funds.
  const rechargeNo = newOrderNo('recharge', new Date(now.getTime() - 5 * 86400_000))
  const rechargedAt = formatDateTime(new Date(now.getTime() - 5 * 86400_000))
  // The first package is 100000 cents paid and 10000 as a gift, so the customer gets 110000 cents
  // to spend on the four balance-paid orders.
  const [actual, gift] = RECHARGE_PACKAGES[0]
  // This row only documents the recharge as paid (status 1); the balance itself changes in the
  // creditBalance call that follows, under the same order number.
  db.prepare(
    `INSERT INTO recharge_orders (order_no, user_id, actual_cents, gift_cents, pay_type, status, create_time, paid_time)
     VALUES (?, ?, ?, ?, 2, 1, ?, ?)`,
  ).run(rechargeNo, customer.id, actual, gift, rechargedAt, rechargedAt)
  creditBalance(db, customer.id, 'recharge', actual, rechargeNo, rechargedAt, gift)
  const insertOrder = db.prepare(
    `INSERT INTO project_orders (order_no, user_id, tech_id, status, pay_type, paid_by, paid_time, pro_money_cents, out_money_cents,
       order_price_cents, out_way_type_name, pro_start_time, pro_end_time, remark, user_name, user_mobile, province, city, town,
       alias, notes, lat, lng, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO project_order_items (order_id, project_id, project_name, project_pic, project_time, project_price_cents, project_count)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  )
  DEMO_ORDERS.forEach((demo, index) => {
    const item = skills[index % skills.length]
    const priceCents = priceCentsOf(db, tech.id, item.id)
    const day = dayAfter(now, demo.day)
    // Built from local date parts, so the hour is wall-clock time in the process's time zone.
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), demo.hour, 0, 0)
    // Creation lies 26 hours before the start or before now, whichever is earlier. Tomorrow's
    // order was thus created 26 hours ago, and one from two days ago 26 hours before it started.
    // No order is created in the future, and the balance payments all fall after the recharge of
    // five days ago.
    const created = formatDateTime(new Date(Math.min(start.getTime(), now.getTime()) - 26 * 3600_000))
    // Each order number is given its own second: with six orders the first gets now minus 6
    // seconds and the last now minus 1.
    const orderNo = newOrderNo('project', new Date(now.getTime() - (DEMO_ORDERS.length - index) * 1000))
    // Unpaid and cancelled orders keep the payer and paid time null and never touch the balance.
    const paid = demo.status !== OrderStatus.unpaid && demo.status !== OrderStatus.cancelled
    const totalCents = priceCents + demo.travelCents
    const payType = demo.paidByBalance ? 1 : 2
    // The new row's id links the item, the steps and the review to this order.
    const orderId = Number(
      insertOrder.run(
        orderNo,
        customer.id,
        tech.id,
        demo.status,
        payType,
        paid ? payType : null,
        paid ? created : null,
        priceCents,
        demo.travelCents,
        totalCents,
        demo.travelCents < 1000 ? '公交地铁' : '滴滴出租',
        formatDateTime(start),
        bookingEnd(start, item.pro_length),
        place.contact,
        place.user_phone,
        place.province,
        place.city,
        place.town,
        place.alias,
        place.notes,
        place.lat,
        place.lng,
        created,
        created,
      ).lastInsertRowid,
    )
    insertItem.run(orderId, item.id, item.pro_name, item.cover, item.pro_length, priceCents)
    // The charge is the full total with travel, recorded under the order's number and dated at its
    // creation. It throws if the balance is too small, which would stop the seeding.
    if (paid && demo.paidByBalance) chargeBalance(db, customer.id, totalCents, orderNo, created)
    // The range test relies on the numeric order of the statuses from finished to completed. A
    // merely paid order has no step yet.
    const steps =
      demo.status >= OrderStatus.finished && demo.status <= OrderStatus.completed
        ? 5
        : demo.status === OrderStatus.accepted
          ? 1
          : 0
    // Steps are 20 minutes apart, with the third one exactly at the start: for a start at 19:00
    // they run 18:20, 18:40, 19:00, 19:20 and 19:40.
    for (let i = 0; i < steps; i++)
      addFlow(db, orderId, FLOW_NAMES[i], start.getTime() + (i - 2) * 20 * 60_000)
    if (demo.review)
      db.prepare(
        `INSERT INTO reviews (type, order_id, order_no, tech_id, user_id, scor, notes, appraisals_tag, nick_name, user_name, create_time)
         VALUES (0, ?, ?, ?, ?, ?, ?, ?, '禾舒体验用户', '禾舒体验用户', ?)`,
      ).run(
        orderId,
        orderNo,
        tech.id,
        customer.id,
        demo.review.scor,
        demo.review.notes,
        demo.review.tags,
        formatDateTime(start),
      )
  })

  // A withdrawal that the completed order pays for.
  db.prepare(
    `INSERT INTO withdrawals (tech_id, amount_cents, bank_cardno, real_name, bank_name, bank_code, status, create_time)
     VALUES (?, 5000, '6222020200000000001', '林静怡', '工商银行', '1002', 1, ?)`,
  ).run(tech.id, formatDateTime(new Date(now.getTime() - 86400_000)))
}

/** Demo data of orders and money, run after the core seed. */
export function seedOrders(db: Db, settings: ServerSettings): void {
  // Read once and passed on, so all demo dates share the same "now" even if seeding takes a while.
  // It uses the settings' clock, which a test can fix.
  const now = new Date(settings.now())
  const packages = db.prepare(
    'INSERT INTO recharge_packages (actual_cents, gift_cents, sort) VALUES (?, ?, ?)',
  )
  // The position in the list becomes the sort value, so reordering the constant reorders the
  // packages.
  RECHARGE_PACKAGES.forEach(([actual, gift], i) => packages.run(actual, gift, i))
  seedAddLockOffers(db)
  seedDemoOrders(db, now)
}
