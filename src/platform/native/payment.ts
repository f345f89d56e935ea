import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaymentPort, PaymentProvider, ProviderResult } from '../types'

/**
 * Bridges to the payment SDKs. The app shell's native plugins must provide:
 * - "WeChatPay" `pay({ orderInfo })`: hands the order information to WeChat Pay and resolves with the
 *   SDK's answer `{ errCode, errStr? }` (0 = paid, -2 = cancelled);
 * - "Alipay" `pay({ orderString })`: hands the order string to Alipay and resolves with the SDK's answer
 *   `{ resultStatus, memo?, result? }` ("9000" = paid).
 * A plugin that rejects (or is absent) counts as a failure with the error as its record.
 */
export interface WeChatPayPlugin {
  pay(options: { orderInfo: Record<string, unknown> }): Promise<{ errCode: number; errStr?: string }>
}

export interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>
}

const pluginNames: Record<PaymentProvider, string> = { wechat: 'WeChatPay', alipay: 'Alipay' }

function errorRecord(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown }
    return { errMsg: typeof message === 'string' ? message : String(error), code }
  }
  return { errMsg: String(error) }
}

export function createNativePayment(
  wechat: WeChatPayPlugin = registerPlugin<WeChatPayPlugin>('WeChatPay'),
  alipay: AlipayPlugin = registerPlugin<AlipayPlugin>('Alipay'),
  available: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): PaymentPort {
  return {
    isSupported(provider) {
      return available(pluginNames[provider])
    },
    async wechatPay(orderInfo): Promise<ProviderResult> {
      if (!available(pluginNames.wechat)) return { ok: false, record: { errMsg: '未安装微信支付组件' } }
      try {
        const answer = await wechat.pay({ orderInfo })
        return Number(answer?.errCode) === 0 ? { ok: true } : { ok: false, record: answer }
      } catch (error) {
        return { ok: false, record: errorRecord(error) }
      }
    },
    async alipay(orderString): Promise<ProviderResult> {
      if (!available(pluginNames.alipay)) return { ok: false, record: { errMsg: '未安装支付宝组件' } }
      try {
        const answer = await alipay.pay({ orderString })
        return String(answer?.resultStatus) === '9000' ? { ok: true } : { ok: false, record: answer }
      } catch (error) {
        return { ok: false, record: errorRecord(error) }
      }
    },
  }
}
