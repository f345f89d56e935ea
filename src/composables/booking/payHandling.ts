/**
 * What each screen does once `payOrder` has answered, one small table per caller. The payment itself
 * (asking the server, handing its reply to the provider, reading the balance again) lives in the payment
 * service; every caller reads what it shows again after any outcome, so the tables hold only the moves
 * and messages.
 */
import type { PayType } from '#contract/records.ts'
import type { PayOutcome } from '@/services/payment'

/** The moves and messages a caller's handling may use; screens pass the real ones, tests record them. */
export interface PayEffects {
  toOrderTab(): void
  toast(text: string): void
  /** A success toast (with the success mark) shown 500 ms later, over the screen switched to. */
  delayedSuccess(text: string): void
  /** A plain toast shown 500 ms later. */
  delayedToast(text: string): void
  successToast(text: string): void
  closeAddOnSheet(): void
  openCancelDialog(): void
}

type Handling = {
  [K in PayOutcome['kind']]: (outcome: Extract<PayOutcome, { kind: K }>, fx: PayEffects) => void
}

const nothing = () => undefined

/** Order creation: the order tab with "下单成功", or the order tab alone after a provider failure. */
const creation: Handling = {
  refused: (o, fx) => fx.toast(o.msg),
  balance: (_o, fx) => {
    fx.toOrderTab()
    fx.delayedSuccess('下单成功')
  },
  providerSuccess: (_o, fx) => {
    fx.toOrderTab()
    fx.delayedSuccess('下单成功')
  },
  providerFailure: (_o, fx) => fx.toOrderTab(),
  noReply: nothing,
  left: nothing,
}

/** The order list's "立即支付": a refusal offers the row's cancellation, its text shown just after. */
const list: Handling = {
  refused: (o, fx) => {
    fx.openCancelDialog()
    fx.delayedToast(o.msg)
  },
  balance: nothing,
  providerSuccess: nothing,
  providerFailure: nothing,
  noReply: nothing,
  left: nothing,
}

/** The order detail's "立即付款". */
const detail: Handling = {
  refused: (o, fx) => fx.toast(o.msg),
  balance: nothing,
  providerSuccess: nothing,
  providerFailure: nothing,
  noReply: nothing,
  left: nothing,
}

function addOn(payType: PayType): Handling {
  return {
    refused: (o, fx) => fx.toast(o.msg),
    balance: (_o, fx) => {
      fx.closeAddOnSheet()
      fx.successToast('加钟成功')
    },
    providerSuccess: (_o, fx) => fx.closeAddOnSheet(),
    // WeChat Pay shows what the provider reported; Alipay leads to the order tab.
    providerFailure: (o, fx) => {
      if (payType === 2) fx.toast(failureText(o.record))
      else fx.toOrderTab()
    },
    noReply: nothing,
    left: nothing,
  }
}

/** The provider's failure record written as JSON text. */
export function failureText(record: unknown): string {
  try {
    return JSON.stringify(record) ?? String(record)
  } catch {
    return String(record)
  }
}

export type PayCaller = 'creation' | 'list' | 'detail' | { addOn: PayType }

export function handlePayment(caller: PayCaller, outcome: PayOutcome, fx: PayEffects): void {
  const table =
    caller === 'creation'
      ? creation
      : caller === 'list'
        ? list
        : caller === 'detail'
          ? detail
          : addOn(caller.addOn)
  ;(table[outcome.kind] as (o: PayOutcome, fx: PayEffects) => void)(outcome, fx)
}
