import type { PaymentPort, PaymentProvider, ProviderResult, RequestSender } from '../types'
import { alipayOrderFacts, wechatOrderFacts } from '../shared/paymentOrder'

/** What the sandbox sheet shows and what its "支付成功" settles. */
export interface SandboxPayment {
  provider: PaymentProvider
  /** Shown as the pay method. */
  method: string
  /** Amount in yuan as the provider record carries it ("" when it carries none). */
  amount: string
  orderNo: string
}

/** Asks the user in the sandbox sheet, settles on "支付成功", and answers as a provider would. */
export type SandboxAsk = (payment: SandboxPayment) => Promise<ProviderResult>

/** The sheet and its settlement load on first use, outside the entry chunk. */
function askInSheet(send: RequestSender): SandboxAsk {
  return async (payment) => {
    const { askSandboxPayment } = await import('./sandboxPay')
    return askSandboxPayment(payment, send)
  }
}

/**
 * Browsers have no payment provider: a sandbox sheet "模拟支付" stands in for both, and its success
 * settles the order through the local backend the way a provider's notice would.
 */
export function createSandboxPayment(send: RequestSender): PaymentPort {
  return createBrowserPayment(askInSheet(send))
}

/** The browser payment port over any way of asking (the sheet, or a test's double). */
export function createBrowserPayment(ask: SandboxAsk): PaymentPort {
  return {
    isSupported() {
      return true
    },
    wechatPay(orderInfo) {
      return ask({ provider: 'wechat', method: '微信支付', ...wechatOrderFacts(orderInfo ?? {}) })
    },
    alipay(orderString) {
      return ask({ provider: 'alipay', method: '支付宝', ...alipayOrderFacts(String(orderString ?? '')) })
    },
  }
}
