/**
 * The current user's figures, one app-wide source for every screen that shows them: the balance (the
 * App context's user record, read by the current-user refresh) and, once a therapist screen asked for
 * it, the current settlement period with the withdrawable amount. After money or an order moves,
 * `moneyMoved` reads them again and tells the open lists and records to read theirs; `reset` forgets
 * them at logout.
 */
import { computed } from 'vue'
import { defineStore } from 'pinia'
import { api } from '@/core/api'
import { askAppWide, type Outcome } from '@/core/api/judge'
import type { CurrentPeriodRecord } from '@/core/api/types'
import { useAppContext } from '@/core/appContext'
import { appEvents } from '@/core/events'
import { isRecord } from '@/domain/records/fields'
import { moneyText } from '@/domain/money'
import { refreshCurrentUser } from './currentUser'

export const useUserFigures = defineStore('userFigures', {
  state: () => ({
    /** The therapist's current settlement period; null until a screen asked for it. */
    period: null as Partial<CurrentPeriodRecord> | null,
  }),
})

/** The balance as every screen shows it: the logged-in user's `accountBalance`, "0" without one. */
export function useBalanceText() {
  const context = useAppContext()
  return computed(() => (context.userInfo ? moneyText(context.userInfo.accountBalance, '0') : '0'))
}

/**
 * Reads the current settlement period into the store; a refusal or lost reply keeps what was there. A
 * screen that shows the refusal itself passes `ask`, so that a reply after it closed counts for nothing.
 */
async function refreshPeriod(judge: typeof askAppWide = askAppWide): Promise<Outcome<unknown>> {
  const outcome = await judge(api.techCurrentPeriod())
  if (outcome.ok && isRecord(outcome.data)) useUserFigures().period = outcome.data
  return outcome
}

export const userFigures = {
  refreshPeriod,

  /** Reads every figure already known again: the balance, and the period once it was asked for. */
  async refresh(): Promise<void> {
    await Promise.all([refreshCurrentUser(), useUserFigures().period ? refreshPeriod() : undefined])
  },

  /**
   * Money or an order moved: open lists and records are told at once ("orderChanged") and the figures
   * are read again; resolves when the figures have been answered.
   */
  async moneyMoved(change: { orderNo?: string } = {}): Promise<void> {
    appEvents.emit('orderChanged', change)
    await userFigures.refresh()
  },

  /** Logout and account removal: nothing of the last user's figures stays. */
  reset(): void {
    useUserFigures().$reset()
  },
}
