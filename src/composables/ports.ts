import { api } from '@/core/api'
import { navigateTo } from '@/router/navigation'
import { payOrder } from '@/services/payment'

/**
 * What the order screens' composables reach beyond Vue: the API, the navigation guard and payment.
 * Each composable takes any of them as an option, the real ones by default, so that a test can hand
 * it doubles.
 */
export interface OrderPorts {
  api: typeof api
  navigateTo: typeof navigateTo
  payOrder: typeof payOrder
}

export type OrderPortOptions = Partial<OrderPorts>

/** The ports a composable uses: the ones handed in, the real ones for the rest. */
export function orderPorts(options: OrderPortOptions = {}): OrderPorts {
  return {
    api: options.api ?? api,
    navigateTo: options.navigateTo ?? navigateTo,
    payOrder: options.payOrder ?? payOrder,
  }
}
