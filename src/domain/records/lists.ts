/**
 * Shared pieces of the discovery record readers: lists read entry by entry (a bad entry is left out
 * alone), price entries, and the figure kinds the cards show.
 */
import { toCents } from '#contract/money.ts'
import { isRecord, numberField } from './fields'

/** One city's price of a service item or skill. */
export interface PriceEntry {
  city: string
  juniorPrice: number
  [field: string]: unknown
}

/**
 * Entries of a list field, each through `read`; an entry it cannot show is dropped, a field that is
 * no list reads as empty. At most `max` entries are kept: no reply can make a screen draw without end.
 */
export function readList<T>(raw: unknown, read: (entry: unknown) => T | null, max: number): T[] {
  if (!Array.isArray(raw)) return []
  const kept: T[] = []
  for (const entry of raw) {
    if (kept.length >= max) break
    const record = read(entry)
    if (record !== null) kept.push(record)
  }
  return kept
}

/**
 * The list on show when a reload read the same entries again, else the new one: a screen that reloads
 * on every showing then draws nothing anew when nothing changed. Pass a screen's reactive list raw
 * (`toRaw`): read through its proxies, comparing 50 cards took ≈40 ms on a slow phone.
 */
export function keptIfSame<T>(shown: T[], next: T[]): T[] {
  return shown.length === next.length && JSON.stringify(shown) === JSON.stringify(next) ? shown : next
}

/** A text field; any other type counts as absent. */
export function stringField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A figure that cannot be negative (a count, metres, years); anything else counts as absent. */
export function countField(value: unknown): number | undefined {
  const n = numberField(value)
  return n !== undefined && n >= 0 ? n : undefined
}

/** An amount of money the app can compute with; a negative or absurd amount counts as absent. */
export function amountField(value: unknown): number | undefined {
  const n = numberField(value)
  return n !== undefined && toCents(n) !== null ? n : undefined
}

/** A flag the server fills with 0/1, booleans or text; a record or list counts as absent. */
export function flagField(value: unknown): number | boolean | string | undefined {
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string'
    ? value
    : undefined
}

/** One price entry: a city and its price; an entry without a city names no city and is dropped. */
export function readPriceEntry(raw: unknown): PriceEntry | null {
  if (!isRecord(raw)) return null
  const city = stringField(raw.city)
  if (city === undefined) return null
  // An unreadable price counts as absent, which the City price rule reads as 0.
  return { ...raw, city, juniorPrice: amountField(raw.juniorPrice) ?? 0 }
}

export function readPriceEntries(raw: unknown): PriceEntry[] {
  return readList(raw, readPriceEntry, 200)
}
