/** Moved to '@/domain/pricing'; this path re-exports it for the screens not yet changed. */
export { numberOr0, priceText, struckPriceText, wholeMinutes } from '@/domain/pricing'

import { moneyText, toCents } from '@/domain/money'
import { numberOr0 } from '@/domain/pricing'

/*
 * What the discovery screens draw for the server's figures: at most two decimals and never an
 * exponent; a negative, unreadable or absurd figure reads as the field's absent value.
 */

/** "￥" and the price, "￥0" when absent or unreadable. */
export function priceLabel(prpPrc: unknown): string {
  return `￥${moneyText(prpPrc, '0')}`
}

/** The struck-through "original" price: "￥" and the price + 100, kept to the cent. */
export function struckPriceLabel(prpPrc: unknown): string {
  const cents = toCents(prpPrc) ?? 0
  return `￥${moneyText((cents + 10000) / 100, '100')}`
}

/** A count (sold, chosen, served, reviews, favourites): 0 when absent or unreadable. */
export function countLabel(value: unknown): string {
  return moneyText(value, '0')
}

/** Whole minutes of a duration, 0 when absent or unreadable. */
export function minutesLabel(proLength: unknown): string {
  return moneyText(Math.trunc(numberOr0(proLength)), '0')
}

/** Years of practice, `absent` when the card has none. */
export function yearsLabel(workLength: unknown, absent: string): string {
  return moneyText(workLength, absent)
}
