import type { ServerModule } from '../module.ts'
import { requireUser } from '../../lib/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { parseYuan, toYuan } from '#contract/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { optionalText, paramsOf, requiredInt, type Params } from '../../lib/validate.ts'
import { clockOf, newOrderNo } from '../orders/model.ts'

export const MAX_RECHARGE_CENTS = 50_000_00
export const RECHARGE_UNAVAILABLE = '暂不支持充值'

/** "yyyy-mm" of the `month` parameter, the current month when none is sent. */
export function monthParam(p: Params, now: Date): string {
  const month = optionalText(p, 'month', { label: '月份', max: 7 })
  if (month === '') return formatDateTime(now).slice(0, 7)
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Refusal('月份格式不正确')
  return month
}

export const walletModule: ServerModule = {
  name: 'wallet',
  register(app) {
    const db = app.db

    app.post('/order-api/api/order/createRechargeOrder', async (request) => {
      const user = requireUser(request)
      // A recharge is paid online; without online payment none is offered.
      if (!app.settings.recharge) throw new Refusal(RECHARGE_UNAVAILABLE)
      const p = paramsOf(request)
      const actualCents = parseYuan(p.actualMoney)
      if (actualCents === undefined || actualCents <= 0) throw new Refusal('请输入正确的充值金额')
      if (actualCents > MAX_RECHARGE_CENTS)
        throw new Refusal(`单次充值金额最多${toYuan(MAX_RECHARGE_CENTS)}元`)
      const giftCents = p.giftMoney === undefined || p.giftMoney === '' ? 0 : parseYuan(p.giftMoney)
      if (giftCents === undefined) throw new Refusal('赠送金额不正确')
      // A gift is only what a recharge package promises; a typed amount gets none.
      if (giftCents > 0) {
        const offered = db
          .prepare('SELECT 1 FROM recharge_packages WHERE actual_cents = ? AND gift_cents = ?')
          .get(actualCents, giftCents)
        if (!offered) throw new Refusal('充值活动已变更，请刷新后重试')
      }
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })
      if (payType === 1) throw new Refusal('充值仅支持微信支付或支付宝支付')
      const now = clockOf(app)
      const orderNo = newOrderNo('recharge', now)
      db.prepare(
        `INSERT INTO recharge_orders (order_no, user_id, actual_cents, gift_cents, pay_type, status, create_time)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(orderNo, user.id, actualCents, giftCents, payType, formatDateTime(now))
      return ok({ orderNo })
    })

    const recordsOf = (userId: number, kind: string, month: string) =>
      (
        db
          .prepare(
            `SELECT id, money_cents, gift_cents, order_no, create_time FROM money_records
             WHERE user_id = ? AND kind = ? AND substr(create_time, 1, 7) = ? ORDER BY id DESC`,
          )
          .all(userId, kind, month) as {
          id: number
          money_cents: number
          gift_cents: number
          order_no: string
          create_time: string
        }[]
      ).map((r) => ({
        id: r.id,
        orderNo: r.order_no,
        money: toYuan(r.money_cents),
        giftMoney: toYuan(r.gift_cents),
        createTime: r.create_time,
      }))

    app.get('/order-api/api/userCenter/balance/consumption/record', async (request) => {
      const user = requireUser(request)
      return ok(recordsOf(user.id, 'consumption', monthParam(paramsOf(request), clockOf(app))))
    })

    // `recordType` "refund" lists the refunds credited to the balance instead of the recharges.
    app.get('/order-api/api/userCenter/balance/recharge/record', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const kind = p.recordType === 'refund' ? 'refund' : 'recharge'
      return ok(recordsOf(user.id, kind, monthParam(p, clockOf(app))))
    })
  },
}
