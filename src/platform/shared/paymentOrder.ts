/**
 * Reading what the server prepared for a provider: the order number to settle and the amount to show.
 * The provider records are passed on untouched; these readers only look inside them.
 */

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** WeChat Pay order information: `orderNo` and `totalFee` (yuan) as the server adds them. */
export function wechatOrderFacts(orderInfo: Record<string, unknown>): { orderNo: string; amount: string } {
  return { orderNo: text(orderInfo.orderNo), amount: text(orderInfo.totalFee) }
}

/** Alipay order string: form-encoded pairs whose `biz_content` JSON holds `out_trade_no` and `total_amount`. */
export function alipayOrderFacts(orderString: string): { orderNo: string; amount: string } {
  let content: Record<string, unknown> = {}
  try {
    const raw = new URLSearchParams(orderString).get('biz_content')
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      content = parsed as Record<string, unknown>
  } catch {
    // An unreadable order string shows no amount and cannot be settled.
  }
  return { orderNo: text(content.out_trade_no), amount: text(content.total_amount) }
}
