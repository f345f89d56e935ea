import { OrderStatus } from '#contract/orderStatus.ts'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from '../module.ts'
import type { Db } from '../../db/database.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { hashSecret, issueToken, optionalUser, requireUser, type UserRow } from './auth.ts'
import { toYuan } from '#contract/money.ts'
import { formatDateTime, nowText } from '../../lib/time.ts'
import { refundOrder } from '../payment/settlement.ts'
import { clockOf, unpaidHoldStart } from '../orders/model.ts'
import { moveStatus, settleFinishedOrders } from '../orders/store.ts'
import type { WechatIdentity } from '../../lib/wechat.ts'
import {
  MOBILE_PATTERN,
  optionalInt,
  optionalText,
  paramsOf,
  requiredInt,
  requiredMobile,
  requiredText,
  type Params,
} from '../../lib/validate.ts'
import { addressStore } from '../addresses/store.ts'
import { couponStore } from '../coupons/store.ts'
import { favouriteStore } from '../favourites/store.ts'
import { accountStore, type AccountStore } from './store.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'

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
  const store = accountStore(app.db)
  const last = store.lastCodeSentAt(mobile)
  if (last !== undefined && now - last < CODE_RESEND_MS) throw new Refusal('验证码已发送，请60秒后再试')
  if (store.codesSentSince('mobile', mobile, now - DAY_MS) >= smsPerMobilePerDay)
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
  if (store.codesSentSince('client_address', address, now - HOUR_MS) >= smsPerAddressPerHour)
    throw new Refusal('获取验证码过于频繁，请稍后再试')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = store.addCode({
    mobile,
    type,
    codeHash: hashSecret(code),
    sentAtMs: now,
    expiresAtMs: now + CODE_LIFETIME_MS,
    clientAddress: address,
  })
  try {
    await app.settings.sms(mobile, code)
  } catch (error) {
    // A code that never left is no code: it neither counts nor blocks the next request.
    store.removeCode(id)
    app.log.error({ err: (error as Error).message }, 'SMS provider failed')
    throw new Refusal('验证码发送失败，请稍后重试')
  }
}

/** Accepts the latest live code of that number and type once; a wrong code counts against it. */
function consumeCode(store: AccountStore, now: number, mobile: string, type: number, code: string): void {
  const row = store.liveCode(mobile, type, now)
  if (!row || row.failed_attempts >= CODE_MAX_FAILURES) throw WRONG_CODE
  if (hashSecret(code) !== row.code_hash) {
    store.countWrongTry(row.id)
    throw WRONG_CODE
  }
  store.markCodeUsed(row.id, now)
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

function createUser(store: AccountStore, fields: { mobile?: string; wechat?: WechatFields }): number {
  return store.createUser({
    mobile: fields.mobile ?? null,
    openId: fields.wechat?.openId ?? null,
    unionId: fields.wechat?.unionId || null,
    nickName: fields.mobile ? `用户${fields.mobile.slice(-4)}` : (fields.wechat?.nickName ?? '微信用户'),
    headPic: fields.wechat?.headPic ?? '',
    sex: fields.wechat?.sex ?? 0,
    createdAt: nowText(),
  })
}

/** Retires an account: personal data, addresses, favourites and login tokens go; orders and the balance stay for the books. */
export function removeAccount(db: Db, userId: number): void {
  const store = accountStore(db)
  store.withTransaction(() => {
    addressStore(db).removeAll(userId)
    favouriteStore(db).removeAll(userId)
    store.removeTokensOf(userId)
    couponStore(db).dropUnused(userId)
    store.retire(userId, nowText())
  })
}

/**
 * Binds a proven WeChat identity to the phone account of `mobile` (creating it when needed) and answers
 * that account. Never merges two accounts: a number that has another WeChat identity, or a WeChat account
 * with its own orders or money, is refused. A WeChat account that holds nothing at all (as a first
 * WeChat login leaves it) gives its identity to the phone account and is retired.
 */
function bindWechat(db: Db, mobile: string, wechat: WechatFields | undefined): UserRow {
  const store = accountStore(db)
  return store.withTransaction(() => {
    const phoneUser = store.liveUserBy('mobile', mobile)
    const wechatUser = wechat ? store.liveUserBy('open_id', wechat.openId) : undefined
    if (!wechat || (wechatUser && wechatUser.id === phoneUser?.id)) {
      const userId = phoneUser?.id ?? createUser(store, { mobile })
      return store.userById(userId)!
    }
    if (wechatUser?.mobile) throw new Refusal('该微信已绑定其他手机号')
    if (phoneUser?.open_id) throw new Refusal('该手机号已绑定其他微信，请使用手机号登录或联系客服')
    if (wechatUser && !phoneUser) {
      store.setMobile(wechatUser.id, mobile, `用户${mobile.slice(-4)}`)
      return store.liveUserBy('mobile', mobile)!
    }
    if (wechatUser) {
      // An account that holds nothing at all: no money, orders, addresses, favourites, coupons or submissions.
      if (wechatUser.balance_cents !== 0 || store.holdsAnything(wechatUser.id))
        throw new Refusal('该微信账号已有订单或余额，不能绑定已注册的手机号，请联系客服')
      removeAccount(db, wechatUser.id)
    }
    const userId = phoneUser?.id ?? createUser(store, { mobile })
    store.bindWechat(userId, {
      openId: wechat.openId,
      unionId: wechat.unionId || null,
      headPic: wechat.headPic,
      sex: wechat.sex,
    })
    return store.userById(userId)!
  })
}

/** The WeChat identity an account holds (the phone step of a WeChat login proves it by its token). */
function identityOf(user: UserRow): WechatFields {
  return { openId: user.open_id ?? '', unionId: user.union_id ?? '', headPic: user.head_pic, sex: user.sex }
}

function wechatLogin(store: AccountStore, wechat: WechatFields): UserRow {
  const existing = store.liveUserBy('open_id', wechat.openId)
  return store.userById(existing?.id ?? createUser(store, { wechat }))!
}

export const accountsModule: ServerModule = async function accounts(app) {
  const db = app.db
  const store = accountStore(db)

  route(
    app,
    'loginCode',
    async (request) => {
      const p = paramsOf(request)
      const mobile = requiredMobile(p)
      const type = requiredInt(p, 'type', { label: '验证码类型', min: 1, max: 2 })
      if (type === CODE_TYPE.phoneChange) {
        const caller = requireUser(request)
        const owner = store.liveUserBy('mobile', mobile)
        if (owner && owner.id !== caller.id) throw new Refusal('该手机号已被其他账号使用')
      }
      await sendCode(app, mobile, type, request.ip)
      return ok(null, '发送成功')
    },
    {
      schema: paramSchema('post', {
        mobile: { type: 'text', required: true, maxLength: 11 },
        type: { type: 'integer', required: true, minimum: 1, maximum: 2 },
      }),
    },
  )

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
  route(
    app,
    'login',
    async (request) => {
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
        consumeCode(store, now, mobileGiven, CODE_TYPE.login, code)
        user = bindWechat(db, mobileGiven, proven)
      } else if (wechat || optionalText(p, 'code', { max: 200 })) {
        const code = requiredText(p, 'code', { label: '微信授权码', missing: WECHAT_CODE_INVALID, max: 200 })
        user = wechatLogin(store, await verifiedWechat(app, code, wechat))
      } else {
        throw new Refusal('请输入手机号')
      }
      return ok(
        { token: issueToken(db, user.id, now), typeId: user.id, type: 1, mobile: user.mobile ?? '' },
        '登录成功',
      )
    },
    {
      schema: paramSchema('post', {
        mobile: { type: 'text', maxLength: 20 },
        code: { type: 'text', maxLength: 200 },
        wechatCode: { type: 'text', maxLength: 200 },
        openId: { type: 'text', maxLength: 128 },
        unionId: { type: 'text', maxLength: 128 },
        headPic: { type: 'text', maxLength: 500 },
        sex: { type: 'integer', minimum: 0, maximum: 2 },
      }),
    },
  )

  route(app, 'currentUserDtl', async (request) => ok(userRecord(requireUser(request))))

  route(
    app,
    'updateUserMobile',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const mobile = requiredMobile(p)
      const code = requiredText(p, 'code', { label: '验证码', missing: '请输入有效的验证码', max: 10 })
      const owner = store.liveUserBy('mobile', mobile)
      if (owner && owner.id !== user.id) throw new Refusal('该手机号已被其他账号使用')
      consumeCode(store, app.settings.now(), mobile, CODE_TYPE.phoneChange, code)
      store.setMobile(user.id, mobile)
      return ok(null, '修改成功')
    },
    {
      schema: paramSchema('post', {
        mobile: { type: 'text', required: true, maxLength: 11 },
        code: { type: 'text', required: true, maxLength: 10 },
      }),
    },
  )

  route(
    app,
    'updateClientInfo',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      const clientId = requiredText(p, 'clientId', { label: '推送标识', max: 200 })
      const clientType = optionalInt(p, 'clientType', 1, { label: '设备类型', min: 1, max: 2 })
      store.setClientInfo(user.id, clientId, clientType)
      return ok(null)
    },
    {
      schema: paramSchema('post', {
        clientId: { type: 'text', required: true, maxLength: 200 },
        clientType: { type: 'integer', minimum: 1, maximum: 2 },
      }),
    },
  )

  route(app, 'isBoundPhone', async (request) => {
    const user = requireUser(request)
    return ok({ isBound: user.mobile ? 1 : 0, mobile: user.mobile ?? '' })
  })

  // The balance stays in the retired record, as the removal notice tells the user.
  route(app, 'deleteUser', async (request) => {
    const user = requireUser(request)
    const now = clockOf(app)
    const nowText = formatDateTime(now)
    store.withTransaction(() => {
      // Finished orders are settled first, so that nothing is left waiting on this account's review.
      settleFinishedOrders(db, now, 0, user.id)
      if (store.hasOrderUnderWay(user.id))
        throw new Refusal('您有进行中的订单，请在订单完成或取消后再注销账号')
      // A provider payment asked for within the hold may still arrive for an unpaid order.
      if (store.hasOutstandingPayment(user.id, unpaidHoldStart(now)))
        throw new Refusal('您有正在确认的在线支付，请稍后再注销账号')
      for (const order of store.unpaidOrders(user.id)) {
        refundOrder(db, order, nowText)
        moveStatus(db, order, OrderStatus.cancelled, nowText)
      }
      removeAccount(db, user.id)
    })
    return ok(null, '注销成功')
  })
}
