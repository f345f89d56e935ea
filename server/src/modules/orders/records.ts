import type { Db } from '../../db/database.ts'
import { toYuan } from '#contract/money.ts'
import type { OrderListRow, OrderRecord } from '#contract/records.ts'
import { findTherapist, paidAddLock, type OrderRow } from './model.ts'

/** How orders look on the wire: the Order record of the detail and the Order list row. */

interface ItemRow {
  project_id: number
  project_name: string
  project_pic: string
  project_time: number
  project_price_cents: number
  project_count: number
}

interface ReviewRow {
  id: number
  type: number
  scor: number | null
  notes: string
  appraisals_tag: string
  customer_gender: string
  stress_degree: string
  address_type: string
  user_detail: string
  tired_part: string
  autograph: string
  is_delete: number
  create_time: string
}

function itemsOf(db: Db, orderId: number): ItemRow[] {
  return db
    .prepare('SELECT * FROM project_order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as ItemRow[]
}

function techNameOf(db: Db, techId: number): string {
  return findTherapist(db, techId)?.tech_name ?? ''
}

/** An order row with its therapist's name and its items' names, as the list query reads them. */
export type ListedOrder = OrderRow & { tech_name: string | null; pro_name: string | null }

/** Selects list rows in one query: `FROM project_orders o` plus the two names the rows show. */
export const LISTED_ORDER_SQL = `SELECT o.*, t.tech_name,
  (SELECT group_concat(i.project_name, ',') FROM project_order_items i WHERE i.order_id = o.id) AS pro_name
  FROM project_orders o LEFT JOIN therapists t ON t.id = o.tech_id`

/** One row of `orderList` and `techOrderList`. */
export function listRowOf(order: ListedOrder): OrderListRow {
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
  const flows = db
    .prepare('SELECT flow_name, create_time_ms FROM order_flows WHERE order_id = ? ORDER BY id')
    .all(order.id) as { flow_name: string; create_time_ms: number }[]
  const reviews = db
    .prepare('SELECT * FROM reviews WHERE order_id = ? ORDER BY id')
    .all(order.id) as ReviewRow[]
  const customerReview = reviews.find((r) => r.type === 0)
  const therapistReview = reviews.find((r) => r.type === 1)
  const addLock = paidAddLock(db, order.id)
  const customer = db.prepare('SELECT id, nick_name, head_pic FROM users WHERE id = ?').get(order.user_id) as
    { id: number; nick_name: string; head_pic: string } | undefined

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
