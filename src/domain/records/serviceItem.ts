/** Service item cards of `serviceItems` (home tiles) and `serviceItem` (the description). */
import type { ServiceItemCard } from '@/core/api/types'
import { idField, isRecord, textField } from './fields'
import { countField, readList, readPriceEntries, stringField } from './lists'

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
