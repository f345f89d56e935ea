import { perConnection } from '../../lib/perConnection.ts'
import { likePattern } from '../../lib/sql.ts'
import { SHOWN_CUSTOMER_REVIEWS, type TherapistRow } from '../cards/store.ts'

/** A customer's review as the therapist's page lists it. */
export interface ShownReview {
  id: number
  scor: number
  createTime: string
  notes: string
  appraisalsTag: string
  nickName: string
}

/** The therapists customers look for, and the reviews shown with them. */
export interface TherapistStore {
  /** The city's therapists whose name contains `name` (all when empty) and who offer the item (any when undefined). */
  search(city: string, name: string, projectId: number | undefined): TherapistRow[]
  byId(id: number): TherapistRow | undefined
  /** Whether the user has an order under way with the therapist (paid up to finished). */
  hasOrderUnderWay(userId: number, techId: number): boolean
  shownReviews(techId: number, page: { pageSize: number; offset: number }): ShownReview[]
  shownReviewCount(techId: number): number
}

const SHOWN = `tech_id = ? AND ${SHOWN_CUSTOMER_REVIEWS}`

export const therapistStore = perConnection((db): TherapistStore => ({
  search: (city, name, projectId) =>
    db
      .prepare(
        `SELECT * FROM therapists t
           WHERE t.city = ? AND (? = '' OR t.tech_name LIKE ? ESCAPE '\\')
             AND (? IS NULL OR EXISTS (SELECT 1 FROM therapist_skills s WHERE s.therapist_id = t.id AND s.service_item_id = ?))`,
      )
      .all(city, name, likePattern(name), projectId ?? null, projectId ?? null) as TherapistRow[],
  byId: (id) => db.prepare('SELECT * FROM therapists WHERE id = ?').get(id) as TherapistRow | undefined,
  hasOrderUnderWay: (userId, techId) =>
    db
      .prepare(
        'SELECT 1 FROM project_orders WHERE user_id = ? AND tech_id = ? AND status BETWEEN 2 AND 7 LIMIT 1',
      )
      .get(userId, techId) !== undefined,
  shownReviews: (techId, { pageSize, offset }) =>
    db
      .prepare(
        `SELECT id, scor, create_time AS createTime, notes, appraisals_tag AS appraisalsTag, nick_name AS nickName
           FROM reviews WHERE ${SHOWN} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(techId, pageSize, offset) as ShownReview[],
  shownReviewCount: (techId) =>
    db.prepare(`SELECT count(*) FROM reviews WHERE ${SHOWN}`).pluck().get(techId) as number,
}))
