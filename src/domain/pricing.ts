/**
 * Price and number rules of the service items and therapists: the City price rule, the Count
 * abbreviation rule, and how item prices and durations are shown.
 */
import type { PriceEntry, ServiceItemCard } from '@/core/api/types'
import { useAppContext } from '@/core/appContext'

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

/** The price as computed ("￥" + it), 0 when absent. */
export function priceText(prpPrc: unknown): string {
  const shown =
    typeof prpPrc === 'string' && prpPrc.trim() !== '' && Number.isFinite(Number(prpPrc))
      ? prpPrc
      : numberOr0(prpPrc)
  return `￥${shown}`
}

/** The struck-through "original" price: the price + 100, kept to the cent (8.04 + 100 is not 108.04000000000001). */
export function struckPriceText(prpPrc: unknown): string {
  return `￥${Math.round((numberOr0(prpPrc) + 100) * 100) / 100}`
}

/** Whole minutes of a duration that may carry a fraction or arrive as text. */
export function wholeMinutes(proLength: unknown): number {
  return Math.trunc(numberOr0(proLength))
}

/** A service item as the screens keep it: the server's card plus its price for the current city. */
export type ShownServiceItem = ServiceItemCard & { prpPrc: number }

/** Adds the city price once, when the item arrives. */
export function showServiceItem(raw: ServiceItemCard): ShownServiceItem {
  return { ...raw, prpPrc: cityPrice(raw.prices ?? []) }
}
