import crypto from 'node:crypto'

/**
 * The provider's signed notices. A payment notice signs the order number, the amount in cents, the pay
 * method and the provider's transaction id; a refund notice has a signature of its own (another label),
 * so that neither can pass for the other.
 */
export interface PaymentNotice {
  orderNo: string
  payType: number
  /** Cents. */
  totalFee: number
  transactionId: string
}

export interface RefundNotice {
  orderNo: string
  refundId: string
  /** Cents: what the provider paid back, all the order's pending refunds together. */
  refundFee: number
}

function hmac(secret: string, label: string, fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', secret).update(`${label}\n${text}`).digest('hex')
}

export const paymentNoticeSign = (secret: string, n: PaymentNotice) =>
  hmac(secret, 'payment', {
    orderNo: n.orderNo,
    payType: n.payType,
    totalFee: n.totalFee,
    transactionId: n.transactionId,
  })

export const refundNoticeSign = (secret: string, n: RefundNotice) =>
  hmac(secret, 'refund', { orderNo: n.orderNo, refundId: n.refundId, refundFee: n.refundFee })
