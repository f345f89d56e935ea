/**
 * Rules of the therapist's order detail: the total service minutes, the time left of a running
 * service, the masked customer phone, the pay method's name and the progress steps.
 */
import type { OrderRecord } from '#contract/records.ts'
import { numberField } from './fields'

/** The progress steps, lit one by one as `flows` grows. */
export const progressSteps = ['技师接单', '技师出发', '技师到达', '开始服务', '服务完成'] as const

/** How many of the five steps are lit. */
export function litSteps(record: Pick<OrderRecord, 'flows'>): number {
  return Math.min(progressSteps.length, record.flows.length)
}

/**
 * Total service minutes: each item's whole minutes once (whatever its quantity), items without a time
 * left out, plus the add-on time when one was booked.
 */
export function serviceMinutes(record: Pick<OrderRecord, 'projectItems' | 'addLockOrderVo'>): number {
  let total = 0
  for (const item of record.projectItems) {
    const minutes = numberField(item.projectTime)
    if (minutes) total += Math.trunc(minutes)
  }
  const addOn = record.addLockOrderVo ? numberField(record.addLockOrderVo.addLockTimeLength) : undefined
  if (addOn) total += Math.trunc(addOn)
  return total
}

/**
 * Milliseconds left of the service: the start (fourth progress entry) plus the total minutes, less now.
 * Undefined before the service started (fewer than four entries), when the previous value stays.
 */
export function remainingServiceMs(record: Pick<OrderRecord, 'flows'>, minutes: number, nowMs: number) {
  const start = record.flows[3]?.createTime
  if (record.flows.length < 4 || !Number.isFinite(start)) return undefined
  return start + minutes * 60000 - nowMs
}

/** Countdown text: two-digit hours, minutes and seconds without a leading zero ("00:30:0"). */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  return `${String(hours).padStart(2, '0')}:${minutes}:${seconds}`
}

/** The first three and last four characters around "****"; a missing number shows "****" alone. */
export function maskedPhone(mobile: string | null | undefined): string {
  if (!mobile) return '****'
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

const payTypeNames: Record<number, string> = { 1: '余额支付', 2: '微信支付', 3: '支付宝支付' }

export function payTypeText(payType: unknown): string {
  return typeof payType === 'number' ? (payTypeNames[payType] ?? '') : ''
}

/** The service address in one line: province, city, town, alias, notes with nothing between. */
export function addressLine(part: {
  province?: string
  city?: string
  town?: string
  alias?: string
  notes?: string
}): string {
  return [part.province, part.city, part.town, part.alias, part.notes].map((piece) => piece ?? '').join('')
}
