/**
 * Price and number rules of the service items and therapists: the City price rule, the Count
 * abbreviation rule, and how item prices and durations are shown.
 */
import type { PriceEntry } from '@/domain/records/lists'
import type { ServiceItemCard } from '@/domain/records/serviceItem'
import { useAppContext } from '@/core/appContext'
import { toCents } from '#contract/money.ts'
import { moneyText } from './money'
import { readServiceItem } from './records/serviceItem'

/** A number the server may send as text or leave out; anything unreadable counts as 0. */
export function numberOr0(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The price of the entries for one city: the last entry naming it wins; no entry gives 0. */
export function priceForCity(
  entries: readonly PriceEntry[] | null | undefined,
  city: string,
  field: string = 'juniorPrice',
): number {
  let price = 0
  for (const entry of entries ?? []) {
    if (entry?.city === city) price = Number(entry[field] ?? 0)
  }
  // An unreadable price shows and multiplies as 0, never as NaN.
  return Number.isFinite(price) ? price : 0
}

/** The City price rule: the price for the App context's current city. */
export function cityPrice(
  entries: readonly PriceEntry[] | null | undefined,
  field: string = 'juniorPrice',
): number {
  return priceForCity(entries, useAppContext().nowCity, field)
}

/** The Count abbreviation rule: 0, the number itself, "12k" or "3w". */
export function abbreviateCount(n?: number | null): number | string {
  if (!n) return 0
  if (n >= 10000) return `${Math.floor(n / 10000)}w`
  if (n >= 1000) return `${Math.floor(n / 1000)}k`
  return n
}

/*
 * What the screens draw for the server's figures: at most two decimals and never an exponent; a
 * negative, unreadable or absurd figure reads as the field's absent value.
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

/** Years of practice, `absent` when the card has none. */
export function yearsLabel(workLength: unknown, absent: string): string {
  return moneyText(workLength, absent)
}

/** Whole minutes of a duration that may carry a fraction or arrive as text. */
export function wholeMinutes(proLength: unknown): number {
  return Math.trunc(numberOr0(proLength))
}

/** Whole minutes of a duration as shown, 0 when absent or unreadable. */
export function minutesLabel(proLength: unknown): string {
  return moneyText(wholeMinutes(proLength), '0')
}

/** A service item as the screens keep it: the server's card plus its price for the current city. */
export type ShownServiceItem = ServiceItemCard & { prpPrc: number }

/** Adds the city price once, when the item arrives. */
export function showServiceItem(raw: ServiceItemCard): ShownServiceItem {
  return { ...raw, prpPrc: cityPrice(raw.prices ?? []) }
}

/** A service item of a reply read and priced; null for a record that cannot be shown. */
export function readShownItem(raw: unknown): ShownServiceItem | null {
  const item = readServiceItem(raw)
  return item && showServiceItem(item)
}
