/*
 * Registers the payment endpoints and builds the signed texts they exchange. A balance payment is
 * settled inside the orderPay call, while an online one only returns a signed request and leaves
 * the order as it was. The order changes later, when a signed notice is parsed, its signature
 * recomputed and the result handed to the settlement functions. The confirm endpoint builds such a
 * notice itself and sends it through the same receiver, so both ways share one set of checks. All
 * the signatures use the one sandbox secret taken from the app settings.
 */
import crypto from 'node:crypto'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../accounts/auth.ts'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { sameText } from '../../lib/hash.ts'
import { toYuan } from '#contract/money.ts'
import { PayType } from '#contract/records.ts'
import { formatDateTime } from '../../lib/time.ts'
import { paramsOf, requiredInt } from '../../lib/validate.ts'
import { clockOf, kindOfOrderNo, orderNoParam } from '../orders/model.ts'
import { NO_ORDER_MSG } from '../orders/access.ts'
import {
  acceptPaymentNotice,
  assertPayable,
  completeProviderRefunds,
  findPayable,
  settle,
  type NoticeOutcome,
  type Payable,
} from './settlement.ts'
import { paymentNoticeSign, refundNoticeSign, type PaymentNotice, type RefundNotice } from './notices.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/**
 * Payment: the balance is charged at once; WeChat Pay and Alipay get a sandbox payment request signed
 * with the sandbox secret, and the money arrives through the provider's signed payment notice (order
 * number, amount, pay method, transaction id). Refunds the provider paid out arrive through their own
 * signed notice. Without the payment sandbox there is no provider and only the balance pays.
 */

const SANDBOX_WECHAT_APP_ID = 'wxsandbox0000001'
const SANDBOX_WECHAT_PARTNER_ID = '1900000001'
const SANDBOX_ALIPAY_APP_ID = '2021000000000001'
export const ONLINE_PAY_UNAVAILABLE = '暂不支持在线支付，请使用余额支付'

/** Providers sign the sorted "key=value" pairs of their request. */
function signPairs(secret: string, pairs: Record<string, string>): string {
  // Sorting makes the signature independent of the order in which the fields were written: { b:
  // '2', a: '1' } signs as "a=1&b=2".
  const text = Object.keys(pairs)
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&')
  // Upper-case hex and no label line, unlike the notice signatures, which are lower-case and start
  // with their label.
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
  // Only the spread fields are covered by the signature; orderNo and totalFee, here in yuan rather
  // than cents, are added outside it.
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
  // The signature is taken over the raw values and URL encoding comes afterwards, so a verifier
  // has to decode the pairs first.
  const signed = { ...fields, sign: signPairs(secret, fields) }
  return new URLSearchParams(signed).toString()
}

/** Reads a signed notice's fields; any missing or malformed field makes it unreadable. */
function noticeOf(p: Record<string, unknown>): PaymentNotice | undefined {
  // A missing or non-string field becomes an empty text, which the checks below turn down; a JSON
  // number therefore counts as malformed.
  const text = (name: string) => (typeof p[name] === 'string' ? (p[name] as string).trim() : '')
  const payType = Number(text('payType'))
  // Kept as text for the pattern below, because Number alone would also accept forms such as
  // "1e3".
  const totalFee = text('totalFee')
  const notice = {
    orderNo: text('orderNo'),
    payType,
    totalFee: Number(totalFee),
    transactionId: text('transactionId'),
  }
  if (!kindOfOrderNo(notice.orderNo) || (payType !== PayType.wechat && payType !== PayType.alipay))
    return undefined
  // Whole cents from 1 to 999999999999, without a leading zero. Twelve digits stay well within the
  // integers a number holds exactly.
  if (!/^[1-9]\d{0,11}$/.test(totalFee) || !/^[A-Za-z0-9_-]{8,64}$/.test(notice.transactionId))
    return undefined
  return notice
}

/**
 * Works like the payment parser, but zero and leading zeros pass: "0012" is read as 12, and the
 * signature is then checked against 12.
 */
function refundNoticeOf(p: Record<string, unknown>): RefundNotice | undefined {
  const text = (name: string) => (typeof p[name] === 'string' ? (p[name] as string).trim() : '')
  const refundFee = text('refundFee')
  const notice = { orderNo: text('orderNo'), refundId: text('refundId'), refundFee: Number(refundFee) }
  if (!kindOfOrderNo(notice.orderNo) || !/^\d{1,12}$/.test(refundFee)) return undefined
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(notice.refundId)) return undefined
  return notice
}

const paymentMessages: Record<NoticeOutcome['outcome'], string> = {
  settled: '支付成功',
  refund: '订单已失效，款项将原路退回',
}

export const paymentModule: ServerModule = async function payment(app) {
  const db = app.db
  const secret = app.settings.sandboxPaySecret
  const sandboxOn = app.settings.sandbox.pay

  route(
    app,
    'orderPay',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const orderNo = orderNoParam(p)
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })
      const now = clockOf(app)
      const payable = findPayable(db, orderNo)
      // An unknown order and somebody else's order get the same answer, so the caller can't learn
      // which numbers exist.
      if (!payable || payable.userId !== user.id) throw new Refusal(NO_ORDER_MSG)
      assertPayable(db, payable, payType, now)
      if (payType === PayType.balance) {
        // settle looks the order up again and repeats the checks inside its own transaction, so
        // the charge and the status change stand or fall together.
        settle(db, orderNo, payType, now)
        return ok(null, '支付成功')
      }
      // Comes after the balance branch, so that paying from the balance works without the sandbox.
      if (!sandboxOn) throw new Refusal(ONLINE_PAY_UNAVAILABLE)
      const text =
        payType === PayType.wechat
          ? wechatRequest(secret, payable, orderNo, now)
          : alipayOrderText(secret, payable, orderNo, now)
      return ok(text)
    },
    {
      schema: paramSchema('post', {
        orderNo: { type: 'text', required: true, maxLength: 21 },
        payType: { type: 'integer', required: true, minimum: 1, maximum: 3 },
      }),
    },
  )

  // The routes below exist only with the sandbox on; orderPay is already registered by then.
  if (!sandboxOn) return

  /** Verifies a payment notice's signature and applies it; a replay changes nothing. */
  const receivePayment = (p: Record<string, unknown>) => {
    const notice = noticeOf(p)
    const sign = typeof p.sign === 'string' ? p.sign.trim() : ''
    // The expected signature is computed from the parsed fields, not the raw body. Unreadable and
    // wrongly signed notices both end as undefined, so nothing reaches settlement.
    if (!notice || !sameText(sign, paymentNoticeSign(secret, notice))) return undefined
    return { notice, ...acceptPaymentNotice(db, notice, clockOf(app)) }
  }

  // The provider's payment notice.
  app.post('/sandbox/pay/notify', async (request, reply) => {
    const received = receivePayment(paramsOf(request))
    if (!received) return reply.status(403).send(fail('签名错误', 403))
    const { notice, outcome, changed } = received
    // Money that could not be taken is still answered with ok, because the notice was accepted and
    // the refund recorded; refundPending tells the two apart.
    return ok(
      {
        orderNo: notice.orderNo,
        settled: outcome === 'settled',
        refundPending: outcome === 'refund',
        changed,
      },
      paymentMessages[outcome],
    )
  })

  // The provider's refund notice: pays out what the order (with its add-on) has pending.
  app.post('/sandbox/pay/refund', async (request, reply) => {
    const p = paramsOf(request)
    const notice = refundNoticeOf(p)
    const sign = typeof p.sign === 'string' ? p.sign.trim() : ''
    if (!notice || !sameText(sign, refundNoticeSign(secret, notice)))
      return reply.status(403).send(fail('签名错误', 403))
    // False for a repeated refundId or when nothing was pending; an amount that differs from the
    // pending total throws a Refusal instead.
    const changed = completeProviderRefunds(db, notice, formatDateTime(clockOf(app)))
    return ok({ orderNo: notice.orderNo, changed }, changed ? '退款成功' : '没有待退款项')
  })

  /**
   * The app's sandbox payment sheet: the order's owner confirms, and the sandbox provider sends its
   * signed payment notice down the same path as any other.
   */
  app.post('/sandbox/pay/confirm', async (request, reply) => {
    if (!sameText(request.headers.secretkey, app.settings.secretKey))
      return reply.status(403).send(fail('应用密钥错误', 403))
    const user = requireUser(request)
    const p = paramsOf(request)
    const orderNo = orderNoParam(p)
    // The minimum of 2 shuts out the balance, which orderPay settles without a notice.
    const payType = requiredInt(p, 'payType', { label: '支付方式', min: 2, max: 3 })
    const payable = findPayable(db, orderNo)
    if (!payable || payable.userId !== user.id) throw new Refusal(NO_ORDER_MSG)
    // Like a provider, the sheet takes no money for an order that can no longer be paid.
    assertPayable(db, payable, payType, clockOf(app))
    const notice: PaymentNotice = {
      orderNo,
      payType,
      totalFee: payable.cents,
      transactionId: `sandbox${crypto.randomBytes(12).toString('hex')}`,
    }
    // The receiver reads only text fields, so the numbers are converted; 2 and "2" give the same
    // signed text.
    const fields = { ...notice, payType: String(payType), totalFee: String(notice.totalFee) }
    const received = receivePayment({ ...fields, sign: paymentNoticeSign(secret, notice) })
    if (!received) throw new Refusal('支付失败')
    // The notice has been applied by now, so this refusal leaves the recorded refund in place.
    if (received.outcome !== 'settled') throw new Refusal(paymentMessages[received.outcome])
    return ok({ orderNo, changed: received.changed }, '支付成功')
  })
}
