import { OrderStatus } from '#contract/orderStatus.ts'
import type { Db } from '../../db/database.ts'
import { Refusal } from '../../lib/envelope.ts'
import { formatDateTime, parseDateTime } from '../../lib/time.ts'
import { fareCents, TRANSIT, TRAVEL_MODES, transitOffered } from '../../lib/travelFare.ts'
import { optionalText, requiredInt, requiredNumber, requiredText, type Params } from '../../lib/validate.ts'
import { claimCoupon } from '../coupons/claims.ts'
import { refundOrder } from '../payment/settlement.ts'
import { bookingEnd, newOrderNo, type TherapistRow, UNPAID_HOLD_MINUTES, unpaidHoldStart } from './model.ts'
import {
  abandonedOrders,
  addProjectOrder,
  findTherapist,
  itemPriceCents,
  moveStatus,
  offeredSkill,
  schedulePeriod,
  skillPriceCents,
  timeIsTaken,
} from './store.ts'
import type { OrderRules } from '../../lib/context.ts'

/** The city whose prices the app shows and the server charges. */
export const PRICE_CITY = '成都市'
export const MAX_TRAVEL_FEE_CENTS = 500_00
export const TRAVEL_FEE_MISMATCH = '车费与路线不符，请刷新后重试'
export const OWN_RECORD_MSG = '不能预约自己的技师服务'
const MAX_ITEMS = 20
const MAX_ITEM_COUNT = 99

interface PricedItem {
  projectId: number
  projectName: string
  projectPic: string
  projectTime: number
  priceCents: number
  count: number
}

/**
 * The price of one of the therapist's skills: the therapist's own city price, else the item's city
 * price; when several entries name the city the last one counts, as the app shows it.
 */
function priceOfSkill(db: Db, skillId: number, itemId: number): number | undefined {
  return skillPriceCents(db, skillId, PRICE_CITY) ?? itemPriceCents(db, itemId, PRICE_CITY)
}

function priceItems(db: Db, techId: number, raw: unknown): PricedItem[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择服务项目')
  if (raw.length > MAX_ITEMS) throw new Refusal('服务项目过多')
  const seen = new Set<number>()
  return raw.map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new Refusal('服务项目格式不正确')
    const p = entry as Params
    const projectId = requiredInt(p, 'projectId', { label: '服务项目', min: 1 })
    const count = requiredInt(p, 'projectCount', { label: '项目数量', min: 1, max: MAX_ITEM_COUNT })
    if (seen.has(projectId)) throw new Refusal('服务项目重复')
    seen.add(projectId)
    const skill = offeredSkill(db, techId, projectId)
    if (!skill) throw new Refusal('该技师不提供所选服务项目')
    const priceCents = priceOfSkill(db, skill.skillId, projectId)
    if (priceCents === undefined) throw new Refusal(`${skill.pro_name}暂无价格，请选择其他项目`)
    return {
      projectId,
      projectName: skill.pro_name,
      projectPic: skill.cover,
      projectTime: skill.pro_length,
      priceCents,
      count,
    }
  })
}

/** A start is bookable when it is in the future and one of the therapist's marked periods of that day. */
function checkStart(db: Db, techId: number, text: string, now: Date): string {
  const start = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? parseDateTime(text) : undefined
  if (!start) throw new Refusal('服务时间格式不正确')
  if (start.getTime() <= now.getTime()) throw new Refusal('请选择当前时间之后的服务时间')
  const [day, clock] = text.split(' ')
  const slot = clock.slice(0, 5)
  const period = schedulePeriod(db, techId, day)
  if (start.getSeconds() !== 0 || !period?.split(',').includes(slot))
    throw new Refusal('该时段技师不可预约，请选择其他时间')
  return formatDateTime(start)
}

/** The coupon receipt id sent, or undefined when no coupon was chosen. */
function couponOf(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined
  const id = Number(raw)
  if (!Number.isInteger(id) || id < 1) throw new Refusal('优惠券不存在')
  return id
}

export { UNPAID_HOLD_MINUTES, unpaidHoldStart }

/** Cancels unpaid orders left on the time longer than the hold, so that an abandoned payment blocks nobody. */
function releaseAbandonedOrders(db: Db, techId: number, startText: string, endText: string, now: Date): void {
  const abandoned = abandonedOrders(db, techId, startText, endText, unpaidHoldStart(now))
  const nowText = formatDateTime(now)
  for (const order of abandoned) {
    refundOrder(db, order, nowText)
    moveStatus(db, order, OrderStatus.cancelled, nowText)
  }
}

/**
 * The travel fee charged: the server's fare of the route from the therapist's card position to the
 * address, or the app's figure when it lies within the tolerance of it (the app may have read the fare a
 * little earlier). Anything further off is refused, never charged.
 */
function travelFeeCents(
  tech: TherapistRow,
  mode: string,
  address: { lat: number; lng: number },
  sentCents: number,
  toleranceCents: number,
): number {
  const own = fareCents(mode, { lon: tech.lon, lat: tech.lat }, { lon: address.lng, lat: address.lat })
  if (Math.abs(sentCents - own) > toleranceCents) throw new Refusal(TRAVEL_FEE_MISMATCH)
  return sentCents
}

/**
 * An amount the app computed in floating point (77.19999999999999 for 77.20) or received as text ("23.5"),
 * rounded to the cent.
 */
function centsParam(p: Params, name: string, label: string): number | undefined {
  const value = p[name]
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d+)?$/.test(text)) throw new Refusal(`${label}格式不正确`)
  return Math.round(Number(text) * 100)
}

/**
 * Creates a service order at status 1 from the app's JSON body and answers its number. The server prices
 * the items itself and refuses a body whose total disagrees with its own; the slot is taken under a
 * unique index, so of two bookings of one start only one succeeds.
 */
export function createProjectOrder(
  db: Db,
  userId: number,
  p: Params,
  now: Date,
  rules: Pick<OrderRules, 'travelFeeToleranceCents'>,
): string {
  const techId = requiredInt(p, 'techId', { label: '技师', min: 1 })
  const tech = findTherapist(db, techId)
  if (!tech) throw new Refusal('技师不存在')
  // A therapist paid from their own balance would turn gifts and fees into withdrawable earnings.
  if (tech.user_id === userId) throw new Refusal(OWN_RECORD_MSG)
  const items = priceItems(db, techId, p.projectOrderItems)
  const itemCents = items.reduce((sum, item) => sum + item.priceCents * item.count, 0)

  for (const [name, label] of [
    ['orderPrice', '订单金额'],
    ['orderOriginPrice', '订单原价'],
  ] as const) {
    const sent = centsParam(p, name, label)
    if (name === 'orderPrice' && sent === undefined) throw new Refusal('缺少订单金额')
    if (sent !== undefined && sent !== itemCents) throw new Refusal('订单金额有误，请刷新后重试')
  }

  const startText = checkStart(
    db,
    techId,
    requiredText(p, 'proStartTime', { missing: '请预约服务时间' }),
    now,
  )
  const outWay = requiredText(p, 'outWayTypeName', { missing: '请选择出行方式' })
  if (!TRAVEL_MODES.includes(outWay)) throw new Refusal('出行方式不正确')
  if (outWay === TRANSIT && !transitOffered(now.getHours())) throw new Refusal('当前时段不提供公交地铁出行')
  const sentOutCents = centsParam(p, 'outMoney', '车费') ?? 0
  if (sentOutCents > MAX_TRAVEL_FEE_CENTS) throw new Refusal('车费超出范围')
  const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })

  const address = {
    userName: requiredText(p, 'userName', { missing: '请添加服务地址', max: 30 }),
    userMobile: requiredText(p, 'userMobile', { missing: '请添加服务地址', max: 20 }),
    province: optionalText(p, 'province', { label: '省份', max: 30 }),
    city: optionalText(p, 'city', { label: '城市', max: 30 }),
    town: optionalText(p, 'town', { label: '区县', max: 30 }),
    alias: optionalText(p, 'alias', { label: '地址', max: 100 }),
    notes: optionalText(p, 'notes', { label: '门牌号', max: 100 }),
    lat: requiredNumber(p, 'lat', { label: '地址位置', missing: '请添加服务地址', min: -90, max: 90 }),
    lng: requiredNumber(p, 'lng', { label: '地址位置', missing: '请添加服务地址', min: -180, max: 180 }),
  }
  const outCents = travelFeeCents(tech, outWay, address, sentOutCents, rules.travelFeeToleranceCents)
  const remark = optionalText(p, 'remark', { label: '备注', max: 200 })
  const receiptId = couponOf(p.couponReceiveId)
  const nowText = formatDateTime(now)
  const orderNo = newOrderNo('project', now)
  // The booking holds the therapist for its items' whole duration, not only its start.
  const minutes = items.reduce((sum, item) => sum + item.projectTime * item.count, 0)
  const endText = bookingEnd(parseDateTime(startText)!, minutes)
  const SLOT_TAKEN = '该时段已被预约，请选择其他时间'

  db.transaction(() => {
    releaseAbandonedOrders(db, techId, startText, endText, now)
    if (timeIsTaken(db, techId, startText, endText)) throw new Refusal(SLOT_TAKEN)
    const coupon =
      receiptId === undefined
        ? undefined
        : // the threshold is judged on the order amount the customer saw when choosing: items plus travel fee
          claimCoupon(db, { receiptId, userId, orderCents: itemCents + outCents, orderNo, now })
    // A coupon never takes more than the items cost.
    const couponCents = Math.min(coupon?.reductCents ?? 0, itemCents)
    const priceCents = itemCents + outCents - couponCents
    const orderId = addProjectOrder(db, {
      orderNo,
      userId,
      techId,
      payType,
      itemCents,
      outCents,
      couponReceiptId: coupon?.receiptId ?? null,
      couponName: coupon?.name ?? '',
      couponCents,
      priceCents,
      outWay,
      startText,
      endText,
      remark,
      address,
      items,
      now: nowText,
    })
    if (orderId === undefined) throw new Refusal(SLOT_TAKEN)
  })()
  return orderNo
}
