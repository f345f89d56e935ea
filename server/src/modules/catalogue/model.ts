/*
 * Shapes stored rows for the replies without touching the database: price rows become per-item
 * lists in yuan, and an item row plus its list becomes a card.
 */
import { toYuan } from '#contract/money.ts'
import type { ItemPriceRow, ServiceItemRow } from './store.ts'

export interface PriceEntry {
  city: string
  juniorPrice: number
}

/** Price entries keyed by item id, in entry order. */
export function pricesByItem(rows: readonly ItemPriceRow[]): Map<number, PriceEntry[]> {
  const byItem = new Map<number, PriceEntry[]>()
  for (const r of rows) {
    // Created on the item's first price row, so an item without prices has no key in the result.
    const list = byItem.get(r.service_item_id) ?? []
    list.push({ city: r.city, juniorPrice: toYuan(r.junior_price_cents) })
    byItem.set(r.service_item_id, list)
  }
  return byItem
}

export function itemCard(row: ServiceItemRow, prices: PriceEntry[]) {
  return {
    id: row.id,
    proName: row.pro_name,
    proDesc: row.pro_desc,
    cover: row.cover,
    prices,
    proLength: row.pro_length,
    marketNum: row.market_num,
  }
}
