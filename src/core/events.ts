/** The app-wide event channel between open screens. */
import type { ChosenAddress } from '@/domain/booking/addressRules'
import type { ChosenCoupon } from '@/domain/booking/couponRules'

export interface AppEventMap {
  /** Download progress of a new Android package, in whole percent. */
  updateApp: { msg: number }
  /** The coupon picked in the coupon screen's choose mode, for order creation. */
  chooseCoupon: ChosenCoupon
  /** The address chosen or added in the address book, for order creation. */
  chooseAddress: ChosenAddress
  /**
   * Money or an order moved (a payment ended, an order was cancelled, refused, extended, reviewed):
   * open lists and records that may show it read it again. `orderNo` names the order when one is known.
   */
  orderChanged: { orderNo?: string }
}

export type AppEventName = keyof AppEventMap
type Handler<K extends AppEventName> = (payload: AppEventMap[K]) => void

const handlers = new Map<AppEventName, Set<Handler<never>>>()

function listeners<K extends AppEventName>(name: K): Set<Handler<K>> {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  return set as Set<Handler<K>>
}

export const appEvents = {
  /** Returns the unsubscribe function. */
  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    listeners(name).add(handler)
    return () => appEvents.off(name, handler)
  },
  off<K extends AppEventName>(name: K, handler: Handler<K>): void {
    listeners(name).delete(handler)
  },
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
    // A copy: a handler may unsubscribe while the event is delivered.
    for (const handler of [...listeners(name)]) handler(payload)
  },
}
