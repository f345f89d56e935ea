/** Feedback entries of `getAdvisement`, and the words the form and the record use for them. */
import { isRecord, numberField, textField } from './fields'
import { flagField, stringField } from './lists'
import { commaEntries } from './review'

/** Feedback types in form order. */
export const feedTypes = [
  { value: 1, name: '功能异常' },
  { value: 2, name: '新功能建议' },
  { value: 3, name: '体验问题' },
  { value: 4, name: '其他' },
] as const

export const MAX_FEEDBACK_PHOTOS = 3

export interface AdvisementView {
  feedType: number
  /** The type's name; "" for a type the app does not know. */
  typeName: string
  feedNotes: string
  pictures: string[]
  handled: boolean
  processResult: string
  createTime: string
}

/** `processStatus` counts as set for a true flag, a non-zero number or a non-empty text other than "0". */
function isSet(flag: unknown): boolean {
  const value = flagField(flag)
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0'
  return false
}

export function readAdvisement(raw: unknown): AdvisementView | null {
  if (!isRecord(raw)) return null
  const feedType = numberField(raw.feedType) ?? 0
  return {
    feedType,
    typeName: feedTypes.find((t) => t.value === feedType)?.name ?? '',
    feedNotes: textField(raw.feedNotes) ?? '',
    pictures: commaEntries(raw.feedPic, 9),
    handled: isSet(raw.processStatus),
    processResult: textField(raw.processResult) ?? '',
    createTime: stringField(raw.createTime) ?? '',
  }
}

/** Processing-state words of a feedback record. */
export function processStateText(handled: boolean): string {
  return handled ? '已处理' : '待处理'
}
