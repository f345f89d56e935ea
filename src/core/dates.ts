/**
 * Dates as the app shows them. Patterns are built of yyyy (year), mm (month), dd (day), hh (hour,
 * 24-hour clock), MM (minute) and ss (second), each zero-padded, e.g. "yyyy-mm-dd hh:MM:ss".
 */

/**
 * Times computed on the phone are seconds, some records carry milliseconds: a value whose whole part
 * has ten digits counts as seconds, any other as milliseconds.
 */
function fromNumber(value: number): Date {
  const seconds = String(Math.trunc(Math.abs(value))).length === 10
  return new Date(seconds ? value * 1000 : value)
}

/**
 * A server time text ("yyyy-mm-dd hh:MM:ss", "yyyy-mm-dd", "yyyy/mm/dd hh:MM") as local time, or a
 * number of seconds / milliseconds. Gives an invalid Date when the value cannot be read.
 */
export function parseServerTime(value: string | number | Date | null | undefined): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return fromNumber(value)
  const text = (value ?? '').trim()
  if (text === '') return new Date(NaN)
  if (/^-?\d+(\.\d+)?$/.test(text)) return fromNumber(Number(text))
  const parts = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (parts) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  return new Date(text)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats a time by the pattern; an unreadable value gives "". */
export function formatDate(value: string | number | Date, pattern: string): string {
  const date = parseServerTime(value)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}

/** The current time in whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** True when both times fall on the same local calendar day. */
export function isSameDay(a: string | number | Date, b: string | number | Date): boolean {
  const x = parseServerTime(a)
  const y = parseServerTime(b)
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
}
