/**
 * What order creation knows about its loads: the address book, each booking day's schedule and the
 * travel fee. A load that failed is said on the screen, and an order is never sent on top of one.
 */
import { isRecord } from '@/domain/records/fields'
import type { ScheduleDay } from '@/domain/schedule'
import { firstBookableAfter } from './slots'

export type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * The default start: the first bookable slot after `now`, the days taken in order. It is not taken from
 * a later day while an earlier day's schedule is outstanding or failed: that day may hold an earlier
 * free slot.
 */
export function defaultStart(
  days: readonly ScheduleDay[],
  states: readonly LoadState[],
  now: number,
): number | null {
  for (let k = 0; k < days.length; k++) {
    if (states[k] !== 'loaded') return null
    const slot = firstBookableAfter(days[k], now)
    if (slot) return slot.time
  }
  return null
}

/** A reply of the map web service that brought no fee: none at all, or the service's own refusal. */
export function routeReplyFailed(reply: unknown): boolean {
  if (!isRecord(reply)) return true
  return reply.status === '0' || reply.status === 0
}

export interface BookingLoads {
  address: LoadState
  /** The fee of the address held; `loaded` while no address asks for one. */
  fee: LoadState
  days: readonly LoadState[]
}

/**
 * Why "立即支付" may not send the order yet, or null. It stands before the screen's own checks for the
 * address and the time, which apply to what did load.
 */
export function loadProblem(loads: BookingLoads, hasAddress: boolean, hasStart: boolean): string | null {
  if (loads.address === 'failed') return '地址加载失败，请重试'
  if (loads.address === 'loading') return '地址加载中，请稍候'
  if (!hasAddress) return null
  if (!hasStart && loads.days.includes('failed')) return '服务时间加载失败，请重试'
  if (!hasStart && loads.days.includes('loading')) return '服务时间加载中，请稍候'
  if (loads.fee === 'failed') return '车费加载失败，请重试'
  if (loads.fee === 'loading') return '车费计算中，请稍候'
  return null
}
