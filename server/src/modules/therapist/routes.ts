import { OrderStatus } from '#contract/orderStatus.ts'
import type { ServerModule } from '../module.ts'
import { optionalUser, requireUser } from '../../lib/auth.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { parseYuan, toYuan } from '#contract/money.ts'
import { isUploadedPicture } from '../../lib/storedPicture.ts'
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
import {
  clockOf,
  coveredSlots,
  findTherapist,
  HELD_END_SQL,
  LIVE_STATUSES,
  orderNoParam,
  therapistOfUser,
  type TherapistRow,
} from '../orders/model.ts'
import { unpaidHoldStart } from '../orders/booking.ts'
import { monthParam } from '../wallet/routes.ts'
import { canDrawCents, figuresOf, incomeBlockOf, orderEarnings, outstandingCents } from './earnings.ts'

/** Reports closer together than this count as continuous online time. */
const ONLINE_GAP_MS = 60_000
/** How far ahead a therapist may mark bookable periods. */
const SCHEDULE_DAYS_AHEAD = 30
const HALF_HOUR = /^([01]\d|2[0-3]):(00|30)$/

function techRecordOf(tech: TherapistRow) {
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
  const [y, m] = month.split('-').map(Number)
  return { from: `${month}-01`, to: formatDay(new Date(y, m, 1)) }
}

function dayRange(day: Date): { from: string; to: string } {
  return { from: formatDay(day), to: formatDay(dayAfter(day, 1)) }
}

function workdayParam(p: Params): string {
  const workday = requiredText(p, 'workday', { label: '日期', max: 10 })
  if (!/^\d{4}-\d{2}-\d{2}$/.test(workday) || !parseDateTime(workday)) throw new Refusal('日期格式不正确')
  return workday
}

/** Withdrawal card details as both withdrawal operations send them. */
interface DrawRequest {
  amount: unknown
  cardNo: string
  realName: string
  bankName: string
  bankCode: string
  remark: string
}

export const therapistModule: ServerModule = {
  name: 'therapist',
  register(app) {
    const db = app.db

    // Anyone may ask; a caller who is no therapist (or not logged in) gets a record without `id`.
    app.post('/order-api/api/tech/showTechMessage', async (request) => {
      const user = optionalUser(request)
      const tech = user && therapistOfUser(db, user.id)
      return ok(tech ? techRecordOf(tech) : {})
    })

    app.post('/order-api/api/masseuse/location', async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const claimed = optionalInt(p, 'userId', undefined, { label: '技师' })
      if (claimed !== undefined && claimed !== tech.id) throw new Refusal('只能上报本人的位置')
      const lon = requiredNumber(p, 'lon', { label: '经度', min: -180, max: 180 })
      const lat = requiredNumber(p, 'lat', { label: '纬度', min: -90, max: 90 })
      const now = clockOf(app)
      const sent = optionalText(p, 'updateTime', { label: '定位时间', max: 19 })
      const updateTime =
        (sent && parseDateTime(sent) && formatDateTime(parseDateTime(sent)!)) || formatDateTime(now)
      db.transaction(() => {
        db.prepare(
          'UPDATE therapists SET location_lon = ?, location_lat = ?, location_time = ? WHERE id = ?',
        ).run(lon, lat, updateTime, tech.id)
        const last = db
          .prepare('SELECT received_ms FROM therapist_last_report WHERE tech_id = ?')
          .get(tech.id) as { received_ms: number } | undefined
        const gap = last ? now.getTime() - last.received_ms : Infinity
        if (gap > 0 && gap <= ONLINE_GAP_MS)
          db.prepare(
            `INSERT INTO therapist_online (tech_id, day, seconds) VALUES (?, ?, ?)
             ON CONFLICT (tech_id, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
          ).run(tech.id, formatDay(now), Math.round(gap / 1000))
        db.prepare(
          `INSERT INTO therapist_last_report (tech_id, received_ms) VALUES (?, ?)
           ON CONFLICT (tech_id) DO UPDATE SET received_ms = excluded.received_ms`,
        ).run(tech.id, now.getTime())
      })()
      return ok(null)
    })

    // A therapist's position is shown only to a customer whose order with them is under way.
    app.post('/order-api/api/masseuse/findLocation', async (request) => {
      const user = requireUser(request)
      const techId = requiredInt(paramsOf(request), 'techId', { label: '技师', min: 1 })
      const tech = findTherapist(db, techId)
      const isSelf = tech !== undefined && tech.user_id === user.id
      const hasLiveOrder =
        db
          .prepare(
            'SELECT 1 FROM project_orders WHERE user_id = ? AND tech_id = ? AND status BETWEEN ? AND ? LIMIT 1',
          )
          .get(user.id, techId, OrderStatus.paid, OrderStatus.serving) !== undefined
      if (!tech || (!isSelf && !hasLiveOrder)) throw new Refusal('暂无权限查看技师位置')
      if (tech.location_lat === null || tech.location_lon === null) throw new Refusal('技师暂未上报位置')
      return ok({
        lat: tech.location_lat,
        lon: tech.location_lon,
        updatedTime: tech.location_time,
        userId: tech.id,
      })
    })

    // Customers see the marked periods that no live order holds; the therapist sees all of their marks.
    app.get('/order-api/api/masseuse/schedule', async (request) => {
      const p = paramsOf(request)
      const workday = workdayParam(p)
      const techId = requiredInt(p, 'masseuseId', { label: '技师', min: 1 })
      const tech = findTherapist(db, techId)
      if (!tech) throw new Refusal('技师不存在')
      const row = db
        .prepare('SELECT period FROM therapist_schedules WHERE therapist_id = ? AND workday = ?')
        .get(techId, workday) as { period: string } | undefined
      if (!row) return ok(null)
      const user = optionalUser(request)
      if (user && tech.user_id === user.id) return ok({ workday, period: row.period })
      // Every half hour a live booking's items cover is taken, not only its start.
      const bookings = db
        .prepare(
          `SELECT pro_start_time AS startText, ${HELD_END_SQL} AS endText FROM project_orders
           WHERE tech_id = ? AND status IN (${LIVE_STATUSES.map(() => '?').join(',')})
             AND pro_start_time < ? AND ${HELD_END_SQL} > ?
             AND NOT (status = ? AND create_time < ?)`,
        )
        .all(
          techId,
          ...LIVE_STATUSES,
          `${workday} 24:00:00`,
          `${workday} 00:00:00`,
          OrderStatus.unpaid,
          unpaidHoldStart(clockOf(app)),
        ) as { startText: string; endText: string }[]
      const held = new Set(
        bookings
          .flatMap((b) => coveredSlots(b.startText, b.endText))
          .filter((slot) => slot.startsWith(workday))
          .map((slot) => slot.slice(11)),
      )
      const period = row.period
        .split(',')
        .filter((slot) => slot !== '' && !held.has(slot))
        .join(',')
      return ok({ workday, period })
    })

    app.post('/order-api/api/masseuse/schedule', async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      const masseuseId = requiredInt(p, 'masseuseId', { label: '技师', min: 1 })
      if (masseuseId !== tech.id) throw new Refusal('只能设置本人的工作时间')
      const workday = workdayParam(p)
      const now = clockOf(app)
      if (workday < formatDay(now)) throw new Refusal('不能设置已过去的日期')
      if (workday > formatDay(dayAfter(now, SCHEDULE_DAYS_AHEAD)))
        throw new Refusal(`最多只能设置${SCHEDULE_DAYS_AHEAD}天内的时间`)
      const pieces = optionalText(p, 'period', { label: '时间段', max: 48 * 6 })
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
      const bad = pieces.find((s) => !HALF_HOUR.test(s))
      if (bad) throw new Refusal(`时间段格式不正确：${bad}`)
      const period = [...new Set(pieces)].sort().join(',')
      db.prepare(
        `INSERT INTO therapist_schedules (therapist_id, workday, period, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (therapist_id, workday) DO UPDATE SET period = excluded.period, updated_at = excluded.updated_at`,
      ).run(tech.id, workday, period, formatDateTime(now))
      return ok(null, '保存成功')
    })

    app.post('/order-api/api/tech/techTodayList', async (request) => {
      const { tech } = requireTherapist(request)
      return ok(figuresOf(orderEarnings(db, tech.id, dayRange(clockOf(app)))))
    })

    app.post('/order-api/api/tech/techYesterdayList', async (request) => {
      const { tech } = requireTherapist(request)
      return ok(figuresOf(orderEarnings(db, tech.id, dayRange(dayAfter(clockOf(app), -1)))))
    })

    // The settlement period is the calendar month; withdrawable money is counted over all time.
    app.post('/order-api/api/tech/techCurrentPeriod', async (request) => {
      const { tech } = requireTherapist(request)
      const now = clockOf(app)
      const range = monthRange(formatDay(now).slice(0, 7))
      const figures = figuresOf(orderEarnings(db, tech.id, range))
      const online = db
        .prepare(
          'SELECT COALESCE(SUM(seconds), 0) AS s FROM therapist_online WHERE tech_id = ? AND day >= ? AND day < ?',
        )
        .get(tech.id, range.from, range.to) as { s: number }
      return ok({
        ...figures,
        totalPer: figures.todayPrice,
        addClocklv: figures.projectNum === 0 ? 0 : Math.round((figures.addClock / figures.projectNum) * 100),
        timeLong: Math.round(online.s / 360) / 10,
        canDrawMoney: toYuan(canDrawCents(db, tech.id)),
        noOutstandMoney: toYuan(outstandingCents(db, tech.id)),
      })
    })

    // The month's income, summed and per order; `month` "yyyy-mm" chooses another month.
    app.post('/order-api/api/tech/techIncomeList', async (request) => {
      const { tech } = requireTherapist(request)
      const month = monthParam(paramsOf(request), clockOf(app))
      const list = orderEarnings(db, tech.id, monthRange(month))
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
    })

    app.post('/order-api/api/tech/techIncomeDesc', async (request) => {
      const { tech } = requireTherapist(request)
      const order = therapistOrder(request, tech, { orderNo: orderNoParam(paramsOf(request)) })
      const earning = orderEarnings(db, tech.id).find((e) => e.orderId === order.id)
      if (!earning) throw new Refusal('该订单尚未产生收益')
      return ok(incomeBlockOf(db, earning))
    })

    app.post('/order-api/api/tech/updateTechDrawMoneyList', async (request) => {
      const { tech } = requireTherapist(request)
      const month = monthParam(paramsOf(request), clockOf(app))
      const rows = db
        .prepare(
          `SELECT id, amount_cents, bank_name, bank_cardno, status, create_time FROM withdrawals
           WHERE tech_id = ? AND substr(create_time, 1, 7) = ? ORDER BY id DESC`,
        )
        .all(tech.id, month) as {
        id: number
        amount_cents: number
        bank_name: string
        bank_cardno: string
        status: number
        create_time: string
      }[]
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
    })

    /** One rule for both withdrawal operations: never more than the withdrawable amount. */
    const applyDraw = (tech: TherapistRow, draw: DrawRequest) => {
      const cents = parseYuan(draw.amount)
      if (cents === undefined || cents <= 0) throw new Refusal('暂无可提现金额')
      if (!/^\d{12,19}$/.test(draw.cardNo)) throw new Refusal('请输入正确的卡号')
      if (draw.realName === '') throw new Refusal('请输入真实姓名')
      db.transaction(() => {
        if (cents > canDrawCents(db, tech.id)) throw new Refusal('提现金额超过可提现金额')
        db.prepare(
          `INSERT INTO withdrawals (tech_id, amount_cents, bank_cardno, real_name, bank_name, bank_code, remark, status, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(
          tech.id,
          cents,
          draw.cardNo,
          draw.realName,
          draw.bankName,
          draw.bankCode,
          draw.remark,
          formatDateTime(clockOf(app)),
        )
      })()
    }

    app.post('/order-api/api/techManage/techApplyDrawMoney', async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      applyDraw(tech, {
        amount: p.amount,
        cardNo: optionalText(p, 'bankCardno', { label: '卡号', max: 30 }).replace(/\s/g, ''),
        realName: optionalText(p, 'realName', { label: '真实姓名', max: 30 }),
        bankName: optionalText(p, 'bankName', { label: '开户行', max: 50 }),
        bankCode: optionalText(p, 'bankCode', { label: '开户行', max: 10 }),
        remark: '',
      })
      return ok(null, '申请成功')
    })

    app.post('/order-api/api/techManage/techDrawMoney', async (request) => {
      const { tech } = requireTherapist(request)
      const p = paramsOf(request)
      applyDraw(tech, {
        amount: p.amount,
        cardNo: optionalText(p, 'card_code', { label: '卡号', max: 30 }).replace(/\s/g, ''),
        realName: optionalText(p, 'real_name', { label: '真实姓名', max: 30 }),
        bankName: optionalText(p, 'bank_name', { label: '开户行', max: 50 }),
        bankCode: optionalText(p, 'bank_code', { label: '开户行', max: 10 }),
        remark: optionalText(p, 'desc', { label: '备注', max: 200 }),
      })
      return ok(null, '申请成功')
    })

    // One open application per user: sending again updates it.
    app.post('/order-api/api/techManage/techRecruitment', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const techName = requiredText(p, 'techName', { missing: '请输入姓名', max: 20 })
      const sex = requiredInt(p, 'sex', { label: '性别', min: 0, max: 1 })
      const phone = requiredText(p, 'phone', { missing: '请输入手机号', max: 11 })
      if (!MOBILE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号')
      const age = requiredInt(p, 'age', { label: '年龄', missing: '请输入年龄', min: 18, max: 65 })
      const headPic = requiredText(p, 'headPic', { missing: '请上传本人近期照片', max: 210 })
      // The app sends the identity-card photo as `cardImg` (`cardPic` is still read from older builds).
      const cardPic =
        optionalText(p, 'cardImg', { label: '身份证照片', max: 210 }) ||
        optionalText(p, 'cardPic', { label: '身份证照片', max: 210 })
      if (!isUploadedPicture(db, headPic) || (cardPic !== '' && !isUploadedPicture(db, cardPic)))
        throw new Refusal('照片不正确，请重新上传')
      const province = optionalText(p, 'province', { label: '省份', max: 30 })
      const city = requiredText(p, 'city', { missing: '请选择意向合作城市', max: 30 })
      const nowText = formatDateTime(clockOf(app))
      db.transaction(() => {
        const open = db
          .prepare(
            'SELECT id FROM recruitment_applications WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
          )
          .get(user.id) as { id: number } | undefined
        if (open)
          db.prepare(
            `UPDATE recruitment_applications SET tech_name = ?, sex = ?, age = ?, phone = ?, head_pic = ?, card_pic = ?,
               province = ?, city = ?, create_time = ? WHERE id = ?`,
          ).run(techName, String(sex), age, phone, headPic, cardPic, province, city, nowText, open.id)
        else
          db.prepare(
            `INSERT INTO recruitment_applications (user_id, tech_name, sex, age, phone, head_pic, card_pic, province, city, status, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          ).run(user.id, techName, String(sex), age, phone, headPic, cardPic, province, city, nowText)
      })()
      return ok(null, '提交成功')
    })

    app.post('/order-api/api/techManage/findRecruitment', async (request) => {
      const user = requireUser(request)
      const row = db
        .prepare('SELECT * FROM recruitment_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(user.id) as
        | {
            id: number
            tech_name: string
            sex: string
            age: number
            phone: string
            head_pic: string
            card_pic: string
            province: string
            city: string
            status: number
            create_time: string
          }
        | undefined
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
  },
}
