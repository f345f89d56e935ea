/*
 * Reads service items, prices, categories, banners and the pop-up and returns plain rows; nothing
 * here writes. The list and the count share one condition, so a page and its total describe the
 * same matches. Prices are read apart from the items and carry the item id for the caller to group
 * by, with amounts still in cents.
 */
import { perConnection } from '../../lib/perConnection.ts'
import { idList, likePattern } from '../../lib/sql.ts'

export interface ServiceItemRow {
  id: number
  category_id: number | null
  pro_name: string
  pro_desc: string
  cover: string
  pro_pic: string
  pro_explain: string
  pro_detials: string
  order_info: string
  pro_length: number
  market_num: number
}

export interface ItemPriceRow {
  service_item_id: number
  city: string
  junior_price_cents: number
}

/**
 * The camelCase fields exist because the SQL aliases its columns; the cast on the result renames
 * nothing, so a new field needs its alias too.
 */
export interface CategoryRecord {
  id: number
  parentId: number
  name: string
  icon: string
  sort: number
}

export interface BannerRecord {
  id: number
  picUrl: string
  href: string
  sort: number
}

export interface PopupRecord {
  id: number
  title: string
  content: string
  picUrl: string
  href: string
}

/** The list orders: 0 the shop's order, 1 best sellers first, 2 shortest first. */
export type ItemOrder = 0 | 1 | 2
/**
 * Fixed SQL fragments, as ORDER BY columns can't be bound values. The closing id settles ties, so
 * equal items don't move between pages.
 */
const ITEM_ORDER: Record<ItemOrder, string> = {
  0: 'sort, id',
  1: 'market_num DESC, id',
  2: 'pro_length, id',
}

/**
 * Takes two bound values in this order: the raw name, then its LIKE pattern. An empty name
 * satisfies the first test, so the pattern no longer matters. The doubled backslash reaches SQL as
 * a single one, which makes a following % or _ literal.
 */
const ON_SALE_NAMED = "on_sale = 1 AND (? = '' OR pro_name LIKE ? ESCAPE '\\')"

/** The service items on sale with their prices, the categories, banners and pop-up. */
export interface CatalogueStore {
  /** Items on sale whose name contains `name` (all when empty), in the order asked. */
  items(name: string, order: ItemOrder, page: { pageSize: number; offset: number }): ServiceItemRow[]
  /**
   * Counts the matches across pages, under the same name rule as items.
   */
  itemCount(name: string): number
  itemOnSale(id: number): ServiceItemRow | undefined
  /** Price entries of the items, in entry order. */
  prices(itemIds: readonly number[]): ItemPriceRow[]
  categories(parentId: number): CategoryRecord[]
  banners(): BannerRecord[]
  activePopup(): PopupRecord | undefined
}

export const catalogueStore = perConnection((db): CatalogueStore => ({
  items: (name, order, { pageSize, offset }) =>
    db
      .prepare(
        `SELECT * FROM service_items WHERE ${ON_SALE_NAMED} ORDER BY ${ITEM_ORDER[order]} LIMIT ? OFFSET ?`,
      )
      .all(name, likePattern(name), pageSize, offset) as ServiceItemRow[],
  // pluck makes get return the bare number instead of a row object.
  itemCount: (name) =>
    db
      .prepare(`SELECT count(*) FROM service_items WHERE ${ON_SALE_NAMED}`)
      .pluck()
      .get(name, likePattern(name)) as number,
  itemOnSale: (id) =>
    db.prepare('SELECT * FROM service_items WHERE id = ? AND on_sale = 1').get(id) as
      ServiceItemRow | undefined,
  prices: (itemIds) =>
    db
      .prepare(
        `SELECT service_item_id, city, junior_price_cents FROM service_item_prices
           WHERE service_item_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      )
      .all(idList(itemIds)) as ItemPriceRow[],
  categories: (parentId) =>
    db
      .prepare(
        'SELECT id, parent_id AS parentId, name, icon, sort FROM service_categories WHERE parent_id = ? ORDER BY sort, id',
      )
      .all(parentId) as CategoryRecord[],
  banners: () =>
    db
      .prepare('SELECT id, pic_url AS picUrl, href, sort FROM banners ORDER BY sort, id')
      .all() as BannerRecord[],
  activePopup: () =>
    db
      .prepare(
        'SELECT id, title, content, pic_url AS picUrl, href FROM popups WHERE active = 1 ORDER BY id DESC LIMIT 1',
      )
      .get() as PopupRecord | undefined,
}))
