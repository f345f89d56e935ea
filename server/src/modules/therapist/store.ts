/*
 * Holds the SQL for a therapist's earnings, withdrawals, online time, schedule and recruitment
 * applications. The functions take the open database and share state only through its tables: what
 * `reportPosition` adds up, `onlineSeconds` sums, and what `addWithdrawal` inserts,
 * `withdrawnCents` counts. Money stays in whole cents and times are text, so ranges are compared
 * as strings and depend on one fixed format. Functions with several dependent writes run them in
 * one transaction.
 */
import { OrderStatus } from '#contract/orderStatus.ts'
import type { Db } from '../../db/database.ts'
import { noteCardChange } from '../cards/store.ts'
import { AddLockStatus, HELD_END_SQL, LIVE_STATUSES } from '../orders/model.ts'

/**
 * Query results are cast to this shape without a check, so a column or alias renamed in the SQL of
 * `earningRows` has to be renamed here too.
 */
export interface EarningRow {
  id: number
  order_no: string
  status: number
  pro_start_time: string
  pro_money_cents: number
  out_money_cents: number
  coupon_cents: number
  order_price_cents: number
  add_lock_cents: number
}

export interface WithdrawalRow {
  id: number
  amount_cents: number
  bank_name: string
  bank_cardno: string
  /**
   * 0 is what `addWithdrawal` writes; `withdrawnCents` counts rows with 0 or 1 and leaves the rest
   * out.
   */
  status: number
  create_time: string
}

export interface NewWithdrawal {
  techId: number
  cents: number
  cardNo: string
  realName: string
  bankName: string
  bankCode: string
  remark: string
  /**
   * Has to begin with the year, a hyphen and a two-digit month, because `withdrawalsOfMonth`
   * matches on the first seven characters.
   */
  createTime: string
}

export interface RecruitmentRow {
  id: number
  tech_name: string
  sex: string
  age: number
  phone: string
  head_pic: string
  card_pic: string
  province: string
  city: string
  status: number
  create_time: string
}

export interface RecruitmentFields {
  techName: string
  sex: string
  age: number
  phone: string
  headPic: string
  cardPic: string
  province: string
  city: string
  createTime: string
}

/** The therapist's finished and completed orders whose service starts within [from, to), with a paid add-on's price. */
export function earningRows(db: Db, techId: number, from: string, to: string): EarningRow[] {
  // The add-on's status is tested in the join, not in WHERE, so an order without a paid add-on
  // stays in the result with `add_lock_cents` 0. That also makes it the first bound value, ahead
  // of the therapist's id.
  return db
    .prepare(
      `SELECT o.id, o.order_no, o.status, o.pro_start_time, o.pro_money_cents, o.out_money_cents, o.coupon_cents,
              o.order_price_cents, COALESCE(a.price_cents, 0) AS add_lock_cents
       FROM project_orders o
       LEFT JOIN add_lock_orders a ON a.parent_order_id = o.id AND a.status = ?
       WHERE o.tech_id = ? AND o.status IN (?, ?) AND o.pro_start_time >= ? AND o.pro_start_time < ?
       ORDER BY o.pro_start_time DESC, o.id DESC`,
    )
    .all(AddLockStatus.paid, techId, OrderStatus.finished, OrderStatus.completed, from, to) as EarningRow[]
}

/** Money applied for or paid out. */
export function withdrawnCents(db: Db, techId: number): number {
  // SUM over no rows gives NULL, which COALESCE turns into 0, so a therapist without withdrawals
  // gets a number.
  return db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE tech_id = ? AND status IN (0, 1)')
    .pluck()
    .get(techId) as number
}

export function earningItems(
  db: Db,
  orderId: number,
): { project_name: string; project_count: number; project_price_cents: number }[] {
  return db
    .prepare(
      'SELECT project_name, project_count, project_price_cents FROM project_order_items WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as { project_name: string; project_count: number; project_price_cents: number }[]
}

/**
 * Uses the same paid status as the join in `earningRows`, so an add-on that is not paid gives
 * undefined here and 0 cents there.
 */
export function earningAddLock(
  db: Db,
  orderId: number,
): { name: string; price_cents: number; length: number } | undefined {
  return db
    .prepare('SELECT name, price_cents, length FROM add_lock_orders WHERE parent_order_id = ? AND status = ?')
    .get(orderId, AddLockStatus.paid) as { name: string; price_cents: number; length: number } | undefined
}

/**
 * Keeps the therapist's reported position, and counts the time since the last report as online when it
 * is short enough to mean the app kept reporting. The reported position is not on the cards (they show
 * the therapist's home position): no card change.
 */
export function reportPosition(
  db: Db,
  r: {
    techId: number
    lon: number
    lat: number
    updateTime: string
    nowMs: number
    day: string
    onlineGapMs: number
  },
): void {
  // One transaction, so the position, the online seconds and the last report time are stored
  // together or not at all.
  db.transaction(() => {
    db.prepare(
      'UPDATE therapists SET location_lon = ?, location_lat = ?, location_time = ? WHERE id = ?',
    ).run(r.lon, r.lat, r.updateTime, r.techId)
    // Has to be read before the upsert below replaces it; read afterwards, the gap would come out
    // as 0 and no time would be counted.
    const last = db
      .prepare('SELECT received_ms FROM therapist_last_report WHERE tech_id = ?')
      .pluck()
      .get(r.techId) as number | undefined
    // A first report has nothing to measure from; Infinity fails the limit below, so it adds no
    // seconds.
    const gap = last !== undefined ? r.nowMs - last : Infinity
    // With a limit of 60000 ms, a gap of 30400 adds 30 seconds and a gap of 90000 adds none. A
    // clock that stood still or went back gives a gap of 0 or less and is left out too. The whole
    // gap goes to `r.day`, even when it began the day before.
    if (gap > 0 && gap <= r.onlineGapMs)
      db.prepare(
        `INSERT INTO therapist_online (tech_id, day, seconds) VALUES (?, ?, ?)
         ON CONFLICT (tech_id, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
      ).run(r.techId, r.day, Math.round(gap / 1000))
    // Runs also when the gap was not counted, so the next report is measured from this one and
    // counting resumes after a pause.
    db.prepare(
      `INSERT INTO therapist_last_report (tech_id, received_ms) VALUES (?, ?)
       ON CONFLICT (tech_id) DO UPDATE SET received_ms = excluded.received_ms`,
    ).run(r.techId, r.nowMs)
  })()
}

/** Whether the customer has an order with the therapist between paid and serving. */
export function hasOrderOnTheWay(db: Db, userId: number, techId: number): boolean {
  // BETWEEN includes both ends and relies on the numeric order of `OrderStatus`: a status numbered
  // between paid and serving counts as well.
  return (
    db
      .prepare(
        'SELECT 1 FROM project_orders WHERE user_id = ? AND tech_id = ? AND status BETWEEN ? AND ? LIMIT 1',
      )
      .get(userId, techId, OrderStatus.paid, OrderStatus.serving) !== undefined
  )
}

/**
 * Undefined means no row was stored for that day, which differs from a stored period that is
 * empty.
 */
export function schedulePeriodOf(db: Db, techId: number, workday: string): string | undefined {
  return db
    .prepare('SELECT period FROM therapist_schedules WHERE therapist_id = ? AND workday = ?')
    .pluck()
    .get(techId, workday) as string | undefined
}

/** The held times of the therapist's live orders on that day; unpaid ones created before `holdStart` no longer hold. */
export function heldTimesOfDay(
  db: Db,
  techId: number,
  workday: string,
  holdStart: string,
): { startText: string; endText: string }[] {
  // Two ranges overlap when each starts before the other ends, so an order from 23:00 the day
  // before held until 00:30 is included, while one held until exactly 00:00:00 is not. As text,
  // `24:00:00` sorts after 23:59:59 of the day and before the next day's date. The IN list gets
  // one placeholder per live status, so the bound values must keep this order.
  return db
    .prepare(
      `SELECT pro_start_time AS startText, ${HELD_END_SQL} AS endText FROM project_orders
       WHERE tech_id = ? AND status IN (${LIVE_STATUSES.map(() => '?').join(',')})
         AND pro_start_time < ? AND ${HELD_END_SQL} > ?
         AND NOT (status = ? AND create_time < ?)`,
    )
    .all(
      techId,
      ...LIVE_STATUSES,
      `${workday} 24:00:00`,
      `${workday} 00:00:00`,
      OrderStatus.unpaid,
      holdStart,
    ) as { startText: string; endText: string }[]
}

export function setSchedule(
  db: Db,
  techId: number,
  workday: string,
  period: string,
  updatedAt: string,
): void {
  // One row per therapist and day: saving the day again replaces its period and update time.
  db.prepare(
    `INSERT INTO therapist_schedules (therapist_id, workday, period, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (therapist_id, workday) DO UPDATE SET period = excluded.period, updated_at = excluded.updated_at`,
  ).run(techId, workday, period, updatedAt)
  // Reported after the write and under the therapist's id, unlike the position in
  // `reportPosition`, which the cards do not show.
  noteCardChange(db, 'schedule', techId)
}

/**
 * `from` is included and `to` is not, so adjoining ranges never count a day twice. The result is 0
 * when no day in the range has a row.
 */
export function onlineSeconds(db: Db, techId: number, from: string, to: string): number {
  return db
    .prepare(
      'SELECT COALESCE(SUM(seconds), 0) FROM therapist_online WHERE tech_id = ? AND day >= ? AND day < ?',
    )
    .pluck()
    .get(techId, from, to) as number
}

export function withdrawalsOfMonth(db: Db, techId: number, month: string): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT id, amount_cents, bank_name, bank_cardno, status, create_time FROM withdrawals
       WHERE tech_id = ? AND substr(create_time, 1, 7) = ? ORDER BY id DESC`,
    )
    .all(techId, month) as WithdrawalRow[]
}

/**
 * Starts with status 0, so `withdrawnCents` includes the amount from the moment it is inserted.
 */
export function addWithdrawal(db: Db, w: NewWithdrawal): void {
  db.prepare(
    `INSERT INTO withdrawals (tech_id, amount_cents, bank_cardno, real_name, bank_name, bank_code, remark, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(w.techId, w.cents, w.cardNo, w.realName, w.bankName, w.bankCode, w.remark, w.createTime)
}

/** Keeps the user's recruitment application: one open application per user, sending again updates it. */
export function saveRecruitment(db: Db, userId: number, f: RecruitmentFields): void {
  db.transaction(() => {
    // Status 0 marks an open application. The lookup and the write share the transaction, so the
    // choice between update and insert rests on the state being written to.
    const open = db
      .prepare(
        'SELECT id FROM recruitment_applications WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
      )
      .pluck()
      .get(userId) as number | undefined
    // An update keeps the id but replaces `create_time`, so the application carries the time it
    // was last sent. Once the earlier one has another status, nothing is found here and a new row
    // is added.
    if (open !== undefined)
      db.prepare(
        `UPDATE recruitment_applications SET tech_name = ?, sex = ?, age = ?, phone = ?, head_pic = ?, card_pic = ?,
           province = ?, city = ?, create_time = ? WHERE id = ?`,
      ).run(f.techName, f.sex, f.age, f.phone, f.headPic, f.cardPic, f.province, f.city, f.createTime, open)
    else
      db.prepare(
        `INSERT INTO recruitment_applications (user_id, tech_name, sex, age, phone, head_pic, card_pic, province, city, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(userId, f.techName, f.sex, f.age, f.phone, f.headPic, f.cardPic, f.province, f.city, f.createTime)
  })()
}

/**
 * Takes the highest id whatever its status, so a closed application is still returned until the
 * user sends another; undefined when there is none.
 */
export function latestRecruitment(db: Db, userId: number): RecruitmentRow | undefined {
  return db
    .prepare('SELECT * FROM recruitment_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as RecruitmentRow | undefined
}
