/*
 * Runs a service order from booking to its end: customers book, look up and cancel, while
 * therapists take the order through its steps or refuse it. Handlers resolve the caller, read the
 * parameters, load the order and test its status before writing through the store. Where several
 * writes belong together they share a transaction, and moveStatus changes the row only if it still
 * has the status that was read. The arrival photo has to be stored after departing and before the
 * arrive step. A separate hook, run ahead of requests, completes orders whose settlement period is
 * over.
 */
import type { FastifyInstance } from 'fastify'
import { OrderStatus, STATUS_ACTION_MOVES, StatusAction } from '#contract/orderStatus.ts'
import type { Page } from '../../lib/envelope.ts'
import type { ServerModule } from '../module.ts'
import { requireUser } from '../accounts/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { isOwnUnusedUpload } from '../files/storedPicture.ts'
import { formatDateTime } from '../../lib/time.ts'
import {
  optionalText,
  pageOf,
  paramsOf,
  requiredInt,
  requiredNumber,
  requiredText,
} from '../../lib/validate.ts'
import { refundOrder } from '../payment/settlement.ts'
import { customerOrder, participantOrder, requireTherapist, therapistOrder } from './access.ts'
import { createProjectOrder } from './booking.ts'
import type { Db } from '../../db/database.ts'
import type { OrderRules } from '../../lib/context.ts'
import { parseDateTime } from '../../lib/time.ts'
import {
  clockOf,
  FINISHED_FLOW,
  SLOT_MINUTES,
  type OrderRow,
  orderNoParam,
  STALE_ORDER_MSG,
  statusesOfCategory,
} from './model.ts'
import {
  addFlow,
  countAlarm,
  countServedOrder,
  lastFlowMs,
  listedOrders,
  setReachPicture,
  setServiceAddress,
  moveStatus,
  settleFinishedOrders,
} from './store.ts'
import { listRowOf, orderRecordOf } from './records.ts'
import { PAGE_PARAMS, paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/**
 * Written to the step log by the start action and looked up again by checkStepTime, so both must
 * use the same text.
 */
const STARTED_FLOW = '开始服务'
const SETTLE_EVERY_MS = 60_000

/** The therapist's steps: each moves the order one status on and is logged under its name. */
const STATUS_ACTIONS: Record<number, { from: number; to: number; flowName: string }> = {
  [StatusAction.accept]: { ...STATUS_ACTION_MOVES[StatusAction.accept], flowName: '已接单' },
  [StatusAction.depart]: { ...STATUS_ACTION_MOVES[StatusAction.depart], flowName: '已出发' },
  [StatusAction.arrive]: { ...STATUS_ACTION_MOVES[StatusAction.arrive], flowName: '已到达' },
  [StatusAction.start]: { ...STATUS_ACTION_MOVES[StatusAction.start], flowName: STARTED_FLOW },
  [StatusAction.finish]: { ...STATUS_ACTION_MOVES[StatusAction.finish], flowName: FINISHED_FLOW },
}

/** "3小时", "90分钟": a rule's minutes as the therapist reads them. */
function minutesText(minutes: number): string {
  // Hours are used only when they come out whole: 150 stays "150分钟", and 0 reads "0小时".
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`
}

/**
 * Refuses a therapist's step taken outside its time: departing more than the depart window before the
 * booked start, arriving or starting more than the early window before it, finishing before the set
 * share of the booked duration has passed since the service began.
 */
function checkStepTime(db: Db, order: OrderRow, to: number, now: Date, rules: OrderRules): void {
  const start = parseDateTime(order.pro_start_time)!.getTime()
  const minute = 60_000
  // Only leaving too early is refused. With a window of 180 minutes and a start at 14:00, 11:00
  // sharp passes and 10:59 does not; a late departure has no limit.
  if (to === OrderStatus.departed && now.getTime() < start - rules.departWindowMinutes * minute)
    throw new Refusal(`预约时间前${minutesText(rules.departWindowMinutes)}内才能出发`)
  // Arriving and starting share one window, and the message names whichever step was tried.
  if (
    (to === OrderStatus.arrived || to === OrderStatus.serving) &&
    now.getTime() < start - rules.earlyStartMinutes * minute
  )
    throw new Refusal(
      `预约时间前${minutesText(rules.earlyStartMinutes)}内才能${to === OrderStatus.arrived ? '确认到达' : '开始服务'}`,
    )
  if (to === OrderStatus.finished) {
    // A row without a kept end counts as one slot of 30 minutes.
    const end = parseDateTime(order.pro_end_time ?? '')?.getTime() ?? start + SLOT_MINUTES * minute
    // Counts from the logged start of the service, so a late start moves the earliest finish back
    // too; without a logged step the booked start stands in.
    const began = lastFlowMs(db, order.id, STARTED_FLOW) ?? start
    // For a booking of 90 minutes at 50 percent, a service begun at 14:10 may finish from 14:55.
    // The refusal then says 45 minutes, counted from the start of the service and not from now,
    // and rounded up so that waiting that long is enough.
    const earliest = began + Math.ceil(((end - start) * rules.finishAfterPercent) / 100)
    if (now.getTime() < earliest)
      throw new Refusal(`服务开始${Math.ceil((earliest - began) / minute)}分钟后才能完成服务`)
  }
}

/** Customers may cancel until the therapist has started the service. */
const CANCELLABLE = [
  OrderStatus.unpaid,
  OrderStatus.paid,
  OrderStatus.accepted,
  OrderStatus.departed,
  OrderStatus.arrived,
]

/**
 * Orders left at "服务完成" complete after the settlement period on the server's clock; looked for at most
 * once a minute, before the request (of any area) that finds the time has come. Added to the root app.
 */
export function settleDueOrders(app: FastifyInstance): () => Promise<void> {
  // Minus infinity makes the first request after startup settle at once. The value belongs to this
  // one hook, so the hook has to be created once and reused for the interval to hold.
  let settledAtMs = -Infinity
  return async () => {
    const nowMs = app.settings.now()
    if (nowMs - settledAtMs < SETTLE_EVERY_MS) return
    // Noted before the settling runs, so if that throws, the next try comes a minute later and not
    // with the next request.
    settledAtMs = nowMs
    settleFinishedOrders(app.db, new Date(nowMs), app.settings.rules.settlementDays)
  }
}

/** A page of the customer's or the therapist's orders, of the statuses of a list category (all when null). */
function pageOfOrders(
  db: Db,
  column: 'user_id' | 'tech_id',
  ownerId: number,
  statuses: number[] | null,
  p: Record<string, unknown>,
): Page<ReturnType<typeof listRowOf>> {
  const { pageNum, pageSize, offset } = pageOf(p, 20)
  // The total counts every order that matches the filter, not just this page. The column name
  // becomes part of the SQL text, which is why its type admits only two fixed names.
  const { rows, total } = listedOrders(db, column, ownerId, statuses, { pageSize, offset })
  return { list: rows.map(listRowOf), total, pageNum, pageSize }
}

/** The customer's orders: booking, the lists, the detail and cancelling. */
const customerRoutes: ServerModule = async function customerOrders(app) {
  const db = app.db

  route(app, 'createProjectOrder', async (request) => {
    const user = requireUser(request)
    // The time and the rules are handed in, so booking works with the app's clock and settings and
    // reads neither itself.
    const orderNo = createProjectOrder(db, user.id, paramsOf(request), clockOf(app), app.settings.rules)
    return ok({ orderNo }, '下单成功')
  })

  route(
    app,
    'orderList',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      // A missing or blank statusType is read as category 0, and an unknown one is refused.
      return ok(pageOfOrders(db, 'user_id', user.id, statusesOfCategory(p.statusType), p))
    },
    { schema: paramSchema('get', { statusType: { type: 'integer' }, ...PAGE_PARAMS }) },
  )

  route(
    app,
    'orderDetail',
    async (request) => {
      const user = requireUser(request)
      const order = participantOrder(request, user, orderNoParam(paramsOf(request)))
      return ok(orderRecordOf(db, order))
    },
    { schema: paramSchema('get', { orderNo: { type: 'text', required: true, maxLength: 21 } }) },
  )

  route(
    app,
    'cancelProjectOrder',
    async (request) => {
      const user = requireUser(request)
      const orderNo = orderNoParam(paramsOf(request))
      const nowText = formatDateTime(clockOf(app))
      // The order is read inside the transaction, so the status check, the refund and the move
      // work from the same row, and a refusal at any point undoes the refund records.
      db.transaction(() => {
        const order = customerOrder(request, user, orderNo)
        // A service under way gets its own message; any other status outside the list means that
        // the customer's view is out of date.
        if (!CANCELLABLE.includes(order.status as (typeof CANCELLABLE)[number]))
          throw new Refusal(
            order.status === OrderStatus.serving ? '服务已开始，无法取消订单' : STALE_ORDER_MSG,
          )
        const { pending } = refundOrder(db, order, nowText)
        // An unpaid order is simply cancelled, whatever the refund call answers. A paid one, say
        // at accepted, goes to refundPending while its refund is pending and otherwise to
        // refunded.
        const to =
          order.status === OrderStatus.unpaid
            ? OrderStatus.cancelled
            : pending
              ? OrderStatus.refundPending
              : OrderStatus.refunded
        // The update is guarded by the status read above, so refundOrder must leave the status
        // column alone or this move is refused.
        moveStatus(db, order, to, nowText)
      })()
      return ok(null, '已取消')
    },
    { schema: paramSchema('post', { orderNo: { type: 'text', required: true, maxLength: 21 } }) },
  )
}

/** The therapist's orders: the list and the steps of the service. */
const therapistRoutes: ServerModule = async function therapistOrders(app) {
  const db = app.db

  route(
    app,
    'techOrderList',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      // The category may come as status or type, and status wins when both are sent. Only an
      // absent status falls through to type; a blank one counts as category 0.
      return ok(pageOfOrders(db, 'tech_id', tech.id, statusesOfCategory(p.status ?? p.type), p))
    },
    {
      schema: paramSchema('get', { status: { type: 'integer' }, type: { type: 'integer' }, ...PAGE_PARAMS }),
    },
  )

  route(
    app,
    'updateOrderStatus',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const orderNo = orderNoParam(p)
      // The result is used without a check, so the range 1 to 5 has to match the keys of
      // STATUS_ACTIONS. A new action needs the table, this range and the schema changed together.
      const action = STATUS_ACTIONS[requiredInt(p, 'updateType', { label: '操作类型', min: 1, max: 5 })]
      // One reading of the clock serves the time check, the order's update time and the logged
      // step.
      const now = clockOf(app)
      db.transaction(() => {
        const order = therapistOrder(request, tech, { orderNo })
        // Steps can be neither skipped nor repeated: a second tap on accept finds the order
        // already past its starting status and is refused.
        if (order.status !== action.from) throw new Refusal(STALE_ORDER_MSG)
        // The photo comes from updateTechReachPic, which takes it only while the order is at
        // departed, so it must be sent before this step.
        if (action.to === OrderStatus.arrived && order.reach_pic === '') throw new Refusal('请先拍照确认到达')
        checkStepTime(db, order, action.to, now, app.settings.rules)
        moveStatus(db, order, action.to, formatDateTime(now))
        // Logged in the same transaction as the move, so the log never shows a step the order did
        // not take. The finish check later reads the time of the start step from here.
        addFlow(db, order.id, action.flowName, now.getTime())
        // Only a call whose move succeeded gets this far, so a repeated finish does not raise the
        // therapist's count twice.
        if (action.to === OrderStatus.finished) countServedOrder(db, tech.id)
      })()
      return ok(null)
    },
    {
      schema: paramSchema('post', {
        orderNo: { type: 'text', required: true, maxLength: 21 },
        updateType: { type: 'integer', required: true, minimum: 1, maximum: 5 },
      }),
    },
  )

  route(
    app,
    'updateTechReachPic',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const order = therapistOrder(request, tech, { orderNo: orderNoParam(p) })
      const picture = requiredText(p, 'orderPic', { missing: '请上传到达照片', max: 210 })
      if (!isOwnUnusedUpload(db, picture, request.ip, order.id))
        throw new Refusal('到达照片不正确，请重新拍照')
      // Until the arrive step is taken, a new photo replaces the earlier one. The update repeats
      // this status condition in its own WHERE clause.
      if (order.status !== OrderStatus.departed) throw new Refusal(STALE_ORDER_MSG)
      setReachPicture(db, order, picture, formatDateTime(clockOf(app)))
      return ok(null)
    },
    {
      schema: paramSchema('post', {
        orderNo: { type: 'text', required: true, maxLength: 21 },
        orderPic: { type: 'text', required: true, maxLength: 210 },
      }),
    },
  )

  // An alarm is always recorded, whatever the order's state: it must never be refused.
  route(
    app,
    'updateOrderIsWarn',
    async (request) => {
      const { tech } = requireTherapist(request)
      const order = therapistOrder(request, tech, {
        id: requiredInt(paramsOf(request), 'orderId', { label: '订单', min: 1 }),
      })
      // Each call adds one to the order's count and leaves its status as it is. The log line
      // follows once the count is stored.
      countAlarm(db, order, formatDateTime(clockOf(app)))
      request.log.warn({ orderNo: order.order_no, techId: tech.id }, 'therapist raised an alarm')
      return ok(null, '已报警')
    },
    { schema: paramSchema('post', { orderId: { type: 'integer', required: true, minimum: 1 } }) },
  )

  route(
    app,
    'updateServerAddress',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const order = therapistOrder(request, tech, { id: requiredInt(p, 'id', { label: '订单', min: 1 }) })
      // The address can move only before the therapist has arrived.
      if (![OrderStatus.paid, OrderStatus.accepted, OrderStatus.departed].includes(order.status as 2 | 3 | 4))
        throw new Refusal('当前订单状态不能修改服务地址')
      const lat = requiredNumber(p, 'lat', { label: '位置', min: -90, max: 90 })
      const lng = requiredNumber(p, 'lng', { label: '位置', min: -180, max: 180 })
      // The update overwrites the whole address, so an optional part left out does not keep its
      // old value. The travel fee and the price stay as booked.
      const fields = {
        province: optionalText(p, 'province', { label: '省份', max: 30 }),
        city: optionalText(p, 'city', { label: '城市', max: 30 }),
        town: optionalText(p, 'town', { label: '区县', max: 30 }),
        alias: requiredText(p, 'alias', { label: '地址', missing: '请选择服务地址', max: 100 }),
        notes: optionalText(p, 'notes', { label: '门牌号', max: 100 }),
      }
      setServiceAddress(db, order, { lat, lng, ...fields }, formatDateTime(clockOf(app)))
      return ok(null, '修改成功')
    },
    {
      schema: paramSchema('post', {
        id: { type: 'integer', required: true, minimum: 1 },
        lat: { type: 'number', required: true, minimum: -90, maximum: 90 },
        lng: { type: 'number', required: true, minimum: -180, maximum: 180 },
        province: { type: 'text', maxLength: 30 },
        city: { type: 'text', maxLength: 30 },
        town: { type: 'text', maxLength: 30 },
        alias: { type: 'text', required: true, maxLength: 100 },
        notes: { type: 'text', maxLength: 100 },
      }),
    },
  )

  route(
    app,
    'refuseOrder',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const orderNo = orderNoParam(p)
      const remark = requiredText(p, 'remark', { missing: '请输入拒绝理由', max: 200 })
      const nowText = formatDateTime(clockOf(app))
      db.transaction(() => {
        const order = therapistOrder(request, tech, { orderNo })
        // Refusing is possible only while the order is paid and not yet accepted.
        if (order.status !== OrderStatus.paid) throw new Refusal(STALE_ORDER_MSG)
        // The refund comes first within the transaction, so if the move fails, its database
        // changes are rolled back too. Unlike cancelling, a pending refund makes no difference to
        // the status set here.
        refundOrder(db, order, nowText)
        // The key refuse_remark goes into the SQL as a column name and must stay fixed in code;
        // the therapist's text is bound as a value.
        moveStatus(db, order, OrderStatus.refused, nowText, { refuse_remark: remark })
      })()
      return ok(null)
    },
    {
      schema: paramSchema('post', {
        orderNo: { type: 'text', required: true, maxLength: 21 },
        remark: { type: 'text', required: true, maxLength: 200 },
      }),
    },
  )
}

/**
 * Each group is awaited, so the customer routes are loaded before the therapist's, and an error in
 * either one rejects this module's own registration.
 */
export const ordersModule: ServerModule = async function orders(app) {
  await app.register(customerRoutes)
  await app.register(therapistRoutes)
}
