import { ORDER_LIST_CATEGORIES, type OrderListFilter } from '#contract/orderStatus.ts'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../../lib/envelope.ts'
import { formatDateTime, parseDateTime } from '../../lib/time.ts'
import type { Params } from '../../lib/validate.ts'

/** Statuses that hold the therapist's slot: from creation up to completion. */
export const LIVE_STATUSES = [1, 2, 3, 4, 5, 6, 7, 8]

/** Bookable starts lie on the half hour; a booking holds at least the slot it starts in. */
export const SLOT_MINUTES = 30

/** The end of a booking of `minutes` (its items' total duration) from `start`, as a server time text. */
export function bookingEnd(start: Date, minutes: number): string {
  return formatDateTime(new Date(start.getTime() + Math.max(minutes, SLOT_MINUTES) * 60_000))
}

/** The end an order holds the therapist to; rows from before ends were kept hold their start slot. */
export const HELD_END_SQL = `coalesce(pro_end_time, datetime(pro_start_time, '+${SLOT_MINUTES} minutes'))`

/** The half-hour slots ("yyyy-mm-dd hh:MM") a booking from `start` up to `end` covers, in order. */
export function coveredSlots(start: string, end: string | null): string[] {
  const from = parseDateTime(start)
  if (!from) return []
  const until = (end && parseDateTime(end)?.getTime()) || from.getTime() + SLOT_MINUTES * 60_000
  const slots: string[] = []
  for (let t = from.getTime(); t < until; t += SLOT_MINUTES * 60_000)
    slots.push(formatDateTime(new Date(t)).slice(0, 16))
  return slots
}

/** An unpaid order holds its slot this long; after that a new booking of the slot cancels it. */
export const UNPAID_HOLD_MINUTES = 30

/** Unpaid orders created before this time no longer hold their slot. */
export function unpaidHoldStart(now: Date): string {
  return formatDateTime(new Date(now.getTime() - UNPAID_HOLD_MINUTES * 60_000))
}

export const ADD_ON_COLLIDES_MSG = '加钟时间与技师的下一个预约冲突，无法加钟'

/** The end the order would hold with `minutes` of add-on time after its current end. */
export function endWithAddOn(order: OrderRow, minutes: number): string {
  const end = order.pro_end_time ?? bookingEnd(parseDateTime(order.pro_start_time)!, SLOT_MINUTES)
  return formatDateTime(new Date(parseDateTime(end)!.getTime() + minutes * 60_000))
}

export const FINISHED_FLOW = '服务完成'

export const STALE_ORDER_MSG = '订单状态已变更，请刷新后重试'

/** The status codes of a list category (see the contract's table); an unknown one is refused. */
export function statusesOfCategory(value: unknown): number[] | null {
  const text = value === undefined || value === null ? '' : String(value).trim()
  const key = text === '' ? 0 : Number(text)
  if (!Number.isInteger(key) || !Object.hasOwn(ORDER_LIST_CATEGORIES, key))
    throw new Refusal('订单筛选条件不正确')
  const statuses = ORDER_LIST_CATEGORIES[key as OrderListFilter]
  return statuses && [...statuses]
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  tech_id: number
  status: number
  pay_type: number
  paid_by: number | null
  paid_time: string | null
  pro_money_cents: number
  out_money_cents: number
  coupon_receipt_id: number | null
  coupon_name: string
  coupon_cents: number
  order_price_cents: number
  out_way_type_name: string
  out_distant: number
  pro_start_time: string
  /** When the booking's items end; null on rows from before it was kept. */
  pro_end_time: string | null
  remark: string
  user_name: string
  user_mobile: string
  province: string
  city: string
  town: string
  alias: string
  notes: string
  lat: number
  lng: number
  reach_pic: string
  warn_count: number
  refuse_remark: string
  refund_cents: number
  create_time: string
  update_time: string
}

export interface AddLockRow {
  id: number
  order_no: string
  parent_order_id: number
  user_id: number
  offer_id: number
  service_item_id: number
  name: string
  price_cents: number
  length: number
  pay_type: number
  paid_by: number | null
  status: number
  create_time: string
  paid_time: string | null
}

/** Add-on order states. */
export const AddLockStatus = { unpaid: 0, paid: 1, replaced: 2, refunded: 3 } as const

export interface TherapistRow {
  id: number
  user_id: number | null
  tech_name: string
  tech_phone: string
  avatar: string
  level: string
  performance: string
  sex: number
  city: string
  work_status: number
  server_count: number
  /** The position on the therapist's card, where their travel is reckoned from. */
  lon: number
  lat: number
  location_lon: number | null
  location_lat: number | null
  location_time: string | null
}

/** Order numbers carry their kind in the first letter: P service, A add-on time, R recharge. */
export type OrderKind = 'project' | 'addLock' | 'recharge'
const PREFIX: Record<OrderKind, string> = { project: 'P', addLock: 'A', recharge: 'R' }

export function newOrderNo(kind: OrderKind, now: Date): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  return `${PREFIX[kind]}${stamp}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`
}

export function kindOfOrderNo(orderNo: string): OrderKind | undefined {
  if (!/^[PAR]\d{20}$/.test(orderNo)) return undefined
  return (Object.keys(PREFIX) as OrderKind[]).find((kind) => PREFIX[kind] === orderNo[0])
}

/** Reads the `orderNo` parameter; a malformed number is refused before any lookup. */
export function orderNoParam(p: Params, name = 'orderNo'): string {
  const value = p[name]
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (text === '') throw new Refusal('缺少订单编号')
  if (!kindOfOrderNo(text)) throw new Refusal('订单不存在')
  return text
}

/** The server's clock (tests may set it through the build options). */
export function clockOf(app: FastifyInstance): Date {
  return new Date(app.settings.now())
}
