/*
 * Exercises an in-process server through its HTTP routes and checks how signed payment and refund
 * notices move an order between statuses and which refunds they leave owed. The tests share one
 * server and two logins but create fresh orders, so none depends on the status another left
 * behind. Outcomes are read back two ways: the order's status through the detail route, and money
 * owed through rows in provider_refunds. In these tests 1 is unpaid, 2 paid, 9 cancelled without
 * payment, 10 waiting for a refund and 11 refunded. The last block starts a separate server with
 * the sandbox switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_SANDBOX_PAY_SECRET } from '../../src/config.ts'
import { paymentNoticeSign, refundNoticeSign } from '../../src/modules/payment/notices.ts'
import { call, loginAs, makeServer, SECRET_KEY, type TestServer } from '../helpers.ts'
import { balanceOf, book, detail, notify, pay, refundNotice, sessions, type Session } from './fixtures.ts'

let server: TestServer
let customer: Session
let stranger: Session

beforeAll(async () => {
  // The semicolon opening the next statement is needed: without it the parenthesised destructuring
  // would be parsed as a call on the result of makeServer().
  server = await makeServer()
  ;({ customer, stranger } = await sessions(server))
})
afterAll(() => server.close())

const status = async (orderNo: string) =>
  (await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus
/**
 * An empty array means nothing is owed. Sorting by id fixes the row order, so a toEqual against a
 * one-element array also proves that no second refund was recorded.
 */
const refundsOf = (orderNo: string) =>
  server.app.db
    .prepare(
      'SELECT reason, amount_cents, status, parent_order_id FROM provider_refunds WHERE order_no = ? ORDER BY id',
    )
    .all(orderNo) as {
    reason: string
    amount_cents: number
    status: number
    parent_order_id: number | null
  }[]
const cancel = (orderNo: string) =>
  call(server.app, 'post', '/order-api/api/order/cancelProjectOrder', { orderNo }, { token: customer.token })
/**
 * An empty string has to get through as a real value. With || in place of ??, a token of '' would
 * fall back to the customer's login and the case without a login would test a valid one. The key
 * is spread in only when given, so leaving it out differs from sending ''.
 */
const confirm = (orderNo: string, options: { token?: string; secretKey?: string } = {}, payType = 2) =>
  call<{ changed: boolean }>(
    server.app,
    'post',
    '/sandbox/pay/confirm',
    { orderNo, payType },
    {
      token: options.token ?? customer.token,
      ...(options.secretKey !== undefined && { secretKey: options.secretKey }),
    },
  )

describe('sandbox payment sheet', () => {
  it('the old open signing helper is gone', async () => {
    // A real order is booked so that the 404 cannot be put down to an unknown order number.
    const { orderNo } = await book(server, customer.token)
    const r = await server.app.inject({ method: 'GET', url: `/sandbox/pay/sign?orderNo=${orderNo}` })
    expect(r.statusCode).toBe(404)
  })

  // The options are functions because the table is built while tests are collected, before
  // beforeAll has run. Reading stranger.token at that point would throw on undefined.
  it.each([
    ['without the application key', () => ({ secretKey: '' }), { code: 403, msg: '应用密钥错误' }],
    ['without a login', () => ({ token: '' }), { code: 401, msg: '请先登录' }],
    ["for another customer's order", () => ({ token: stranger.token }), { code: 1, msg: '订单不存在' }],
  ])('refuses %s and settles nothing', async (_, options, refusal) => {
    const { orderNo } = await book(server, customer.token)
    expect((await confirm(orderNo, options())).body).toMatchObject(refusal)
    expect(await status(orderNo)).toBe(1)
  })

  it("settles the owner's order through the signed notice once; a second tap takes no money", async () => {
    const { orderNo } = await book(server, customer.token)
    expect((await confirm(orderNo)).body).toMatchObject({ code: 0, msg: '支付成功' })
    expect(await status(orderNo)).toBe(2)
    const seen = server.app.db
      .prepare('SELECT pay_type, amount_cents, outcome FROM provider_payments WHERE order_no = ?')
      .all(orderNo)
    expect(seen).toEqual([{ pay_type: 2, amount_cents: expect.any(Number), outcome: 'settled' }])
    expect((await confirm(orderNo)).body).toMatchObject({ code: 1, msg: '订单已支付，请勿重复支付' })
    // The repeated tap must not count as a second payment: a duplicate one would leave a refund
    // row, as the tests of a second provider show.
    expect(refundsOf(orderNo)).toEqual([])
  })
})

describe('provider notices', () => {
  it.each([
    ['the amount', { totalFee: 1 }],
    ['the pay method', { payType: 3 }],
    ['the transaction id', { transactionId: 'another-transaction' }],
  ])('a payment notice whose %s was changed after signing is refused', async (_, change) => {
    const { orderNo } = await book(server, customer.token)
    // The notice carries the order's exact price, so the unaltered version sent at the end is able
    // to settle it.
    const cents = Number(
      server.app.db
        .prepare('SELECT order_price_cents AS c FROM project_orders WHERE order_no = ?')
        .pluck()
        .get(orderNo),
    )
    const signed = { orderNo, payType: 2, totalFee: cents, transactionId: `tx${orderNo}` }
    const sign = paymentNoticeSign(DEFAULT_SANDBOX_PAY_SECRET, signed)
    // Spread order matters: change overwrites one field while sign still belongs to the original
    // values. In the first case totalFee travels as 1 with a signature made over the full price.
    expect((await notify(server, orderNo, 2, { ...signed, ...change, sign })).body).toMatchObject({
      code: 403,
    })
    // The same signature with its original fields is accepted, which pins the refusal on the
    // changed field and shows that the refused notice did not use up the order.
    expect((await notify(server, orderNo, 2, { ...signed, sign })).body.code).toBe(0)
    expect(await status(orderNo)).toBe(2)
  })

  it('a notice of no money is unreadable even when signed', async () => {
    const { orderNo } = await book(server, customer.token)
    const zero = { orderNo, payType: 2, totalFee: 0, transactionId: `zero${orderNo}` }
    // The signature covers exactly the fields sent, zero included, so the 403 comes from the
    // amount. Unlike the notice of 1 cent further down, it leaves no refund row.
    const r = await notify(server, orderNo, 2, {
      ...zero,
      sign: paymentNoticeSign(DEFAULT_SANDBOX_PAY_SECRET, zero),
    })
    expect(r.body).toMatchObject({ code: 403 })
    expect(refundsOf(orderNo)).toEqual([])
  })

  it('a replayed payment notice changes nothing', async () => {
    const { orderNo } = await book(server, customer.token)
    expect((await notify(server, orderNo)).body.data).toMatchObject({ settled: true, changed: true })
    // A replay still answers settled, since the order is paid, but changed turns false. No refund
    // is owed because no new money came in.
    expect((await notify(server, orderNo)).body.data).toMatchObject({ settled: true, changed: false })
    expect(refundsOf(orderNo)).toEqual([])
  })

  it('a refund notice needs its own signature, the whole pending amount, and applies once', async () => {
    const { orderNo } = await book(server, customer.token)
    await notify(server, orderNo)
    await cancel(orderNo)
    expect(await status(orderNo)).toBe(10)
    const [{ amount_cents: owed }] = refundsOf(orderNo)
    // The refund's own figures are signed with the payment signer and the same secret. The refusal
    // shows that a payment signature cannot stand in for a refund signature.
    const asPayment = paymentNoticeSign(DEFAULT_SANDBOX_PAY_SECRET, {
      orderNo,
      payType: 2,
      totalFee: owed,
      transactionId: `refund${orderNo}`,
    })
    expect((await refundNotice(server, orderNo, { sign: asPayment })).body).toMatchObject({ code: 403 })
    // One cent short but correctly signed, so the answer is code 1 from the amount check instead
    // of 403. The order stays at 10 with its refund still pending.
    const short = { orderNo, refundId: `short${orderNo}`, refundFee: owed - 1 }
    const shortSigned = await refundNotice(server, orderNo, {
      ...short,
      sign: refundNoticeSign(DEFAULT_SANDBOX_PAY_SECRET, short),
    })
    expect(shortSigned.body).toMatchObject({ code: 1, msg: '退款金额不符' })
    expect(await status(orderNo)).toBe(10)
    // The two refused notices left the refund open, so the full amount still applies and moves 10
    // to 11. Sending it again reports no change.
    expect((await refundNotice(server, orderNo)).body.data).toMatchObject({ changed: true })
    expect(await status(orderNo)).toBe(11)
    expect((await refundNotice(server, orderNo)).body.data).toMatchObject({ changed: false })
  })
})

describe('money that arrives when the order can no longer take it is owed back', () => {
  it('an order cancelled before the money came waits for its refund (9 → 10), then is refunded', async () => {
    const { orderNo } = await book(server, customer.token)
    // Choosing pay type 2 does not settle the order by itself: cancelling now gives 9, while
    // cancelling after a payment notice gives 10.
    await pay(server, customer.token, orderNo, 2)
    await cancel(orderNo)
    expect(await status(orderNo)).toBe(9)
    expect((await notify(server, orderNo)).body).toMatchObject({
      code: 0,
      msg: '订单已失效，款项将原路退回',
      data: { settled: false, refundPending: true, changed: true },
    })
    expect(await status(orderNo)).toBe(10)
    expect(refundsOf(orderNo)).toEqual([expect.objectContaining({ reason: 'late', status: 0 })])
    // The replay must not add a second refund row, or the same payment would be owed back twice.
    expect((await notify(server, orderNo)).body.data).toMatchObject({ changed: false })
    expect(refundsOf(orderNo)).toHaveLength(1)
    await refundNotice(server, orderNo)
    expect(await status(orderNo)).toBe(11)
  })

  it('an unpaid order whose start passed before the money came is given up and waits for its refund', async () => {
    const { orderNo } = await book(server, customer.token)
    // The start moves into the past, as time would carry it.
    server.app.db
      .prepare(
        "UPDATE project_orders SET pro_start_time = '2020-01-01 10:00:00', pro_end_time = '2020-01-01 11:00:00' WHERE order_no = ?",
      )
      .run(orderNo)
    expect((await notify(server, orderNo)).body.data).toMatchObject({ refundPending: true })
    // Nobody cancelled this order. The late payment alone takes it from unpaid to waiting for a
    // refund, without a cancel call in between.
    expect(await status(orderNo)).toBe(10)
    expect(refundsOf(orderNo)).toEqual([expect.objectContaining({ reason: 'late' })])
  })

  it.each([
    ['a second provider paying an order the balance paid', 1, 'duplicate'],
    ['a second provider paying an order WeChat paid', 2, 'duplicate'],
  ])('%s', async (_, firstPayType, reason) => {
    const { orderNo } = await book(server, customer.token)
    if (firstPayType === 1) await pay(server, customer.token, orderNo, 1)
    else await notify(server, orderNo, 2)
    // Read after the first payment, so its deduction is already included. An equal balance later
    // means the second payment was neither credited to the balance nor charged to it.
    const before = await balanceOf(server, customer.token)
    expect((await notify(server, orderNo, 3)).body.data).toMatchObject({ refundPending: true })
    expect(await status(orderNo)).toBe(2)
    expect(await balanceOf(server, customer.token)).toBe(before)
    expect(refundsOf(orderNo)).toEqual([expect.objectContaining({ reason, status: 0 })])
  })

  it('a notice with another amount than the order’s settles nothing and is owed back', async () => {
    const { orderNo } = await book(server, customer.token)
    // Here the changed amount is accepted as a genuine notice, so the answer is a pending refund
    // and not a 403. The order stays unpaid at 1, and the 1 cent received is what is owed.
    expect((await notify(server, orderNo, 2, { totalFee: 1 })).body.data).toMatchObject({
      refundPending: true,
    })
    expect(await status(orderNo)).toBe(1)
    expect(refundsOf(orderNo)).toEqual([expect.objectContaining({ reason: 'amount', amount_cents: 1 })])
  })

  it('a recharge paid twice is credited once and the second payment is owed back', async () => {
    const r = await call<{ orderNo: string }>(
      server.app,
      'post',
      '/order-api/api/order/createRechargeOrder',
      { actualMoney: 500, giftMoney: 0, payType: 2 },
      { token: customer.token },
    )
    const before = await balanceOf(server, customer.token)
    await notify(server, r.body.data.orderNo, 2)
    await notify(server, r.body.data.orderNo, 3)
    // Both notices fall after the first reading, so crediting each would give before + 1000. The
    // second becomes a duplicate refund with no parent order.
    expect(await balanceOf(server, customer.token)).toBe(before + 500)
    expect(refundsOf(r.body.data.orderNo)).toEqual([
      expect.objectContaining({ reason: 'duplicate', parent_order_id: null }),
    ])
    expect((await refundNotice(server, r.body.data.orderNo)).body.data).toMatchObject({ changed: true })
  })
})

describe('without the payment sandbox', () => {
  it('has no sandbox routes and offers only the balance', async () => {
    const plain = await makeServer({ sandboxPay: false })
    try {
      // The application key is sent along so that the 404 speaks for a missing route and not for a
      // refused key.
      for (const url of ['/sandbox/pay/notify', '/sandbox/pay/refund', '/sandbox/pay/confirm'])
        expect(
          (await plain.app.inject({ method: 'POST', url, headers: { secretkey: SECRET_KEY } })).statusCode,
        ).toBe(404)
      const { token } = await loginAs(plain)
      const { orderNo } = await book(plain, token)
      expect((await pay(plain, token, orderNo, 2)).body).toMatchObject({
        code: 1,
        msg: '暂不支持在线支付，请使用余额支付',
      })
      // The same order is then paid from the balance, so the refused online attempt left it
      // payable.
      expect((await pay(plain, token, orderNo, 1)).body.code).toBe(0)
      // Recharges are paid online: without a provider none is offered.
      expect(
        (
          await call(
            plain.app,
            'post',
            '/order-api/api/order/createRechargeOrder',
            { actualMoney: 100, giftMoney: 0, payType: 2 },
            { token },
          )
        ).body,
      ).toMatchObject({ code: 1, msg: '暂不支持充值' })
    } finally {
      await plain.close()
    }
  })
})
