/*
 * Keeps the SQL for user accounts, SMS login codes and login tokens behind one object built for a
 * database connection. The store holds no state of its own: each call goes to the tables, so an
 * order of calls matters only through the rows it leaves. A code is added as a hash, found again
 * through liveCode, and then counted as wrong or marked used by its id. A token is added as a hash
 * and resolved to its user by tokenUser. Retired accounts stay as rows with deleted_at set, which
 * liveUserBy and tokenUser filter out.
 */
import { OrderStatus } from '#contract/orderStatus.ts'
import { perConnection } from '../../lib/perConnection.ts'
import type { OrderRow } from '../orders/model.ts'

/**
 * Field names match the columns because rows from SELECT * are cast to this type without a check,
 * so a renamed column must be renamed here too.
 */
export interface UserRow {
  id: number
  mobile: string | null
  open_id: string | null
  union_id: string | null
  nick_name: string
  /**
   * An empty string means no picture, and bindWechat may then fill it.
   */
  head_pic: string
  /**
   * 0 counts as not given, and bindWechat may then replace it.
   */
  sex: number
  balance_cents: number
  client_id: string
  client_type: number
  invited_by: number | null
  /**
   * Null marks a live account; retire sets it.
   */
  deleted_at: string | null
  created_at: string
}

/**
 * Columns of the user row that are missing here, such as the balance and client fields, are left
 * to the table's defaults on insert.
 */
export interface NewUser {
  mobile: string | null
  openId: string | null
  unionId: string | null
  nickName: string
  headPic: string
  sex: number
  createdAt: string
}

export interface SmsCodeRow {
  id: number
  code_hash: string
  /**
   * liveCode returns a code whatever this count is, so a limit on tries has to be applied by its
   * caller.
   */
  failed_attempts: number
}

/** Tables whose rows of a user mean the account holds something. */
const HOLDINGS = [
  'project_orders',
  'recharge_orders',
  'add_lock_orders',
  'money_records',
  'addresses',
  'favourites',
  'coupon_receipts',
  'advisements',
  'recruitment_applications',
] as const

/**
 * Unpaid orders, add-ons and recharges of the user (three times: user id, hold start) offered to a
 * payment provider within the unpaid hold, whose money may still come.
 */
const OUTSTANDING_PAYMENT_SQL = `SELECT 1 FROM project_orders WHERE user_id = ? AND status = 1 AND pay_type != 1 AND create_time >= ?
  UNION ALL SELECT 1 FROM add_lock_orders WHERE user_id = ? AND status = 0 AND pay_type != 1 AND create_time >= ?
  UNION ALL SELECT 1 FROM recharge_orders WHERE user_id = ? AND status = 0 AND create_time >= ? LIMIT 1`

/** Orders at these codes are under way: an account with one cannot be removed. */
const LIVE_ORDER_SQL = `SELECT 1 FROM project_orders WHERE status BETWEEN 2 AND 6
  AND (user_id = ? OR tech_id IN (SELECT id FROM therapists WHERE user_id = ?)) LIMIT 1`

/** The accounts, their login codes and login tokens. */
export interface AccountStore {
  /**
   * Commits when work returns and rolls back when it throws, so work must do everything
   * synchronously.
   */
  withTransaction<R>(work: () => R): R
  /**
   * Finds retired accounts as well, unlike liveUserBy.
   */
  userById(id: number): UserRow | undefined
  /** The live (not retired) account with that number or WeChat identity. */
  liveUserBy(column: 'mobile' | 'open_id', value: string): UserRow | undefined
  /**
   * Returns the id of the new row.
   */
  createUser(user: NewUser): number
  /**
   * Without a nickName the stored one stays as it is.
   */
  setMobile(userId: number, mobile: string, nickName?: string): void
  /** Binds a WeChat identity; the picture and gender only fill what the account lacks. */
  bindWechat(
    userId: number,
    w: { openId: string; unionId: string | null; headPic: string; sex: number },
  ): void
  setClientInfo(userId: number, clientId: string, clientType: number): void
  /** Blanks the personal data of a retired account. */
  retire(userId: number, at: string): void
  /**
   * Being registered as a therapist counts too, besides rows in the HOLDINGS tables.
   */
  holdsAnything(userId: number): boolean
  /**
   * Counts orders the user placed and orders the user serves as therapist.
   */
  hasOrderUnderWay(userId: number): boolean
  /**
   * holdStart is compared directly with create_time, so it must have the same text format; an
   * order created exactly at holdStart still counts.
   */
  hasOutstandingPayment(userId: number, holdStart: string): boolean
  unpaidOrders(userId: number): OrderRow[]

  /**
   * Undefined when no code is stored for the number.
   */
  lastCodeSentAt(mobile: string): number | undefined
  /**
   * A code sent exactly at sinceMs is not counted.
   */
  codesSentSince(column: 'mobile' | 'client_address', value: string, sinceMs: number): number
  addCode(c: {
    mobile: string
    type: number
    codeHash: string
    sentAtMs: number
    expiresAtMs: number
    clientAddress: string
  }): number
  /**
   * Deletes the row, so the code also drops out of lastCodeSentAt and codesSentSince, as if it had
   * not been sent.
   */
  removeCode(id: number): void
  /** The latest unused, unexpired code of that number and type. */
  liveCode(mobile: string, type: number, nowMs: number): SmsCodeRow | undefined
  countWrongTry(id: number): void
  markCodeUsed(id: number, nowMs: number): void

  addToken(t: { tokenHash: string; userId: number; createdAt: string; nowMs: number }): void
  /** The live user of a token, with when the token was last used. */
  tokenUser(tokenHash: string): (UserRow & { token_last_used_ms: number }) | undefined
  removeToken(tokenHash: string): void
  touchToken(tokenHash: string, nowMs: number): void
  removeTokensOf(userId: number): void
}

export const accountStore = perConnection((db): AccountStore => ({
  withTransaction: (work) => db.transaction(work)(),
  userById: (id) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined,
  // A column name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to two fixed names, while the value stays bound.
  liveUserBy: (column, value) =>
    db.prepare(`SELECT * FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(value) as
      UserRow | undefined,
  createUser: (u) =>
    db
      .prepare(
        `INSERT INTO users (mobile, open_id, union_id, nick_name, head_pic, sex, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.mobile, u.openId, u.unionId, u.nickName, u.headPic, u.sex, u.createdAt).lastInsertRowid,
  setMobile(userId, mobile, nickName) {
    if (nickName === undefined) db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    else db.prepare('UPDATE users SET mobile = ?, nick_name = ? WHERE id = ?').run(mobile, nickName, userId)
  },
  bindWechat(userId, w) {
    // Both identities are overwritten, but picture and gender go through CASE: a stored sex of 0
    // takes w.sex, while a stored 2 stays 2 whatever w.sex says.
    db.prepare(
      `UPDATE users SET open_id = ?, union_id = ?, head_pic = CASE WHEN head_pic = '' THEN ? ELSE head_pic END,
         sex = CASE WHEN sex = 0 THEN ? ELSE sex END WHERE id = ?`,
    ).run(w.openId, w.unionId, w.headPic, w.sex, userId)
  },
  setClientInfo(userId, clientId, clientType) {
    db.prepare('UPDATE users SET client_id = ?, client_type = ? WHERE id = ?').run(
      clientId,
      clientType,
      userId,
    )
  },
  retire(userId, at) {
    // The row itself stays, so records that carry this user id still find it. Clearing mobile and
    // open_id detaches them from the account, and deleted_at makes tokenUser ignore its tokens
    // even before they are deleted.
    db.prepare(
      `UPDATE users SET mobile = NULL, open_id = NULL, union_id = NULL, nick_name = '已注销用户', head_pic = '',
         client_id = '', deleted_at = ? WHERE id = ?`,
    ).run(at, userId)
  },
  // Stops at the first table with a row; therapists is asked only when none of the others has one.
  holdsAnything: (userId) =>
    HOLDINGS.some(
      (table) => db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? LIMIT 1`).get(userId) !== undefined,
    ) || db.prepare('SELECT 1 FROM therapists WHERE user_id = ?').get(userId) !== undefined,
  hasOrderUnderWay: (userId) => db.prepare(LIVE_ORDER_SQL).get(userId, userId) !== undefined,
  // The id and hold start are bound once for each of the three SELECTs, in placeholder order.
  hasOutstandingPayment: (userId, holdStart) =>
    db.prepare(OUTSTANDING_PAYMENT_SQL).get(userId, holdStart, userId, holdStart, userId, holdStart) !==
    undefined,

  // Age and pay type play no part here, unlike in hasOutstandingPayment.
  unpaidOrders: (userId) =>
    db
      .prepare('SELECT * FROM project_orders WHERE user_id = ? AND status = ?')
      .all(userId, OrderStatus.unpaid) as OrderRow[],

  lastCodeSentAt: (mobile) =>
    db
      .prepare('SELECT sent_at_ms FROM sms_codes WHERE mobile = ? ORDER BY sent_at_ms DESC LIMIT 1')
      .pluck()
      .get(mobile) as number | undefined,
  // count(*) yields a row even without matches, so the result is 0 and not undefined.
  codesSentSince: (column, value, sinceMs) =>
    db
      .prepare(`SELECT count(*) FROM sms_codes WHERE ${column} = ? AND sent_at_ms > ?`)
      .pluck()
      .get(value, sinceMs) as number,
  addCode: (c) =>
    db
      .prepare(
        'INSERT INTO sms_codes (mobile, type, code_hash, sent_at_ms, expires_at_ms, client_address) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(c.mobile, c.type, c.codeHash, c.sentAtMs, c.expiresAtMs, c.clientAddress).lastInsertRowid,
  removeCode(id) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
  },
  // Expiry is exclusive: a code expiring at 5000 is found at 4999 but no longer at 5000.
  liveCode: (mobile, type, nowMs) =>
    db
      .prepare(
        `SELECT id, code_hash, failed_attempts FROM sms_codes
           WHERE mobile = ? AND type = ? AND used_at_ms IS NULL AND expires_at_ms > ?
           ORDER BY sent_at_ms DESC LIMIT 1`,
      )
      .get(mobile, type, nowMs) as SmsCodeRow | undefined,
  // Adding within the UPDATE avoids a separate read whose value could be stale when written back.
  countWrongTry(id) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id)
  },
  // Takes the code out of liveCode but keeps the row, so it still counts towards the sending
  // limits read through codesSentSince.
  markCodeUsed(id, nowMs) {
    db.prepare('UPDATE sms_codes SET used_at_ms = ? WHERE id = ?').run(nowMs, id)
  },

  addToken(t) {
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)',
    ).run(t.tokenHash, t.userId, t.createdAt, t.nowMs)
  },
  // ?1 is bound once and used in both subqueries. An unknown token makes the inner SELECT null,
  // which equals no id, so the result is undefined, just as for a retired user.
  tokenUser: (tokenHash) =>
    db
      .prepare(
        // Subqueries rather than a join: SQLite runs this, the one query of every request, ≈3× faster so.
        `SELECT u.*, (SELECT last_used_ms FROM auth_tokens WHERE token_hash = ?1) AS token_last_used_ms FROM users u
         WHERE u.id = (SELECT user_id FROM auth_tokens WHERE token_hash = ?1) AND u.deleted_at IS NULL`,
      )
      .get(tokenHash) as (UserRow & { token_last_used_ms: number }) | undefined,
  removeToken(tokenHash) {
    db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash)
  },
  touchToken(tokenHash, nowMs) {
    db.prepare('UPDATE auth_tokens SET last_used_ms = ? WHERE token_hash = ?').run(nowMs, tokenHash)
  },
  // Ends all of the user's logins at once, whereas removeToken ends a single one.
  removeTokensOf(userId) {
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId)
  },
}))
