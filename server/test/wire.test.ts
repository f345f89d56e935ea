/* eslint-disable @typescript-eslint/no-explicit-any -- each row checks its own reply shape */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, makeServer, SECRET_KEY, type TestServer } from './helpers.ts'

/**
 * One server and its database serve all the tests that use this variable, so a test that changes a
 * row has to put it back before it ends.
 */
let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

describe('application key', () => {
  // The lower-case row holds the key comparison to exact case. It tells more than the "wrong" row
  // only while SECRET_KEY contains an upper-case letter.
  it.each([
    ['missing', ''],
    ['wrong', '00000000000000000000000000000000'],
    ['lower-case', SECRET_KEY.toLowerCase()],
  ])('refuses a %s key', async (_, key) => {
    // Calls further down pass no secretKey and still get code 0, so the helper supplies the right
    // key itself. Here it has to be replaced.
    const r = await call(server.app, 'get', '/order-api/api/banner/list', {}, { secretKey: key })
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBe('应用密钥错误')
  })

  it('accepts the key from the query of a GET alone', async () => {
    // Sent with inject instead of the helper, so the query is the only place where this request
    // carries the key.
    const r = await server.app.inject({
      method: 'GET',
      url: `/order-api/api/banner/list?secretkey=${SECRET_KEY}`,
    })
    expect(r.json().code).toBe(0)
  })
})

describe('login required', () => {
  it.each([
    ['get', '/order-api/user/currentUserDtl'],
    ['get', '/order-api/user/deleteUser'],
    ['post', '/order-api/api/userAddress/findList'],
    ['post', '/order-api/api/userAddress/add'],
    ['get', '/order-api/api/favorites'],
    ['post', '/order-api/api/favorites'],
    ['get', '/order-api/api/userCenter/coupon/list'],
    ['get', '/order-api/api/advisement'],
    ['post', '/order-api/api/advisement'],
    ['get', '/order-api/api/userCenter/invitation/record'],
    ['get', '/order-api/api/masseuse'],
  ] as const)('%s %s answers "请先登录" without a token, and with an unknown one', async (way, url) => {
    // An empty token and a well-filled one that the server never issued must give the same
    // message, so both run through the same expectations.
    for (const token of ['', 'f'.repeat(64)]) {
      const r = await call(server.app, way, url, {}, { token })
      expect(r.body).toMatchObject({ msg: '请先登录' })
      expect(r.body.code).not.toBe(0)
    }
  })
})

describe('bad requests get an envelope, never a stack trace', () => {
  // The raw requests below bypass the helper to control the body exactly. They still send the key,
  // so that the refusal comes from the body and not from the key check.
  const headers = { secretkey: SECRET_KEY }
  // The oversized form is "notes=" plus 1,048,586 letters, 1,048,592 bytes in all: 16 bytes over 1
  // MiB.
  it.each([
    ['malformed JSON', 'application/json', '{"mobile":'],
    ['unsupported content type', 'text/xml', '<a/>'],
    ['oversized form', 'application/x-www-form-urlencoded', `notes=${'x'.repeat(1024 * 1024 + 10)}`],
  ])('%s', async (_, type, payload) => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/order-api/user/loginCode',
      headers: { ...headers, 'content-type': type },
      payload,
    })
    // Any 4xx status will do, since the three faults need not share one. A 5xx would mean that bad
    // input was taken for a server failure.
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
    const body = r.json()
    expect(body.code).not.toBe(0)
    // At least one Chinese character is required, so an English default message passed through
    // from a library fails here.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // In an inject reply, body is the raw text, so this searches the whole answer for a stack line
    // such as "at handler (/app/x.ts:5:1)".
    expect(r.body).not.toMatch(/at .*\.ts/)
  })

  // Each row has one fault only: the row with type 9 has a full 11-digit number, so the type is
  // what gets refused. A repeated field and a number one digit short get different messages.
  it.each([
    ['a repeated form field', 'mobile=13800000001&mobile=13800000002&type=1', '手机号格式不正确'],
    ['a mobile number of 10 digits', 'mobile=1380000000&type=1', '请输入正确的手机号'],
    ['an unknown code type', 'mobile=13800000005&type=9', '验证码类型格式不正确'],
  ])('%s is refused with a clear message', async (_, payload, msg) => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/order-api/user/loginCode',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(r.json()).toMatchObject({ code: 1, msg })
  })

  it('an unknown operation answers the envelope', async () => {
    const r = await call(server.app, 'get', '/order-api/api/nothing-here')
    expect(r.status).toBe(404)
    expect(r.body.code).not.toBe(0)
  })
})

describe('public operations answer the fields the screens read', () => {
  // Each row brings its own check of the data. The name '%' must find nothing: it is searched as a
  // plain character, whereas an unescaped SQL LIKE wildcard would match every item. marketNum is
  // compared with >= 0 because a plain truth test would reject a zero.
  it.each([
    [
      '/order-api/system/systemInfo',
      {},
      (d: any) => ['licenseAgreement', 'yszc', 'userAgreement'].every((k) => d[k].includes('<p>')),
    ],
    [
      '/order-api/api/banner/list',
      {},
      (d: any) => d.list.length >= 2 && d.list.every((b: any) => b.picUrl && b.href),
    ],
    [
      '/order-api/api/service',
      { parentId: 0 },
      (d: any) => Array.isArray(d) && d.length > 0 && d.every((c: any) => c.name),
    ],
    ['/order-api/api/pop-up', {}, (d: any) => typeof d.title === 'string'],
    [
      '/order-api/api/service/items',
      { sort: 0, name: '', pageNum: 1, pageSize: 10 },
      (d: any) =>
        d.list.length === 10 &&
        d.list.every(
          (i: any) =>
            i.id && i.proName && i.cover && Array.isArray(i.prices) && i.proLength > 0 && i.marketNum >= 0,
        ),
    ],
    [
      '/order-api/api/service/items',
      { name: '推拿', pageNum: 1, pageSize: 50 },
      (d: any) => d.list.length > 0 && d.list.every((i: any) => i.proName.includes('推拿')),
    ],
    [
      '/order-api/api/service/items',
      { name: '%', pageNum: 1, pageSize: 50 },
      (d: any) => d.list.length === 0,
    ],
    [
      '/order-api/api/service/item',
      { id: 1 },
      (d: any) => d.proName === '肩颈推拿' && d.proPic && d.proExplain && d.proDetials && d.orderInfo,
    ],
  ] as const)('%s %o', async (url, params, check) => {
    const r = await call(server.app, 'get', url, params)
    expect(r.body.code).toBe(0)
    // The checks chain values with &&, so the last row yields the text of orderInfo and not true.
    // Boolean() turns that into something toBe(true) can accept.
    expect(Boolean(check(r.body.data))).toBe(true)
  })

  it('one seeded item has no Chengdu price and every other one has', async () => {
    const r = await call<{ list: { prices: { city: string }[] }[] }>(
      server.app,
      'get',
      '/order-api/api/service/items',
      { pageSize: 50 },
    )
    // An item with an empty price list would count here too. The request asks for 50 items, so a
    // seed larger than that would leave some outside this count.
    const withoutChengdu = r.body.data.list.filter((i) => !i.prices.some((p) => p.city === '成都市'))
    expect(withoutChengdu).toHaveLength(1)
    expect(r.body.data.list.length).toBeGreaterThanOrEqual(12)
  })

  it.each([
    ['SHOW_LOGIN', 'IOS_LOGIN', '0.0.0'],
    ['IOS_NEW_V', 'IOS_LOGIN', '1.0.4'],
    ['ANDROID_NEW_V', 'ANDROID_LOGIN', '1.0.4'],
  ])('systemDic %s/%s has remark %s', async (value, type, remark) => {
    const r = await call(server.app, 'get', '/order-api/system/systemDic', { value, type })
    expect(r.body).toMatchObject({ code: 0, data: { remark } })
  })

  // Both refusals are judged by the code alone. The id 9999 has to stay above the ids of the seed.
  it('systemDic refuses an unknown key and a missing item', async () => {
    expect(
      (await call(server.app, 'get', '/order-api/system/systemDic', { value: 'X', type: 'Y' })).body.code,
    ).not.toBe(0)
    expect((await call(server.app, 'get', '/order-api/api/service/item', { id: 9999 })).body.code).not.toBe(0)
  })

  it('the version under review follows the server setting', async () => {
    // A second server carries the changed setting, because the shared one must keep answering
    // 0.0.0 for this same key in the table above.
    const other = await makeServer({ iosReviewVersion: '1.0.4' })
    const r = await call(other.app, 'get', '/order-api/system/systemDic', {
      value: 'SHOW_LOGIN',
      type: 'IOS_LOGIN',
    })
    expect(r.body.data).toMatchObject({ remark: '1.0.4' })
    await other.close()
  })
})

describe('user record', () => {
  it('the demo customer reads id, phone and the balance in yuan', async () => {
    const { token, userId } = await loginAs(server)
    // The balance is read first so that it can be written back after the request.
    const { balance_cents } = server.app.db
      .prepare('SELECT balance_cents FROM users WHERE id = ?')
      .get(userId) as {
      balance_cents: number
    }
    // 12345 cents must come back as 123.45 yuan. An amount with odd cents shows up both a missing
    // division by 100 and a rounding to whole yuan.
    server.app.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(12345, userId)
    const r = await call(server.app, 'get', '/order-api/user/currentUserDtl', {}, { token })
    // Restored before the expectations, so that a failing one still leaves the shared database as
    // it was.
    server.app.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(balance_cents, userId)
    expect(r.body.data).toMatchObject({ id: userId, userphone: '13800000001', accountBalance: 123.45 })
    // Only the presence of the two fields is required; a null value passes.
    expect(r.body.data).toHaveProperty('nickName')
    expect(r.body.data).toHaveProperty('headPic')
  })
})
