import { expect } from 'vitest'
import { PayType, type OrderBody } from '#contract/records.ts'
import { DEFAULT_SANDBOX_PAY_SECRET } from '../../src/config.ts'
import { paymentNoticeSign, refundNoticeSign, type PaymentNotice } from '../../src/modules/payment/notices.ts'
import { findPayable } from '../../src/modules/payment/settlement.ts'
import { call, DEMO_THERAPIST_MOBILE, loginAs, MAP_KEY, uploadedPath, type TestServer } from '../helpers.ts'

/** The demo therapist, who has a schedule and skills priced for 成都市. */
export const DEMO_TECH_ID = 1

export interface Session {
  token: string
  userId: number
}

export interface Skill {
  id: number
  proName: string
  proPic: string
  price: number
  /** The taxi fare the map web service answers from the therapist's card position to the default address. */
  fee: number
}

/** The default address of `bookingBody`. */
export const ADDRESS = { lat: 30.572, lng: 104.0636 }

/** The route fares the map web service answers, as the booking screen asks for them. */
export async function routeFares(
  server: TestServer,
  from: { lon: number; lat: number },
  to: { lng: number; lat: number } = ADDRESS,
) {
  const r = await server.app.inject({
    method: 'GET',
    url: '/amap/v5/direction/transit/integrated',
    query: {
      show_fields: 'cost',
      origin: `${from.lon},${from.lat}`,
      destination: `${to.lng},${to.lat}`,
      city1: '75',
      city2: '75',
      key: MAP_KEY,
    },
  })
  const route = (
    r.json() as { route: { cost: { taxi_fee: string }; transits: { cost: { transit_fee: string } }[] } }
  ).route
  return { taxi: Number(route.cost.taxi_fee), transit: Number(route.transits[0].cost.transit_fee) }
}

/** The demo accounts and a stranger; the customer's balance is topped up through a settled recharge. */
export async function sessions(server: TestServer) {
  const customer = await loginAs(server)
  const recharge = await call<{ orderNo: string }>(
    server.app,
    'post',
    '/order-api/api/order/createRechargeOrder',
    { actualMoney: 10000, giftMoney: 2000, payType: 2 },
    { token: customer.token },
  )
  await notify(server, recharge.body.data.orderNo)
  const therapist = await loginAs(server, DEMO_THERAPIST_MOBILE)
  const stranger = await loginAs(server, '13700000009')
  return { customer, therapist, stranger }
}

/** The therapist's skills with the price the app shows (the last 成都市 entry). */
export async function skillsOf(server: TestServer, token: string, techId = DEMO_TECH_ID): Promise<Skill[]> {
  const r = await call<{
    list: {
      id: number
      lon: number
      lat: number
      skills: {
        id: number
        proName: string
        proPic: string
        servicePrices: { city: string; juniorPrice: number }[]
      }[]
    }[]
  }>(
    server.app,
    'get',
    '/order-api/api/masseuse/list',
    { city: '成都市', name: '', projectId: '', pageSize: 50, pageNum: 1, lon: 104.06, lat: 30.57 },
    { token },
  )
  const card = r.body.data.list.find((c) => c.id === techId)
  if (!card) throw new Error(`therapist ${techId} is not listed`)
  const { taxi } = await routeFares(server, card)
  return card.skills.map((s) => ({
    fee: taxi,
    id: s.id,
    proName: s.proName,
    proPic: s.proPic,
    price: s.servicePrices.filter((p) => p.city === '成都市').at(-1)?.juniorPrice ?? 0,
  }))
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function daysFromNow(n: number): string {
  const now = new Date()
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n))
}

/** The bookable periods of a day as a customer sees them. */
export async function freeSlots(
  server: TestServer,
  token: string,
  workday: string,
  techId = DEMO_TECH_ID,
): Promise<string[]> {
  const r = await call<{ period: string } | null>(
    server.app,
    'get',
    '/order-api/api/masseuse/schedule',
    { workday, masseuseId: techId },
    { token },
  )
  expect(r.body.code).toBe(0)
  return r.body.data?.period ? r.body.data.period.split(',') : []
}

/** The app's JSON body for one item (quantity `count`) at a start, with the default address. */
export function bookingBody(skill: Skill, start: string, extra: Record<string, unknown> = {}, count = 1) {
  const total = Math.round(skill.price * count * 100) / 100
  const body: OrderBody = {
    projectOrderItems: [
      {
        projectId: skill.id,
        projectName: skill.proName,
        projectCount: count,
        projectOriginPrice: skill.price,
        projectPrice: skill.price,
        projectPic: skill.proPic,
      },
    ],
    techId: DEMO_TECH_ID,
    orderOriginPrice: total,
    orderPrice: total,
    proStartTime: start,
    outWayTypeName: '滴滴出租',
    outMoney: String(skill.fee),
    outDistant: 0,
    remark: '',
    payType: PayType.balance,
    town: '武侯区',
    userMobile: '13800000001',
    province: '四川省',
    userName: '张女士',
    alias: '环球中心',
    city: '成都市',
    lat: ADDRESS.lat,
    lng: ADDRESS.lng,
    notes: 'W6区1栋1205',
  }
  return { ...body, ...extra }
}

/**
 * Books the first free slot of a day (tomorrow by default) where the item fits before the next booking,
 * and answers the order number; when that day is full, the other bookable days are tried.
 */
export async function book(server: TestServer, token: string, extra: Record<string, unknown> = {}, day = 1) {
  const [skill] = await skillsOf(server, token)
  for (const d of [day, ...[1, 2, 3].filter((other) => other !== day)]) {
    const workday = daysFromNow(d)
    for (const slot of await freeSlots(server, token, workday)) {
      const start = `${workday} ${slot}:00`
      if (new Date(start.replace(' ', 'T')).getTime() <= Date.now()) continue
      const r = await call<{ orderNo: string }>(
        server.app,
        'json',
        '/order-api/api/order/createProjectOrder',
        bookingBody(skill, start, extra),
        { token },
      )
      if (r.body.msg === '该时段已被预约，请选择其他时间') continue
      expect(r.body).toMatchObject({ code: 0 })
      return { orderNo: r.body.data.orderNo, skill, start }
    }
  }
  throw new Error(`no free slot from day ${day}`)
}

export async function balanceOf(server: TestServer, token: string): Promise<number> {
  const r = await call<{ accountBalance: number }>(
    server.app,
    'get',
    '/order-api/user/currentUserDtl',
    {},
    { token },
  )
  return r.body.data.accountBalance
}

export async function detail(server: TestServer, token: string, orderNo: string) {
  const r = await call<{
    order: { id: number; orderPrice: number; payType: number }
    orderProject: { orderId: number; orderProjectStatus: number; techId: number }
    flows: { flowName: string; createTime: number }[]
    projectItems: { projectId: number; projectPic: string; projectPrice: number; projectCount: number }[]
    addLockOrderVo?: { addLockPrice: number; addLockTimeLength: number }
    appraisals?: { id: number; isDelete: number }
    techAppraisals?: object
  }>(server.app, 'get', '/order-api/api/order/detail', { orderNo }, { token })
  expect(r.body.code).toBe(0)
  return r.body.data
}

/**
 * The provider's payment notice for the order's amount, signed like the provider signs it. The same
 * order and pay method give the same transaction id, so calling it twice replays one notice.
 */
export function notify(
  server: TestServer,
  orderNo: string,
  payType = 2,
  overrides: Partial<PaymentNotice> & { sign?: string } = {},
) {
  const { sign, ...fields } = overrides
  const notice: PaymentNotice = {
    orderNo,
    payType,
    totalFee: findPayable(server.app.db, orderNo)?.cents ?? 0,
    transactionId: `sandbox${orderNo}${payType}`,
    ...fields,
  }
  return call<{ settled: boolean; refundPending: boolean; changed: boolean }>(
    server.app,
    'post',
    '/sandbox/pay/notify',
    { ...notice, sign: sign ?? paymentNoticeSign(DEFAULT_SANDBOX_PAY_SECRET, notice) },
  )
}

/** The provider's refund notice for everything the order has pending. */
export function refundNotice(
  server: TestServer,
  orderNo: string,
  overrides: { refundId?: string; refundFee?: number; sign?: string } = {},
) {
  const pending = server.app.db
    .prepare(
      `SELECT coalesce(sum(amount_cents), 0) AS cents FROM provider_refunds WHERE status = 0
       AND (order_no = ? OR parent_order_id = (SELECT id FROM project_orders WHERE order_no = ?))`,
    )
    .get(orderNo, orderNo) as { cents: number }
  const { sign, ...fields } = overrides
  const notice = { orderNo, refundId: `refund${orderNo}`, refundFee: pending.cents, ...fields }
  return call<{ changed: boolean }>(server.app, 'post', '/sandbox/pay/refund', {
    ...notice,
    sign: sign ?? refundNoticeSign(DEFAULT_SANDBOX_PAY_SECRET, notice),
  })
}

export const step = (server: TestServer, token: string, orderNo: string, updateType: number) =>
  call(server.app, 'post', '/order-api/api/order/updateOrderStatus', { orderNo, updateType }, { token })

/** Drives a paid order from where it stands through the therapist's steps up to `status` (3 to 7). */
export async function advance(server: TestServer, therapistToken: string, orderNo: string, status: number) {
  const current = (await detail(server, therapistToken, orderNo)).orderProject.orderProjectStatus
  for (let s = Math.max(current + 1, 3); s <= status; s++) {
    if (s === 5) {
      const pic = await call(
        server.app,
        'post',
        '/order-api/api/tech/updateTechReachPic',
        { orderNo, orderPic: await uploadedPath(server) },
        { token: therapistToken },
      )
      expect(pic.body.code).toBe(0)
    }
    const r = await step(server, therapistToken, orderNo, s - 2)
    expect(r.body, `step to ${s}`).toMatchObject({ code: 0, msg: '操作成功' })
  }
}

export const pay = (server: TestServer, token: string, orderNo: string, payType = 1) =>
  call<string>(server.app, 'post', '/order-api/api/pay/orderPay', { orderNo, payType }, { token })
