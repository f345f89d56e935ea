import { OrderStatus } from '#contract/orderStatus.ts'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import type { Db } from '../db/database.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { hashSecret, issueToken, optionalUser, requireUser, type UserRow } from '../lib/auth.ts'
import { toYuan } from '#contract/money.ts'
import { formatDateTime, nowText } from '../lib/time.ts'
import { refundOrder } from './payment/settlement.ts'
import { clockOf, moveStatus, settleFinishedOrders, unpaidHoldStart, type OrderRow } from './orders/model.ts'
import type { WechatIdentity } from '../lib/wechat.ts'
import {
  MOBILE_PATTERN,
  optionalInt,
  optionalText,
  paramsOf,
  requiredInt,
  requiredMobile,
  requiredText,
  type Params,
} from '../lib/validate.ts'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
/** A code stops working after this many wrong tries, so it cannot be guessed. */
export const CODE_MAX_FAILURES = 5
export const CODE_TYPE = { login: 1, phoneChange: 2 } as const

const WRONG_CODE = new Refusal('验证码错误', { data: '验证码错误或已过期' })

/** The user record as `currentUserDtl` answers it. */
export function userRecord(user: UserRow) {
  return {
    id: user.id,
    nickName: user.nick_name,
    headPic: user.head_pic,
    userphone: user.mobile ?? '',
    mobile: user.mobile ?? '',
    sex: user.sex,
    accountBalance: toYuan(user.balance_cents),
    boundWechat: user.open_id ? 1 : 0,
    createTime: user.created_at,
  }
}

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

/**
 * Sends a login code: one per number per minute, a daily cap per number and an hourly cap per client
 * address, so that nobody floods a number or the SMS bill.
 */
async function sendCode(app: FastifyInstance, mobile: string, type: number, address: string): Promise<void> {
  const now = app.settings.now()
  const { smsPerMobilePerDay, smsPerAddressPerHour } = app.settings.limits
  const last = app.db
    .prepare('SELECT sent_at_ms FROM sms_codes WHERE mobile = ? ORDER BY sent_at_ms DESC LIMIT 1')
    .get(mobile) as { sent_at_ms: number } | undefined
  if (last && now - last.sent_at_ms < CODE_RESEND_MS) throw new Refusal('验证码已发送，请60秒后再试')
  const count = (column: 'mobile' | 'client_address', value: string, sinceMs: number) =>
    (
      app.db
        .prepare(`SELECT count(*) AS n FROM sms_codes WHERE ${column} = ? AND sent_at_ms > ?`)
        .get(value, sinceMs) as { n: number }
    ).n
  if (count('mobile', mobile, now - DAY_MS) >= smsPerMobilePerDay)
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
  if (count('client_address', address, now - HOUR_MS) >= smsPerAddressPerHour)
    throw new Refusal('获取验证码过于频繁，请稍后再试')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = app.db
    .prepare(
      'INSERT INTO sms_codes (mobile, type, code_hash, sent_at_ms, expires_at_ms, client_address) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(mobile, type, hashSecret(code), now, now + CODE_LIFETIME_MS, address).lastInsertRowid
  try {
    await app.settings.sms(mobile, code)
  } catch (error) {
    // A code that never left is no code: it neither counts nor blocks the next request.
    app.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    app.log.error({ err: (error as Error).message }, 'SMS provider failed')
    throw new Refusal('验证码发送失败，请稍后重试')
  }
}

/** Accepts the latest live code of that number and type once; a wrong code counts against it. */
function consumeCode(db: Db, now: number, mobile: string, type: number, code: string): void {
  const row = db
    .prepare(
      `SELECT id, code_hash, failed_attempts FROM sms_codes
       WHERE mobile = ? AND type = ? AND used_at_ms IS NULL AND expires_at_ms > ?
       ORDER BY sent_at_ms DESC LIMIT 1`,
    )
    .get(mobile, type, now) as { id: number; code_hash: string; failed_attempts: number } | undefined
  if (!row || row.failed_attempts >= CODE_MAX_FAILURES) throw WRONG_CODE
  if (hashSecret(code) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    throw WRONG_CODE
  }
  db.prepare('UPDATE sms_codes SET used_at_ms = ? WHERE id = ?').run(now, row.id)
}

interface WechatFields {
  openId: string
  unionId: string
  headPic: string
  sex: number
  /** Only from the provider: the app never names the account. */
  nickName?: string
}

/** The WeChat identity the app sent, undefined when it sent none (then the code alone stands for it). */
function wechatFieldsOf(p: Params): WechatFields | undefined {
  const openId = optionalText(p, 'openId', { max: 128 })
  const unionId = optionalText(p, 'unionId', { max: 128 })
  if (!openId && !unionId) return undefined
  return {
    openId,
    unionId,
    headPic: optionalText(p, 'headPic', { max: 500 }),
    sex: optionalInt(p, 'sex', 0, { label: '性别', min: 0, max: 2 }),
  }
}

const WECHAT_UNAVAILABLE = '暂不支持微信登录，请使用手机号登录'
const WECHAT_CODE_INVALID = '微信授权已失效，请重新授权'
const WECHAT_MISMATCH = '微信身份校验失败，请重新授权'
const WECHAT_NICK_MAX = 32

/** The identity and profile as the provider gave them, kept only where they make sense for an account. */
function providerFields(identity: WechatIdentity): WechatFields {
  const nickName = typeof identity.nickName === 'string' ? identity.nickName.trim() : ''
  const headPic = typeof identity.headPic === 'string' ? identity.headPic.trim() : ''
  return {
    openId: identity.openId,
    unionId: typeof identity.unionId === 'string' ? identity.unionId : '',
    nickName: nickName && [...nickName].length <= WECHAT_NICK_MAX ? nickName : undefined,
    headPic: /^https?:\/\/\S+$/i.test(headPic) && headPic.length <= 500 ? headPic : '',
    sex: identity.sex === 1 || identity.sex === 2 ? identity.sex : 0,
  }
}

/**
 * Exchanges the WeChat authorisation code with the provider. When the app sent an identity, it must be
 * the one the provider vouches for; when it sent none (the phone shells get only the code from WeChat),
 * the provider's identity and profile are used.
 */
async function verifiedWechat(
  app: FastifyInstance,
  code: string,
  sent: WechatFields | undefined,
): Promise<WechatFields> {
  const provider = app.settings.wechat
  if (!provider) throw new Refusal(WECHAT_UNAVAILABLE)
  const identity = await provider.exchange(code)
  if (!identity || typeof identity.openId !== 'string' || identity.openId === '')
    throw new Refusal(WECHAT_CODE_INVALID)
  if (!sent) return providerFields(identity)
  if (identity.openId !== sent.openId || identity.unionId !== sent.unionId) throw new Refusal(WECHAT_MISMATCH)
  return sent
}

const findUser = (db: Db, column: 'mobile' | 'open_id', value: string) =>
  db.prepare(`SELECT * FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(value) as
    UserRow | undefined

function createUser(db: Db, fields: { mobile?: string; wechat?: WechatFields }): number {
  const nickName = fields.mobile ? `用户${fields.mobile.slice(-4)}` : (fields.wechat?.nickName ?? '微信用户')
  const info = db
    .prepare(
      `INSERT INTO users (mobile, open_id, union_id, nick_name, head_pic, sex, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.mobile ?? null,
      fields.wechat?.openId ?? null,
      fields.wechat?.unionId || null,
      nickName,
      fields.wechat?.headPic ?? '',
      fields.wechat?.sex ?? 0,
      nowText(),
    )
  return Number(info.lastInsertRowid)
}

/** Retires an account: personal data, addresses, favourites and login tokens go; orders and the balance stay for the books. */
export function removeAccount(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM favourites WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM coupon_receipts WHERE user_id = ? AND status = 0').run(userId)
    db.prepare(
      `UPDATE users SET mobile = NULL, open_id = NULL, union_id = NULL, nick_name = '已注销用户', head_pic = '',
       client_id = '', deleted_at = ? WHERE id = ?`,
    ).run(nowText(), userId)
  })()
}

/**
 * Unpaid orders, add-ons and recharges of the user (three times: user id, hold start) offered to a
 * payment provider within the unpaid hold, whose money may still come.
 */
const OUTSTANDING_PAYMENT_SQL = `SELECT 1 FROM project_orders WHERE user_id = ? AND status = 1 AND pay_type != 1 AND create_time >= ?
  UNION ALL SELECT 1 FROM add_lock_orders WHERE user_id = ? AND status = 0 AND pay_type != 1 AND create_time >= ?
  UNION ALL SELECT 1 FROM recharge_orders WHERE user_id = ? AND status = 0 AND create_time >= ? LIMIT 1`

/** Orders at these codes are under way: an account with one cannot be removed. */
const LIVE_ORDER_SQL = `SELECT 1 FROM project_orders WHERE status BETWEEN 2 AND 6
  AND (user_id = ? OR tech_id IN (SELECT id FROM therapists WHERE user_id = ?)) LIMIT 1`

/** Whether an account holds nothing at all: no money, orders, addresses, favourites, coupons or submissions. */
function accountIsEmpty(db: Db, user: UserRow): boolean {
  if (user.balance_cents !== 0) return false
  const tables = [
    'project_orders',
    'recharge_orders',
    'add_lock_orders',
    'money_records',
    'addresses',
    'favourites',
    'coupon_receipts',
    'advisements',
    'recruitment_applications',
  ]
  return (
    tables.every(
      (table) => db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? LIMIT 1`).get(user.id) === undefined,
    ) && db.prepare('SELECT 1 FROM therapists WHERE user_id = ?').get(user.id) === undefined
  )
}

/**
 * Binds a proven WeChat identity to the phone account of `mobile` (creating it when needed) and answers
 * that account. Never merges two accounts: a number that has another WeChat identity, or a WeChat account
 * with its own orders or money, is refused. A WeChat account that holds nothing at all (as a first
 * WeChat login leaves it) gives its identity to the phone account and is retired.
 */
function bindWechat(db: Db, mobile: string, wechat: WechatFields | undefined): UserRow {
  return db.transaction(() => {
    const phoneUser = findUser(db, 'mobile', mobile)
    const wechatUser = wechat ? findUser(db, 'open_id', wechat.openId) : undefined
    if (!wechat || (wechatUser && wechatUser.id === phoneUser?.id)) {
      const userId = phoneUser?.id ?? createUser(db, { mobile })
      return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
    }
    if (wechatUser?.mobile) throw new Refusal('该微信已绑定其他手机号')
    if (phoneUser?.open_id) throw new Refusal('该手机号已绑定其他微信，请使用手机号登录或联系客服')
    if (wechatUser && !phoneUser) {
      db.prepare('UPDATE users SET mobile = ?, nick_name = ? WHERE id = ?').run(
        mobile,
        `用户${mobile.slice(-4)}`,
        wechatUser.id,
      )
      return findUser(db, 'mobile', mobile)!
    }
    if (wechatUser) {
      if (!accountIsEmpty(db, wechatUser))
        throw new Refusal('该微信账号已有订单或余额，不能绑定已注册的手机号，请联系客服')
      removeAccount(db, wechatUser.id)
    }
    const userId = phoneUser?.id ?? createUser(db, { mobile })
    db.prepare(
      `UPDATE users SET open_id = ?, union_id = ?, head_pic = CASE WHEN head_pic = '' THEN ? ELSE head_pic END,
       sex = CASE WHEN sex = 0 THEN ? ELSE sex END WHERE id = ?`,
    ).run(wechat.openId, wechat.unionId || null, wechat.headPic, wechat.sex, userId)
    return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
  })()
}

/** The WeChat identity an account holds (the phone step of a WeChat login proves it by its token). */
function identityOf(user: UserRow): WechatFields {
  return { openId: user.open_id ?? '', unionId: user.union_id ?? '', headPic: user.head_pic, sex: user.sex }
}

function wechatLogin(db: Db, wechat: WechatFields): UserRow {
  const existing = findUser(db, 'open_id', wechat.openId)
  const userId = existing?.id ?? createUser(db, { wechat })
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
}

export const accountsModule: ServerModule = {
  name: 'accounts',
  register(app) {
    const db = app.db

    app.post('/order-api/user/loginCode', async (request) => {
      const p = paramsOf(request)
      const mobile = requiredMobile(p)
      const type = requiredInt(p, 'type', { label: '验证码类型', min: 1, max: 2 })
      if (type === CODE_TYPE.phoneChange) {
        const caller = requireUser(request)
        const owner = findUser(db, 'mobile', mobile)
        if (owner && owner.id !== caller.id) throw new Refusal('该手机号已被其他账号使用')
      }
      await sendCode(app, mobile, type, request.ip)
      return ok(null, '发送成功')
    })

    /**
     * WeChat login: `code`, the WeChat authorisation code, which the provider exchanges for the identity,
     * and, when the app holds a WeChat profile, `openId`, `unionId`, `headPic`, `sex`, which must be that
     * identity; without them the provider's identity (and profile, for a new account) is used. Phone
     * login: `mobile`, `code` (the SMS code) and, when the app holds a WeChat profile, its four fields;
     * they are bound to the number only when proven, by the login token of the WeChat account they belong
     * to (the WeChat login just before) or by a WeChat authorisation code in `wechatCode`, which may also
     * come alone and then binds the identity it stands for. Unproven WeChat fields are ignored. Without
     * any of them, the login token of a WeChat account that has no number yet (the WeChat login's own
     * phone step on a phone shell, which gets no profile from WeChat) binds that account's identity.
     */
    app.post('/order-api/user/login', async (request) => {
      const p = paramsOf(request)
      const wechat = wechatFieldsOf(p)
      const mobileGiven = optionalText(p, 'mobile', { max: 20 })
      const now = app.settings.now()
      let user: UserRow
      if (mobileGiven) {
        if (!MOBILE_PATTERN.test(mobileGiven)) throw new Refusal('请输入正确的手机号')
        const code = requiredText(p, 'code', { label: '验证码', missing: '请输入有效的验证码', max: 10 })
        let proven: WechatFields | undefined
        const wechatCode = optionalText(p, 'wechatCode', { max: 200 })
        const caller = optionalUser(request)
        if (wechatCode) proven = await verifiedWechat(app, wechatCode, wechat)
        else if (wechat && caller?.open_id === wechat.openId) proven = wechat
        else if (!wechat && caller?.open_id && !caller.mobile) proven = identityOf(caller)
        // The code is judged outside the binding transaction so that a wrong try is always counted.
        consumeCode(db, now, mobileGiven, CODE_TYPE.login, code)
        user = bindWechat(db, mobileGiven, proven)
      } else if (wechat || optionalText(p, 'code', { max: 200 })) {
        const code = requiredText(p, 'code', { label: '微信授权码', missing: WECHAT_CODE_INVALID, max: 200 })
        user = wechatLogin(db, await verifiedWechat(app, code, wechat))
      } else {
        throw new Refusal('请输入手机号')
      }
      return ok(
        { token: issueToken(db, user.id, now), typeId: user.id, type: 1, mobile: user.mobile ?? '' },
        '登录成功',
      )
    })

    app.get('/order-api/user/currentUserDtl', async (request) => ok(userRecord(requireUser(request))))

    app.post('/order-api/user/updateUserMobile', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const mobile = requiredMobile(p)
      const code = requiredText(p, 'code', { label: '验证码', missing: '请输入有效的验证码', max: 10 })
      const owner = findUser(db, 'mobile', mobile)
      if (owner && owner.id !== user.id) throw new Refusal('该手机号已被其他账号使用')
      consumeCode(db, app.settings.now(), mobile, CODE_TYPE.phoneChange, code)
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      return ok(null, '修改成功')
    })

    app.post('/order-api/user/updateClientInfo', async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const clientId = requiredText(p, 'clientId', { label: '推送标识', max: 200 })
      const clientType = optionalInt(p, 'clientType', 1, { label: '设备类型', min: 1, max: 2 })
      db.prepare('UPDATE users SET client_id = ?, client_type = ? WHERE id = ?').run(
        clientId,
        clientType,
        user.id,
      )
      return ok(null)
    })

    app.post('/order-api/user/isBoundPhone', async (request) => {
      const user = requireUser(request)
      return ok({ isBound: user.mobile ? 1 : 0, mobile: user.mobile ?? '' })
    })

    // The balance stays in the retired record, as the removal notice tells the user.
    app.get('/order-api/user/deleteUser', async (request) => {
      const user = requireUser(request)
      const now = clockOf(app)
      const nowText = formatDateTime(now)
      db.transaction(() => {
        // Finished orders are settled first, so that nothing is left waiting on this account's review.
        settleFinishedOrders(db, now, 0, {
          sql: 'user_id = ? OR tech_id IN (SELECT id FROM therapists WHERE user_id = ?)',
          args: [user.id, user.id],
        })
        if (db.prepare(LIVE_ORDER_SQL).get(user.id, user.id))
          throw new Refusal('您有进行中的订单，请在订单完成或取消后再注销账号')
        // A provider payment asked for within the hold may still arrive for an unpaid order.
        const holdStart = unpaidHoldStart(now)
        if (
          db.prepare(OUTSTANDING_PAYMENT_SQL).get(user.id, holdStart, user.id, holdStart, user.id, holdStart)
        )
          throw new Refusal('您有正在确认的在线支付，请稍后再注销账号')
        const unpaid = db
          .prepare('SELECT * FROM project_orders WHERE user_id = ? AND status = ?')
          .all(user.id, OrderStatus.unpaid) as OrderRow[]
        for (const order of unpaid) {
          refundOrder(db, order, nowText)
          moveStatus(db, order, OrderStatus.cancelled, nowText)
        }
        removeAccount(db, user.id)
      })()
      return ok(null, '注销成功')
    })
  },
}
