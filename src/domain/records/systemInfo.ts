/** The rich texts of `systemInfo`: the usage agreement, the privacy policy, the account-removal notice. */
import type { SystemInfo } from '@/core/api/types'
import { isRecord } from './fields'

/** One of the texts; a reply without it, or with something other than text in its place, gives "". */
export function systemText(raw: unknown, field: keyof SystemInfo): string {
  if (!isRecord(raw)) return ''
  const text = raw[field]
  return typeof text === 'string' ? text : ''
}
