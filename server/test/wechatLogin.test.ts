/*
 * Tests logging in with a WeChat code, with a phone number, and with both, where a WeChat identity
 * gets bound to a phone account. Each test has a new server with the WeChat sandbox and a clock it
 * can move; one group runs a second server with a provider of its own. The usual path starts with
 * `authCode`, which gets a one-time code for an identity; `login` posts it and `wechatLogin` does
 * both. `loginAs` logs in by phone, optionally with identity fields and the token of an earlier
 * login. Outcomes are checked in the reply and, through `userOf`, in the `users` table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WechatIdentity, WechatProvider } from '../src/lib/wechat.ts'
import { call, loginAs, makeServer, type TestServer } from './helpers.ts'

let server: TestServer
let clock: number
beforeEach(async () => {
  clock = new Date(2030, 5, 1, 10, 0, 0).getTime()
  server = await makeServer({ now: () => clock })
})
afterEach(() => server.close())

type Identity = { openId: string; unionId: string }
/**
 * The same number gives the same identity each time, so a test can call `identity(2)` repeatedly
 * instead of keeping the object. For 1 the openId is `sandbox-o`, twelve times 'a', then '1'; the
 * unionId is padded with 'b', so the two never match.
 */
const identity = (n: number): Identity => ({
  openId: `sandbox-o${String(n).padStart(13, 'a')}`,
  unionId: `sandbox-u${String(n).padStart(13, 'b')}`,
})
const profile = (who: Identity) => ({ ...who, headPic: '', sex: 1 })

/** What the browser's sandbox authorisation does: a one-time code for this identity. */
async function authCode(who: Identity): Promise<string> {
  const r = await call<{ code: string }>(server.app, 'post', '/sandbox/wechat/authorize', who)
  expect(r.body.code).toBe(0)
  return r.body.data.code
}

/**
 * Returns the raw reply without checking it, so that refused logins can be examined. `wechatLogin`
 * is the variant that insists on success.
 */
const login = (params: Record<string, unknown>, token = '') =>
  call<{ token: string; typeId: number; mobile: string }>(
    server.app,
    'post',
    '/order-api/user/login',
    params,
    {
      token,
    },
  )

async function wechatLogin(who: Identity) {
  // A new code is fetched for each login, because a code works once.
  const r = await login({ ...profile(who), code: await authCode(who) })
  expect(r.body.code).toBe(0)
  return r.body.data
}

/**
 * Reads the row directly, including `deleted_at`, which tells whether binding an identity removed
 * an account.
 */
const userOf = (id: number) =>
  server.app.db.prepare('SELECT id, mobile, open_id, deleted_at FROM users WHERE id = ?').get(id) as {
    id: number
    mobile: string | null
    open_id: string | null
    deleted_at: string | null
  }

describe('WeChat login', () => {
  it('exchanges a fresh code for the identity it was issued to and finds the same account again', async () => {
    const me = identity(1)
    const first = await wechatLogin(me)
    expect(first).toMatchObject({ mobile: '' })
    const again = await wechatLogin(me)
    // `typeId` is the id of the user's row; other tests compare it with the `userId` that
    // `loginAs` returns.
    expect(again.typeId).toBe(first.typeId)
  })

  // Each row holds a name, a function that builds the login parameters and the expected message.
  // The parameters come from functions because codes must be issued by the server of the current
  // test, which does not exist yet when this table is built.
  it.each([
    ['no code', async () => ({ ...profile(identity(2)) }), '微信授权已失效，请重新授权'],
    [
      'an unknown code',
      async () => ({ ...profile(identity(2)), code: 'f'.repeat(48) }),
      '微信授权已失效，请重新授权',
    ],
    [
      "another identity's code",
      async () => ({ ...profile(identity(2)), code: await authCode(identity(3)) }),
      '微信身份校验失败，请重新授权',
    ],
    [
      'a code whose unionId differs',
      async () => ({
        ...profile({ ...identity(2), unionId: identity(3).unionId }),
        code: await authCode(identity(2)),
      }),
      '微信身份校验失败，请重新授权',
    ],
    [
      'a code used once already',
      async () => {
        const code = await authCode(identity(2))
        // The first use has to succeed, otherwise the refusal of the second would prove nothing
        // about reuse.
        expect((await login({ ...profile(identity(2)), code })).body.code).toBe(0)
        return { ...profile(identity(2)), code }
      },
      '微信授权已失效，请重新授权',
    ],
    [
      'a code older than five minutes',
      async () => {
        const code = await authCode(identity(2))
        // One millisecond past five minutes, measured on the server's clock.
        clock += 5 * 60_000 + 1
        return { ...profile(identity(2)), code }
      },
      '微信授权已失效，请重新授权',
    ],
  ])('refuses %s and issues no token', async (_, params, msg) => {
    const r = await login(await params())
    // `data` is null, so a refusal carries no token or account id.
    expect(r.body).toMatchObject({ code: 1, msg, data: null })
  })

  it('the sandbox issues codes only for sandbox identities', async () => {
    // The first pair lacks the `sandbox-` prefix; the second has a valid openId but an empty
    // unionId. Either fault is enough for a refusal.
    for (const who of [
      { openId: 'oReal123456789', unionId: 'uReal123456789' },
      { openId: identity(4).openId, unionId: '' },
    ]) {
      const r = await call(server.app, 'post', '/sandbox/wechat/authorize', who)
      expect(r.body.code).not.toBe(0)
    }
  })

  it('without the WeChat sandbox and without a provider the authorisation is gone and the login is refused', async () => {
    // Needs a server of its own, since the shared one is made with the sandbox available. It is
    // closed in `finally`, as the teardown knows nothing of it.
    const plain = await makeServer({ sandboxWechat: false })
    try {
      const issue = await call(plain.app, 'post', '/sandbox/wechat/authorize', identity(5))
      expect(issue.status).toBe(404)
      const r = await call(plain.app, 'post', '/order-api/user/login', { ...profile(identity(5)), code: 'x' })
      expect(r.body).toMatchObject({ code: 1, msg: '暂不支持微信登录，请使用手机号登录' })
    } finally {
      await plain.close()
    }
  })
})

describe('phone login with a WeChat identity', () => {
  it('binds the identity proven by the WeChat login just before (its token)', async () => {
    const me = identity(10)
    const wechat = await wechatLogin(me)
    // The last argument is the token of the WeChat login. It proves that the caller owns the
    // identity; the profile fields alone do not.
    const phone = await loginAs(server, '13700000020', profile(me), wechat.token)
    // The number is added to the existing WeChat account, so no second account appears.
    expect(phone.userId).toBe(wechat.typeId)
    expect((await wechatLogin(me)).mobile).toBe('13700000020')
  })

  it("never takes over another person's account with their openId", async () => {
    const victim = identity(11)
    const owner = await wechatLogin(victim)
    await loginAs(server, '13700000021', profile(victim), owner.token)
    clock += 61_000

    // An attacker's phone login that sends the victim's identity without proof gets the attacker's own account.
    const attacker = await loginAs(server, '13700000022', profile(victim))
    expect(attacker.userId).not.toBe(owner.typeId)
    // The login itself succeeds, but the identity sent without proof is ignored and not stored.
    expect(userOf(attacker.userId).open_id).toBeNull()
    // ...and with a code of the attacker's own identity it is refused.
    const forged = await login({
      mobile: '13700000022',
      code: '000000',
      ...profile(victim),
      wechatCode: await authCode(identity(12)),
    })
    expect(forged.body.msg).toBe('微信身份校验失败，请重新授权')
    // The owner's row must be untouched by both attempts: same number, same identity, not deleted.
    expect(userOf(owner.typeId)).toMatchObject({
      mobile: '13700000021',
      open_id: victim.openId,
      deleted_at: null,
    })
    expect((await wechatLogin(victim)).typeId).toBe(owner.typeId)
  })

  it('binds an identity proven by its own code in `wechatCode`', async () => {
    const me = identity(13)
    // No token is passed here, so the code is the whole proof. It travels as `wechatCode` because
    // in a phone login `code` is the one sent by SMS.
    const phone = await loginAs(server, '13700000023', { ...profile(me), wechatCode: await authCode(me) })
    expect(userOf(phone.userId).open_id).toBe(me.openId)
  })

  it('refuses to bind to a number that has another WeChat identity, and deletes nothing', async () => {
    const first = identity(14)
    const firstLogin = await wechatLogin(first)
    // The number now belongs to an account that already has the first identity; the second
    // identity gets a separate account below.
    const holder = await loginAs(server, '13700000024', profile(first), firstLogin.token)
    clock += 61_000
    const second = identity(15)
    const secondLogin = await wechatLogin(second)
    // Requests and sends the SMS code step by step, so that the refused reply can be examined.
    await call(server.app, 'post', '/order-api/user/loginCode', { mobile: '13700000024', type: 1 })
    // Takes the newest message for this number, as earlier logins may have left older codes. The
    // spread makes a copy, because `reverse` would otherwise reorder `server.sms` itself.
    const code = [...server.sms].reverse().find((s) => s.mobile === '13700000024')!.code
    const r = await login({ mobile: '13700000024', code, ...profile(second) }, secondLogin.token)
    expect(r.body).toMatchObject({ code: 1, msg: '该手机号已绑定其他微信，请使用手机号登录或联系客服' })
    expect(userOf(holder.userId)).toMatchObject({ open_id: first.openId, deleted_at: null })
    // Both accounts survive the refusal with their own identity; nothing was merged or moved.
    expect(userOf(secondLogin.typeId)).toMatchObject({ open_id: second.openId, deleted_at: null })
  })

  it('an empty WeChat account gives its identity to the existing phone account; one with money or data is refused', async () => {
    // Two separate accounts come first: one with a number and no identity, then one with an
    // identity and no number.
    const phoneAccount = await loginAs(server, '13700000030')
    const empty = identity(16)
    const emptyLogin = await wechatLogin(empty)
    clock += 61_000
    const bound = await loginAs(server, '13700000030', profile(empty), emptyLogin.token)
    // The phone account is the one that stays. The check after it shows that the identity moved
    // along, since a WeChat login now leads to the same account.
    expect(bound.userId).toBe(phoneAccount.userId)
    expect((await wechatLogin(empty)).typeId).toBe(phoneAccount.userId)

    await loginAs(server, '13700000031')
    const busy = identity(17)
    const busyLogin = await wechatLogin(busy)
    // One saved address is enough for the account to count as not empty, even though it has no
    // order. Giving up its identity would leave that address in an account nobody could reach by
    // WeChat.
    const added = await call(
      server.app,
      'post',
      '/order-api/api/userAddress/add',
      {
        contact: '张三',
        isDefault: 1,
        lat: 30.57,
        lng: 104.06,
        userPhone: '13700000031',
        province: '四川省',
        city: '成都市',
        town: '武侯区',
        alias: '天府广场',
        notes: '1号',
      },
      { token: busyLogin.token },
    )
    expect(added.body.code).toBe(0)
    clock += 61_000
    await call(server.app, 'post', '/order-api/user/loginCode', { mobile: '13700000031', type: 1 })
    const code = [...server.sms].reverse().find((s) => s.mobile === '13700000031')!.code
    const r = await login({ mobile: '13700000031', code, ...profile(busy) }, busyLogin.token)
    expect(r.body).toMatchObject({
      code: 1,
      msg: '该微信账号已有订单或余额，不能绑定已注册的手机号，请联系客服',
    })
    // The refused account keeps its identity, so its owner can still log in by WeChat.
    expect(userOf(busyLogin.typeId)).toMatchObject({ open_id: busy.openId, deleted_at: null })
  })
})

describe('WeChat login with the code alone (the phone shells get no profile from WeChat)', () => {
  // Shared by the tests of this group without carrying anything over, because each test starts
  // with a new server.
  const me = identity(40)

  it('finds the account of the identity the code stands for, the same one a login with the identity finds', async () => {
    const withIdentity = await wechatLogin(me)
    const r = await login({ code: await authCode(me) })
    expect(r.body).toMatchObject({ code: 0, data: { typeId: withIdentity.typeId, mobile: '' } })
    const fresh = await login({ code: await authCode(identity(41)) })
    expect(fresh.body.code).toBe(0)
    expect(fresh.body.data.typeId).not.toBe(withIdentity.typeId)
    // The request named no identity, so both stored ids can only have come from the code.
    expect(
      server.app.db.prepare('SELECT open_id, union_id FROM users WHERE id = ?').get(fresh.body.data.typeId),
    ).toEqual({ open_id: identity(41).openId, union_id: identity(41).unionId })
  })

  // The last row sends a unionId without an openId: a single identity field is enough to be
  // compared with what the code stands for.
  it.each([
    ['neither a number nor a code', async () => ({}), '请输入手机号'],
    ['an unknown code', async () => ({ code: 'f'.repeat(48) }), '微信授权已失效，请重新授权'],
    [
      'a code used once already',
      async () => {
        const code = await authCode(me)
        expect((await login({ code })).body.code).toBe(0)
        return { code }
      },
      '微信授权已失效，请重新授权',
    ],
    [
      'a code with only a unionId that is not its own',
      async () => ({ unionId: identity(42).unionId, code: await authCode(me) }),
      '微信身份校验失败，请重新授权',
    ],
  ])('refuses %s and issues no token', async (_, params, msg) => {
    const r = await login(await params())
    expect(r.body).toMatchObject({ code: 1, msg, data: null })
  })

  it('a phone login with `wechatCode` alone binds the identity the code stands for; a bad one binds nothing', async () => {
    const wechat = await login({ code: await authCode(me) })
    // Carries both proofs for one identity, the code in `wechatCode` and the token of the WeChat
    // login, and both lead to the same account.
    const phone = await loginAs(
      server,
      '13700000040',
      { wechatCode: await authCode(me) },
      wechat.body.data.token,
    )
    expect(phone.userId).toBe(wechat.body.data.typeId)
    expect(userOf(phone.userId)).toMatchObject({ mobile: '13700000040', open_id: me.openId })

    await call(server.app, 'post', '/order-api/user/loginCode', { mobile: '13700000041', type: 1 })
    const code = [...server.sms].reverse().find((s) => s.mobile === '13700000041')!.code
    // The SMS code is right and the WeChat code is unknown. The whole login is refused instead of
    // going on without the identity.
    const r = await login({ mobile: '13700000041', code, wechatCode: 'f'.repeat(48) })
    expect(r.body).toMatchObject({ code: 1, msg: '微信授权已失效，请重新授权' })
    // The same SMS code still works, so the refusal above did not use it up. Without `wechatCode`
    // the login succeeds and leaves `open_id` null.
    const fallback = await login({ mobile: '13700000041', code })
    expect(fallback.body.code).toBe(0)
    expect(userOf(fallback.body.data.typeId).open_id).toBeNull()
  })
})

describe('a WeChat provider that gives the profile', () => {
  let real: TestServer
  // The codes handed out and not yet exchanged, with the identity and profile that each stands
  // for.
  const issued = new Map<string, WechatIdentity>()
  const provider: WechatProvider = {
    // Removes the code while answering, so a second exchange of it gives undefined, just as an
    // unknown code does.
    async exchange(code) {
      const found = issued.get(code)
      issued.delete(code)
      return found
    },
  }
  beforeEach(async () => {
    real = await makeServer({ sandboxWechat: false, wechatProvider: provider })
  })
  afterEach(() => real.close())

  // Numbers the identities across the cases, so each case logs in with an openId of its own.
  let accounts = 0
  const codeFor = (who: WechatIdentity) => {
    // The map shrinks with each exchange, so an identity may get the same text again later. That
    // does no harm, because the earlier entry is gone by then.
    const code = `wx-${issued.size}-${who.openId}`
    issued.set(code, who)
    return code
  }
  // Logs in and then reads the profile back with the new token, so the checks see what was stored
  // and not merely what the login replied.
  async function accountOf(params: Record<string, unknown>) {
    const r = await call<{ token: string }>(real.app, 'post', '/order-api/user/login', params)
    expect(r.body.code).toBe(0)
    const user = await call<{ nickName: string; headPic: string; sex: number }>(
      real.app,
      'get',
      '/order-api/user/currentUserDtl',
      {},
      { token: r.body.data.token },
    )
    return user.body.data
  }

  // Unusable values do not block the login; each falls back to the default of an empty profile. A
  // name of 33 characters becomes '微信用户', a picture address that is a script becomes an empty
  // string, and sex 7 becomes 0.
  it.each<[string, Partial<WechatIdentity>, { nickName: string; headPic: string; sex: number }]>([
    [
      'a whole profile',
      { nickName: '小禾', headPic: 'https://wx.qlogo.cn/a/132', sex: 2 },
      { nickName: '小禾', headPic: 'https://wx.qlogo.cn/a/132', sex: 2 },
    ],
    ['no profile', {}, { nickName: '微信用户', headPic: '', sex: 0 }],
    [
      'unusable values',
      { nickName: '长'.repeat(33), headPic: 'javascript:alert(1)', sex: 7 },
      { nickName: '微信用户', headPic: '', sex: 0 },
    ],
  ])('a new account from the code alone takes %s', async (_, extra, expected) => {
    // The counter goes up in the openId and is read again in the unionId, so the first case gets
    // `oReal1` and `uReal1`.
    const who = { openId: `oReal${++accounts}`, unionId: `uReal${accounts}`, ...extra }
    expect(await accountOf({ code: codeFor(who) })).toMatchObject(expected)
  })

  it("an existing account keeps its own name and picture, and a sent identity is still checked against the provider's", async () => {
    const who = { openId: 'oReal9', unionId: 'uReal9' }
    expect(await accountOf({ code: codeFor(who) })).toMatchObject({ nickName: '微信用户' })
    const later = { ...who, nickName: '新名字', headPic: 'https://wx.qlogo.cn/b/132', sex: 1 }
    // The account still has the default name and no picture, yet the profile that arrives later
    // does not replace them: it counts only when the account is created.
    expect(await accountOf({ code: codeFor(later) })).toMatchObject({ nickName: '微信用户', headPic: '' })
    // The unionId matches the one behind the code and the openId does not; one difference is
    // enough to refuse.
    const forged = await call(real.app, 'post', '/order-api/user/login', {
      openId: 'oReal8',
      unionId: 'uReal9',
      code: codeFor(who),
    })
    expect(forged.body).toMatchObject({ code: 1, msg: '微信身份校验失败，请重新授权' })
  })

  // An answer with an empty openId gets the same reply as an invalid code, so no account is made
  // or found under a blank identity.
  it('refuses an exchange that answers no openId', async () => {
    const r = await call(real.app, 'post', '/order-api/user/login', {
      code: codeFor({ openId: '', unionId: 'uReal7' }),
    })
    expect(r.body).toMatchObject({ code: 1, msg: '微信授权已失效，请重新授权' })
  })
})

describe("the WeChat login's own phone step on a phone shell (no profile, no second code)", () => {
  it('binds the identity of the WeChat account whose token it carries', async () => {
    const me = identity(50)
    const wechat = await login({ code: await authCode(me) })
    expect(wechat.body.data.mobile).toBe('')
    // The empty object means that neither identity fields nor a `wechatCode` are sent, which
    // leaves the token as the sole link to the WeChat account.
    const phone = await loginAs(server, '13700000050', {}, wechat.body.data.token)
    expect(phone.userId).toBe(wechat.body.data.typeId)
    expect(userOf(phone.userId)).toMatchObject({ mobile: '13700000050', open_id: me.openId })
    // A later login by code finds the same account, now with its number.
    expect((await login({ code: await authCode(me) })).body.data.mobile).toBe('13700000050')
  })

  // The counterpart of the test above: there the token's account had an identity and no number.
  // Here it has a number already, or no identity at all, and then the token must have no effect on
  // the phone login.
  it.each([
    ['the token of a WeChat account that has a number already', true],
    ['the token of a phone account', false],
  ])('with %s binds nothing and takes no account over', async (_case, boundBefore) => {
    const me = identity(boundBefore ? 51 : 52)
    let token: string
    let holder: number
    if (boundBefore) {
      const wechat = await wechatLogin(me)
      holder = (await loginAs(server, '13700000051', profile(me), wechat.token)).userId
      // The token is taken from a WeChat login made after the number was bound, so it belongs to
      // an account that has both.
      token = (await wechatLogin(me)).token
    } else {
      const phoneLogin = await loginAs(server, '13700000052')
      holder = phoneLogin.userId
      token = phoneLogin.token
    }
    clock += 61_000
    const other = await loginAs(server, '13700000053', {}, token)
    // The new number gets an account of its own instead of replacing the number of the token's
    // account.
    expect(other.userId).not.toBe(holder)
    expect(userOf(other.userId).open_id).toBeNull()
    // The holder keeps what it had: its identity in the first case, none in the second, and it is
    // not deleted in either.
    expect(userOf(holder)).toMatchObject({ deleted_at: null, open_id: boundBefore ? me.openId : null })
  })
})
