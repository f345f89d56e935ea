/*
 * Serves the routes by which customers and therapists review each other, and by which customers
 * withdraw a review, complain and read their complaints. Handlers identify the user first and then
 * check the order's owner and status before they write. A review's checks and writes share one
 * transaction, so a refusal partway leaves nothing behind. A complaint or a withdrawn review
 * leaves the order's status alone.
 */
import { OrderStatus } from '#contract/orderStatus.ts'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../accounts/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { isOwnUnusedUpload } from '../files/storedPicture.ts'
import { formatDateTime } from '../../lib/time.ts'
import { optionalText, paramsOf, requiredInt, requiredText, type Params } from '../../lib/validate.ts'
import { customerOrder, NO_ORDER_MSG } from './access.ts'
import { clockOf, orderNoParam } from './model.ts'
import {
  addComplaint,
  addCustomerReview,
  addTherapistReview,
  complaintsOf,
  deleteCustomerReview,
  findOrderById,
  findTherapist,
  hasReview,
  moveStatus,
  therapistOfUser,
} from './store.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/**
 * Reviews and complaints. The customer reviews a finished order once, and that review completes the
 * order (7 → 8); the therapist reviews the customer at 7 or 8, once, with a signature picture.
 */

const REVIEW_TYPES = { customer: 0, therapist: 1 } as const
export const OWN_REVIEW_MSG = '不能评价自己的服务'

/**
 * Reads a whole number, accepts it only from the allowed list and returns it as text, the form in
 * which the review row keeps it. With [1, 2] allowed, 2 becomes "2" and 3 is refused under the
 * field's label.
 */
function choice(p: Params, name: string, label: string, allowed: number[]): string {
  const value = requiredInt(p, name, { label })
  if (!allowed.includes(value)) throw new Refusal(`${label}格式不正确`)
  return String(value)
}

export const reviewsModule: ServerModule = async function reviews(app) {
  const db = app.db

  // One route takes both kinds of review. The schema can require only what they share, so the
  // score, signature and choices are optional there and enforced by the handler once the type is
  // known.
  route(
    app,
    'feedback',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const type = requiredInt(p, 'type', { label: '评价类型', min: 0, max: 1 })
      const orderId = requiredInt(p, 'orderId', { label: '订单', min: 1 })
      const appraisalsTag = optionalText(p, 'appraisalsTag', { label: '评价标签', max: 200 })
      // The customer's review and the order's status change carry this same time, as it is read
      // once.
      const nowText = formatDateTime(clockOf(app))

      if (type === REVIEW_TYPES.customer) {
        const scor = requiredInt(p, 'scor', { label: '评分', min: 1, max: 5 })
        const notes = optionalText(p, 'notes', { label: '评价内容', max: 500 })
        // Adding the review and completing the order succeed or fail together: when moveStatus
        // refuses, the thrown Refusal also rolls back the inserted review.
        db.transaction(() => {
          const order = findOrderById(db, orderId)
          // Another customer's order gets the same answer as one that does not exist.
          if (!order || order.user_id !== user.id) throw new Refusal(NO_ORDER_MSG)
          // A therapist can also be the customer of an order; their account is then on both sides
          // and may not rate itself.
          if (findTherapist(db, order.tech_id)?.user_id === user.id) throw new Refusal(OWN_REVIEW_MSG)
          // Asked before the status check, because a first review has already moved the order to
          // completed. In the other order, a repeat would be told that the service is not
          // finished.
          if (hasReview(db, order.id, type)) throw new Refusal('该订单已评价')
          // Only the finished status passes, so an order that the settlement period has completed
          // takes no customer review any more.
          if (order.status !== OrderStatus.finished) throw new Refusal('服务完成后才能评价')
          const therapist = findTherapist(db, order.tech_id)
          // Names and phones are copied into the review, which therefore keeps them as they were
          // when it was written.
          addCustomerReview(db, {
            order,
            userId: user.id,
            scor,
            notes,
            appraisalsTag,
            nickName: user.nick_name,
            userMobile: user.mobile ?? '',
            techName: therapist?.tech_name ?? '',
            techPhone: therapist?.tech_phone ?? '',
            createTime: nowText,
          })
          moveStatus(db, order, OrderStatus.completed, nowText)
        })()
        return ok(null, '评价成功')
      }

      // The type is limited to 0 and 1, so from here on it is the therapist's review.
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
        // Ownership is tested against the id of the therapist row, not the user's id; the two are
        // separate numbers.
        if (!order || order.tech_id !== tech.id) throw new Refusal(NO_ORDER_MSG)
        if (!isOwnUnusedUpload(db, autograph, request.ip, order.id))
          throw new Refusal('签名图片不正确，请重新签字')
        if (hasReview(db, order.id, type)) throw new Refusal('已评价过该用户')
        // Completed is accepted too, since the customer's review or the settlement may come first.
        // This review does not move the status.
        if (order.status !== OrderStatus.finished && order.status !== OrderStatus.completed)
          throw new Refusal('服务完成后才能评价用户')
        addTherapistReview(db, { order, tech, appraisalsTag, ...fields, autograph, createTime: nowText })
      })()
      return ok(null, '评价成功')
    },
    {
      schema: paramSchema('post', {
        type: { type: 'integer', required: true, minimum: 0, maximum: 1 },
        orderId: { type: 'integer', required: true, minimum: 1 },
        appraisalsTag: { type: 'text', maxLength: 200 },
        scor: { type: 'integer', minimum: 1, maximum: 5 },
        notes: { type: 'text', maxLength: 500 },
        autograph: { type: 'text', maxLength: 210 },
        customerGender: { type: 'integer' },
        stressDegree: { type: 'integer' },
        addressType: { type: 'integer' },
        userDetail: { type: 'text', maxLength: 500 },
        tiredPart: { type: 'text', maxLength: 200 },
      }),
    },
  )

  route(
    app,
    'feedbackDel',
    async (request) => {
      const user = requireUser(request)
      const id = requiredInt(paramsOf(request), 'id', { label: '评价', min: 1 })
      // One refusal covers an unknown id, another user's review and a therapist's review. The row
      // is only marked as deleted, so hasReview still finds it and the order cannot be reviewed a
      // second time.
      if (!deleteCustomerReview(db, id, user.id)) throw new Refusal('评价不存在')
      return ok(null, '删除成功')
    },
    { schema: paramSchema('post', { id: { type: 'integer', required: true, minimum: 1 } }) },
  )

  route(
    app,
    'complaints',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const order = customerOrder(request, user, orderNoParam(p))
      // Completed counts as well, so a customer who has already reviewed the order can still
      // complain.
      if (order.status !== OrderStatus.finished && order.status !== OrderStatus.completed)
        throw new Refusal('服务完成后才能投诉')
      const notes = optionalText(p, 'notes', { label: '投诉内容', max: 500 })
      addComplaint(db, {
        userId: user.id,
        order,
        techName: findTherapist(db, order.tech_id)?.tech_name ?? '',
        notes,
        createTime: formatDateTime(clockOf(app)),
      })
      return ok(null, '已提交')
    },
    {
      schema: paramSchema('post', {
        orderNo: { type: 'text', required: true, maxLength: 21 },
        notes: { type: 'text', maxLength: 500 },
      }),
    },
  )

  // Lists the user's complaints newest first and without paging; a blank result goes out as null.
  route(app, 'showComplaintsList', async (request) => {
    const user = requireUser(request)
    const rows = complaintsOf(db, user.id)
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
}
