/*
 * Tests phone logins, login tokens, the SMS provider, phone changes and account removal through
 * the server's HTTP routes. Each test gets a new server whose time comes from the `clock`
 * variable, so waiting is done by adding milliseconds to it. Codes are read back from server.sms,
 * where the sandbox leaves them, and then sent to the login route as a user would type them.
 * Several tests also lean on seeded data, mainly the demo customer's and demo therapist's accounts
 * and orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../src/lib/context.ts'
import { call, loginAs, makeServer, SECRET_KEY, type TestServer } from './helpers.ts'

let server: TestServer
let clock: number
beforeEach(async () => {
  // Months count from 0, so this is 1 June 2030, 10:00 local time. The server gets a function that
  // reads `clock`, so later changes to the variable reach it at once.
  clock = new Date(2030, 5, 1, 10, 0, 0).getTime()
  server = await makeServer({ now: () => clock })
})
afterEach(() => server.close())

/**
 * Type 1 asks for a login code; the phone-change test uses type 2 together with a token.
 */
const sendCode = (mobile: string, type = 1, token = '') =>
  call(server.app, 'post', '/order-api/user/loginCode', { mobile, type }, { token })
/**
 * Finds the newest code for the number. The list is copied first because reverse() works in place
 * and would reorder the server's own record; if no code was sent, reading `.code` throws and the
 * test fails.
 */
const lastCode = (mobile: string) => [...server.sms].reverse().find((s) => s.mobile === mobile)!.code
const login = (params: Record<string, unknown>) =>
  call<{ token: string; typeId: number; type: number; mobile: string }>(
    server.app,
    'post',
    '/order-api/user/login',
    params,
  )

describe('login codes', () => {
  it('sends a 6-digit code to the sink, and refuses a second one within 60 s', async () => {
    expect((await sendCode('13700000001')).body.code).toBe(0)
    expect(lastCode('13700000001')).toMatch(/^\d{6}$/)
    // Checks both sides of the limit: 59 s after the first code is refused, 61 s after it is
    // accepted. The refused request in between must not restart the wait.
    clock += 59_000
    const again = await sendCode('13700000001')
    expect(again.body.code).not.toBe(0)
    expect(again.body.msg).toContain('60秒')
    clock += 2_000
    expect((await sendCode('13700000001')).body.code).toBe(0)
  })

  // The cases are no number, a first digit other than 1, ten digits, twelve digits, and a letter
  // in the last place.
  it.each(['', '23800000001', '1380000000', '138000000011', '1380000000a'])(
    'refuses the mobile %j',
    async (mobile) => {
      expect((await sendCode(mobile)).body.code).not.toBe(0)
    },
  )

  it('a code works once, and not after five minutes', async () => {
    await sendCode('13700000002')
    const code = lastCode('13700000002')
    // One millisecond past five minutes. This also takes the test beyond the 60 s wait, so a new
    // code can be requested right away.
    clock += 5 * 60_000 + 1
    const late = await login({ mobile: '13700000002', code })
    expect(late.body).toMatchObject({ msg: '验证码错误', data: '验证码错误或已过期' })

    await sendCode('13700000002')
    const fresh = lastCode('13700000002')
    expect((await login({ mobile: '13700000002', code: fresh })).body.code).toBe(0)
    // The same code with no time passed, so only its earlier use can be the reason for the
    // refusal.
    expect((await login({ mobile: '13700000002', code: fresh })).body.code).not.toBe(0)
  })

  it('a wrong code is refused, and five wrong tries spend the code', async () => {
    await sendCode('13700000003')
    const code = lastCode('13700000003')
    // The real code is random, so the wrong one is picked to differ from it even if it happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await login({ mobile: '13700000003', code: wrong })).body).toMatchObject({
        code: 1,
        msg: '验证码错误',
      })
    }
    // This is the right code, still well inside its five minutes; it fails because five wrong
    // tries have used it up.
    expect((await login({ mobile: '13700000003', code })).body.code).not.toBe(0)
  })
})

describe('login code limits', () => {
  // Calls the app directly in order to set remoteAddress, which the per-address limit counts by.
  // The secretkey header and the form encoding therefore have to be written out here.
  const at = (address: string, mobile: string) =>
    server.app.inject({
      method: 'POST',
      url: '/order-api/user/loginCode',
      remoteAddress: address,
      headers: { secretkey: SECRET_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile, type: '1' }).toString(),
    })

  it('a number gets at most ten codes a day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13700000050')).body.code).toBe(0)
      // 61 s between requests keeps the 60 s wait out of the way, so the refusal after the tenth
      // code can only come from the daily limit, as its message confirms.
      clock += 61_000
    }
    expect((await sendCode('13700000050')).body).toMatchObject({
      code: 1,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    clock += 24 * 60 * 60 * 1000
    expect((await sendCode('13700000050')).body.code).toBe(0)
  })

  it('one client address asks for a set number of codes an hour, whatever the numbers', async () => {
    // Uses a new number each time, 13700000000, 13700000001 and so on, so that no per-number limit
    // is reached before the one for the address.
    for (let i = 0; i < DEFAULT_LIMITS.smsPerAddressPerHour; i++)
      expect((await at('10.1.1.1', `1370000${String(i).padStart(4, '0')}`)).json().code).toBe(0)
    expect((await at('10.1.1.1', '13700009999')).json()).toMatchObject({
      code: 1,
      msg: '获取验证码过于频繁，请稍后再试',
    })
    // The number just refused is accepted from another address with no time passed, so a refusal
    // by address must not count against the number.
    expect((await at('10.1.1.2', '13700009999')).json().code).toBe(0)
    clock += 60 * 60 * 1000 + 1
    expect((await at('10.1.1.1', '13700009998')).json().code).toBe(0)
  })
})

describe('login tokens', () => {
  const me = (token: string) => call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token })
  const DAY = 24 * 60 * 60 * 1000

  it('end 30 days after their last use; each use renews them', async () => {
    const { token } = await loginAs(server, '13700000060')
    // The two 29-day steps add up to 58 days after the login. The second call succeeds only
    // because the first one renewed the token.
    clock += 29 * DAY
    expect((await me(token)).body.code).toBe(0)
    clock += 29 * DAY
    expect((await me(token)).body.code).toBe(0)
    // Exactly 30 days after the last use already counts as expired. Moving the clock back 1 ms
    // afterwards would put the token inside its lifetime again, so a check that merely compared
    // times would accept it.
    clock += 30 * DAY
    expect((await me(token)).body).toMatchObject({ code: 401, msg: '请先登录' })
    // An expired token stays expired.
    clock -= 1
    expect((await me(token)).body.msg).toBe('请先登录')
  })

  it('take their lifetime from the setting', async () => {
    // A second server with its own setting. afterEach closes only `server`, so this one is closed
    // in the finally block, even when an expectation fails.
    const short = await makeServer({ now: () => clock, tokenLifetimeDays: 1 })
    try {
      const { token } = await loginAs(short, '13700000061')
      clock += DAY - 1
      expect((await call(short.app, 'get', '/order-api/user/currentUserDtl', {}, { token })).body.code).toBe(
        0,
      )
      // The successful call one millisecond before the end renewed the token, so a full day has to
      // pass from there.
      clock += DAY
      expect((await call(short.app, 'get', '/order-api/user/currentUserDtl', {}, { token })).body.msg).toBe(
        '请先登录',
      )
    } finally {
      await short.close()
    }
  })
})

describe('SMS provider', () => {
  it('without the SMS sandbox the server sends through the provider, and refuses to start without one', async () => {
    await expect(makeServer({ sandboxSms: false })).rejects.toThrow(/no SMS provider/)
    const sent: string[] = []
    const printed: string[] = []
    const withProvider = await makeServer({
      sandboxSms: false,
      // `void` drops the number that push returns, so the callback gives back undefined. The two
      // arrays show which way the code went: through the provider, and not to the sink as well.
      smsProvider: (mobile) => void sent.push(mobile),
      smsSink: (mobile) => void printed.push(mobile),
    })
    try {
      expect(
        (
          await call(withProvider.app, 'post', '/order-api/user/loginCode', {
            mobile: '13700000070',
            type: 1,
          })
        ).body.code,
      ).toBe(0)
      expect(sent).toEqual(['13700000070'])
      expect(printed).toEqual([])
    } finally {
      await withProvider.close()
    }
  })
})

describe('accounts', () => {
  it('a first phone login creates the account; the next one finds it', async () => {
    const first = await loginAs(server, '13700000010')
    // Gets past the 60 s wait between codes for one number, so that the second login can ask for
    // its own code.
    clock += 61_000
    const second = await loginAs(server, '13700000010')
    expect(second.userId).toBe(first.userId)
    expect(second.token).not.toBe(first.token)
    // Uses the first token on purpose: a second login must not end the earlier session.
    const me = await call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token: first.token })
    expect(me.body.data).toMatchObject({ id: first.userId, userphone: '13700000010', accountBalance: 0 })
  })

  it('changes the phone number with a phone-change code, but not to a number in use', async () => {
    const { token } = await loginAs(server, '13700000040')
    // This is the seeded demo customer's number, so it is already taken. The refusal comes when
    // the code is requested, before any change is attempted.
    expect((await sendCode('13800000001', 2, token)).body.msg).toBe('该手机号已被其他账号使用')
    await sendCode('13700000041', 2, token)
    const changed = await call(
      server.app,
      'post',
      '/order-api/user/updateUserMobile',
      { mobile: '13700000041', code: lastCode('13700000041') },
      { token },
    )
    expect(changed.body.code).toBe(0)
    const me = await call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token })
    expect(me.body.data).toMatchObject({ userphone: '13700000041' })
  })

  it('account removal is refused while an order is under way (2 to 6), and keeps the balance in the record', async () => {
    const { token, userId } = await loginAs(server)
    const live = server.app.db
      .prepare('SELECT order_no, status FROM project_orders WHERE user_id = ? AND status BETWEEN 2 AND 6')
      .all(userId) as { order_no: string; status: number }[]
    // Without this check, a seed with no running orders would make the loop below pass without
    // cancelling anything.
    expect(live.length).toBeGreaterThan(0)
    const refused = await call(server.app, 'get', '/order-api/user/deleteUser', {}, { token })
    expect(refused.body).toMatchObject({ code: 1, msg: '您有进行中的订单，请在订单完成或取消后再注销账号' })
    expect((await call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token })).body.code).toBe(0)

    for (const order of live)
      expect(
        (
          await call(
            server.app,
            'post',
            '/order-api/api/order/cancelProjectOrder',
            { orderNo: order.order_no },
            { token },
          )
        ).body.code,
      ).toBe(0)
    // Read after the cancellations, so it includes whatever they did to the balance and can be
    // compared with the value left after removal.
    const { balance_cents: balance } = server.app.db
      .prepare('SELECT balance_cents FROM users WHERE id = ?')
      .get(userId) as { balance_cents: number }
    expect(balance).toBeGreaterThan(0)

    expect((await call(server.app, 'get', '/order-api/user/deleteUser', {}, { token })).body.code).toBe(0)
    expect((await call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token })).body.msg).toBe(
      '请先登录',
    )
    // Addresses and favourites are counted over the whole tables, which works because only the
    // demo customer has any here. The users row itself stays under its old id with its balance,
    // but no longer holds the mobile number.
    const left = server.app.db
      .prepare(
        `SELECT (SELECT count(*) FROM addresses) AS a, (SELECT count(*) FROM favourites) AS f,
                (SELECT count(*) FROM users WHERE mobile = '13800000001') AS u,
                (SELECT balance_cents FROM users WHERE id = ?) AS kept`,
      )
      .get(userId)
    expect(left).toEqual({ a: 0, f: 0, u: 0, kept: balance })
    clock += 61_000
    const fresh = await loginAs(server)
    // The freed number creates a new account, which must not inherit the old balance.
    expect(fresh.userId).not.toBe(userId)
    const me = await call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token: fresh.token })
    expect(me.body.data).toMatchObject({ accountBalance: 0 })
  })

  it("a therapist's account cannot be removed while one of the therapist's orders is under way", async () => {
    // The number of the seeded user linked to therapist 1. The orders that block removal are the
    // ones this therapist has to carry out, not orders the account placed.
    const { token } = await loginAs(server, '13900000001')
    const r = await call(server.app, 'get', '/order-api/user/deleteUser', {}, { token })
    expect(r.body.msg).toBe('您有进行中的订单，请在订单完成或取消后再注销账号')
  })
})
