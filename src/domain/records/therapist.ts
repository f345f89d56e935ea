/**
 * The therapist record of `showTechMessage`, kept as the App context's `therInfo`. A record without an
 * `id` means the user is no therapist.
 */
import type { Id } from '#contract/records.ts'
import { idField, isRecord, numberField, textField } from './fields'

/** `data` of `showTechMessage`, kept as the App context's `therInfo`; no `id` means no therapist. */
export interface TherapistRecord {
  id?: Id
  techName?: string
  techPic?: string
  level?: number | string
  performance?: number | string
  [field: string]: unknown
}

/** The whole record with its read fields cleaned; null when it names no therapist. */
export function readTherapistRecord(raw: unknown): (TherapistRecord & { id: number | string }) | null {
  if (!isRecord(raw)) return null
  const id = idField(raw.id)
  if (id === undefined) return null
  return {
    ...raw,
    id,
    techName: textField(raw.techName) ?? '',
    techPic: textField(raw.techPic) ?? '',
    level: textField(raw.level) ?? '',
    performance: numberField(raw.performance) ?? 0,
  }
}

/** The id of the therapist held in `therInfo`, or undefined when the therapist side is not open. */
export function therapistId(therInfo: unknown): number | string | undefined {
  return isRecord(therInfo) ? idField(therInfo.id) : undefined
}
