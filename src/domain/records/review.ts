/** Reviews of `feedbackList`, as the reviews sheet draws them. */
import type { Id, ServerTime } from '#contract/records.ts'
import { idField, isRecord, numberField, textField } from './fields'
import { readList, stringField } from './lists'

/** One review of `feedbackList`. */
export interface Review {
  id?: Id
  scor: number
  createTime: ServerTime
  notes: string
  /** Comma-separated tags. */
  appraisalsTag: string
  nickName?: string
}

/** The sheet asks for up to 1000 reviews. */
export const MAX_REVIEWS = 1000
/** Stars drawn per review. */
export const MAX_STARS = 5
/** Tags drawn per review. */
export const MAX_TAGS = 10

/** A whole count of stars, 0 to 5: a fraction, a negative or a huge score cannot break the sheet. */
export function starCount(scor: unknown): number {
  const n = numberField(scor) ?? 0
  return Math.min(MAX_STARS, Math.max(0, Math.trunc(n)))
}

export function readReview(raw: unknown): Review | null {
  if (!isRecord(raw)) return null
  return {
    id: idField(raw.id),
    scor: starCount(raw.scor),
    createTime: stringField(raw.createTime) ?? '',
    notes: textField(raw.notes) ?? '',
    appraisalsTag: stringField(raw.appraisalsTag) ?? '',
  }
}

export function readReviews(raw: unknown): Review[] {
  return readList(raw, readReview, MAX_REVIEWS)
}

/** Entries of a comma-separated field (pictures, tags), empty entries dropped, at most `max`. */
export function commaEntries(value: unknown, max: number): string[] {
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .slice(0, max)
}
