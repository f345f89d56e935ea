/*
 * Builds the two shapes in which orders leave the server, reading rows and writing nothing. The
 * list row is mapped straight from a row the list query has already joined with its names, while
 * the detail record starts from a bare order row and fetches its therapist, steps, reviews,
 * add-on, items and customer through the store. Amounts are kept in cents and pass through toYuan
 * on the way out. Names missing from the database go out as empty strings, and optional sections
 * are left out altogether.
 */
import type { Db } from '../../db/database.ts'
import { toYuan } from '#contract/money.ts'
import type { OrderListRow, OrderRecord } from '#contract/records.ts'
import { type OrderRow } from './model.ts'
import {
  customerOf,
  findTherapist,
  orderFlows,
  orderItems as itemsOf,
  orderReviews,
  paidAddLock,
  type ListedOrder,
} from './store.ts'

/** How orders look on the wire: the Order record of the detail and the Order list row. */

function techNameOf(db: Db, techId: number): string {
  // An id without a therapist row gives an empty name, so the detail still loads.
  return findTherapist(db, techId)?.tech_name ?? ''
}

/** One row of `orderList` and `techOrderList`. */
export function listRowOf(order: ListedOrder): OrderListRow {
  // Runs no query of its own, so a full page costs nothing extra per row. The therapist's name is
  // null when the left join finds no therapist, and the item names are null when the order has no
  // items; several items arrive as one text joined by commas.
  return {
    orderNo: order.order_no,
    orderId: order.id,
    orderProjectStatus: order.status,
    techId: order.tech_id,
    techName: order.tech_name ?? '',
    proName: order.pro_name ?? '',
    proStartTime: order.pro_start_time,
    orderPrice: toYuan(order.order_price_cents),
    outMoney: toYuan(order.out_money_cents),
    outWayTypeName: order.out_way_type_name,
    payType: order.pay_type,
    lat: order.lat,
    lng: order.lng,
    alias: order.alias,
    notes: order.notes,
  }
}

/** The Order record of `orderDetail`. */
export function orderRecordOf(db: Db, order: OrderRow): OrderRecord {
  const techName = techNameOf(db, order.tech_id)
  const flows = orderFlows(db, order.id)
  const reviews = orderReviews(db, order.id)
  // The rows hold both sides' reviews in id order: type 0 is the customer's, type 1 the
  // therapist's. A deleted customer review is still among them and goes out with its isDelete
  // mark.
  const customerReview = reviews.find((r) => r.type === 0)
  const therapistReview = reviews.find((r) => r.type === 1)
  // Unpaid, replaced and refunded add-ons are not found here, so they never show in the detail.
  const addLock = paidAddLock(db, order.id)
  const customer = customerOf(db, order.user_id)

  // Spreading an undefined value adds no key, so a section without its row is absent from the
  // record, not null. The status in both halves comes from the same row and cannot differ.
  return {
    order: {
      id: order.id,
      orderNo: order.order_no,
      payType: order.pay_type,
      orderPrice: toYuan(order.order_price_cents),
      orderProjectStatus: order.status,
      createTime: order.create_time,
      paidTime: order.paid_time,
      refundMoney: toYuan(order.refund_cents),
    },
    orderProject: {
      orderId: order.id,
      orderNo: order.order_no,
      orderProjectStatus: order.status,
      techId: order.tech_id,
      techName,
      userName: order.user_name,
      userMobile: order.user_mobile,
      province: order.province,
      city: order.city,
      town: order.town,
      alias: order.alias,
      notes: order.notes,
      lat: order.lat,
      lng: order.lng,
      proStartTime: order.pro_start_time,
      orderCreateTime: order.create_time,
      proMoney: toYuan(order.pro_money_cents),
      outWayTypeName: order.out_way_type_name,
      outMoney: toYuan(order.out_money_cents),
      couponId: order.coupon_receipt_id,
      couponName: order.coupon_name,
      couponMoney: toYuan(order.coupon_cents),
      remark: order.remark,
      orderPic: order.reach_pic,
      refuseRemark: order.refuse_remark,
    },
    projectItems: itemsOf(db, order.id).map((item) => ({
      projectId: item.project_id,
      projectName: item.project_name,
      projectPic: item.project_pic,
      projectTime: item.project_time,
      projectPrice: toYuan(item.project_price_cents),
      projectCount: item.project_count,
    })),
    flows: flows.map((f) => ({ flowName: f.flow_name, createTime: f.create_time_ms })),
    ...(addLock && {
      addLockOrderVo: {
        orderNo: addLock.order_no,
        name: addLock.name,
        addLockPrice: toYuan(addLock.price_cents),
        addLockTimeLength: addLock.length,
      },
    }),
    ...(customerReview && {
      appraisals: {
        id: customerReview.id,
        scor: customerReview.scor ?? 0,
        appraisalsTag: customerReview.appraisals_tag,
        notes: customerReview.notes,
        createTime: customerReview.create_time,
        isDelete: customerReview.is_delete,
      },
    }),
    ...(therapistReview && {
      techAppraisals: {
        id: therapistReview.id,
        customerGender: therapistReview.customer_gender,
        stressDegree: therapistReview.stress_degree,
        addressType: therapistReview.address_type,
        userDetail: therapistReview.user_detail,
        tiredPart: therapistReview.tired_part,
        appraisalsTag: therapistReview.appraisals_tag,
        autograph: therapistReview.autograph,
        createTime: therapistReview.create_time,
      },
    }),
    // The customer as the therapist sees them; every customer counts as safe until the operator says otherwise.
    user: {
      id: order.user_id,
      nickName: customer?.nick_name ?? '',
      headPic: customer?.head_pic ?? '',
      safeLevel: 1,
    },
  }
}
