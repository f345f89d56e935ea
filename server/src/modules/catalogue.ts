/*
 * Serves service items with their city prices, categories by parent, banners and the active pop-up
 * as read-only GET endpoints, with the SQL written in the handlers. Item rows and price rows come
 * from separate queries: itemPrices groups the prices by item id, and itemCard joins a group to
 * its row in the reply's shape. Prices are held in cents and leave as yuan.
 */
import type { ServerModule } from './module.ts'
import type { Db } from '../db/database.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { toYuan } from '#contract/money.ts'
import { idList, likePattern } from '../lib/sql.ts'
import { optionalInt, optionalText, pageOf, paramsOf, requiredInt } from '../lib/validate.ts'

interface ServiceItemRow {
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

export interface PriceEntry {
  city: string
  juniorPrice: number
}

/** Price entries of several service items, keyed by item id, in entry order. */
export function itemPrices(db: Db, itemIds: readonly number[]): Map<number, PriceEntry[]> {
  // The ids are bound as one JSON value that json_each unpacks, so the statement text is the same
  // for one item or a whole page.
  const rows = db
    .prepare(
      `SELECT service_item_id, city, junior_price_cents FROM service_item_prices
       WHERE service_item_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(idList(itemIds)) as { service_item_id: number; city: string; junior_price_cents: number }[]
  const byItem = new Map<number, PriceEntry[]>()
  for (const r of rows) {
    // Price rows for items 7, 9, 7 give item 7 a list of two and item 9 a list of one. An item
    // without price rows gets no key, hence the empty-array fallback at the callers.
    const list = byItem.get(r.service_item_id) ?? []
    list.push({ city: r.city, juniorPrice: toYuan(r.junior_price_cents) })
    byItem.set(r.service_item_id, list)
  }
  return byItem
}

function itemCard(row: ServiceItemRow, prices: PriceEntry[]) {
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

/** `sort`: 0 the shop's order, 1 best sellers first, 2 shortest first. */
const ITEM_ORDER: Record<number, string> = {
  0: 'sort, id',
  1: 'market_num DESC, id',
  2: 'pro_length, id',
}

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  register(app) {
    const db = app.db

    app.get('/order-api/api/service/items', async (request) => {
      const p = paramsOf(request)
      const sort = optionalInt(p, 'sort', 0, { label: '排序', min: 0, max: 2 })
      const name = optionalText(p, 'name', { label: '搜索内容', max: 50 })
      const { pageSize, offset, pageNum } = pageOf(p, 10)
      // The name is bound first as it is, then as a pattern: an empty one makes the first test
      // true, otherwise LIKE decides. ESCAPE lets a backslash in the pattern mark % and _ as plain
      // characters.
      const where = "on_sale = 1 AND (? = '' OR pro_name LIKE ? ESCAPE '\\')"
      const args = [name, likePattern(name)]
      // Sort columns can't be bound values, so a fragment from the fixed table goes into the text,
      // picked by a number bounded to 0..2. The closing id in each fragment settles ties, so equal
      // items keep their place between pages.
      const rows = db
        .prepare(`SELECT * FROM service_items WHERE ${where} ORDER BY ${ITEM_ORDER[sort]} LIMIT ? OFFSET ?`)
        .all(...args, pageSize, offset) as ServiceItemRow[]
      // Same condition and arguments but no LIMIT, so 23 matches report 23 on a page of 10.
      const { total } = db
        .prepare(`SELECT count(*) AS total FROM service_items WHERE ${where}`)
        .get(...args) as {
        total: number
      }
      const prices = itemPrices(
        db,
        rows.map((r) => r.id),
      )
      return ok({ list: rows.map((r) => itemCard(r, prices.get(r.id) ?? [])), total, pageNum, pageSize })
    })

    app.get('/order-api/api/service/item', async (request) => {
      const id = requiredInt(paramsOf(request), 'id', { label: '项目编号', min: 1 })
      const row = db.prepare('SELECT * FROM service_items WHERE id = ? AND on_sale = 1').get(id) as
        ServiceItemRow | undefined
      if (!row) throw new Refusal('该项目不存在或已下架')
      return ok({
        ...itemCard(row, itemPrices(db, [id]).get(id) ?? []),
        proPic: row.pro_pic,
        proExplain: row.pro_explain,
        proDetials: row.pro_detials,
        orderInfo: row.order_info,
      })
    })

    app.get('/order-api/api/service', async (request) => {
      const parentId = optionalInt(paramsOf(request), 'parentId', 0, { label: '分类', min: 0 })
      const list = db
        .prepare(
          'SELECT id, parent_id AS parentId, name, icon, sort FROM service_categories WHERE parent_id = ? ORDER BY sort, id',
        )
        .all(parentId)
      return ok(list)
    })

    app.get('/order-api/api/banner/list', async () => {
      const list = db.prepare('SELECT id, pic_url AS picUrl, href, sort FROM banners ORDER BY sort, id').all()
      return ok({ list, total: list.length })
    })

    app.get('/order-api/api/pop-up', async () => {
      // With several active pop-ups the highest id wins; with none, the reply carries null.
      const popup = db
        .prepare(
          'SELECT id, title, content, pic_url AS picUrl, href FROM popups WHERE active = 1 ORDER BY id DESC LIMIT 1',
        )
        .get()
      return ok(popup ?? null)
    })
  },
}
