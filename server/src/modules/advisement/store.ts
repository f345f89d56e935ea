/*
 * Writes feedback messages and reads them back page by page, and reads the invitations a user has
 * made. Feedback changes form in the table: the type is stored as text and cast back to a number,
 * and the picture list is joined into one text that is returned still joined. Each list shares its
 * filter with its count, so the total matches what the pages add up to.
 */
import { perConnection } from '../../lib/perConnection.ts'

/** A feedback message as the app lists it. */
export interface AdvisementRecord {
  id: number
  createTime: string
  feedNotes: string
  /**
   * The pictures joined with commas, as `add` stored them; empty when there were none.
   */
  feedPic: string
  feedType: number
  processStatus: number
  processResult: string
}

export interface NewAdvisement {
  userName: string
  userMobile: string
  feedNotes: string
  feedType: number
  /**
   * No entry may contain a comma, since `add` joins them with one; the route's splitting on commas
   * ensures this.
   */
  pictures: string[]
  createTime: string
}

export interface InvitationRow {
  id: number
  invitee_name: string
  invitee_mobile: string
  invitee_head_pic: string
  /**
   * An amount in cents; the route divides it by 100 for the reply.
   */
  reward_cents: number
  create_time: string
}

type PageAsked = { pageSize: number; offset: number }

/** A user's feedback messages and the friends they invited. */
export interface AdvisementStore {
  add(userId: number, a: NewAdvisement): void
  list(userId: number, page: PageAsked): AdvisementRecord[]
  count(userId: number): number
  invitations(userId: number, page: PageAsked): InvitationRow[]
  invitationCount(userId: number): number
}

export const advisementStore = perConnection((db): AdvisementStore => ({
  // The processing status and result are not part of the insert, so a new message starts with the
  // table's defaults for them.
  add(userId, a) {
    db.prepare(
      `INSERT INTO advisements (user_id, user_name, user_mobile, feed_notes, feed_type, feed_pic, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      a.userName,
      a.userMobile,
      a.feedNotes,
      String(a.feedType),
      a.pictures.join(','),
      a.createTime,
    )
  },
  // The cast turns a stored '3' back into the number 3 that `AdvisementRecord` promises.
  // Descending ids put the newest message first.
  list: (userId, { pageSize, offset }) =>
    db
      .prepare(
        `SELECT id, create_time AS createTime, feed_notes AS feedNotes, feed_pic AS feedPic,
                  CAST(feed_type AS INTEGER) AS feedType, process_status AS processStatus, process_result AS processResult
           FROM advisements WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as AdvisementRecord[],
  count: (userId) =>
    db.prepare('SELECT count(*) FROM advisements WHERE user_id = ?').pluck().get(userId) as number,
  // Filters on the inviter, so the invitee columns describe the friend. The mobile number is
  // returned in full; masking it is left to the route.
  invitations: (userId, { pageSize, offset }) =>
    db
      .prepare(
        `SELECT id, invitee_name, invitee_mobile, invitee_head_pic, reward_cents, create_time
           FROM invitations WHERE inviter_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as InvitationRow[],
  invitationCount: (userId) =>
    db.prepare('SELECT count(*) FROM invitations WHERE inviter_id = ?').pluck().get(userId) as number,
}))
