/**
 * Dates as the app shows them. Patterns are built of yyyy (year), mm (month), dd (day), hh (hour,
 * 24-hour clock), MM (minute) and ss (second), each zero-padded, e.g. "yyyy-mm-dd hh:MM:ss".
 *
 * Server time texts are wall-clock times of the deployment's time zone (see '@/core/clock'): they are
 * read and written in that zone, never in the zone the phone happens to be set to.
 */
import { stampMilliseconds, zonedEpoch, zonedParts, zonedText } from '@/core/clock'

/** Seconds or milliseconds, by the clock's ten-digit rule. */
function fromNumber(value: number): Date {
  return new Date(stampMilliseconds(value))
}

/**
 * A server time text ("yyyy-mm-dd hh:MM:ss", "yyyy-mm-dd", "yyyy/mm/dd hh:MM") on the deployment's
 * clock, or a number of seconds / milliseconds. Gives an invalid Date when the value cannot be read.
 */
export function parseServerTime(value: string | number | Date | null | undefined): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return fromNumber(value)
  const text = (value ?? '').trim()
  if (text === '') return new Date(NaN)
  if (/^-?\d+(\.\d+)?$/.test(text)) return fromNumber(Number(text))
  const parts =
    /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(text)
  if (parts) {
    const [y, mo, d, h, mi, s] = parts.slice(1).map((p) => Number(p ?? 0))
    return new Date(zonedEpoch(y, mo, d, h, mi, s) * 1000)
  }
  // Any other text (with an explicit offset, for one) names its own moment.
  return new Date(text)
}

/** Formats a time on the deployment's clock by the pattern; an unreadable value gives "". */
export function formatDate(value: string | number | Date, pattern: string): string {
  const ms = parseServerTime(value).getTime()
  if (Number.isNaN(ms)) return ''
  return zonedText(Math.floor(ms / 1000), pattern)
}

/** True when both times fall on the same calendar day of the deployment's clock. */
export function isSameDay(a: string | number | Date, b: string | number | Date): boolean {
  const x = parseServerTime(a).getTime()
  const y = parseServerTime(b).getTime()
  if (Number.isNaN(x) || Number.isNaN(y)) return false
  const p = zonedParts(Math.floor(x / 1000))
  const q = zonedParts(Math.floor(y / 1000))
  return p.year === q.year && p.month === q.month && p.day === q.day
}
