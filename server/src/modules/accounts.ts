import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import type { Db } from '../db/database.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { hashSecret, issueToken, requireUser, type UserRow } from '../lib/auth.ts'
import { toYuan } from '../lib/money.ts'
import { nowText } from '../lib/time.ts'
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

function sendCode(app: FastifyInstance, mobile: string, type: number): void {
  const now = app.settings.now()
  const last = app.db
    .prepare('SELECT sent_at_ms FROM sms_codes WHERE mobile = ? ORDER BY sent_at_ms DESC LIMIT 1')
    .get(mobile) as { sent_at_ms: number } | undefined
  if (last && now - last.sent_at_ms < CODE_RESEND_MS) throw new Refusal('验证码已发送，请60秒后再试')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  app.db
    .prepare(
      'INSERT INTO sms_codes (mobile, type, code_hash, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
    )
    .run(mobile, type, hashSecret(code), now, now + CODE_LIFETIME_MS)
  app.settings.smsSink(mobile, code)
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

interface WechatIdentity {
  openId: string
  unionId: string
  headPic: string
  sex: number
}

function wechatIdentityOf(p: Params): WechatIdentity | undefined {
  const openId = optionalText(p, 'openId', { max: 128 })
  if (!openId) return undefined
  return {
    openId,
    unionId: optionalText(p, 'unionId', { max: 128 }),
    headPic: optionalText(p, 'headPic', { max: 500 }),
    sex: optionalInt(p, 'sex', 0, { label: '性别', min: 0, max: 2 }),
  }
}

const findUser = (db: Db, column: 'mobile' | 'open_id', value: string) =>
  db.prepare(`SELECT * FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(value) as
    UserRow | undefined

function createUser(db: Db, fields: { mobile?: string; wechat?: WechatIdentity }): number {
  const nickName = fields.mobile ? `用户${fields.mobile.slice(-4)}` : '微信用户'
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

/** Retires an account: personal data, addresses, favourites and login tokens go; orders stay for the books. */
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
 * Phone login. A WeChat identity sent along is bound to the phone account: a WeChat-only account
 * simply gains the number; when the number already has an account, the identity moves there.
 */
function phoneLogin(db: Db, now: number, mobile: string, code: string, wechat?: WechatIdentity): UserRow {
  // The code is judged outside the binding transaction so that a wrong try is always counted.
  consumeCode(db, now, mobile, CODE_TYPE.login, code)
  return db.transaction(() => {
    let phoneUser = findUser(db, 'mobile', mobile)
    const wechatUser = wechat ? findUser(db, 'open_id', wechat.openId) : undefined
    if (wechatUser && wechatUser.id !== phoneUser?.id) {
      if (wechatUser.mobile) throw new Refusal('该微信已绑定其他手机号')
      if (phoneUser) {
        removeAccount(db, wechatUser.id)
      } else {
        db.prepare('UPDATE users SET mobile = ?, nick_name = ? WHERE id = ?').run(
          mobile,
          `用户${mobile.slice(-4)}`,
          wechatUser.id,
        )
        phoneUser = findUser(db, 'mobile', mobile)
      }
    }
    const userId = phoneUser?.id ?? createUser(db, { mobile })
    if (wechat && !phoneUser?.open_id) {
      db.prepare(
        `UPDATE users SET open_id = ?, union_id = ?, head_pic = CASE WHEN head_pic = '' THEN ? ELSE head_pic END,
         sex = CASE WHEN sex = 0 THEN ? ELSE sex END WHERE id = ?`,
      ).run(wechat.openId, wechat.unionId || null, wechat.headPic, wechat.sex, userId)
    }
    return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
  })()
}

function wechatLogin(db: Db, wechat: WechatIdentity): UserRow {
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
      sendCode(app, mobile, type)
      return ok(null, '发送成功')
    })

    app.post('/order-api/user/login', async (request) => {
      const p = paramsOf(request)
      const wechat = wechatIdentityOf(p)
      const mobileGiven = optionalText(p, 'mobile', { max: 20 })
      let user: UserRow
      if (mobileGiven) {
        if (!MOBILE_PATTERN.test(mobileGiven)) throw new Refusal('请输入正确的手机号')
        const code = requiredText(p, 'code', { label: '验证码', missing: '请输入有效的验证码', max: 10 })
        user = phoneLogin(db, app.settings.now(), mobileGiven, code, wechat)
      } else if (wechat) {
        user = wechatLogin(db, wechat)
      } else {
        throw new Refusal('请输入手机号')
      }
      return ok(
        { token: issueToken(db, user.id), typeId: user.id, type: 1, mobile: user.mobile ?? '' },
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

    app.get('/order-api/user/deleteUser', async (request) => {
      const user = requireUser(request)
      removeAccount(db, user.id)
      return ok(null, '注销成功')
    })
  },
}
