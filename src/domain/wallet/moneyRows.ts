/** Row texts of each money record screen. */
import type { MoneyRow } from '@/domain/records/moneyRecord'

export interface MoneyRowText {
  title: string
  /** Shown after the title, which is then drawn green ("充值" ￥100). */
  amount?: string
  rightLabel: string
  rightAmount: string
}

export const rechargeRow = (r: MoneyRow): MoneyRowText => ({
  title: '充值',
  amount: r.money,
  rightLabel: '赠送',
  rightAmount: r.giftMoney,
})

export const consumptionRow = (r: MoneyRow): MoneyRowText => ({
  title: '服务扣款',
  rightLabel: '消费',
  rightAmount: r.money,
})

export const refundRow = (r: MoneyRow): MoneyRowText => ({
  title: '退款',
  amount: r.money,
  rightLabel: '赠送',
  rightAmount: r.money,
})

/** Withdrawal record and capital statement. */
export const drawRow = consumptionRow
