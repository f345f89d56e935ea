/** What the customer's order list and detail show for an order: buttons by status, durations, sums. */
import type { OrderRecord } from '#contract/records.ts'
import { OrderStatus, isKnownStatus } from '#contract/orderStatus.ts'
import { toCents } from '#contract/money.ts'
import { centsText, moneyText } from '@/domain/money'

export type OrderButton = 'cancel' | 'pay' | 'track' | 'review'

export const buttonText: Readonly<Record<OrderButton, string>> = {
  cancel: '取消订单',
  pay: '立即支付',
  track: '技师位置',
  review: '立即评价',
}

/** The list row's buttons, left to right. */
export function listButtons(status: unknown): OrderButton[] {
  switch (status) {
    case OrderStatus.unpaid:
      return ['cancel', 'pay']
    case OrderStatus.paid:
      return ['cancel']
    case OrderStatus.departed:
      return ['track']
    case OrderStatus.finished:
      return ['review']
    default:
      return []
  }
}

/** The detail's bottom bar, left to right ("立即付款" is the detail's wording of 'pay'). */
export function detailButtons(status: unknown): OrderButton[] {
  switch (status) {
    case OrderStatus.unpaid:
      return ['cancel', 'pay']
    case OrderStatus.paid:
    case OrderStatus.arrived:
      return ['cancel']
    case OrderStatus.accepted:
    case OrderStatus.departed:
      return ['cancel', 'track']
    case OrderStatus.finished:
      return ['review']
    default:
      return []
  }
}

export const detailButtonText: Readonly<Record<OrderButton, string>> = { ...buttonText, pay: '立即付款' }

/** "加钟" is offered on the items while the order has no add-on and is paid and not yet finished. */
export function addOnOffered(record: OrderRecord): boolean {
  const status = record.orderProject.orderProjectStatus
  return (
    !record.addLockOrderVo &&
    isKnownStatus(status) &&
    status >= OrderStatus.paid &&
    status <= OrderStatus.serving
  )
}

/** Complaints are filed once the service has finished. */
export function complaintOffered(status: unknown): boolean {
  return status === OrderStatus.finished || status === OrderStatus.completed
}

/** The whole minutes of a duration given as a number or numeric text; null when it has none. */
function wholeMinutes(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/** A server amount plus the add-on's price when there is one, shown plainly; 0 when missing. */
export function withAddOn(amount: unknown, record: OrderRecord): string {
  const base = toCents(amount) ?? 0
  const extra = record.addLockOrderVo ? (toCents(record.addLockOrderVo.addLockPrice) ?? 0) : 0
  return moneyText(centsText(base + extra), '0')
}

/** "项目价格:" and similar: the amount as the server gives it, 0 when missing. */
export function amountOr0(value: unknown): string {
  return moneyText(value, '0')
}

/** A duration in minutes as shown ("{n}分钟"): 0 when missing. */
export function minutesOr0(value: unknown): number | string {
  const n = wholeMinutes(value)
  return n === null ? 0 : typeof value === 'string' ? value : n
}

export interface AddOnOption {
  serviceItemId: number | string
  name: string
  extraPrice: number | string
  length: number | string
}

/** More add-on offers than the sheet lists. */
export const MAX_ADD_ON_OPTIONS = 20

/**
 * The offers of an `addLockList` reply; an entry without its service item, or whose price is no
 * amount (negative, huge, not a figure), is left out: it can be neither shown nor paid honestly.
 */
export function readAddOnOptions(raw: unknown): AddOnOption[] {
  if (!Array.isArray(raw)) return []
  const options: AddOnOption[] = []
  for (const entry of raw) {
    if (options.length >= MAX_ADD_ON_OPTIONS) break
    if (typeof entry !== 'object' || entry === null) continue
    const e = entry as Record<string, unknown>
    const id = e.serviceItemId
    if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) continue
    const figure = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '')
    const priceCents = toCents(e.extraPrice)
    if (priceCents === null) continue
    options.push({
      serviceItemId: id,
      name: typeof e.name === 'string' ? e.name : '',
      // Whole cents: the price shown is the price paid.
      extraPrice: priceCents / 100,
      length: figure(e.length),
    })
  }
  return options
}
