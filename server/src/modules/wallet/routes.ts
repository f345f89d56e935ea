/*
 * Serves the customer's wallet over HTTP: placing a recharge order and listing one month of money
 * records of one kind. Each handler takes the user from the signed-in request, not from a
 * parameter, so records are read and orders placed for that user alone. Amounts come in and go out
 * as yuan and are handled as cents in between. Placing an order only stores it here; the balance
 * does not move.
 */
import type { ServerModule } from '../module.ts'
import { requireUser } from '../accounts/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { parseYuan, toYuan } from '#contract/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { optionalText, paramsOf, requiredInt, type Params } from '../../lib/validate.ts'
import { clockOf, newOrderNo } from '../orders/model.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'
import { walletStore, type MoneyKind } from './store.ts'

/**
 * The last two digits are the cents: 5,000,000 cents are 50,000 yuan. The limit applies to the
 * amount paid, without the gift, and exactly 50,000 yuan still passes.
 */
export const MAX_RECHARGE_CENTS = 50_000_00
export const RECHARGE_UNAVAILABLE = '暂不支持充值'

/** "yyyy-mm" of the `month` parameter, the current month when none is sent. */
export function monthParam(p: Params, now: Date): string {
  const month = optionalText(p, 'month', { label: '月份', max: 7 })
  if (month === '') return formatDateTime(now).slice(0, 7)
  // The shape must be exact because the store compares this text with the first seven characters
  // of a record's time. "2030-6" fails the pattern; "2030-13" matches it but fails the range
  // check.
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new Refusal('月份格式不正确')
  return month
}

export const walletModule: ServerModule = async function wallet(app) {
  const store = walletStore(app.db)

  route(
    app,
    'createRechargeOrder',
    async (request) => {
      const user = requireUser(request)
      // A recharge is paid online; without online payment none is offered.
      if (!app.settings.recharge) throw new Refusal(RECHARGE_UNAVAILABLE)
      const p = paramsOf(request)
      const actualCents = parseYuan(p.actualMoney)
      if (actualCents === undefined || actualCents <= 0) throw new Refusal('请输入正确的充值金额')
      if (actualCents > MAX_RECHARGE_CENTS)
        throw new Refusal(`单次充值金额最多${toYuan(MAX_RECHARGE_CENTS)}元`)
      // A gift left out or sent empty counts as 0; one that doesn't parse is refused instead of
      // being dropped silently.
      const giftCents = p.giftMoney === undefined || p.giftMoney === '' ? 0 : parseYuan(p.giftMoney)
      if (giftCents === undefined) throw new Refusal('赠送金额不正确')
      // A gift is only what a recharge package promises; a typed amount gets none.
      if (giftCents > 0) {
        // Both amounts must belong to the same package row: 1000 yuan with a gift of 100 doesn't
        // allow 1000 with 400.
        if (!store.isRechargePackage(actualCents, giftCents))
          throw new Refusal('充值活动已变更，请刷新后重试')
      }
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })
      // Pay type 1 passes the range check above but means payment from the balance, which can't
      // fund its own recharge.
      if (payType === 1) throw new Refusal('充值仅支持微信支付或支付宝支付')
      // One clock reading serves both the order number and the creation time, so the two can't
      // disagree.
      const now = clockOf(app)
      const orderNo = newOrderNo('recharge', now)
      store.addRechargeOrder({
        orderNo,
        userId: user.id,
        actualCents,
        giftCents,
        payType,
        createTime: formatDateTime(now),
      })
      return ok({ orderNo })
    },
    {
      schema: paramSchema('post', {
        actualMoney: { type: 'number', required: true },
        giftMoney: { type: 'number' },
        payType: { type: 'integer', required: true, minimum: 1, maximum: 3 },
      }),
    },
  )

  const recordsOf = (userId: number, kind: MoneyKind, month: string) =>
    store.moneyRecords(userId, kind, month).map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      money: toYuan(r.money_cents),
      giftMoney: toYuan(r.gift_cents),
      createTime: r.create_time,
    }))

  route(
    app,
    'consumptionRecord',
    async (request) => {
      const user = requireUser(request)
      return ok(recordsOf(user.id, 'consumption', monthParam(paramsOf(request), clockOf(app))))
    },
    { schema: paramSchema('get', { month: { type: 'text', maxLength: 7 } }) },
  )

  // `recordType` "refund" lists the refunds credited to the balance instead of the recharges.
  route(
    app,
    'rechargeRecord',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      // Any value other than exactly "refund", or none at all, lists the recharges.
      const kind = p.recordType === 'refund' ? 'refund' : 'recharge'
      return ok(recordsOf(user.id, kind, monthParam(p, clockOf(app))))
    },
    { schema: paramSchema('get', { month: { type: 'text', maxLength: 7 }, recordType: { type: 'text' } }) },
  )
}
