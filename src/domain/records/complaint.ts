/** Complaints of `showComplaintsList`: the server sends a list, or one complaint on its own. */
import type { ServerTime } from '#contract/records.ts'
import { isRecord, textField } from './fields'
import { readList, stringField } from './lists'

/** One entry of `showComplaintsList`. */
export interface Complaint {
  orderNo: string
  techName: string
  notes: string
  status?: number | string
  /** Empty or absent while the complaint waits. */
  processResult?: string | null
  createTime?: ServerTime
}

export const MAX_COMPLAINTS = 500

export interface ComplaintView extends Complaint {
  /** Handled once the server has put a processing result on it. */
  handled: boolean
}

export function readComplaint(raw: unknown): ComplaintView | null {
  if (!isRecord(raw)) return null
  const processResult = textField(raw.processResult) ?? ''
  return {
    orderNo: textField(raw.orderNo) ?? '',
    techName: stringField(raw.techName) ?? '',
    notes: textField(raw.notes) ?? '',
    processResult,
    createTime: stringField(raw.createTime),
    handled: processResult.trim() !== '',
  }
}

/** A list taken whole (bad entries left out), a single complaint as a list of one, anything else empty. */
export function readComplaints(raw: unknown): ComplaintView[] {
  if (Array.isArray(raw)) return readList(raw, readComplaint, MAX_COMPLAINTS)
  const one = readComplaint(raw)
  return one ? [one] : []
}

/** Local tabs of the complaint list; the values are never sent. */
export const complaintTabs = [
  { name: '全部', value: 1 },
  { name: '待处理', value: 2 },
  { name: '已处理', value: 3 },
] as const

export type ComplaintTab = (typeof complaintTabs)[number]['value']

export function filterComplaints(list: readonly ComplaintView[], tab: ComplaintTab): ComplaintView[] {
  if (tab === 2) return list.filter((c) => !c.handled)
  if (tab === 3) return list.filter((c) => c.handled)
  return [...list]
}
