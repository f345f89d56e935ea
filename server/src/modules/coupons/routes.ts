/*
 * Lists the signed-in user's coupon receipts, leaving the filter and the state of a receipt to the
 * store and turning cents into yuan for the reply.
 */
import type { ServerModule } from '../module.ts'
import { toYuan } from '#contract/money.ts'
import { requireUser } from '../accounts/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'
import { optionalInt, paramsOf } from '../../lib/validate.ts'
import { couponStore } from './store.ts'

export const couponsModule: ServerModule = async function coupons(app) {
  const store = couponStore(app.db)

  route(
    app,
    'couponList',
    async (request) => {
      const user = requireUser(request)
      // Stays undefined when the request names no status; the store then applies no state filter.
      const status = optionalInt(paramsOf(request), 'status', undefined, {
        label: '优惠券状态',
        min: 0,
        max: 2,
      })
      // State is judged at the time given by the app's settings, so an unused receipt whose
      // end_time lies before that moment is listed as 2, not 0.
      const list = store.receipts(user.id, new Date(app.settings.now()), status).map((r) => ({
        id: r.id,
        couponId: r.coupon_id,
        name: r.name,
        reductPrc: toYuan(r.reduct_cents),
        triggerPrc: toYuan(r.trigger_cents),
        remark: r.remark,
        receiveTime: r.receive_time,
        endTime: r.end_time,
        usedTime: r.used_time ?? '',
        status: r.state,
      }))
      return ok(list)
    },
    { schema: paramSchema('get', { status: { type: 'integer', minimum: 0, maximum: 2 } }) },
  )
}
