/** The therapist of an order under review, as `getMasseuseDeail` returns it (only what a review sends). */
import { isRecord, textField } from './fields'
import { stringField } from './lists'

/** `data` of `getMasseuseDeail`. */
export interface TherapistDetail {
  avatar?: string
  techName: string
  techPhone?: string
  [field: string]: unknown
}

export function readReviewedTherapist(raw: unknown): TherapistDetail | null {
  if (!isRecord(raw)) return null
  return {
    avatar: stringField(raw.avatar) ?? '',
    techName: textField(raw.techName) ?? '',
    techPhone: textField(raw.techPhone) ?? '',
  }
}
