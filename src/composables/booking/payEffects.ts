import { delayedToast, toast } from '@/core/helpers'
import { navigateTo } from '@/router/navigation'
import type { PayEffects } from './payHandling'

/** The customer's order tab; switching to it closes the screens above the tabs. */
export const ORDER_TAB = '/pages/tabbar/order'

/**
 * The real moves and messages of a payment caller; each screen adds what only it can do. `go` is the
 * caller's navigation guard.
 */
export function payEffects(own: Partial<PayEffects> = {}, go: typeof navigateTo = navigateTo): PayEffects {
  return {
    toOrderTab: () => void go(ORDER_TAB, false),
    toast: (text) => toast(text),
    delayedSuccess: (text) => delayedToast(text, 'success'),
    delayedToast: (text) => delayedToast(text),
    successToast: (text) => toast(text, 'success'),
    closeAddOnSheet: () => undefined,
    openCancelDialog: () => undefined,
    ...own,
  }
}
