/** The rich texts of `systemInfo`: the usage agreement, the privacy policy, the account-removal notice. */
import { isRecord } from './fields'

/** `data` of `systemInfo`: three HTML texts. */
export interface SystemInfo {
  /** The usage agreement. */
  licenseAgreement: string
  /** The privacy policy. */
  yszc: string
  /** The account-removal notice. */
  userAgreement: string
}

/** One of the texts; a reply without it, or with something other than text in its place, gives "". */
export function systemText(raw: unknown, field: keyof SystemInfo): string {
  if (!isRecord(raw)) return ''
  const text = raw[field]
  return typeof text === 'string' ? text : ''
}
