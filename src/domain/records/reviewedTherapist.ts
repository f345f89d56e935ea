/** The therapist of an order under review, as `getMasseuseDeail` returns it (only what a review sends). */
import type { TherapistDetail } from '@/core/api/types'
import { isRecord, textField } from './fields'
import { stringField } from './lists'

export function readReviewedTherapist(raw: unknown): TherapistDetail | null {
  if (!isRecord(raw)) return null
  return {
    avatar: stringField(raw.avatar) ?? '',
    techName: textField(raw.techName) ?? '',
    techPhone: textField(raw.techPhone) ?? '',
  }
}
