import crypto from 'node:crypto'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../../lib/auth.ts'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { paramsOf, requiredInt } from '../../lib/validate.ts'
import { clockOf, orderNoParam } from '../orders/model.ts'
import { NO_ORDER_MSG } from '../orders/access.ts'
import {
  assertPayable,
  completeProviderRefunds,
  findPayable,
  PayType,
  settle,
  type Payable,
} from './settlement.ts'

/**
 * Payment: the balance is charged at once; WeChat Pay and Alipay get a sandbox payment request signed
 * with the sandbox secret, and the money arrives through the sandbox settlement notice, which carries
 * an HMAC of the order number so that nobody else can mark an order paid.
 */

const SANDBOX_WECHAT_APP_ID = 'wxsandbox0000001'
const SANDBOX_WECHAT_PARTNER_ID = '1900000001'
const SANDBOX_ALIPAY_APP_ID = '2021000000000001'

export function settlementSign(secret: string, orderNo: string): string {
  return crypto.createHmac('sha256', secret).update(orderNo).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** Providers sign the sorted "key=value" pairs of their request. */
function signPairs(secret: string, pairs: Record<string, string>): string {
  const text = Object.keys(pairs)
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&')
  return crypto.createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

function subjectOf(payable: Payable): string {
  return payable.kind === 'recharge'
    ? '禾舒居家余额充值'
    : payable.kind === 'addLock'
      ? '禾舒居家加钟'
      : '禾舒居家上门服务'
}

function wechatRequest(secret: string, payable: Payable, orderNo: string, now: Date): string {
  const fields: Record<string, string> = {
    appid: SANDBOX_WECHAT_APP_ID,
    partnerid: SANDBOX_WECHAT_PARTNER_ID,
    prepayid: `wx_sandbox_${orderNo}`,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  }
  return JSON.stringify({
    ...fields,
    sign: signPairs(secret, fields),
    orderNo,
    totalFee: toYuan(payable.cents),
  })
}

function alipayOrderText(secret: string, payable: Payable, orderNo: string, now: Date): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: orderNo,
      total_amount: toYuan(payable.cents).toFixed(2),
      subject: subjectOf(payable),
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(now),
    version: '1.0',
  }
  const signed = { ...fields, sign: signPairs(secret, fields) }
  return new URLSearchParams(signed).toString()
}

/** The signing endpoint exists only for development runs, where the app's sandbox sheet settles payments. */
export function sandboxSigningEnabled(): boolean {
  return process.env.NODE_ENV !== 'production'
}

export const paymentModule: ServerModule = {
  name: 'payment',
  register(app) {
    const db = app.db
    const secret = app.settings.sandboxPaySecret

    /** The order number of a provider notice whose signature is right, else undefined. */
    const signedOrderNo = (p: Record<string, unknown>): string | undefined => {
      const orderNo = typeof p.orderNo === 'string' ? p.orderNo.trim() : ''
      const sign = typeof p.sign === 'string' ? p.sign.trim() : ''
      return orderNo && sign && sameText(sign, settlementSign(secret, orderNo)) ? orderNo : undefined
    }

    app.post('/order-api/api/pay/orderPay', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const orderNo = orderNoParam(p)
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })
      const now = clockOf(app)
      const payable = findPayable(db, orderNo)
      if (!payable || payable.userId !== user.id) throw new Refusal(NO_ORDER_MSG)
      assertPayable(db, payable, payType, now)
      if (payType === PayType.balance) {
        settle(db, orderNo, payType, now)
        return ok(null, '支付成功')
      }
      const text =
        payType === PayType.wechat
          ? wechatRequest(secret, payable, orderNo, now)
          : alipayOrderText(secret, payable, orderNo, now)
      return ok(text)
    })

    app.post('/sandbox/pay/notify', async (request, reply) => {
      const p = paramsOf(request)
      const orderNo = signedOrderNo(p)
      if (!orderNo) return reply.status(403).send(fail('签名错误', 403))
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 2, max: 3 })
      const changed = settle(db, orderNo, payType, clockOf(app))
      return ok({ orderNo, settled: true, changed }, changed ? '支付成功' : '订单已支付')
    })

    // The provider's refund notice for a cancelled or refused service order, signed like a payment notice.
    app.post('/sandbox/pay/refund', async (request, reply) => {
      const p = paramsOf(request)
      const orderNo = signedOrderNo(p)
      if (!orderNo) return reply.status(403).send(fail('签名错误', 403))
      const changed = completeProviderRefunds(db, orderNo, formatDateTime(clockOf(app)))
      return ok({ orderNo, changed }, changed ? '退款成功' : '没有待退款项')
    })

    app.get('/sandbox/pay/sign', async (request, reply) => {
      if (!sandboxSigningEnabled()) return reply.status(404).send(fail('接口不存在', 404))
      const orderNo = orderNoParam(paramsOf(request))
      if (!findPayable(db, orderNo)) throw new Refusal(NO_ORDER_MSG)
      return ok({ orderNo, sign: settlementSign(secret, orderNo) })
    })
  },
}
