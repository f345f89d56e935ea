/**
 * Paying an order number the server issued (service order, add-on time, recharge): the server prepares
 * the payment with `orderPay`; the balance is charged there, WeChat Pay and Alipay get the server's
 * reply handed on untouched. The result is never reported back: provider and server settle it. Each
 * caller keeps what it does with the outcome as a small table (a switch on `kind`).
 *
 * A payment outlives its screen: whatever its outcome, the balance and the open lists are read again,
 * and when the screen that paid was closed meanwhile the outcome is shown here instead.
 */
import { platform } from '@/platform'
import type { ProviderResult } from '@/platform/types'
import { api } from '@/core/api'
import { askAppWide, currentAskingScreen } from '@/core/api/judge'
import type { PayType } from '#contract/records.ts'
import { toast } from '@/core/helpers'
import { userFigures } from './userFigures'

/** Shown when a record carries a pay method the app does not know (nothing is sent). */
export const UNKNOWN_PAY_TYPE = '不支持的支付方式'

export type PayOutcome =
  /** The server refused to prepare the payment; `msg` is its text (empty when it said nothing). */
  | { kind: 'refused'; msg: string }
  /** The server charged the account balance. */
  | { kind: 'balance' }
  | { kind: 'providerSuccess' }
  /** The provider failed or the customer cancelled (not told apart); `record` describes it. */
  | { kind: 'providerFailure'; record: unknown }
  /** No reply came from the server; the loading indicator is already hidden. */
  | { kind: 'noReply' }
  /** The screen that paid was closed before the outcome came; the outcome has been shown already. */
  | { kind: 'left' }

/** What a payment whose screen was left shows when it ends. */
export const LEFT_TEXTS = {
  paid: '支付成功',
  unfinished: '支付未完成',
  noReply: '支付结果未知，请稍后查看订单',
} as const

/** WeChat Pay takes the order-information object the server wrote as JSON text. */
function weChatOrderInfo(data: unknown): Record<string, unknown> | null {
  let value: unknown = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

function providerOutcome(result: ProviderResult): PayOutcome {
  return result.ok ? { kind: 'providerSuccess' } : { kind: 'providerFailure', record: result.record }
}

/** Failures of the provider call itself count as the provider's failure, with what was thrown. */
async function askProvider(pay: () => Promise<ProviderResult>): Promise<PayOutcome> {
  try {
    return providerOutcome(await pay())
  } catch (error) {
    return { kind: 'providerFailure', record: error instanceof Error ? { errMsg: error.message } : error }
  }
}

function showLeftOutcome(outcome: PayOutcome): void {
  switch (outcome.kind) {
    case 'balance':
    case 'providerSuccess':
      return toast(LEFT_TEXTS.paid, 'success')
    case 'providerFailure':
      return toast(LEFT_TEXTS.unfinished)
    case 'refused':
      return outcome.msg ? toast(outcome.msg) : undefined
    case 'noReply':
      return toast(LEFT_TEXTS.noReply)
  }
}

/**
 * Pays `orderNo` and resolves once the outcome is known and the balance has been read again. The reply
 * counts even when the screen that asked has closed by then (the money may have moved): that outcome
 * is shown here and the caller gets `left`.
 */
export async function payOrder(orderNo: string, payType: PayType): Promise<PayOutcome> {
  const screen = currentAskingScreen()
  const outcome = await pay(orderNo, payType)
  await userFigures.moneyMoved({ orderNo })
  if (!screen?.isClosed) return outcome
  showLeftOutcome(outcome)
  return { kind: 'left' }
}

async function pay(orderNo: string, payType: PayType): Promise<PayOutcome> {
  // An order record's own `payType` comes from the server and may be a text or anything else.
  const method = Number(payType)
  if (method !== 1 && method !== 2 && method !== 3) return { kind: 'refused', msg: UNKNOWN_PAY_TYPE }
  const outcome = await askAppWide(api.orderPay({ orderNo, payType: method }))
  if (!outcome.ok) return outcome.transport ? { kind: 'noReply' } : { kind: 'refused', msg: outcome.msg }
  switch (method) {
    case 1:
      return { kind: 'balance' }
    case 2: {
      const orderInfo = weChatOrderInfo(outcome.data)
      // A payment the server prepared unreadably cannot reach WeChat Pay: it fails like a provider failure.
      if (!orderInfo) return { kind: 'providerFailure', record: { errMsg: 'unreadable order information' } }
      return askProvider(() => platform.payment.wechatPay(orderInfo))
    }
    case 3: {
      const orderString = outcome.data
      if (typeof orderString !== 'string' || orderString === '')
        return { kind: 'providerFailure', record: { errMsg: 'unreadable order string' } }
      return askProvider(() => platform.payment.alipay(orderString))
    }
  }
}
