import type { ProviderResult, RequestSender } from '../types'
import { mountPanel } from '../shared/mountPanel'
import type { SandboxPayment } from './payment'
import SandboxPaySheet from './SandboxPaySheet.vue'

/** Records like the providers' own for a cancelled payment. */
export const sandboxFailure = {
  wechat: { errCode: -2, errStr: '用户取消支付' },
  alipay: { resultStatus: '6001', memo: '用户中途取消' },
} as const

const payTypeOf = { wechat: 2, alipay: 3 } as const

/**
 * Settles a sandbox payment: the local backend checks that the logged-in customer owns the order and
 * then settles it through its signed sandbox notice. Sent with `send`, the request layer's post, so the login goes
 * with it.
 */
export async function confirmSandboxPayment(
  payment: SandboxPayment,
  send: RequestSender,
): Promise<ProviderResult> {
  if (!payment.orderNo) return { ok: false, record: { errMsg: '订单信息不完整' } }
  try {
    const reply = await send('/sandbox/pay/confirm', {
      orderNo: payment.orderNo,
      payType: payTypeOf[payment.provider],
    })
    const body = reply.data as { code?: unknown } | null
    if (body && typeof body === 'object' && body.code === 0) return { ok: true }
    return { ok: false, record: body }
  } catch (error) {
    return { ok: false, record: { errMsg: error instanceof Error ? error.message : String(error) } }
  }
}

/** Shows the sheet "模拟支付" and answers once the customer chose; the sheet goes once it has closed. */
export function askSandboxPayment(payment: SandboxPayment, send: RequestSender): Promise<ProviderResult> {
  return new Promise((resolve) => {
    // Removed once closed; also when the close animation never reports (a hidden tab).
    let remove = () => {}
    const finish = () => setTimeout(() => remove(), 600)
    remove = mountPanel(SandboxPaySheet, {
      payment,
      settle: () => confirmSandboxPayment(payment, send),
      failure: sandboxFailure[payment.provider],
      onDone: (result: ProviderResult) => {
        resolve(result)
        finish()
      },
      onClosed: () => remove(),
    })
  })
}
