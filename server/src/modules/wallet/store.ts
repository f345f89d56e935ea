/*
 * Holds the wallet's SQL, with one store per database connection. Amounts are whole cents and
 * times are text that begins with "yyyy-mm". A balance update and its money record are separate
 * statements and no method opens a transaction, so a caller that needs both to succeed or fail
 * together must provide one.
 */
import { perConnection } from '../../lib/perConnection.ts'

export type MoneyKind = 'recharge' | 'consumption' | 'refund'

/**
 * The fields carry the column names because query rows are cast to this type without mapping.
 */
export interface MoneyRecordRow {
  id: number
  money_cents: number
  gift_cents: number
  order_no: string
  create_time: string
}

export interface NewMoneyRecord {
  userId: number
  kind: MoneyKind
  moneyCents: number
  giftCents: number
  orderNo: string
  now: string
}

/** Balances, their money records, recharge packages and recharge orders. */
export interface WalletStore {
  /** Takes the amount off the balance unless that would go below zero; false then. */
  takeFromBalance(userId: number, cents: number): boolean
  addToBalance(userId: number, cents: number): void
  addMoneyRecord(r: NewMoneyRecord): void
  hasMoneyRecord(orderNo: string, kind: MoneyKind): boolean
  /** The user's money records of a kind in a month ("yyyy-mm"), latest first. */
  moneyRecords(userId: number, kind: MoneyKind, month: string): MoneyRecordRow[]
  isRechargePackage(actualCents: number, giftCents: number): boolean
  addRechargeOrder(o: {
    orderNo: string
    userId: number
    actualCents: number
    giftCents: number
    payType: number
    createTime: string
  }): void
}

export const walletStore = perConnection((db): WalletStore => ({
  // The check and the subtraction are one statement, so the balance can't change between them.
  // With a balance of 500, taking 500 leaves 0 and returns true; taking 501 matches no row and
  // returns false. An unknown user id returns false as well.
  takeFromBalance: (userId, cents) =>
    db
      .prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
      .run(cents, userId, cents).changes === 1,
  addToBalance(userId, cents) {
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, userId)
  },
  addMoneyRecord(r) {
    db.prepare(
      `INSERT INTO money_records (user_id, kind, money_cents, gift_cents, order_no, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(r.userId, r.kind, r.moneyCents, r.giftCents, r.orderNo, r.now)
  },
  // Number and kind are matched together, so a consumption record doesn't count as a refund record
  // of the same order.
  hasMoneyRecord: (orderNo, kind) =>
    db.prepare('SELECT 1 FROM money_records WHERE order_no = ? AND kind = ?').get(orderNo, kind) !==
    undefined,
  // The month is cut from the stored text: "2030-06-01 10:15:00" gives "2030-06". Order follows
  // the id, that is insertion, not the time column.
  moneyRecords: (userId, kind, month) =>
    db
      .prepare(
        `SELECT id, money_cents, gift_cents, order_no, create_time FROM money_records
           WHERE user_id = ? AND kind = ? AND substr(create_time, 1, 7) = ? ORDER BY id DESC`,
      )
      .all(userId, kind, month) as MoneyRecordRow[],
  isRechargePackage: (actualCents, giftCents) =>
    db
      .prepare('SELECT 1 FROM recharge_packages WHERE actual_cents = ? AND gift_cents = ?')
      .get(actualCents, giftCents) !== undefined,
  // A new order starts with status 0 and without a paid time; the seed's already paid recharge
  // uses status 1 and sets one.
  addRechargeOrder(o) {
    db.prepare(
      `INSERT INTO recharge_orders (order_no, user_id, actual_cents, gift_cents, pay_type, status, create_time)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(o.orderNo, o.userId, o.actualCents, o.giftCents, o.payType, o.createTime)
  },
}))
