/*
 * Serves the therapist's side of the app: position reports, the bookable schedule, earnings,
 * withdrawals and recruitment applications. The handlers that write check the caller and the
 * parameters before they store anything, and a failed check throws a Refusal, so nothing after it
 * runs. Day limits, month ranges and creation times are taken from clockOf(app). Earnings are
 * worked out from the orders on request, and a new withdrawal is measured against that same
 * calculation.
 */
import type { ServerModule } from '../module.ts'
import { optionalUser, requireUser } from '../accounts/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { parseYuan, toYuan } from '#contract/money.ts'
import { isUploadedPicture } from '../files/storedPicture.ts'
import { dayAfter, formatDateTime, formatDay, parseDateTime } from '../../lib/time.ts'
import {
  MOBILE_PATTERN,
  optionalInt,
  optionalText,
  paramsOf,
  requiredInt,
  requiredNumber,
  requiredText,
  type Params,
} from '../../lib/validate.ts'
import { requireTherapist, therapistOrder } from '../orders/access.ts'
import { clockOf, coveredSlots, orderNoParam, type TherapistRow } from '../orders/model.ts'
import { findTherapist, therapistOfUser } from '../orders/store.ts'
import { unpaidHoldStart } from '../orders/booking.ts'
import { monthParam } from '../wallet/routes.ts'
import { canDrawCents, figuresOf, incomeBlockOf, orderEarnings, outstandingCents } from './earnings.ts'
import {
  addWithdrawal,
  hasOrderOnTheWay,
  heldTimesOfDay,
  latestRecruitment,
  onlineSeconds,
  reportPosition,
  saveRecruitment,
  schedulePeriodOf,
  setSchedule,
  withdrawalsOfMonth,
} from './store.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

/** Reports closer together than this count as continuous online time. */
const ONLINE_GAP_MS = 60_000
/** How far ahead a therapist may mark bookable periods. */
const SCHEDULE_DAYS_AHEAD = 30
/**
 * Accepts 00:00 to 23:30 in half-hour steps with two-digit hours, so sorting the texts also sorts
 * the times.
 */
const HALF_HOUR = /^([01]\d|2[0-3]):(00|30)$/

function techRecordOf(tech: TherapistRow) {
  // `id` is the therapist's id and `userId` that of the login account. The position and schedule
  // routes compare the ids they are sent with `id`.
  return {
    id: tech.id,
    userId: tech.user_id,
    techName: tech.tech_name,
    techPic: tech.avatar,
    techPhone: tech.tech_phone,
    sex: tech.sex,
    city: tech.city,
    level: tech.level,
    performance: tech.performance,
    workStatus: tech.work_status,
    serverCount: tech.server_count,
  }
}

/** The first day of the month of `day` and of the next month, as day texts. */
function monthRange(month: string): { from: string; to: string } {
  // Date counts months from 0, so the one-based `m` already names the next month: '2024-12' gives
  // new Date(2024, 12, 1), which rolls over to 2025-01-01. The range is then 2024-12-01 up to, but
  // not including, 2025-01-01.
  const [y, m] = month.split('-').map(Number)
  return { from: `${month}-01`, to: formatDay(new Date(y, m, 1)) }
}

function dayRange(day: Date): { from: string; to: string } {
  // The upper bound is the following day because orderEarnings leaves the end out: 2024-05-01
  // becomes 2024-05-01 to 2024-05-02.
  return { from: formatDay(day), to: formatDay(dayAfter(day, 1)) }
}

function workdayParam(p: Params): string {
  const workday = requiredText(p, 'workday', { label: '日期', max: 10 })
  // The pattern fixes the zero-padded form, which lets masseuseSchedulePost compare days as text.
  // parseDateTime has to accept the date as well.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(workday) || !parseDateTime(workday)) throw new Refusal('日期格式不正确')
  return workday
}

/** Withdrawal card details as both withdrawal operations send them. */
interface DrawRequest {
  /**
   * Kept as received; applyDraw hands it to parseYuan, which settles whether it is an amount.
   */
  amount: unknown
  cardNo: string
  realName: string
  bankName: string
  bankCode: string
  remark: string
}

/** The therapist's own record and position reports, and the position customers may see. */
const positionRoutes: ServerModule = async function position(app) {
  const db = app.db

  // Anyone may ask; a caller who is no therapist (or not logged in) gets a record without `id`.
  route(app, 'showTechMessage', async (request) => {
    const user = optionalUser(request)
    const tech = user && therapistOfUser(db, user.id)
    return ok(tech ? techRecordOf(tech) : {})
  })

  route(
    app,
    'masseuseLocation',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const claimed = optionalInt(p, 'userId', undefined, { label: '技师' })
      // Despite its name the parameter holds the therapist's id, not the user's. It may be left
      // out, since the position is stored under the logged-in therapist either way.
      if (claimed !== undefined && claimed !== tech.id) throw new Refusal('只能上报本人的位置')
      // The bounds of both coordinates are repeated in the schema below, so a change belongs in
      // both places.
      const lon = requiredNumber(p, 'lon', { label: '经度', min: -180, max: 180 })
      const lat = requiredNumber(p, 'lat', { label: '纬度', min: -90, max: 90 })
      const now = clockOf(app)
      const sent = optionalText(p, 'updateTime', { label: '定位时间', max: 19 })
      // A sent time that parses is rewritten in the server's format. A missing or unreadable one
      // gives way to the server's time instead of a refusal.
      const updateTime =
        (sent && parseDateTime(sent) && formatDateTime(parseDateTime(sent)!)) || formatDateTime(now)
      // updateTime may come from the phone, but nowMs and day come from the server's clock, so
      // what is passed along with onlineGapMs does not depend on how the phone's clock is set.
      reportPosition(db, {
        techId: tech.id,
        lon,
        lat,
        updateTime,
        nowMs: now.getTime(),
        day: formatDay(now),
        onlineGapMs: ONLINE_GAP_MS,
      })
      return ok(null)
    },
    {
      schema: paramSchema('post', {
        userId: { type: 'integer' },
        lon: { type: 'number', required: true, minimum: -180, maximum: 180 },
        lat: { type: 'number', required: true, minimum: -90, maximum: 90 },
        updateTime: { type: 'text', maxLength: 19 },
      }),
    },
  )

  // A therapist's position is shown only to a customer whose order with them is under way.
  route(
    app,
    'findLocation',
    async (request) => {
      const user = requireUser(request)
      const techId = requiredInt(paramsOf(request), 'techId', { label: '技师', min: 1 })
      const tech = findTherapist(db, techId)
      const isSelf = tech !== undefined && tech.user_id === user.id
      const hasLiveOrder = hasOrderOnTheWay(db, user.id, techId)
      // An unknown therapist and one the caller may not see get the same refusal, so the answer
      // does not tell whether the id exists.
      if (!tech || (!isSelf && !hasLiveOrder)) throw new Refusal('暂无权限查看技师位置')
      // The test is for null and not for a falsy value, because 0 is a valid latitude and
      // longitude.
      if (tech.location_lat === null || tech.location_lon === null) throw new Refusal('技师暂未上报位置')
      // The answer's `userId` is the therapist's id, the same meaning it has in masseuseLocation.
      return ok({
        lat: tech.location_lat,
        lon: tech.location_lon,
        updatedTime: tech.location_time,
        userId: tech.id,
      })
    },
    { schema: paramSchema('post', { techId: { type: 'integer', required: true, minimum: 1 } }) },
  )
}

/** The marked periods of the schedule. */
const scheduleRoutes: ServerModule = async function schedule(app) {
  const db = app.db

  // Customers see the marked periods that no live order holds; the therapist sees all of their marks.
  route(
    app,
    'masseuseScheduleGet',
    async (request) => {
      const p = paramsOf(request)
      const workday = workdayParam(p)
      const techId = requiredInt(p, 'masseuseId', { label: '技师', min: 1 })
      const tech = findTherapist(db, techId)
      if (!tech) throw new Refusal('技师不存在')
      const marked = schedulePeriodOf(db, techId, workday)
      // null stands for a day without a stored schedule. A day stored with no marks goes on and
      // answers an empty period.
      if (marked === undefined) return ok(null)
      const user = optionalUser(request)
      // Compared through tech.user_id, since masseuseId names a therapist while user.id names an
      // account. A caller who is not logged in falls through to the customer's view.
      if (user && tech.user_id === user.id) return ok({ workday, period: marked })
      // Every half hour a live booking's items cover is taken, not only its start.
      const bookings = heldTimesOfDay(db, techId, workday, unpaidHoldStart(clockOf(app)))
      // A slot text begins with its day, so the startsWith filter drops the part of a booking that
      // runs into another day. slice(11) skips the day and the space, leaving the time in the form
      // of the marks: '2024-05-01 10:30' becomes '10:30'.
      const held = new Set(
        bookings
          .flatMap((b) => coveredSlots(b.startText, b.endText))
          .filter((slot) => slot.startsWith(workday))
          .map((slot) => slot.slice(11)),
      )
      // Splitting an empty text gives one empty piece, which the filter removes. With marks
      // '10:00,10:30,11:00' and 10:30 held, the customer gets '10:00,11:00'.
      const period = marked
        .split(',')
        .filter((slot) => slot !== '' && !held.has(slot))
        .join(',')
      return ok({ workday, period })
    },
    {
      schema: paramSchema('get', {
        workday: { type: 'text', required: true, maxLength: 10 },
        masseuseId: { type: 'integer', required: true, minimum: 1 },
      }),
    },
  )

  route(
    app,
    'masseuseSchedulePost',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const masseuseId = requiredInt(p, 'masseuseId', { label: '技师', min: 1 })
      if (masseuseId !== tech.id) throw new Refusal('只能设置本人的工作时间')
      const workday = workdayParam(p)
      const now = clockOf(app)
      // Days are compared as yyyy-mm-dd text. Today still passes, and so does the day exactly 30
      // ahead: on 2024-05-01 the last one allowed is 2024-05-31.
      if (workday < formatDay(now)) throw new Refusal('不能设置已过去的日期')
      if (workday > formatDay(dayAfter(now, SCHEDULE_DAYS_AHEAD)))
        throw new Refusal(`最多只能设置${SCHEDULE_DAYS_AHEAD}天内的时间`)
      // A full day is 48 marks of five characters, each with a comma, which 48 * 6 = 288 covers;
      // the schema repeats the figure. An empty period is accepted and is saved as a day without
      // marks.
      const pieces = optionalText(p, 'period', { label: '时间段', max: 48 * 6 })
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
      const bad = pieces.find((s) => !HALF_HOUR.test(s))
      // Empty pieces were filtered out above, so `bad` is either undefined or the first malformed
      // mark, and a plain truth test is enough.
      if (bad) throw new Refusal(`时间段格式不正确：${bad}`)
      // Marks are stored once each and in time order, whatever order the app sent: '10:30,
      // 09:00,10:30' is saved as '09:00,10:30'.
      const period = [...new Set(pieces)].sort().join(',')
      setSchedule(db, tech.id, workday, period, formatDateTime(now))
      return ok(null, '保存成功')
    },
    {
      schema: paramSchema('post', {
        workday: { type: 'text', required: true, maxLength: 10 },
        masseuseId: { type: 'integer', required: true, minimum: 1 },
        period: { type: 'text', maxLength: 288 },
      }),
    },
  )
}

/** The therapist's incomes by day, settlement period and month. */
const earningsRoutes: ServerModule = async function earnings(app) {
  const db = app.db

  route(app, 'techTodayList', async (request) => {
    const { tech } = requireTherapist(request)
    return ok(figuresOf(orderEarnings(db, tech.id, dayRange(clockOf(app)))))
  })

  route(app, 'techYesterdayList', async (request) => {
    const { tech } = requireTherapist(request)
    return ok(figuresOf(orderEarnings(db, tech.id, dayRange(dayAfter(clockOf(app), -1)))))
  })

  // The settlement period is the calendar month; withdrawable money is counted over all time.
  route(app, 'techCurrentPeriod', async (request) => {
    const { tech } = requireTherapist(request)
    const now = clockOf(app)
    // slice(0, 7) cuts '2024-05-17' to '2024-05', the form monthRange expects.
    const range = monthRange(formatDay(now).slice(0, 7))
    const figures = figuresOf(orderEarnings(db, tech.id, range))
    // timeLong below turns these seconds into hours with one decimal: dividing by 360 gives tenths
    // of an hour, which are rounded and divided by 10. So 5400 seconds give 15 tenths, answered as
    // 1.5.
    const onlineS = onlineSeconds(db, tech.id, range.from, range.to)
    // addClocklv is the whole percentage of orders with a paid add-on, and the test for no orders
    // avoids dividing by zero. With 3 such orders out of 8 it is 37.5, rounded to 38.
    return ok({
      ...figures,
      totalPer: figures.todayPrice,
      addClocklv: figures.projectNum === 0 ? 0 : Math.round((figures.addClock / figures.projectNum) * 100),
      timeLong: Math.round(onlineS / 360) / 10,
      canDrawMoney: toYuan(canDrawCents(db, tech.id)),
      noOutstandMoney: toYuan(outstandingCents(db, tech.id)),
    })
  })

  // The month's income, summed and per order; `month` "yyyy-mm" chooses another month.
  route(
    app,
    'techIncomeList',
    async (request) => {
      const { tech } = requireTherapist(request)
      const month = monthParam(paramsOf(request), clockOf(app))
      const list = orderEarnings(db, tech.id, monthRange(month))
      // The totals are added up from the same orders that fill `list`. Shares are rounded per
      // order before they are added, so the total income matches the sum of the single incomes.
      const figures = figuresOf(list)
      return ok({
        month,
        totalIncome: figures.income,
        projectIncome: figures.projectIncome,
        travelIncome: figures.travelPrice,
        storedValueDeduct: 0,
        channelDeduct: 0,
        serviceFeeDeduct: 0,
        withdrawFee: 0,
        list: list.map((e) => incomeBlockOf(db, e)),
      })
    },
    { schema: paramSchema('post', { month: { type: 'text', maxLength: 7 } }) },
  )

  route(
    app,
    'techIncomeDesc',
    async (request) => {
      const { tech } = requireTherapist(request)
      const order = therapistOrder(request, tech, { orderNo: orderNoParam(paramsOf(request)) })
      // Searched over all time, since the order may belong to an earlier month. An order that has
      // not reached the finished state has no earning here and is refused on the next line.
      const earning = orderEarnings(db, tech.id).find((e) => e.orderId === order.id)
      if (!earning) throw new Refusal('该订单尚未产生收益')
      return ok(incomeBlockOf(db, earning))
    },
    { schema: paramSchema('post', { orderNo: { type: 'text', required: true, maxLength: 21 } }) },
  )
}

/** Withdrawal applications and their records. */
const withdrawalRoutes: ServerModule = async function withdrawals(app) {
  const db = app.db

  route(
    app,
    'updateTechDrawMoneyList',
    async (request) => {
      const { tech } = requireTherapist(request)
      const month = monthParam(paramsOf(request), clockOf(app))
      const rows = withdrawalsOfMonth(db, tech.id, month)
      // The card number is cut to its last four digits, so one ending in 2345 is answered as
      // ****2345.
      return ok(
        rows.map((r) => ({
          id: r.id,
          money: toYuan(r.amount_cents),
          createTime: r.create_time,
          status: r.status,
          bankName: r.bank_name,
          bankCardno: `****${r.bank_cardno.slice(-4)}`,
        })),
      )
    },
    { schema: paramSchema('post', { month: { type: 'text', maxLength: 7 } }) },
  )

  /** One rule for both withdrawal operations: never more than the withdrawable amount. */
  const applyDraw = (tech: TherapistRow, draw: DrawRequest) => {
    // An amount parseYuan cannot read comes back undefined and shares the refusal of zero and
    // negative amounts. From here on the amount is in cents, the unit canDrawCents answers in.
    const cents = parseYuan(draw.amount)
    if (cents === undefined || cents <= 0) throw new Refusal('暂无可提现金额')
    // Both callers have already removed the spaces, so '1234 5678 9012' arrives as twelve digits,
    // the shortest number accepted.
    if (!/^\d{12,19}$/.test(draw.cardNo)) throw new Refusal('请输入正确的卡号')
    if (draw.realName === '') throw new Refusal('请输入真实姓名')
    // The limit check and the insert share one transaction, so no other withdrawal can come
    // between them, and the Refusal thrown inside rolls it back. With 100.00 yuan available, a
    // first request for 60.00 is recorded and a second one then finds 40.00 and is refused.
    // db.transaction only builds a function; the trailing () runs it.
    db.transaction(() => {
      if (cents > canDrawCents(db, tech.id)) throw new Refusal('提现金额超过可提现金额')
      addWithdrawal(db, {
        techId: tech.id,
        cents,
        cardNo: draw.cardNo,
        realName: draw.realName,
        bankName: draw.bankName,
        bankCode: draw.bankCode,
        remark: draw.remark,
        createTime: formatDateTime(clockOf(app)),
      })
    })()
  }

  route(
    app,
    'techApplyDrawMoney',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      // The length limit of 30 is checked before the spaces go: 19 digits in groups of four take
      // 23 characters. `remark` is '' because this operation has no field for it.
      applyDraw(tech, {
        amount: p.amount,
        cardNo: optionalText(p, 'bankCardno', { label: '卡号', max: 30 }).replace(/\s/g, ''),
        realName: optionalText(p, 'realName', { label: '真实姓名', max: 30 }),
        bankName: optionalText(p, 'bankName', { label: '开户行', max: 50 }),
        bankCode: optionalText(p, 'bankCode', { label: '开户行', max: 10 }),
        remark: '',
      })
      return ok(null, '申请成功')
    },
    {
      schema: paramSchema('post', {
        amount: { type: 'number', required: true },
        bankCardno: { type: 'text', maxLength: 30 },
        realName: { type: 'text', maxLength: 30 },
        bankName: { type: 'text', maxLength: 50 },
        bankCode: { type: 'text', maxLength: 10 },
      }),
    },
  )

  route(
    app,
    'techDrawMoney',
    async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      // The same application under snake_case field names, with `desc` as the remark. Passing
      // through applyDraw keeps the amount and card rules equal for both operations.
      applyDraw(tech, {
        amount: p.amount,
        cardNo: optionalText(p, 'card_code', { label: '卡号', max: 30 }).replace(/\s/g, ''),
        realName: optionalText(p, 'real_name', { label: '真实姓名', max: 30 }),
        bankName: optionalText(p, 'bank_name', { label: '开户行', max: 50 }),
        bankCode: optionalText(p, 'bank_code', { label: '开户行', max: 10 }),
        remark: optionalText(p, 'desc', { label: '备注', max: 200 }),
      })
      return ok(null, '申请成功')
    },
    {
      schema: paramSchema('post', {
        amount: { type: 'number', required: true },
        card_code: { type: 'text', maxLength: 30 },
        real_name: { type: 'text', maxLength: 30 },
        bank_name: { type: 'text', maxLength: 50 },
        bank_code: { type: 'text', maxLength: 10 },
        desc: { type: 'text', maxLength: 200 },
      }),
    },
  )
}

/** Recruitment applications. */
const recruitmentRoutes: ServerModule = async function recruitment(app) {
  const db = app.db

  // One open application per user: sending again updates it.
  route(
    app,
    'techRecruitment',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const techName = requiredText(p, 'techName', { missing: '请输入姓名', max: 20 })
      const sex = requiredInt(p, 'sex', { label: '性别', min: 0, max: 1 })
      const phone = requiredText(p, 'phone', { missing: '请输入手机号', max: 11 })
      // The length limit above caps the text at 11 characters; the pattern decides whether it is a
      // mobile number.
      if (!MOBILE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号')
      const age = requiredInt(p, 'age', { label: '年龄', missing: '请输入年龄', min: 18, max: 65 })
      const headPic = requiredText(p, 'headPic', { missing: '请上传本人近期照片', max: 210 })
      // The app sends the identity-card photo as `cardImg` (`cardPic` is still read from older builds).
      const cardPic =
        optionalText(p, 'cardImg', { label: '身份证照片', max: 210 }) ||
        optionalText(p, 'cardPic', { label: '身份证照片', max: 210 })
      // headPic has to name an uploaded picture. The identity-card photo is optional, so it is
      // checked only when one was sent; '' stands for none.
      if (!isUploadedPicture(db, headPic) || (cardPic !== '' && !isUploadedPicture(db, cardPic)))
        throw new Refusal('照片不正确，请重新上传')
      const province = optionalText(p, 'province', { label: '省份', max: 30 })
      const city = requiredText(p, 'city', { missing: '请选择意向合作城市', max: 30 })
      const nowText = formatDateTime(clockOf(app))
      // `sex` is stored as text and findRecruitment turns it back into a number, so 1 is kept as
      // '1' and answered as 1.
      saveRecruitment(db, user.id, {
        techName,
        sex: String(sex),
        age,
        phone,
        headPic,
        cardPic,
        province,
        city,
        createTime: nowText,
      })
      return ok(null, '提交成功')
    },
    {
      schema: paramSchema('post', {
        techName: { type: 'text', required: true, maxLength: 20 },
        sex: { type: 'integer', required: true, minimum: 0, maximum: 1 },
        phone: { type: 'text', required: true, maxLength: 11 },
        age: { type: 'integer', required: true, minimum: 18, maximum: 65 },
        headPic: { type: 'text', required: true, maxLength: 210 },
        cardImg: { type: 'text', maxLength: 210 },
        cardPic: { type: 'text', maxLength: 210 },
        province: { type: 'text', maxLength: 30 },
        city: { type: 'text', required: true, maxLength: 30 },
      }),
    },
  )

  route(app, 'findRecruitment', async (request) => {
    const user = requireUser(request)
    const row = latestRecruitment(db, user.id)
    // A user without an application gets null and not a refusal, so the app can tell "not applied
    // yet" from an error.
    return ok(
      row
        ? {
            id: row.id,
            techName: row.tech_name,
            sex: Number(row.sex),
            age: row.age,
            phone: row.phone,
            headPic: row.head_pic,
            cardPic: row.card_pic,
            province: row.province,
            city: row.city,
            status: row.status,
            createTime: row.create_time,
          }
        : null,
    )
  })
}

/** The therapist's side of the app: one plugin per part. */
export const therapistModule: ServerModule = async function therapist(app) {
  // Awaiting loads a part before the next one is registered, so an error while one adds its routes
  // ends the registration here. The parts hand nothing to one another, so their order carries no
  // meaning.
  await app.register(positionRoutes)
  await app.register(scheduleRoutes)
  await app.register(earningsRoutes)
  await app.register(withdrawalRoutes)
  await app.register(recruitmentRoutes)
}
