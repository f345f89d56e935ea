import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { walletStore, type MoneyKind } from './store.ts'

/**
 * Every change of a customer's balance goes through here, together with its money record, so that a
 * balance always equals its opening amount plus recharges and refunds minus consumption. Callers run
 * these inside their own transaction.
 */

export type { MoneyKind }

/** Charges the balance; refuses with "余额不足" rather than going below zero. */
export function chargeBalance(db: Db, userId: number, cents: number, orderNo: string, now: string): void {
  const store = walletStore(db)
  if (!store.takeFromBalance(userId, cents)) throw new Refusal('余额不足')
  store.addMoneyRecord({ userId, kind: 'consumption', moneyCents: cents, giftCents: 0, orderNo, now })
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
  const store = walletStore(db)
  store.addToBalance(userId, cents + giftCents)
  store.addMoneyRecord({ userId, kind, moneyCents: cents, giftCents, orderNo, now })
}

/** Whether the order number already moved money of this kind (settling twice must not pay twice). */
export function hasMoneyRecord(db: Db, orderNo: string, kind: MoneyKind): boolean {
  return walletStore(db).hasMoneyRecord(orderNo, kind)
}
