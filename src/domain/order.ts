/**
 * Typed readers of the order records the server sends (`orderDetail`, `orderList`, `techOrderList`).
 * They never trust the shape: a field of the wrong type counts as absent (a text reads "", an amount
 * reads "" which money display shows as its absent value, a status reads 0 which is "异常订单"), and a
 * record that cannot be shown at all gives null.
 */
import type {
  AddLockPart,
  Id,
  OrderAppraisal,
  OrderFlow,
  OrderItem,
  OrderListRow,
  OrderPaymentPart,
  OrderProjectPart,
  OrderRecord,
} from '#contract/records.ts'
import { idField, isRecord } from './records/fields'
import { stringField } from './records/lists'

type Fields = Record<string, unknown>

/** A text field; anything but a string is absent. */
function text(value: unknown): string {
  return stringField(value) ?? ''
}

const optionalText = stringField
const id = (value: unknown): Id | undefined => idField(value)

/** Beyond this no amount, duration or coordinate of an order is real (amounts stop near 9e11 yuan). */
const MAX_FIGURE = 1e12

const plausible = (n: number) => Number.isFinite(n) && Math.abs(n) <= MAX_FIGURE

/** An amount, a duration or a coordinate: a plausible number or numeric text, kept as sent; otherwise "". */
function figure(value: unknown): number | string {
  if (typeof value === 'number') return plausible(value) ? value : ''
  if (typeof value === 'string' && value.trim() !== '' && plausible(Number(value))) return value
  return ''
}

function optionalFigure(value: unknown): number | string | undefined {
  const read = figure(value)
  return read === '' ? undefined : read
}

/** A whole number (quantity, stars, flag); a numeric text counts, anything else is absent. */
function count(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : undefined
}

/** The status code as sent; a missing or non-integer code reads 0, which no status table knows. */
function status(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0
}

/** A time given as a text or as a number of seconds / milliseconds. */
function time(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function readPayment(raw: Fields): OrderPaymentPart {
  return {
    id: id(raw.id) ?? '',
    payType: count(raw.payType) ?? 0,
    orderPrice: figure(raw.orderPrice),
    orderProjectStatus: status(raw.orderProjectStatus),
    createTime: time(raw.createTime),
    ...(id(raw.orderNo) !== undefined ? { orderNo: String(id(raw.orderNo)) } : {}),
  }
}

function readProject(raw: Fields): OrderProjectPart {
  const part: OrderProjectPart = {
    orderId: id(raw.orderId) ?? '',
    orderProjectStatus: status(raw.orderProjectStatus),
    techId: id(raw.techId) ?? '',
    techName: text(raw.techName),
    userName: text(raw.userName),
    userMobile: text(raw.userMobile),
    province: text(raw.province),
    city: text(raw.city),
    town: text(raw.town),
    alias: text(raw.alias),
    notes: text(raw.notes),
    lat: figure(raw.lat),
    lng: figure(raw.lng),
    proStartTime: time(raw.proStartTime),
    orderCreateTime: time(raw.orderCreateTime),
    proMoney: figure(raw.proMoney),
    outWayTypeName: text(raw.outWayTypeName),
    outMoney: figure(raw.outMoney),
  }
  const couponId = id(raw.couponId)
  if (couponId !== undefined) part.couponId = couponId
  const couponName = optionalText(raw.couponName)
  if (couponName !== undefined) part.couponName = couponName
  const remark = optionalText(raw.remark)
  if (remark !== undefined) part.remark = remark
  return part
}

function readItem(raw: unknown): OrderItem | null {
  if (!isRecord(raw)) return null
  return {
    projectId: id(raw.projectId) ?? '',
    projectName: text(raw.projectName),
    projectPic: text(raw.projectPic),
    projectTime: figure(raw.projectTime),
    projectPrice: figure(raw.projectPrice),
    projectCount: count(raw.projectCount) ?? 0,
  }
}

function readFlow(raw: unknown): OrderFlow | null {
  if (!isRecord(raw)) return null
  const createTime = count(raw.createTime)
  return { flowName: text(raw.flowName), createTime: createTime ?? NaN }
}

function readAddLock(raw: unknown): AddLockPart | null {
  if (!isRecord(raw)) return null
  return { addLockPrice: figure(raw.addLockPrice), addLockTimeLength: figure(raw.addLockTimeLength) }
}

function readAppraisal(raw: unknown): OrderAppraisal | null {
  if (!isRecord(raw)) return null
  const appraisal: OrderAppraisal = {
    id: id(raw.id) ?? '',
    scor: count(raw.scor) ?? 0,
    appraisalsTag: text(raw.appraisalsTag),
    createTime: time(raw.createTime),
  }
  const isDelete = count(raw.isDelete)
  if (isDelete !== undefined) appraisal.isDelete = isDelete
  const notes = optionalText(raw.notes)
  if (notes !== undefined) appraisal.notes = notes
  return appraisal
}

/** More service items than one order books, and more progress entries than one order goes through. */
export const MAX_ORDER_ITEMS = 50
export const MAX_ORDER_FLOWS = 50

/** The readable entries of a list field, at most `max`: no reply makes a screen draw without end. */
function list<T>(raw: unknown, read: (entry: unknown) => T | null, max: number): T[] {
  if (!Array.isArray(raw)) return []
  const out: T[] = []
  for (const entry of raw) {
    if (out.length >= max) break
    const value = read(entry)
    if (value !== null) out.push(value)
  }
  return out
}

/**
 * The Order record of `orderDetail`. Null when its payment or service part is missing: without them
 * nothing of the order can be shown. Absent optional parts come back as null.
 */
export function readOrderRecord(raw: unknown): OrderRecord | null {
  if (!isRecord(raw) || !isRecord(raw.order) || !isRecord(raw.orderProject)) return null
  const user = isRecord(raw.user) ? { ...raw.user } : {}
  if ('safeLevel' in user && count(user.safeLevel) === undefined) delete user.safeLevel
  else if ('safeLevel' in user) user.safeLevel = count(user.safeLevel)
  return {
    order: readPayment(raw.order),
    orderProject: readProject(raw.orderProject),
    projectItems: list(raw.projectItems, readItem, MAX_ORDER_ITEMS),
    flows: list(raw.flows, readFlow, MAX_ORDER_FLOWS),
    addLockOrderVo: readAddLock(raw.addLockOrderVo),
    appraisals: readAppraisal(raw.appraisals),
    techAppraisals: isRecord(raw.techAppraisals) ? raw.techAppraisals : null,
    user,
  }
}

/** One Order list row; null without an order number, the key every order operation and route needs. */
export function readOrderRow(raw: unknown): OrderListRow | null {
  if (!isRecord(raw)) return null
  const orderNo = id(raw.orderNo)
  if (orderNo === undefined) return null
  const row: OrderListRow = {
    orderNo: String(orderNo),
    orderId: id(raw.orderId) ?? '',
    orderProjectStatus: status(raw.orderProjectStatus),
    techName: text(raw.techName),
    proName: text(raw.proName),
    proStartTime: time(raw.proStartTime),
    orderPrice: figure(raw.orderPrice),
    outMoney: figure(raw.outMoney),
    outWayTypeName: text(raw.outWayTypeName),
  }
  const lat = optionalFigure(raw.lat)
  if (lat !== undefined) row.lat = lat
  const lng = optionalFigure(raw.lng)
  if (lng !== undefined) row.lng = lng
  const alias = optionalText(raw.alias)
  if (alias !== undefined) row.alias = alias
  const notes = optionalText(raw.notes)
  if (notes !== undefined) row.notes = notes
  return row
}

/** Both order lists ask for pages of 20 rows. */
export const ORDER_PAGE_ROWS = 20

/**
 * The rows of an order list page (`data.list`, or the list itself); a bad row is left out alone, and
 * a page never holds more than `max` rows, whatever the reply holds.
 */
export function readOrderRows(raw: unknown, max = ORDER_PAGE_ROWS): OrderListRow[] {
  const rows = isRecord(raw) ? raw.list : raw
  return list(rows, readOrderRow, max)
}
