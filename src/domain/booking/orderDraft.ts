/**
 * The rules of order creation: the hand-off record as this screen reads it, the travel fee from the
 * map web service, the totals (in cents, shown with two decimals) and the body of `createProjectOrder`.
 */
import {
  orderAddressFields,
  type AddressRecord,
  type Id,
  type OrderBody,
  type OrderItemDraft,
  type PayType,
} from '#contract/records.ts'
import type { ChosenCoupon } from '@/domain/booking/couponRules'
import { toCents } from '#contract/money.ts'
import { centsText } from '@/domain/money'
import { isRecord } from '@/domain/records/fields'
import { settings } from '@/config/settings'

export const TAXI = '滴滴出租'
export const TRANSIT = '公交地铁'
export type TravelMode = typeof TAXI | typeof TRANSIT

export interface DraftItem {
  id: Id
  proName: string
  proPic: string
  /** Unit price in yuan for the current city, as the therapist list computed it. */
  prpPrc: number | string
  /** Quantity; only items above 0 are shown and booked. */
  num: number
}

export interface BookingHandOffView {
  id: Id
  techName: string
  lon: number | string
  lat: number | string
  skills: DraftItem[]
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const coord = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '')

/** The stored hand-off record, or null when it names no therapist. Unreadable items are dropped. */
export function readHandOff(raw: unknown): BookingHandOffView | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  const skills: DraftItem[] = []
  for (const skill of Array.isArray(raw.skills) ? raw.skills : []) {
    if (!isRecord(skill) || !isId(skill.id)) continue
    const num = Number(skill.num)
    const price = typeof skill.prpPrc === 'number' || typeof skill.prpPrc === 'string' ? skill.prpPrc : 0
    skills.push({
      id: skill.id,
      proName: text(skill.proName),
      proPic: text(skill.proPic),
      prpPrc: toCents(price) === null ? 0 : price,
      // 1e21 is an "integer" too: only a quantity that counts exactly is one.
      num: Number.isSafeInteger(num) && num > 0 ? num : 0,
    })
  }
  return { id: raw.id, techName: text(raw.techName), lon: coord(raw.lon), lat: coord(raw.lat), skills }
}

export function bookedItems(handOff: BookingHandOffView | null): DraftItem[] {
  return handOff ? handOff.skills.filter((item) => item.num > 0) : []
}

/** "-" never goes below 1, "+" has no limit. */
export function stepQuantity(num: number, step: 1 | -1): number {
  return Math.max(1, num + step)
}

export function itemTotalCents(items: readonly DraftItem[]): number {
  let total = 0
  for (const item of items) total += (toCents(item.prpPrc) ?? 0) * item.num
  return total
}

/** Fees as received from the map service; 0 until a usable reply came. */
export interface TravelFees {
  taxi_fee: number | string
  transit_fee: number | string
}

export function feeOf(fees: TravelFees, mode: string): number | string {
  return mode === TAXI ? fees.taxi_fee : fees.transit_fee
}

export function feeCents(fee: unknown): number {
  return toCents(fee) ?? 0
}

/** `allMoney`: items plus the chosen mode's fee, two decimals. */
export function allMoneyText(items: readonly DraftItem[], fees: TravelFees, mode: string): string {
  return centsText(itemTotalCents(items) + feeCents(feeOf(fees, mode)))
}

/** What the bottom bar shows: `allMoney` minus the coupon, never below 0. */
export function shownTotalText(allMoney: string, coupon: ChosenCoupon | null): string {
  const total = toCents(allMoney) ?? 0
  const off = coupon ? (toCents(coupon.coupon_reductPrc) ?? 0) : 0
  return centsText(Math.max(0, total - off))
}

function usableFee(value: unknown): boolean {
  if (value === 0 || value === '' || value === null || value === undefined) return false
  return toCents(value) !== null
}

/**
 * Applies a transit route reply: the taxi fare when it is set and not 0, and with it the first plan's
 * transit fare; otherwise both fees stay as they were.
 */
export function applyRouteReply(fees: TravelFees, reply: unknown): TravelFees {
  const route = isRecord(reply) && isRecord(reply.route) ? reply.route : undefined
  const taxi = route && isRecord(route.cost) ? route.cost.taxi_fee : undefined
  if (!route || !usableFee(taxi)) return fees
  const next: TravelFees = { taxi_fee: taxi as number | string, transit_fee: fees.transit_fee }
  const plan = Array.isArray(route.transits) ? route.transits[0] : undefined
  const transit = isRecord(plan) && isRecord(plan.cost) ? plan.cost.transit_fee : undefined
  if (transit !== undefined && toCents(transit) !== null) next.transit_fee = transit as number | string
  return next
}

/** The transit route query, keys in the service's documented order; longitude first in both points. */
export function transitRouteUrl(
  origin: { lon: number | string; lat: number | string },
  destination: { lng: number | string; lat: number | string },
  base = settings.mapServiceUrl,
  key = settings.mapKey,
): string {
  const pairs = [
    'parameters',
    `show_fields=cost`,
    `origin=${encodeURIComponent(`${origin.lon},${origin.lat}`)}`,
    `destination=${encodeURIComponent(`${destination.lng},${destination.lat}`)}`,
    'city1=75',
    'city2=75',
    `key=${encodeURIComponent(key)}`,
  ]
  return `${base}/v5/direction/transit/integrated?${pairs.join('&')}`
}

/** Public transit is offered from 07:00 until 19:59 on the deployment's clock. */
export function transitOffered(hour: number): boolean {
  return hour >= 7 && hour < 20
}

export interface OrderBodyInput {
  handOff: BookingHandOffView
  address: AddressRecord
  /** The chosen start, "yyyy-mm-dd hh:MM:ss" on the deployment's clock. */
  proStartTime: string
  mode: string
  fees: TravelFees
  coupon: ChosenCoupon | null
  remark: string
  payType: PayType
}

/** The JSON body of `createProjectOrder`; members in the order the server documents. */
export function buildOrderBody(input: OrderBodyInput): OrderBody {
  const items = bookedItems(input.handOff)
  const projectOrderItems: OrderItemDraft[] = items.map((item) => ({
    projectId: item.id,
    projectName: item.proName,
    projectCount: item.num,
    projectOriginPrice: item.prpPrc,
    projectPrice: item.prpPrc,
    projectPic: item.proPic,
  }))
  const itemsYuan = itemTotalCents(items) / 100
  const fee = feeOf(input.fees, input.mode)
  const { address, coupon } = input
  return {
    projectOrderItems,
    techId: input.handOff.id,
    orderOriginPrice: itemsYuan,
    orderPrice: itemsYuan,
    ...(coupon ? { couponReceiveId: coupon.coupon_id, couponName: coupon.coupon_name } : {}),
    proStartTime: input.proStartTime,
    outWayTypeName: input.mode,
    outMoney: fee === '' ? 0 : fee,
    outDistant: 0,
    remark: input.remark,
    payType: input.payType,
    ...orderAddressFields(address),
  }
}
