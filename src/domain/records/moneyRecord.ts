/** Money movements of one month: recharges, consumption, refunds, withdrawals and capital entries. */
import type { ServerTime } from '#contract/records.ts'
import { isRecord } from './fields'
import { readList, stringField } from './lists'
import { moneyText } from '@/domain/money'
import { parseServerTime } from '@/core/dates'

/** Balance, recharge and withdrawal record entries. */
export interface MoneyRecord {
  money: number | string
  giftMoney?: number | string
  createTime: ServerTime
}

/** A month holds at most this many entries on screen. */
export const MAX_MONEY_RECORDS = 1000

/** An entry as a row shows it: amounts already as text ("" when unreadable). */
export interface MoneyRow {
  money: string
  giftMoney: string
  createTime: string
}

export function readMoneyRecord(raw: unknown): MoneyRow | null {
  if (!isRecord(raw)) return null
  const record = raw as Partial<MoneyRecord>
  return {
    money: moneyText(record.money, '0'),
    giftMoney: moneyText(record.giftMoney, '0'),
    createTime: stringField(record.createTime) ?? '',
  }
}

/** A month's entries newest first, whatever order the reply had; an unreadable time goes last. */
export function readMoneyRecords(raw: unknown): MoneyRow[] {
  const rows = readList(raw, readMoneyRecord, MAX_MONEY_RECORDS)
  const at = rows.map((row) => {
    const ms = parseServerTime(row.createTime).getTime()
    return Number.isNaN(ms) ? -Infinity : ms
  })
  return rows
    .map((row, k) => ({ row, at: at[k] }))
    .sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1))
    .map(({ row }) => row)
}
