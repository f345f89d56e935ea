/**
 * Money as the screens show it. Amounts are read into whole cents by the wire contract's `toCents`.
 */
import { toCents } from '#contract/money.ts'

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
