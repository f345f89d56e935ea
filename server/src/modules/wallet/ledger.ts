import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'

/**
 * Every change of a customer's balance goes through here, together with its money record, so that a
 * balance always equals its opening amount plus recharges and refunds minus consumption. Callers run
 * these inside their own transaction.
 */

export type MoneyKind = 'recharge' | 'consumption' | 'refund'

function record(
  db: Db,
  userId: number,
  kind: MoneyKind,
  moneyCents: number,
  giftCents: number,
  orderNo: string,
  now: string,
) {
  db.prepare(
    `INSERT INTO money_records (user_id, kind, money_cents, gift_cents, order_no, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, kind, moneyCents, giftCents, orderNo, now)
}

/** Charges the balance; refuses with "余额不足" rather than going below zero. */
export function chargeBalance(db: Db, userId: number, cents: number, orderNo: string, now: string): void {
  const changed = db
    .prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
    .run(cents, userId, cents).changes
  if (changed !== 1) throw new Refusal('余额不足')
  record(db, userId, 'consumption', cents, 0, orderNo, now)
}

/** Credits a recharge (amount paid plus its gift) or a refund to the balance. */
export function creditBalance(
  db: Db,
  userId: number,
  kind: Exclude<MoneyKind, 'consumption'>,
  cents: number,
  orderNo: string,
  now: string,
  giftCents = 0,
): void {
  db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents + giftCents, userId)
  record(db, userId, kind, cents, giftCents, orderNo, now)
}

/** Whether the order number already moved money of this kind (settling twice must not pay twice). */
export function hasMoneyRecord(db: Db, orderNo: string, kind: MoneyKind): boolean {
  return (
    db.prepare('SELECT 1 FROM money_records WHERE order_no = ? AND kind = ?').get(orderNo, kind) !== undefined
  )
}
