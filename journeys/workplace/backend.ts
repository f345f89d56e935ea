/**
 * Talking to the journey's backend directly, as the app does: logins, and an order booked and paid
 * from the balance when a journey needs one in place before its screens start.
 */
import {
  orderAddressFields,
  PayType,
  type AddressRecord,
  type OrderBody,
  type OrderNumberReply,
} from '#contract/records.ts'
import type { RunningApp } from '../support'

const SECRET_KEY = 'DE7E10BE000000000000000000000DE7'

export const CUSTOMER = '13800000001'
export const THERAPIST = '13900000001'
/** The demo therapist record of the therapist account ("林静怡"). */
export const THERAPIST_ID = 1

export interface Login {
  token: string
  userId: number
  /** Device keys of a phone logged in as this account (consent given). */
  storage: Record<string, unknown>
}

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

function commonFields(login?: Login): Record<string, string> {
  return {
    token: login?.token ?? '',
    secretkey: SECRET_KEY,
    device: 'android',
    version: '1.0.0',
    language: 'zh',
    userId: String(login?.userId ?? 0),
    usertype: login ? '1' : '0',
  }
}

/** One operation: GET with the common fields in the query too, POST as a form or as JSON. */
export async function callApi<T = unknown>(
  app: RunningApp,
  way: 'get' | 'post' | 'json',
  path: string,
  params: object = {},
  login?: Login,
): Promise<Envelope<T>> {
  const headers = commonFields(login)
  let url = app.baseUrl + path
  let body: string | undefined
  if (way === 'get') {
    url += '?' + new URLSearchParams({ ...stringify(params), ...headers }).toString()
  } else if (way === 'json') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(params)
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(stringify(params)).toString()
  }
  const response = await fetch(url, { method: way === 'get' ? 'GET' : 'POST', headers, body })
  return (await response.json()) as Envelope<T>
}

function stringify(params: object): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : String(v ?? '')]),
  )
}

async function ok<T>(reply: Promise<Envelope<T>>, what: string): Promise<T> {
  const envelope = await reply
  if (envelope.code !== 0) throw new Error(`${what} refused: ${envelope.msg}`)
  return envelope.data
}

const logins = new WeakMap<RunningApp, Map<string, Promise<Login>>>()

/**
 * Logs in with the SMS code the backend prints, once per number and backend (the backend sends one code
 * per number per minute); `fresh` asks for a new login all the same.
 */
export function login(app: RunningApp, mobile: string, fresh = false): Promise<Login> {
  let known = logins.get(app)
  if (!known) logins.set(app, (known = new Map()))
  const cached = known.get(mobile)
  if (cached && !fresh) return cached
  const next = freshLogin(app, mobile)
  known.set(mobile, next)
  return next
}

async function freshLogin(app: RunningApp, mobile: string): Promise<Login> {
  const code = app.smsCode(mobile)
  await ok(callApi(app, 'post', '/order-api/user/loginCode', { mobile, type: 1 }), 'loginCode')
  const reply = await ok(
    callApi<{ token: string; typeId: number; type: number }>(app, 'post', '/order-api/user/login', {
      mobile,
      code: await code,
    }),
    'login',
  )
  return {
    token: reply.token,
    userId: reply.typeId,
    storage: { token: reply.token, userId: reply.typeId, usertype: reply.type, axieyi: true },
  }
}

export async function balanceOf(app: RunningApp, who: Login): Promise<number> {
  const user = await ok(
    callApi<{ accountBalance: number | string }>(app, 'get', '/order-api/user/currentUserDtl', {}, who),
    'currentUserDtl',
  )
  return Number(user.accountBalance)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of the day `addDays` after today in Chengdu. */
export function chengduDay(addDays: number): string {
  const shifted = new Date(Date.now() + 8 * 3600_000 + addDays * 86400_000)
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`
}

export async function scheduleOf(app: RunningApp, who: Login, workday: string): Promise<string[]> {
  const data = await ok(
    callApi<{ period?: string } | null>(
      app,
      'get',
      '/order-api/api/masseuse/schedule',
      { workday, masseuseId: THERAPIST_ID },
      who,
    ),
    'masseuseScheduleGet',
  )
  return data?.period ? data.period.split(',') : []
}

/** The development map web service key the journeys' backend runs with (the app's `VITE_MAP_KEY` default). */
const MAP_KEY = 'de7de7de7de7de7de7de7de7de7de7de'

/** The taxi fare the map web service answers for the route, as the booking screen asks for it. */
async function taxiFare(
  app: RunningApp,
  from: { lon: number; lat: number },
  to: { lng: number | string; lat: number | string },
): Promise<number> {
  const query = new URLSearchParams({
    show_fields: 'cost',
    origin: `${from.lon},${from.lat}`,
    destination: `${to.lng},${to.lat}`,
    key: MAP_KEY,
  })
  const reply = (await (
    await fetch(`${app.baseUrl}/amap/v5/direction/transit/integrated?${query}`)
  ).json()) as {
    route?: { cost?: { taxi_fee?: string } }
  }
  const fare = Number(reply.route?.cost?.taxi_fee)
  if (!Number.isFinite(fare)) throw new Error('the map web service answered no taxi fare')
  return fare
}

interface Skill {
  id: number
  proName: string
  proPic?: string
  servicePrices: { city: string; juniorPrice: number }[]
}

/**
 * Books the demo therapist for one of its items at a free slot of the day after tomorrow (`slotIndex`
 * picks among the free slots, so several orders take different times) and pays it from the balance.
 */
export async function bookAndPay(app: RunningApp, customer: Login, slotIndex = 0): Promise<string> {
  const page = await ok(
    callApi<{ list: { id: number; lon: number; lat: number; skills: Skill[] }[] }>(
      app,
      'get',
      '/order-api/api/masseuse/list',
      { city: '成都市', name: '', projectId: '', pageSize: 50, pageNum: 1, lon: 104.0668, lat: 30.5728 },
      customer,
    ),
    'masseuseList',
  )
  const therapist = page.list.find((card) => card.id === THERAPIST_ID)
  if (!therapist) throw new Error('demo therapist not listed')
  const skill = therapist.skills.find((s) => s.servicePrices.some((p) => p.city === '成都市'))!
  const price = skill.servicePrices.filter((p) => p.city === '成都市').at(-1)!.juniorPrice

  const workday = chengduDay(2)
  const free = await scheduleOf(app, customer, workday)
  const slot = free[slotIndex * 6]
  if (!slot) throw new Error('no free slot to book')

  const addresses = await ok(
    callApi<AddressRecord[]>(
      app,
      'post',
      '/order-api/api/userAddress/findList',
      { pageSize: 20, pageNum: 1 },
      customer,
    ),
    'addressList',
  )
  const address = addresses[0]
  const outMoney = await taxiFare(app, therapist, address)
  const body: OrderBody = {
    projectOrderItems: [
      {
        projectId: skill.id,
        projectName: skill.proName,
        projectCount: 1,
        projectOriginPrice: price,
        projectPrice: price,
        projectPic: skill.proPic ?? '',
      },
    ],
    techId: THERAPIST_ID,
    orderOriginPrice: price,
    orderPrice: price,
    couponReceiveId: '',
    couponName: '',
    proStartTime: `${workday} ${slot}:00`,
    outWayTypeName: '滴滴出租',
    outMoney,
    outDistant: 0,
    remark: '',
    payType: PayType.balance,
    ...orderAddressFields(address),
  }
  const created = await ok(
    callApi<OrderNumberReply>(app, 'json', '/order-api/api/order/createProjectOrder', body, customer),
    'createProjectOrder',
  )
  await ok(
    callApi(app, 'post', '/order-api/api/pay/orderPay', { orderNo: created.orderNo, payType: 1 }, customer),
    'orderPay',
  )
  return created.orderNo
}
