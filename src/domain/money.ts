/**
 * Money. Amounts arrive in yuan as numbers or numeric texts; sums are computed in whole cents so that
 * no floating-point noise ("108.04000000000001") reaches a screen.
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

/** Yuan to whole cents (rounded half up); null for a non-numeric, non-finite or negative amount. */
export function toCents(value: unknown): number | null {
  const yuan = readAmount(value)
  if (yuan === null || yuan < 0) return null
  // Shifting the decimal text keeps 1.005 at 101 cents rather than 100 (1.005 * 100 = 100.49999…).
  const text = String(yuan)
  const cents = Math.round(/e/i.test(text) ? yuan * 100 : Number(`${text}e2`))
  if (!Number.isFinite(cents) || cents > MAX_CENTS) return null
  return cents
}

/** Cents as yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A server amount shown plainly with at most two decimals: 12 → "12", 12.5 → "12.5",
 * 299.123456 → "299.12". A negative, non-numeric or absurdly large figure gives `absent`.
 */
export function moneyText(value: unknown, absent = ''): string {
  const cents = toCents(value)
  if (cents === null) return absent
  const text = centsText(cents)
  return text.replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

/** Sum of cent amounts, kept whole. */
export function sumCents(...cents: number[]): number {
  let total = 0
  for (const c of cents) total += Math.round(c)
  return total
}
