/** Service item cards of `serviceItems` (home tiles) and `serviceItem` (the description). */
import type { Id } from '#contract/records.ts'
import type { PriceEntry } from './lists'
import { idField, isRecord, textField } from './fields'
import { countField, readList, readPriceEntries, stringField } from './lists'

/** Service item card of `serviceItems`, and with its texts the `data` of `serviceItem`. */
export interface ServiceItemCard {
  id: Id
  proName: string
  proDesc?: string
  cover?: string
  prices: PriceEntry[]
  /** Minutes, a number or numeric text. */
  proLength?: number | string
  marketNum?: number
  /** Comma-separated image paths (`serviceItem` only). */
  proPic?: string
  /** Rich texts (HTML) of `serviceItem`. */
  proExplain?: string
  proDetials?: string
  orderInfo?: string
  /** Added by the app: the price by the City price rule. */
  prpPrc?: number
}

/** The home screen asks for one page of 10; a longer reply is cut there. */
export const MAX_SERVICE_ITEMS = 10

/** A service item as the screens can show it; null when it has no identity to open it by. */
export function readServiceItem(raw: unknown): ServiceItemCard | null {
  if (!isRecord(raw)) return null
  const id = idField(raw.id)
  if (id === undefined) return null
  return {
    ...raw,
    id,
    proName: textField(raw.proName) ?? '',
    proDesc: textField(raw.proDesc),
    cover: stringField(raw.cover),
    prices: readPriceEntries(raw.prices),
    proLength: countField(raw.proLength),
    marketNum: countField(raw.marketNum),
    proPic: stringField(raw.proPic),
    proExplain: stringField(raw.proExplain),
    proDetials: stringField(raw.proDetials),
    orderInfo: stringField(raw.orderInfo),
  }
}

export function readServiceItems(raw: unknown, max = MAX_SERVICE_ITEMS): ServiceItemCard[] {
  return readList(raw, readServiceItem, max)
}
