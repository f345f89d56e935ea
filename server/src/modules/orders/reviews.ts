import { OrderStatus } from '#contract/orderStatus.ts'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../../lib/auth.ts'
import type { Db } from '../../db/database.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { isOwnUnusedUpload } from '../../lib/storedPicture.ts'
import { formatDateTime } from '../../lib/time.ts'
import { optionalText, paramsOf, requiredInt, requiredText, type Params } from '../../lib/validate.ts'
import { customerOrder, NO_ORDER_MSG } from './access.ts'
import { clockOf, findOrderById, findTherapist, moveStatus, orderNoParam, therapistOfUser } from './model.ts'

/**
 * Reviews and complaints. The customer reviews a finished order once, and that review completes the
 * order (7 → 8); the therapist reviews the customer at 7 or 8, once, with a signature picture.
 */

const REVIEW_TYPES = { customer: 0, therapist: 1 } as const
export const OWN_REVIEW_MSG = '不能评价自己的服务'

function choice(p: Params, name: string, label: string, allowed: number[]): string {
  const value = requiredInt(p, name, { label })
  if (!allowed.includes(value)) throw new Refusal(`${label}格式不正确`)
  return String(value)
}

function hasReview(db: Db, orderId: number, type: number): boolean {
  return db.prepare('SELECT 1 FROM reviews WHERE order_id = ? AND type = ?').get(orderId, type) !== undefined
}

export const reviewsModule: ServerModule = {
  name: 'reviews',
  register(app) {
    const db = app.db

    app.post('/order-api/api/feedback', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const type = requiredInt(p, 'type', { label: '评价类型', min: 0, max: 1 })
      const orderId = requiredInt(p, 'orderId', { label: '订单', min: 1 })
      const appraisalsTag = optionalText(p, 'appraisalsTag', { label: '评价标签', max: 200 })
      const nowText = formatDateTime(clockOf(app))

      if (type === REVIEW_TYPES.customer) {
        const scor = requiredInt(p, 'scor', { label: '评分', min: 1, max: 5 })
        const notes = optionalText(p, 'notes', { label: '评价内容', max: 500 })
        db.transaction(() => {
          const order = findOrderById(db, orderId)
          if (!order || order.user_id !== user.id) throw new Refusal(NO_ORDER_MSG)
          if (findTherapist(db, order.tech_id)?.user_id === user.id) throw new Refusal(OWN_REVIEW_MSG)
          if (hasReview(db, order.id, type)) throw new Refusal('该订单已评价')
          if (order.status !== OrderStatus.finished) throw new Refusal('服务完成后才能评价')
          db.prepare(
            `INSERT INTO reviews (type, order_id, order_no, tech_id, user_id, scor, notes, appraisals_tag, nick_name, user_name,
               user_mobile, tech_name, tech_phone, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            type,
            order.id,
            order.order_no,
            order.tech_id,
            user.id,
            scor,
            notes,
            appraisalsTag,
            user.nick_name,
            user.nick_name,
            user.mobile ?? '',
            findTherapist(db, order.tech_id)?.tech_name ?? '',
            findTherapist(db, order.tech_id)?.tech_phone ?? '',
            nowText,
          )
          moveStatus(db, order, OrderStatus.completed, nowText)
        })()
        return ok(null, '评价成功')
      }

      const autograph = requiredText(p, 'autograph', { missing: '请签字', max: 210 })
      const fields = {
        customerGender: choice(p, 'customerGender', '性别', [1, 2]),
        stressDegree: choice(p, 'stressDegree', '是否受力', [1, 2]),
        addressType: choice(p, 'addressType', '地址类型', [1, 2, 3]),
        userDetail: optionalText(p, 'userDetail', { label: '用户详细情况描述', max: 500 }),
        tiredPart: optionalText(p, 'tiredPart', { label: '劳累部位', max: 200 }),
      }
      const tech = therapistOfUser(db, user.id)
      if (!tech) throw new Refusal('您还不是技师')
      db.transaction(() => {
        const order = findOrderById(db, orderId)
        if (!order || order.tech_id !== tech.id) throw new Refusal(NO_ORDER_MSG)
        if (!isOwnUnusedUpload(db, autograph, request.ip, order.id))
          throw new Refusal('签名图片不正确，请重新签字')
        if (hasReview(db, order.id, type)) throw new Refusal('已评价过该用户')
        if (order.status !== OrderStatus.finished && order.status !== OrderStatus.completed)
          throw new Refusal('服务完成后才能评价用户')
        db.prepare(
          `INSERT INTO reviews (type, order_id, order_no, tech_id, user_id, appraisals_tag, tech_name, tech_phone,
             customer_gender, stress_degree, address_type, user_detail, tired_part, autograph, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          type,
          order.id,
          order.order_no,
          tech.id,
          order.user_id,
          appraisalsTag,
          tech.tech_name,
          tech.tech_phone,
          fields.customerGender,
          fields.stressDegree,
          fields.addressType,
          fields.userDetail,
          fields.tiredPart,
          autograph,
          nowText,
        )
      })()
      return ok(null, '评价成功')
    })

    app.post('/order-api/api/feedback/delete', async (request) => {
      const user = requireUser(request)
      const id = requiredInt(paramsOf(request), 'id', { label: '评价', min: 1 })
      const changed = db
        .prepare('UPDATE reviews SET is_delete = 1 WHERE id = ? AND type = ? AND user_id = ?')
        .run(id, REVIEW_TYPES.customer, user.id).changes
      if (changed !== 1) throw new Refusal('评价不存在')
      return ok(null, '删除成功')
    })

    app.post('/order-api/api/complaints', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const order = customerOrder(request, user, orderNoParam(p))
      if (order.status !== OrderStatus.finished && order.status !== OrderStatus.completed)
        throw new Refusal('服务完成后才能投诉')
      const notes = optionalText(p, 'notes', { label: '投诉内容', max: 500 })
      db.prepare(
        `INSERT INTO complaints (user_id, order_id, order_no, tech_id, tech_name, notes, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        order.id,
        order.order_no,
        order.tech_id,
        findTherapist(db, order.tech_id)?.tech_name ?? '',
        notes,
        formatDateTime(clockOf(app)),
      )
      return ok(null, '已提交')
    })

    app.get('/order-api/api/complaints/showComplaintsList', async (request) => {
      const user = requireUser(request)
      const rows = db.prepare('SELECT * FROM complaints WHERE user_id = ? ORDER BY id DESC').all(user.id) as {
        id: number
        order_no: string
        tech_name: string
        notes: string
        status: number
        process_result: string
        create_time: string
      }[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          orderNo: r.order_no,
          techName: r.tech_name,
          notes: r.notes,
          status: r.status,
          processResult: r.process_result === '' ? null : r.process_result,
          createTime: r.create_time,
        })),
      )
    })
  },
}
