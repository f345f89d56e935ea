/*
 * Lists the add-on time offered for a service item and books one such offer onto an existing
 * order. Booking reads the parameters first, then runs its checks and the insert in one
 * transaction, and answers the add-on's own order number. Prices are held in cents and turned into
 * yuan only for the list.
 */
import { OrderStatus } from '#contract/orderStatus.ts'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../accounts/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { parseYuan, toYuan } from '#contract/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { paramsOf, requiredInt } from '../../lib/validate.ts'
import { customerOrder } from './access.ts'
import { ADD_ON_COLLIDES_MSG, clockOf, newOrderNo, orderNoParam } from './model.ts'
import { addAddLock, addLockOffers, addOnCollides, orderAddLockOffer, paidAddLock } from './store.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/** Add-on time ("加钟"): one per order, booked while the order is paid and not yet finished. */
export const addLockModule: ServerModule = async function addLock(app) {
  const db = app.db

  route(
    app,
    'addLockList',
    async (request) => {
      const projectId = requiredInt(paramsOf(request), 'projectId', { label: '服务项目', min: 1 })
      const offers = addLockOffers(db, projectId)
      // An item without offers is answered with a refusal, not an empty list.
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
    },
    { schema: paramSchema('get', { projectId: { type: 'integer', required: true, minimum: 1 } }) },
  )

  // The schema only describes the parameters, because serverModules installs a validator that
  // accepts everything. The requiredInt ranges are what refuse bad input, so change both together.
  route(
    app,
    'addLockOrder',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const orderNo = orderNoParam(p)
      const serviceItemId = requiredInt(p, 'projectId', { label: '加钟项目', min: 1 })
      const length = requiredInt(p, 'addLockTimeLength', { label: '加钟时长', min: 1, max: 600 })
      const payType = requiredInt(p, 'payType', { label: '支付方式', min: 1, max: 3 })
      const sentPrice = parseYuan(p.projectPrice)
      // One clock reading serves the order number, the creation time and the collision check.
      const now = clockOf(app)
      const nowText = formatDateTime(now)
      const addLockNo = newOrderNo('addLock', now)

      // The order is read inside the transaction so that the checks and the insert see the same
      // state; a Refusal thrown from it rolls everything back.
      db.transaction(() => {
        const order = customerOrder(request, user, orderNo)
        // This is a range test on the numeric status, so it relies on the order of the OrderStatus
        // values: one added between paid and serving would be accepted too.
        if (order.status < OrderStatus.paid || order.status > OrderStatus.serving)
          throw new Refusal('当前订单状态不能加钟')
        if (paidAddLock(db, order.id)) throw new Refusal('该订单已加钟')
        // The offer must belong to one of the order's own items.
        const offer = orderAddLockOffer(db, order.id, serviceItemId, length)
        if (!offer) throw new Refusal('加钟项目不存在')
        // The sent price is only compared, never stored: the offer's own price goes into the
        // add-on. Without a sent price the comparison is skipped.
        if (sentPrice !== undefined && sentPrice !== offer.extra_price_cents)
          throw new Refusal('加钟价格已变更，请刷新后重试')
        // The add-on keeps the therapist longer: refused before payment when that runs into the next booking.
        if (addOnCollides(db, order, offer.length, now)) throw new Refusal(ADD_ON_COLLIDES_MSG)
        addAddLock(db, { orderNo: addLockNo, order, userId: user.id, offer, payType, createTime: nowText })
      })()
      return ok({ orderNo: addLockNo })
    },
    {
      schema: paramSchema('post', {
        orderNo: { type: 'text', required: true, maxLength: 21 },
        projectId: { type: 'integer', required: true, minimum: 1 },
        addLockTimeLength: { type: 'integer', required: true, minimum: 1, maximum: 600 },
        payType: { type: 'integer', required: true, minimum: 1, maximum: 3 },
      }),
    },
  )
}
