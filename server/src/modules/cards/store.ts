import type { Db } from '../../db/database.ts'
import { perConnection } from '../../lib/perConnection.ts'
import { idList } from '../../lib/sql.ts'
import { HELD_END_SQL } from '../orders/model.ts'

/** A therapist's row as the cards read it. */
export interface TherapistRow {
  id: number
  user_id: number | null
  tech_name: string
  tech_phone: string
  sex: number
  city: string
  avatar: string
  photoframe: number
  imperial: number
  epidemic: number
  excellent_sign: number
  work_status: number
  life_pic: string
  server_count: number
  contract_merchant: string
  work_length: number
  introduction: string
  qualification_certificate: string
  lon: number
  lat: number
  level: string
  performance: string
}

/** What of the cards a write changes: the therapist's row, live orders, schedule, counts, or everyone's skills. */
export type CardPart = 'therapist' | 'orders' | 'schedule' | 'counts' | 'skills'

export interface CardChange {
  seq: number
  part: CardPart
  /** null: every therapist's. */
  therapistId: number | null
}

export interface HeldRow {
  techId: number
  startText: string
  endText: string
  status: number
  createTime: string
}

export interface ScheduleRow {
  therapistId: number
  workday: string
  period: string
}

export interface SkillRow {
  skillId: number
  therapistId: number
  userNum: number
  id: number
  proName: string
  cover: string
  proLength: number
}

export interface SkillPriceRow {
  skillId: number
  city: string
  juniorPriceCents: number
}

/** Customer reviews that are shown: a deleted review counts no more. */
export const SHOWN_CUSTOMER_REVIEWS = 'type = 0 AND is_delete = 0'

/** Changes are trimmed to this many; a process that fell further behind drops everything it kept. */
const CHANGES_KEPT = 10_000

/** The SQL the therapist cards read, and the change log that every write touching them adds to. */
export interface CardStore {
  /** Whether a transaction is open: what is read inside it may still be rolled back. */
  readonly inTransaction: boolean
  lastChange(): number
  changesAfter(seq: number): CardChange[]
  cityTherapists(city: string): TherapistRow[]
  liveOrders(ids: readonly number[], statuses: readonly [number, number], endsAfter: string): HeldRow[]
  schedules(ids: readonly number[], days: readonly string[]): ScheduleRow[]
  favouriteCounts(ids: readonly number[]): Map<number, number>
  shownReviewCounts(ids: readonly number[]): Map<number, number>
  favouritesOf(userId: number): number[]
  skillsOnSale(): SkillRow[]
  skillPrices(): SkillPriceRow[]
}

const countsOf = (rows: { id: number; n: number }[]) => new Map(rows.map((r) => [r.id, r.n]))

export const cardStore = perConnection((db): CardStore => ({
  get inTransaction() {
    return db.inTransaction
  },
  lastChange: () => (db.prepare('SELECT max(seq) FROM card_changes').pluck().get() as number | null) ?? 0,
  changesAfter: (seq) =>
    db
      .prepare('SELECT seq, part, therapist_id AS therapistId FROM card_changes WHERE seq > ? ORDER BY seq')
      .all(seq) as CardChange[],
  cityTherapists: (city) =>
    db.prepare('SELECT * FROM therapists WHERE city = ? ORDER BY id').all(city) as TherapistRow[],
  liveOrders: (ids, [lowest, highest], endsAfter) =>
    db
      .prepare(
        `SELECT tech_id AS techId, pro_start_time AS startText, ${HELD_END_SQL} AS endText, status, create_time AS createTime
           FROM project_orders
           WHERE tech_id IN (SELECT value FROM json_each(?)) AND status BETWEEN ? AND ? AND ${HELD_END_SQL} > ?`,
      )
      .all(idList(ids), lowest, highest, endsAfter) as HeldRow[],
  schedules: (ids, days) =>
    db
      .prepare(
        `SELECT therapist_id AS therapistId, workday, period FROM therapist_schedules
           WHERE therapist_id IN (SELECT value FROM json_each(?)) AND workday IN (SELECT value FROM json_each(?))
           ORDER BY workday`,
      )
      .all(idList(ids), JSON.stringify(days)) as ScheduleRow[],
  favouriteCounts: (ids) =>
    countsOf(
      db
        .prepare(
          'SELECT therapist_id AS id, count(*) AS n FROM favourites WHERE therapist_id IN (SELECT value FROM json_each(?)) GROUP BY therapist_id',
        )
        .all(idList(ids)) as { id: number; n: number }[],
    ),
  shownReviewCounts: (ids) =>
    countsOf(
      db
        .prepare(
          `SELECT tech_id AS id, count(*) AS n FROM reviews WHERE tech_id IN (SELECT value FROM json_each(?)) AND ${SHOWN_CUSTOMER_REVIEWS} GROUP BY tech_id`,
        )
        .all(idList(ids)) as { id: number; n: number }[],
    ),
  favouritesOf: (userId) =>
    db.prepare('SELECT therapist_id FROM favourites WHERE user_id = ?').pluck().all(userId) as number[],
  skillsOnSale: () =>
    db
      .prepare(
        `SELECT s.id AS skillId, s.therapist_id AS therapistId, s.user_num AS userNum, i.id, i.pro_name AS proName,
             i.cover, i.pro_length AS proLength
           FROM therapist_skills s JOIN service_items i ON i.id = s.service_item_id
           WHERE i.on_sale = 1
           ORDER BY i.sort, i.id`,
      )
      .all() as SkillRow[],
  skillPrices: () =>
    db
      .prepare(
        'SELECT skill_id AS skillId, city, junior_price_cents AS juniorPriceCents FROM therapist_skill_prices ORDER BY id',
      )
      .all() as SkillPriceRow[],
}))

/**
 * Records that a write changed a part of the cards (of one therapist, or with null of all). Every store
 * write that touches what a card shows calls this in the same transaction, so that every server process
 * over the database drops what it kept of it at its next list.
 */
export function noteCardChange(db: Db, part: CardPart, therapistId: number | null): void {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO card_changes (part, therapist_id) VALUES (?, ?)')
    .run(part, therapistId)
  if (lastInsertRowid % 1000 === 0)
    db.prepare('DELETE FROM card_changes WHERE seq <= ?').run(lastInsertRowid - CHANGES_KEPT)
}
