import { OrderStatus } from '#contract/orderStatus.ts'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../../lib/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { parseYuan, toYuan } from '#contract/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { paramsOf, requiredInt } from '../../lib/validate.ts'
import { customerOrder } from './access.ts'
import {
  ADD_ON_COLLIDES_MSG,
  addOnCollides,
  AddLockStatus,
  clockOf,
  newOrderNo,
  orderNoParam,
  paidAddLock,
} from './model.ts'

interface OfferRow {
  id: number
  project_id: number
  service_item_id: number
  name: string
  extra_price_cents: number
  length: number
}

/** Add-on time ("加钟"): one per order, booked while the order is paid and not yet finished. */
export const addLockModule: ServerModule = {
  name: 'addLock',
  register(app) {
    const db = app.db

    app.get('/order-api/api/service/addLockList', async (request) => {
      const projectId = requiredInt(paramsOf(request), 'projectId', { label: '服务项目', min: 1 })
      const offers = db
        .prepare('SELECT * FROM add_lock_offers WHERE project_id = ? ORDER BY sort, id')
        .all(projectId) as OfferRow[]
      if (offers.length === 0) throw new Refusal('该项目暂无加钟服务')
      return ok(
        offers.map((o) => ({
          id: o.id,
          serviceItemId: o.service_item_id,
          name: o.name,
          extraPrice: toYuan(o.extra_price_cents),
          length: o.length,
        })),
      )
    })

    app.post('/order-api/api/order/addLockOrder', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const orderNo = orderNoParam(p)
      const serviceItemId = requiredInt(p, 'projectId', { label: '加钟项目', min: 1 })
      const length = requiredInt(p, 'addLockTimeLength', { label: '加钟时长', min: 1, max: 600 })
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })
      const sentPrice = parseYuan(p.projectPrice)
      const now = clockOf(app)
      const nowText = formatDateTime(now)
      const addLockNo = newOrderNo('addLock', now)

      db.transaction(() => {
        const order = customerOrder(request, user, orderNo)
        if (order.status < OrderStatus.paid || order.status > OrderStatus.serving)
          throw new Refusal('当前订单状态不能加钟')
        if (paidAddLock(db, order.id)) throw new Refusal('该订单已加钟')
        // The offer must belong to one of the order's own items.
        const offer = db
          .prepare(
            `SELECT o.* FROM add_lock_offers o
             WHERE o.service_item_id = ? AND o.length = ?
               AND o.project_id IN (SELECT project_id FROM project_order_items WHERE order_id = ?)
             ORDER BY o.id LIMIT 1`,
          )
          .get(serviceItemId, length, order.id) as OfferRow | undefined
        if (!offer) throw new Refusal('加钟项目不存在')
        if (sentPrice !== undefined && sentPrice !== offer.extra_price_cents)
          throw new Refusal('加钟价格已变更，请刷新后重试')
        // The add-on keeps the therapist longer: refused before payment when that runs into the next booking.
        if (addOnCollides(db, order, offer.length, now)) throw new Refusal(ADD_ON_COLLIDES_MSG)
        // An earlier add-on left unpaid gives way to the new choice.
        db.prepare('UPDATE add_lock_orders SET status = ? WHERE parent_order_id = ? AND status = ?').run(
          AddLockStatus.replaced,
          order.id,
          AddLockStatus.unpaid,
        )
        db.prepare(
          `INSERT INTO add_lock_orders (order_no, parent_order_id, user_id, offer_id, service_item_id, name, price_cents,
             length, pay_type, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          addLockNo,
          order.id,
          user.id,
          offer.id,
          offer.service_item_id,
          offer.name,
          offer.extra_price_cents,
          offer.length,
          payType,
          AddLockStatus.unpaid,
          nowText,
        )
      })()
      return ok({ orderNo: addLockNo })
    })
  },
}
