/*
 * Registers the read-only catalogue endpoints and answers them from the catalogue store. For
 * items, a handler reads the rows, fetches prices for just those ids, groups them with
 * pricesByItem and merges both through itemCard. The schemas passed to route repeat the limits
 * that the handlers apply while parsing, so a changed limit has to be changed in both places.
 */
import type { ServerModule } from '../module.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { PAGE_PARAMS, paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'
import { optionalInt, optionalText, pageOf, paramsOf, requiredInt } from '../../lib/validate.ts'
import { itemCard, pricesByItem } from './model.ts'
import { catalogueStore, type ItemOrder } from './store.ts'

export const catalogueModule: ServerModule = async function catalogue(app) {
  const store = catalogueStore(app.db)

  route(
    app,
    'serviceItems',
    async (request) => {
      const p = paramsOf(request)
      // The cast to ItemOrder rests on the 0..2 bounds. A further order needs a wider bound here
      // and in the schema, plus an entry in the store's order table.
      const sort = optionalInt(p, 'sort', 0, { label: '排序', min: 0, max: 2 }) as ItemOrder
      const name = optionalText(p, 'name', { label: '搜索内容', max: 50 })
      const { pageSize, offset, pageNum } = pageOf(p, 10)
      const rows = store.items(name, sort, { pageSize, offset })
      const total = store.itemCount(name)
      const prices = pricesByItem(store.prices(rows.map((r) => r.id)))
      return ok({ list: rows.map((r) => itemCard(r, prices.get(r.id) ?? [])), total, pageNum, pageSize })
    },
    {
      schema: paramSchema('get', {
        sort: { type: 'integer', minimum: 0, maximum: 2 },
        name: { type: 'text', maxLength: 50 },
        ...PAGE_PARAMS,
      }),
    },
  )

  route(
    app,
    'serviceItem',
    async (request) => {
      const id = requiredInt(paramsOf(request), 'id', { label: '项目编号', min: 1 })
      const row = store.itemOnSale(id)
      // Unknown and withdrawn items look alike here, since the store returns undefined for both.
      if (!row) throw new Refusal('该项目不存在或已下架')
      return ok({
        ...itemCard(row, pricesByItem(store.prices([id])).get(id) ?? []),
        proPic: row.pro_pic,
        proExplain: row.pro_explain,
        proDetials: row.pro_detials,
        orderInfo: row.order_info,
      })
    },
    { schema: paramSchema('get', { id: { type: 'integer', required: true, minimum: 1 } }) },
  )

  route(
    app,
    'getservice',
    async (request) => {
      const parentId = optionalInt(paramsOf(request), 'parentId', 0, { label: '分类', min: 0 })
      return ok(store.categories(parentId))
    },
    { schema: paramSchema('get', { parentId: { type: 'integer', minimum: 0 } }) },
  )

  route(app, 'bannerList', async () => {
    const list = store.banners()
    return ok({ list, total: list.length })
  })

  // Having no active pop-up is a normal answer, sent as null rather than refused.
  route(app, 'popuUp', async () => ok(store.activePopup() ?? null))
}
