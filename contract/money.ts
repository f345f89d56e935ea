/**
 * Money on the wire: amounts travel in yuan (numbers, or numeric texts from forms and older rows) and
 * are reckoned in whole cents on both sides, so that no floating-point noise ("108.04000000000001")
 * reaches a sum, a stored figure or a screen.
 */

/** Largest amount handled, in cents: beyond it a figure is not a real order amount. */
const MAX_CENTS = Number.MAX_SAFE_INTEGER / 100

function readAmount(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim())
  else return null
  return Number.isFinite(n) ? n : null
}

/**
 * A yuan figure as sent by the other side, to whole cents (rounded half up); null for a non-numeric,
 * non-finite or negative amount. Lenient: it reads what a reply holds, whatever its decimals.
 */
export function toCents(value: unknown): number | null {
  const yuan = readAmount(value)
  if (yuan === null || yuan < 0) return null
  // Shifting the decimal text keeps 1.005 at 101 cents rather than 100 (1.005 * 100 = 100.49999…).
  const text = String(yuan)
  const cents = Math.round(/e/i.test(text) ? yuan * 100 : Number(`${text}e2`))
  if (!Number.isFinite(cents) || cents > MAX_CENTS) return null
  return cents
}

/**
 * A yuan amount entered by a person ("12", "12.5", 12.34) to cents; undefined unless it is a plain
 * amount of at most nine whole digits and two decimals. Strict: the server takes only such amounts.
 */
export function parseYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Cents to the yuan number sent on the wire (at most two decimals). */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}
