/**
 * The income statement (`techIncomeList`, `month` "yyyy-mm", the current month when not sent). Reply:
 * { month, totalIncome, projectIncome, travelIncome, storedValueDeduct, channelDeduct, serviceFeeDeduct,
 *   withdrawFee, list: IncomeBlock[] } with one block per finished or completed order of the month:
 * { orderNo, proStartTime, items: { projectName, projectCount, projectPrice, isAddLock }[], orderPrice,
 *   projectIncome, travelIncome, withdrawFee, couponPrice, channelDeduct, storedValueDeduct,
 *   serviceFeeDeduct, commissionPercent, income }. Amounts in yuan.
 */
import { isRecord, numberField, textField } from './fields'
import { readList, stringField } from './lists'
import { moneyText } from '@/domain/money'

export const MAX_INCOME_BLOCKS = 500
/** More units of one item than any order books: such a quantity is unreadable. */
const MAX_ITEM_COUNT = 9999

export interface IncomeItemRow {
  name: string
  count: string
  price: string
  addLock: boolean
}

export interface IncomeBlock {
  orderNo: string
  serviceTime: string
  items: IncomeItemRow[]
  orderPrice: string
  projectIncome: string
  travelIncome: string
  withdrawFee: string
  couponPrice: string
  channelDeduct: string
  storedValueDeduct: string
  serviceFeeDeduct: string
  commissionPercent: string
  income: string
}

export interface IncomeStatement {
  month: string
  totalIncome: string
  projectIncome: string
  travelIncome: string
  storedValueDeduct: string
  channelDeduct: string
  serviceFeeDeduct: string
  withdrawFee: string
  blocks: IncomeBlock[]
}

const yuan = (value: unknown) => moneyText(value, '0')

function readItem(raw: unknown): IncomeItemRow | null {
  if (!isRecord(raw)) return null
  const name = textField(raw.projectName)
  if (name === undefined) return null
  const count = numberField(raw.projectCount)
  return {
    name,
    count: count === undefined || count > MAX_ITEM_COUNT ? '1' : String(Math.max(0, Math.trunc(count))),
    price: yuan(raw.projectPrice),
    addLock: raw.isAddLock === true || raw.isAddLock === 1,
  }
}

export function readIncomeBlock(raw: unknown): IncomeBlock | null {
  if (!isRecord(raw)) return null
  const orderNo = textField(raw.orderNo)
  if (!orderNo) return null
  const percent = numberField(raw.commissionPercent)
  return {
    orderNo,
    serviceTime: stringField(raw.proStartTime) ?? '',
    items: readList(raw.items, readItem, 50),
    orderPrice: yuan(raw.orderPrice),
    projectIncome: yuan(raw.projectIncome),
    travelIncome: yuan(raw.travelIncome),
    withdrawFee: yuan(raw.withdrawFee),
    couponPrice: yuan(raw.couponPrice),
    channelDeduct: yuan(raw.channelDeduct),
    storedValueDeduct: yuan(raw.storedValueDeduct),
    serviceFeeDeduct: yuan(raw.serviceFeeDeduct),
    commissionPercent: percent === undefined ? '0' : String(Math.round(percent * 100) / 100),
    income: yuan(raw.income),
  }
}

/** null when the reply holds no statement at all. */
export function readIncomeStatement(raw: unknown): IncomeStatement | null {
  if (!isRecord(raw)) return null
  return {
    month: stringField(raw.month) ?? '',
    totalIncome: yuan(raw.totalIncome),
    projectIncome: yuan(raw.projectIncome),
    travelIncome: yuan(raw.travelIncome),
    storedValueDeduct: yuan(raw.storedValueDeduct),
    channelDeduct: yuan(raw.channelDeduct),
    serviceFeeDeduct: yuan(raw.serviceFeeDeduct),
    withdrawFee: yuan(raw.withdrawFee),
    blocks: readList(raw.list, readIncomeBlock, MAX_INCOME_BLOCKS),
  }
}
