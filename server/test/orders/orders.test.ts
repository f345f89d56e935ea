/*
 * Drives the order API through its routes, from booking and payment through the service steps to
 * reviews, refunds, top-ups, withdrawals and schedules. Most tests share one server and three
 * logged-in sessions, so orders, balances and earnings pile up as the suites run. Later suites
 * rely on that: the list tabs and the withdrawal need orders that earlier tests left behind, so
 * reordering the suites or running one alone can break them. Figures that accumulate are therefore
 * compared with a value read just before the action. Two tests start their own server, one for a
 * fresh balance and one for a movable clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, makeServer, uploadedPath, type TestServer } from '../helpers.ts'
import {
  advance,
  balanceOf,
  book,
  bookingBody,
  daysFromNow,
  detail,
  freeSlots,
  notify,
  pay,
  refundNotice,
  sessions,
  skillsOf,
  step,
  type Session,
} from './fixtures.ts'

/**
 * The shared refusal for an action that no longer fits the order's status, from steps out of turn
 * to a second cancellation or paying for an order whose hold has run out.
 */
const STALE = '订单状态已变更，请刷新后重试'

let server: TestServer
let customer: Session
/**
 * Calls that must name this therapist pass the id 1, as `masseuseId` or `techId`, so this session
 * has to belong to that therapist.
 */
let therapist: Session
/**
 * A second customer, used to compete for slots and to prove that other people's orders stay out of
 * reach.
 */
let stranger: Session

beforeAll(async () => {
  // The semicolon that starts the next statement is needed: without it the opening parenthesis
  // would be read as a call on the result of `makeServer()`.
  server = await makeServer()
  ;({ customer, therapist, stranger } = await sessions(server))
})
afterAll(() => server.close())

/**
 * Sums of two-decimal amounts drift in floating point, and `toBe` compares exactly. 0.1 + 0.2 is
 * 0.30000000000000004; times 100, rounded and divided by 100 it becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

describe('booking', () => {
  it("prices the order itself and takes the slot out of the customers' schedule", async () => {
    const { orderNo, skill, start } = await book(server, customer.token)
    const d = await detail(server, customer.token, orderNo)
    expect(d.orderProject.orderProjectStatus).toBe(1)
    // The stored price includes the travel fee, while the `orderPrice` sent with a booking leaves
    // it out. With items at 298 and a fee of 20, the request says 298 and the order says 318.
    expect(d.order.orderPrice).toBe(round2(skill.price + skill.fee))
    expect(d.projectItems).toEqual([
      expect.objectContaining({
        projectId: skill.id,
        projectPic: skill.proPic,
        projectPrice: skill.price,
        projectCount: 1,
      }),
    ])
    // `start` is a date and a time with seconds, whereas the schedule lists slots as hours and
    // minutes, so "12:00:00" is cut to "12:00" before comparing.
    const [day, time] = start.split(' ')
    expect(await freeSlots(server, customer.token, day)).not.toContain(time.slice(0, 5))
    // The therapist still sees their own marks.
    const own = await call<{ period: string }>(
      server.app,
      'get',
      '/order-api/api/masseuse/schedule',
      { workday: day, masseuseId: 1 },
      { token: therapist.token },
    )
    expect(own.body.data.period.split(',')).toContain(time.slice(0, 5))
  })

  // Each row holds a title, a function that turns the valid body into the fields to override, and
  // the expected message. Overriding as little as possible keeps the rest of the booking valid, so
  // the message points to the rule under test.
  it.each([
    [
      'a total that disagrees with the server prices',
      (b: Record<string, unknown>) => ({ orderPrice: Number(b.orderPrice) + 0.01 }),
      '订单金额有误，请刷新后重试',
    ],
    [
      'an item the therapist does not offer',
      () => ({ projectOrderItems: [{ projectId: 9999, projectCount: 1 }] }),
      '该技师不提供所选服务项目',
    ],
    [
      'a quantity of 0',
      (b: Record<string, unknown>) => ({
        projectOrderItems: [{ ...(b.projectOrderItems as object[])[0], projectCount: 0 }],
      }),
      '项目数量格式不正确',
    ],
    ['no items', () => ({ projectOrderItems: [] }), '请选择服务项目'],
    [
      'a start the therapist has not marked',
      () => ({ proStartTime: `${daysFromNow(1)} 03:00:00` }),
      '该时段技师不可预约，请选择其他时间',
    ],
    [
      'a start off the half-hour grid',
      () => ({ proStartTime: `${daysFromNow(1)} 12:15:00` }),
      '该时段技师不可预约，请选择其他时间',
    ],
    [
      'a start in the past',
      () => ({ proStartTime: `${daysFromNow(-1)} 12:00:00` }),
      '请选择当前时间之后的服务时间',
    ],
    ['a malformed start', () => ({ proStartTime: 'tomorrow' }), '服务时间格式不正确'],
    ['an unknown travel mode', () => ({ outWayTypeName: '飞机' }), '出行方式不正确'],
    ['a travel fee above 500', () => ({ outMoney: 500.01 }), '车费超出范围'],
    ['a negative travel fee', () => ({ outMoney: -1 }), '车费格式不正确'],
    ['an unknown therapist', () => ({ techId: 99999 }), '技师不存在'],
    ['no address', () => ({ userName: '' }), '请添加服务地址'],
    ['a coupon of another user', () => ({ couponReceiveId: 99999 }), '优惠券不存在'],
  ])('refuses %s', async (_, change, msg) => {
    const [skill] = await skillsOf(server, customer.token)
    // The rows can share one start time because each of them is refused and so takes no slot.
    const body = bookingBody(skill, `${daysFromNow(2)} 21:00:00`)
    const r = await call(
      server.app,
      'json',
      '/order-api/api/order/createProjectOrder',
      { ...body, ...change(body) },
      { token: customer.token },
    )
    expect(r.body).toMatchObject({ code: 1, msg })
  })

  // The counterpart of the refused total above: a whole cent of difference is an error, but a
  // difference far below a cent must not be.
  it('accepts a total computed in floating point, as the app subtracts the fee from its two-decimal total', async () => {
    const [skill] = await skillsOf(server, customer.token)
    const [slot] = await freeSlots(server, customer.token, daysFromNow(3))
    // 100.3 - 23.1 gives 77.19999999999999 in the app; the server rounds to the cent before comparing.
    const drifted = skill.price - 1e-9
    // Adding and subtracting the same number can leave the fee off in its last binary digits,
    // which is the kind of drift the app produces.
    const driftedFee = skill.fee + 100.3 - 100.3
    // With items at 298, the total sent is 297.999999999. In cents that is 29799.9999999, which
    // rounds to 29800 and matches the server's own sum.
    const body = bookingBody(skill, `${daysFromNow(3)} ${slot}:00`, {
      orderPrice: drifted,
      orderOriginPrice: drifted,
      outMoney: driftedFee,
    })
    const r = await call<{ orderNo: string }>(
      server.app,
      'json',
      '/order-api/api/order/createProjectOrder',
      body,
      { token: customer.token },
    )
    expect(r.body.code).toBe(0)
    expect((await detail(server, customer.token, r.body.data.orderNo)).order.orderPrice).toBe(
      round2(skill.price + skill.fee),
    )
  })

  it('applies a coupon, marks it used and gives it back on cancellation', async () => {
    const coupons = await call<{ id: number; reductPrc: number; triggerPrc: number; status: number }[]>(
      server.app,
      'get',
      '/order-api/api/userCenter/coupon/list',
      { status: 0 },
      { token: customer.token },
    )
    const [skill] = await skillsOf(server, customer.token)
    // Choosing a threshold that the items alone reach keeps the travel fee out of this test; the
    // threshold test below covers the fee. If the customer held no such coupon, the next line
    // would throw on `coupon.id`.
    const coupon = coupons.body.data.find((c) => c.triggerPrc <= skill.price)!
    const { orderNo } = await book(server, customer.token, { couponReceiveId: coupon.id, couponName: '减' })
    expect((await detail(server, customer.token, orderNo)).order.orderPrice).toBe(
      round2(skill.price + skill.fee - coupon.reductPrc),
    )
    // Asks the server again on each call, because the coupon has to leave this list after booking
    // and come back after cancelling.
    const unused = async () =>
      (
        await call<{ id: number }[]>(
          server.app,
          'get',
          '/order-api/api/userCenter/coupon/list',
          { status: 0 },
          { token: customer.token },
        )
      ).body.data.map((c) => c.id)
    expect(await unused()).not.toContain(coupon.id)
    // Uses the same coupon for another start while the first order is still open. The refusal must
    // name the coupon, and since no second order comes of it, the cancellation below is the only
    // thing that can release the coupon.
    const again = await call(
      server.app,
      'json',
      '/order-api/api/order/createProjectOrder',
      bookingBody(skill, `${daysFromNow(3)} 21:30:00`, { couponReceiveId: coupon.id }),
      { token: customer.token },
    )
    expect(again.body).toMatchObject({ code: 1, msg: '优惠券已使用' })
    await call(
      server.app,
      'post',
      '/order-api/api/order/cancelProjectOrder',
      { orderNo },
      { token: customer.token },
    )
    expect(await unused()).toContain(coupon.id)
  })

  // `aboveItems` is how far the threshold lies above items plus fee, and `code` is the expected
  // answer. With items at 298 and a fee of 20, the first threshold is 31800 cents and is met
  // exactly, so equality counts as reached; the second is 31810 cents and is missed by ten cents.
  it.each([
    ['reached only with the travel fee', 0, 0],
    ['above items and travel fee together', 0.1, 1],
  ])('judges a coupon threshold %s on items plus travel fee', async (_, aboveItems, code) => {
    const [skill] = await skillsOf(server, customer.token)
    const db = server.app.db
    // The coupon is written straight to the database because its threshold has to sit exactly on
    // the computed total. Amounts are stored in cents, so 500 takes 5 yuan off.
    const couponId = Number(
      db
        .prepare('INSERT INTO coupons (name, reduct_cents, trigger_cents) VALUES (?, 500, ?)')
        .run('测试券', Math.round((skill.price + skill.fee + aboveItems) * 100)).lastInsertRowid,
    )
    // The coupon can only be used through a receipt that ties it to this customer. Its validity
    // runs from the start of today to 30 days ahead, so expiry cannot be what refuses the booking.
    const receiptId = Number(
      db
        .prepare(
          'INSERT INTO coupon_receipts (coupon_id, user_id, receive_time, end_time) VALUES (?, ?, ?, ?)',
        )
        .run(couponId, customer.userId, `${daysFromNow(0)} 00:00:00`, `${daysFromNow(30)} 23:59:59`)
        .lastInsertRowid,
    )
    // The two rows use different times, so the order made by the accepted row cannot block the
    // other one.
    const slot = `${daysFromNow(3)} ${code === 0 ? '16:00' : '13:00'}:00`
    const reply = await call(
      server.app,
      'json',
      '/order-api/api/order/createProjectOrder',
      bookingBody(skill, slot, { couponReceiveId: receiptId, couponName: '减￥5' }),
      { token: customer.token },
    )
    expect(reply.body.code).toBe(code)
    if (code !== 0) expect(reply.body.msg).toBe('满减金额不足')
  })

  // Guards the check and the reservation of a slot against running apart: if two requests could
  // both see the slot as free before either took it, more than one would succeed.
  it('lets exactly one of several simultaneous bookings of one slot through', async () => {
    const [skill] = await skillsOf(server, customer.token)
    const day = daysFromNow(2)
    const [slot] = await freeSlots(server, customer.token, day)
    const body = bookingBody(skill, `${day} ${slot}:00`)
    // The same body is sent five times at once and only the token differs. Two sessions take
    // turns, so the rule is tried between customers and also against one customer sending the
    // booking repeatedly.
    const replies = await Promise.all(
      [customer, stranger, customer, stranger, customer].map((s) =>
        call(server.app, 'json', '/order-api/api/order/createProjectOrder', body, { token: s.token }),
      ),
    )
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    for (const r of replies.filter((r) => r.body.code !== 0))
      expect(r.body.msg).toBe('该时段已被预约，请选择其他时间')
  })
})

describe('an order from payment to completion', () => {
  // The steps build on each other: the add-on is bought while the service runs, the review needs a
  // finished service, and the therapist's money is compared only after that review.
  it("charges the balance, follows the steps, adds time, completes on the customer's review and pays the therapist", async () => {
    const before = await balanceOf(server, customer.token)
    // Reads the therapist's figures afresh on each call: `canDrawMoney` can be withdrawn,
    // `noOutstandMoney` is checked while the finished order still waits for its review.
    const period = async () =>
      (
        await call<{ canDrawMoney: number; noOutstandMoney: number }>(
          server.app,
          'post',
          '/order-api/api/tech/techCurrentPeriod',
          {},
          { token: therapist.token },
        )
      ).body.data
    // Taken before the booking so that the payout can be checked as a difference. With items at
    // 298, an add-on at 99 and a fee of 20, the share is 397 × 60 = 23820, divided by 100 gives
    // 238.2, and the whole fee brings the increase to 258.2.
    const drawBefore = (await period()).canDrawMoney
    const { orderNo, skill } = await book(server, customer.token)
    expect((await pay(server, customer.token, orderNo)).body.code).toBe(0)
    const price = round2(skill.price + skill.fee)
    expect(await balanceOf(server, customer.token)).toBe(round2(before - price))
    // The record is queried by month, so the day is cut off: "2030-05-17" becomes "2030-05".
    const month = daysFromNow(0).slice(0, 7)
    const spent = await call<{ money: number; orderNo: string }[]>(
      server.app,
      'get',
      '/order-api/api/userCenter/balance/consumption/record',
      { month },
      { token: customer.token },
    )
    expect(spent.body.data).toContainEqual(expect.objectContaining({ orderNo, money: price }))

    // Status 6 is the running service, the stage at which this test buys extra time.
    await advance(server, therapist.token, orderNo, 6)
    const offers = await call<{ serviceItemId: number; name: string; extraPrice: number; length: number }[]>(
      server.app,
      'get',
      '/order-api/api/service/addLockList',
      { projectId: skill.id },
      { token: customer.token },
    )
    const offer = offers.body.data[0]
    // The add-on is an order of its own: `orderNo` in the request names the main order, and the
    // answer carries a new number that has to be paid separately.
    const addLock = await call<{ orderNo: string }>(
      server.app,
      'post',
      '/order-api/api/order/addLockOrder',
      {
        projectCount: 1,
        projectId: offer.serviceItemId,
        projectName: offer.name,
        projectOriginPrice: offer.extraPrice,
        projectPic: '',
        projectPrice: offer.extraPrice,
        orderNo,
        payType: 1,
        addLockTimeLength: offer.length,
      },
      { token: customer.token },
    )
    expect(addLock.body.code).toBe(0)
    expect((await pay(server, customer.token, addLock.body.data.orderNo)).body.code).toBe(0)
    // Once an add-on is paid, the order takes no other. An unpaid one does not block a new one;
    // the add-on suite at the end shows that it is replaced instead.
    const second = await call(
      server.app,
      'post',
      '/order-api/api/order/addLockOrder',
      { projectId: offer.serviceItemId, orderNo, payType: 1, addLockTimeLength: offer.length },
      { token: customer.token },
    )
    expect(second.body).toMatchObject({ code: 1, msg: '该订单已加钟' })

    await advance(server, therapist.token, orderNo, 7)
    const finished = await detail(server, customer.token, orderNo)
    // The five entries match the therapist's five steps in order. Neither payment nor the add-on
    // adds an entry.
    expect(finished.flows.map((f) => f.flowName)).toEqual([
      '已接单',
      '已出发',
      '已到达',
      '开始服务',
      '服务完成',
    ])
    expect(finished.addLockOrderVo).toEqual(
      expect.objectContaining({ addLockPrice: offer.extraPrice, addLockTimeLength: offer.length }),
    )
    // Only the order and its add-on may have been charged; the refused second add-on must leave
    // the balance alone.
    expect(await balanceOf(server, customer.token)).toBe(round2(before - price - offer.extraPrice))
    expect((await period()).noOutstandMoney).toBeGreaterThan(0)

    // `type` 0 marks the customer's review and 1 the therapist's. Both go to the same route, told
    // apart here by this field and the token.
    const review = {
      orderId: finished.orderProject.orderId,
      scor: 4,
      appraisalsTag: '手法专业',
      notes: '',
      type: 0,
      techId: 1,
    }
    expect(
      (await call(server.app, 'post', '/order-api/api/feedback', review, { token: customer.token })).body
        .code,
    ).toBe(0)
    // Sending the same review again must be refused; otherwise a repeated request could rate the
    // order twice.
    expect(
      (await call(server.app, 'post', '/order-api/api/feedback', review, { token: customer.token })).body.msg,
    ).toBe('该订单已评价')
    // Status 8 follows from the customer's review, with no further step by the therapist after 7.
    const completed = await detail(server, therapist.token, orderNo)
    expect(completed.orderProject.orderProjectStatus).toBe(8)
    // 60 % of the items and the add-on, and the whole travel fee.
    expect((await period()).canDrawMoney).toBe(
      round2(drawBefore + Math.round((skill.price + offer.extraPrice) * 60) / 100 + skill.fee),
    )

    // The therapist reviews after the order is already complete. `autograph` must be the path of
    // an uploaded image, which is why a file is uploaded first; the call below with an empty one
    // is refused and stores nothing that would block the valid one.
    const techReview = {
      type: 1,
      orderId: finished.orderProject.orderId,
      customerGender: 1,
      stressDegree: 1,
      addressType: 1,
      userDetail: '',
      tiredPart: '头部',
      appraisalsTag: '有礼貌',
      autograph: await uploadedPath(server),
      techId: 1,
    }
    expect(
      (
        await call(
          server.app,
          'post',
          '/order-api/api/feedback',
          { ...techReview, autograph: '' },
          { token: therapist.token },
        )
      ).body.msg,
    ).toBe('请签字')
    expect(
      (await call(server.app, 'post', '/order-api/api/feedback', techReview, { token: therapist.token })).body
        .code,
    ).toBe(0)
    expect((await detail(server, therapist.token, orderNo)).techAppraisals).toBeDefined()

    const appraisalId = (await detail(server, customer.token, orderNo)).appraisals!.id
    // For anyone but its author the review is reported as missing, and it stays in place, so the
    // customer's own deletion afterwards still succeeds.
    expect(
      (
        await call(
          server.app,
          'post',
          '/order-api/api/feedback/delete',
          { id: appraisalId },
          { token: stranger.token },
        )
      ).body.msg,
    ).toBe('评价不存在')
    expect(
      (
        await call(
          server.app,
          'post',
          '/order-api/api/feedback/delete',
          { id: appraisalId, masseuseId: 1 },
          { token: customer.token },
        )
      ).body.code,
    ).toBe(0)
    // Deleting only marks the review: the detail still returns it with `isDelete` set to 1. If the
    // row were really removed, the optional chain would give undefined and the check would fail.
    expect((await detail(server, customer.token, orderNo)).appraisals?.isDelete).toBe(1)
  })
})

describe('refused transitions', () => {
  /** Books, pays by balance and advances an order to `status`, then answers its number. */
  async function orderAt(status: number): Promise<string> {
    // The last argument chooses the day, so these orders lie three days ahead.
    const { orderNo } = await book(server, customer.token, {}, 3)
    if (status >= 2) {
      // Payment type 2 goes through the provider: `pay` only starts it, and the notice sent by
      // `notify` moves the order to status 2. The customer's balance is not used, so the many
      // orders made here cannot drain it.
      const r = await pay(server, customer.token, orderNo, 2)
      expect(r.body.code).toBe(0)
      expect((await notify(server, orderNo)).body.code).toBe(0)
    }
    await advance(server, therapist.token, orderNo, status)
    return orderNo
  }

  const cancel = (orderNo: string) =>
    call(
      server.app,
      'post',
      '/order-api/api/order/cancelProjectOrder',
      { orderNo },
      { token: customer.token },
    )
  const refuse = (orderNo: string) =>
    call(
      server.app,
      'post',
      '/order-api/api/order/refuseOrder',
      { orderNo, remark: '时间冲突' },
      { token: therapist.token },
    )

  // Step n moves an order from status n + 1 to n + 2: accepting (1) takes 2 to 3, departing (2)
  // takes 3 to 4, and finishing (5) takes 6 to 7. Most rows try an action at a status it does not
  // start from. Arriving without a photo is different: status 4 is the right one, but the photo is
  // missing, so the message says so.
  it.each([
    [1, 'accept', (n: string) => step(server, therapist.token, n, 1), STALE],
    [1, 'refuse', refuse, STALE],
    [2, 'depart', (n: string) => step(server, therapist.token, n, 2), STALE],
    [2, 'finish', (n: string) => step(server, therapist.token, n, 5), STALE],
    [3, 'accept again', (n: string) => step(server, therapist.token, n, 1), STALE],
    [3, 'refuse after accepting', refuse, STALE],
    [4, 'arrive without a photo', (n: string) => step(server, therapist.token, n, 3), '请先拍照确认到达'],
    [4, 'start before arriving', (n: string) => step(server, therapist.token, n, 4), STALE],
    [6, 'cancel a running service', cancel, '服务已开始，无法取消订单'],
    [7, 'cancel a finished service', cancel, STALE],
    [7, 'finish twice', (n: string) => step(server, therapist.token, n, 5), STALE],
  ])('at status %i: %s', async (status, _, act, msg) => {
    const orderNo = await orderAt(status)
    const r = await act(orderNo)
    expect(r.body).toMatchObject({ code: 1, msg })
    // A refusal must leave the order where it was, not just answer with an error.
    expect((await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus).toBe(status)
  })

  it('refuses an unknown step and a second cancellation', async () => {
    const orderNo = await orderAt(1)
    // Steps run from 1 to 5, so 6 is turned down as a bad value rather than as a stale status, and
    // the order can still be cancelled afterwards.
    expect((await step(server, therapist.token, orderNo, 6)).body.msg).toBe('操作类型格式不正确')
    expect((await cancel(orderNo)).body.code).toBe(0)
    expect((await cancel(orderNo)).body).toMatchObject({ code: 1, msg: STALE })
  })
})

describe('cancellation and refusal refunds', () => {
  // A balance payment can be returned at once, so the order goes straight to 11. A provider
  // payment stops at 10 until the provider reports the refund.
  it.each([
    ['balance', 1, 11, true],
    ['WeChat Pay', 2, 10, false],
  ])('a paid order cancelled after paying by %s ends at %i', async (_, payType, expected, credited) => {
    const { orderNo } = await book(server, customer.token)
    expect((await pay(server, customer.token, orderNo, payType)).body.code).toBe(0)
    // A balance payment is settled by `pay` itself; the other types still need the provider's
    // notice before the order counts as paid.
    if (payType !== 1) await notify(server, orderNo, payType)
    // Read after paying, so a refund to the balance shows as `before + price`, and a provider
    // refund leaves the figure unchanged.
    const before = await balanceOf(server, customer.token)
    const price = (await detail(server, customer.token, orderNo)).order.orderPrice
    expect(
      (
        await call(
          server.app,
          'post',
          '/order-api/api/order/cancelProjectOrder',
          { orderNo },
          { token: customer.token },
        )
      ).body.code,
    ).toBe(0)
    expect((await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus).toBe(expected)
    expect(await balanceOf(server, customer.token)).toBe(credited ? round2(before + price) : before)
    const refunds = await call<{ orderNo: string }[]>(
      server.app,
      'get',
      '/order-api/api/userCenter/balance/recharge/record',
      { month: daysFromNow(0).slice(0, 7), recordType: 'refund' },
      { token: customer.token },
    )
    // The refund list covers money returned to the balance, so a WeChat Pay refund must not appear
    // there.
    expect(refunds.body.data.some((r) => r.orderNo === orderNo)).toBe(credited)
  })

  it("the provider's refund notice moves a cancelled order from 10 to 11 once, and records a refused order's refund", async () => {
    // Without `sign` the fixture's own signature is used, which the server accepts; passing one
    // lets a test send a wrong signature.
    const refund = (orderNo: string, sign?: string) => refundNotice(server, orderNo, { sign })
    const paidByWeChat = async () => {
      const { orderNo } = await book(server, customer.token)
      await pay(server, customer.token, orderNo, 2)
      await notify(server, orderNo)
      return orderNo
    }
    const cancelled = await paidByWeChat()
    await call(
      server.app,
      'post',
      '/order-api/api/order/cancelProjectOrder',
      { orderNo: cancelled },
      { token: customer.token },
    )
    // A wrong signature is answered with 403 and must not change anything, which the status of 10
    // on the next line confirms.
    expect((await refund(cancelled, '0'.repeat(64))).body).toMatchObject({ code: 403, msg: '签名错误' })
    expect((await detail(server, customer.token, cancelled)).orderProject.orderProjectStatus).toBe(10)
    expect((await refund(cancelled)).body.data.changed).toBe(true)
    expect((await detail(server, customer.token, cancelled)).orderProject.orderProjectStatus).toBe(11)
    // Providers may deliver a notice more than once, so a repeat has to be accepted without
    // counting the refund again.
    expect((await refund(cancelled)).body.data.changed).toBe(false)

    const refused = await paidByWeChat()
    await call(
      server.app,
      'post',
      '/order-api/api/order/refuseOrder',
      { orderNo: refused, remark: '临时有事' },
      { token: therapist.token },
    )
    // The notice still counts as a change because the refund is recorded, but the order stays at
    // 12 instead of moving to 11, so it remains visible as refused by the therapist.
    expect((await refund(refused)).body.data.changed).toBe(true)
    expect((await detail(server, customer.token, refused)).orderProject.orderProjectStatus).toBe(12)
  })

  it('a refused order goes to 12 with the balance given back, and its slot is free again', async () => {
    const { orderNo, start } = await book(server, customer.token)
    // Read before paying, unlike in the cancellation test, so a full refund brings the balance
    // back to exactly this figure.
    const before = await balanceOf(server, customer.token)
    await pay(server, customer.token, orderNo, 1)
    // A remark of spaces counts as empty. The refused attempt must leave the order open, since the
    // next call refuses it properly.
    expect(
      (
        await call(
          server.app,
          'post',
          '/order-api/api/order/refuseOrder',
          { orderNo, remark: '  ' },
          { token: therapist.token },
        )
      ).body.msg,
    ).toBe('请输入拒绝理由')
    expect(
      (
        await call(
          server.app,
          'post',
          '/order-api/api/order/refuseOrder',
          { orderNo, remark: '临时有事' },
          { token: therapist.token },
        )
      ).body.code,
    ).toBe(0)
    expect((await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus).toBe(12)
    expect(await balanceOf(server, customer.token)).toBe(before)
    const [day, time] = start.split(' ')
    expect(await freeSlots(server, customer.token, day)).toContain(time.slice(0, 5))
  })
})

describe('who may see and change an order', () => {
  // The table below is built before any hook runs, when this is still undefined. Its rows are
  // functions so that they read the number only when the test calls them.
  let orderNo: string
  beforeAll(async () => {
    ;({ orderNo } = await book(server, customer.token))
  })

  // Someone else's order is reported as missing rather than forbidden, and therapist routes turn
  // away an account that is no therapist. As every call is refused, the rows can share one order.
  it.each([
    [
      'another customer reads the detail',
      () => call(server.app, 'get', '/order-api/api/order/detail', { orderNo }, { token: stranger.token }),
      '订单不存在',
    ],
    [
      'another customer cancels',
      () =>
        call(
          server.app,
          'post',
          '/order-api/api/order/cancelProjectOrder',
          { orderNo },
          { token: stranger.token },
        ),
      '订单不存在',
    ],
    ['another customer pays', () => pay(server, stranger.token, orderNo), '订单不存在'],
    [
      'another customer complains',
      () =>
        call(
          server.app,
          'post',
          '/order-api/api/complaints',
          { orderNo, notes: 'x' },
          { token: stranger.token },
        ),
      '订单不存在',
    ],
    ['a customer moves the status', () => step(server, customer.token, orderNo, 1), '您还不是技师'],
    [
      'a customer lists therapist orders',
      () =>
        call(
          server.app,
          'get',
          '/order-api/api/tech/techOrderList',
          { status: 0, type: 0 },
          { token: customer.token },
        ),
      '您还不是技师',
    ],
    [
      'a customer reads the period figures',
      () => call(server.app, 'post', '/order-api/api/tech/techCurrentPeriod', {}, { token: customer.token }),
      '您还不是技师',
    ],
    [
      'a customer withdraws',
      () =>
        call(
          server.app,
          'post',
          '/order-api/api/techManage/techApplyDrawMoney',
          { amount: 1, bankCardno: '6222020200000000001', realName: '张三' },
          { token: customer.token },
        ),
      '您还不是技师',
    ],
    [
      'a customer writes a schedule',
      () =>
        call(
          server.app,
          'post',
          '/order-api/api/masseuse/schedule',
          { workday: daysFromNow(1), period: '09:00', masseuseId: 1, userId: 1 },
          { token: customer.token },
        ),
      '您还不是技师',
    ],
    [
      'a stranger follows the therapist',
      () =>
        call(
          server.app,
          'post',
          '/order-api/api/masseuse/findLocation',
          { techId: 1 },
          { token: stranger.token },
        ),
      '暂无权限查看技师位置',
    ],
    [
      'nobody reads the list',
      () => call(server.app, 'get', '/order-api/api/order/list', { statusType: 0 }),
      '请先登录',
    ],
    [
      'nobody books',
      () => call(server.app, 'json', '/order-api/api/order/createProjectOrder', {}),
      '请先登录',
    ],
  ])('refuses when %s', async (_, act, msg) => {
    const r = await act()
    // The code only has to be non-zero, because the table mixes several kinds of refusal; the
    // message shows which rule applied.
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBe(msg)
  })

  it("lists only the caller's own orders", async () => {
    // The large page keeps the order from being missed merely because it falls on a later page.
    const mine = await call<{ list: { orderNo: string }[] }>(
      server.app,
      'get',
      '/order-api/api/order/list',
      { statusType: 0, pageNum: 1, pageSize: 100 },
      { token: customer.token },
    )
    const theirs = await call<{ list: { orderNo: string }[] }>(
      server.app,
      'get',
      '/order-api/api/order/list',
      { statusType: 0, pageNum: 1, pageSize: 100 },
      { token: stranger.token },
    )
    expect(mine.body.data.list.map((r) => r.orderNo)).toContain(orderNo)
    expect(theirs.body.data.list.map((r) => r.orderNo)).not.toContain(orderNo)
  })

  // The numbers are the tab's filter value and the order statuses it may show. Tab 0 takes them
  // all, 3 the paid orders up to the running service, 7 the finished ones awaiting a review, 5 the
  // completed ones and 4 the cancelled or refused ones.
  it.each([
    [0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [3, [2, 3, 4, 5, 6]],
    [5, [8]],
    [7, [7]],
    [4, [9, 10, 11, 12]],
  ])('the list tab %i holds only its statuses, newest first', async (tab, allowed) => {
    const r = await call<{ list: { orderId: number; orderProjectStatus: number }[] }>(
      server.app,
      'get',
      '/order-api/api/order/list',
      { statusType: tab, pageNum: 1, pageSize: 100 },
      { token: customer.token },
    )
    const rows = r.body.data.list
    // An empty list would pass the loop below without proving anything. It also means this
    // customer must already have an order in each tab, which the suites above leave behind: the
    // reviewed order at 8, for example, and a finished one at 7.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(allowed).toContain(row.orderProjectStatus)
    // Order ids grow with each new order, so newest first means descending ids.
    expect(rows.map((row) => row.orderId)).toEqual([...rows.map((row) => row.orderId)].sort((a, b) => b - a))
  })
})

describe('payment integrity', () => {
  it('settles a provider payment once, and refuses a bad signature', async () => {
    const { orderNo } = await book(server, customer.token)
    // Starting a payment does not bind the order to that provider: Alipay can be opened for the
    // same order right after. WeChat Pay answers with JSON for its app, Alipay with a query string
    // whose `biz_content` names the order.
    const wechat = await pay(server, customer.token, orderNo, 2)
    expect(JSON.parse(wechat.body.data)).toEqual(
      expect.objectContaining({
        package: 'Sign=WXPay',
        prepayid: expect.any(String),
        sign: expect.any(String),
      }),
    )
    const alipay = await pay(server, customer.token, orderNo, 3)
    expect(new URLSearchParams(alipay.body.data).get('biz_content')).toContain(orderNo)

    // A forged notice must not mark the order as paid, so the status has to be 1 still.
    const forged = await notify(server, orderNo, 2, { sign: 'f'.repeat(64) })
    expect(forged.body).toMatchObject({ code: 403, msg: '签名错误' })
    expect((await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus).toBe(1)

    expect((await notify(server, orderNo)).body.data).toMatchObject({ changed: true })
    // The repeated notice is answered normally but changes nothing, and a later balance payment is
    // refused too, so the order cannot be paid twice by either way.
    expect((await notify(server, orderNo)).body.data).toMatchObject({ changed: false })
    expect((await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus).toBe(2)
    expect((await pay(server, customer.token, orderNo, 1)).body.msg).toBe('订单已支付，请勿重复支付')
  })

  // The notice is sent twice on purpose. 1000 plus the gift of 100 must add 1100; crediting each
  // notice would add 2200.
  it('credits a recharge with its package gift exactly once', async () => {
    const before = await balanceOf(server, customer.token)
    const r = await call<{ orderNo: string }>(
      server.app,
      'post',
      '/order-api/api/order/createRechargeOrder',
      { actualMoney: 1000, giftMoney: 100, payType: 2 },
      { token: customer.token },
    )
    expect(r.body.code).toBe(0)
    await notify(server, r.body.data.orderNo)
    await notify(server, r.body.data.orderNo)
    expect(await balanceOf(server, customer.token)).toBe(round2(before + 1100))
  })

  // The gift is checked against the server's packages: 1000 comes with 100, so claiming 500 is
  // refused. The other rows cover zero, one cent above the limit, and payment type 1, which would
  // top up the balance from itself.
  it.each([
    [{ actualMoney: 1000, giftMoney: 500, payType: 2 }, '充值活动已变更，请刷新后重试'],
    [{ actualMoney: 0, giftMoney: 0, payType: 2 }, '请输入正确的充值金额'],
    [{ actualMoney: 50000.01, giftMoney: 0, payType: 2 }, '单次充值金额最多50000元'],
    [{ actualMoney: 100, giftMoney: 0, payType: 1 }, '充值仅支持微信支付或支付宝支付'],
  ])('refuses the recharge %o', async (params, msg) => {
    const r = await call(server.app, 'post', '/order-api/api/order/createRechargeOrder', params, {
      token: customer.token,
    })
    expect(r.body).toMatchObject({ code: 1, msg })
  })

  it('never lets simultaneous balance payments take the balance below zero', async () => {
    // A server of its own gives a known starting balance and free schedule, and leaves the shared
    // customer's money untouched.
    const fresh = await makeServer()
    try {
      const c = await loginAs(fresh)
      const orders = []
      // Six orders, two on each of three days, are booked one after another. The free slots are
      // read again each time, since the previous booking has just taken the first one.
      for (let day = 1; day <= 3; day++)
        for (let i = 0; i < 2; i++) {
          const [slot] = await freeSlots(fresh, c.token, daysFromNow(day))
          const [skill] = await skillsOf(fresh, c.token)
          const r = await call<{ orderNo: string }>(
            fresh.app,
            'json',
            '/order-api/api/order/createProjectOrder',
            bookingBody(skill, `${daysFromNow(day)} ${slot}:00`),
            { token: c.token },
          )
          orders.push({
            orderNo: r.body.data.orderNo,
            price: (await detail(fresh, c.token, r.body.data.orderNo)).order.orderPrice,
          })
        }
      const before = await balanceOf(fresh, c.token)
      // Makes sure the test means something: if the balance covered all six orders, each payment
      // could succeed and no limit would be tried.
      expect(orders.reduce((s, o) => s + o.price, 0)).toBeGreaterThan(before)
      const replies = await Promise.all(orders.map((o) => pay(fresh, c.token, o.orderNo, 1)))
      // `Promise.all` keeps the order of its input, so the reply at index i belongs to the order
      // at index i.
      const paid = orders.filter((_, i) => replies[i].body.code === 0)
      for (const r of replies.filter((r) => r.body.code !== 0)) expect(r.body.msg).toBe('余额不足')
      const after = await balanceOf(fresh, c.token)
      expect(after).toBeGreaterThanOrEqual(0)
      // The balance must fall by exactly the orders reported as paid, which catches a payment that
      // was confirmed but not charged, or charged but refused.
      expect(after).toBe(round2(before - paid.reduce((s, o) => s + o.price, 0)))
    } finally {
      await fresh.close()
    }
  })
})

describe('withdrawal', () => {
  it('pays out at most the withdrawable amount', async () => {
    const canDraw = async () =>
      (
        await call<{ canDrawMoney: number }>(
          server.app,
          'post',
          '/order-api/api/tech/techCurrentPeriod',
          {},
          { token: therapist.token },
        )
      ).body.data.canDrawMoney
    const available = await canDraw()
    // Needs earnings from before this suite; the order completed earlier in the file adds some for
    // this therapist.
    expect(available).toBeGreaterThan(0)
    const apply = (amount: number) =>
      call(
        server.app,
        'post',
        '/order-api/api/techManage/techApplyDrawMoney',
        { amount, bankCardno: '6222020200000000001', realName: '林静怡' },
        { token: therapist.token },
      )
    // One cent too much is refused as a whole, not cut down to the available sum, and the full
    // amount can still be withdrawn right after.
    expect((await apply(round2(available + 0.01))).body).toMatchObject({
      code: 1,
      msg: '提现金额超过可提现金额',
    })
    expect((await apply(available)).body.code).toBe(0)
    // The amount is taken off as soon as the request is accepted, so a second request cannot draw
    // on the same money: even 0.01 is now too much.
    expect(await canDraw()).toBe(0)
    expect((await apply(0.01)).body.msg).toBe('提现金额超过可提现金额')
    const list = await call<{ money: number }[]>(
      server.app,
      'post',
      '/order-api/api/tech/updateTechDrawMoneyList',
      { month: daysFromNow(0).slice(0, 7) },
      { token: therapist.token },
    )
    expect(list.body.data.map((w) => w.money)).toContain(available)
  })
})

describe('work schedule', () => {
  // Saves a whole day for the therapist; `extra` comes last in the body so that a test can
  // override the date or the id.
  const save = (period: string, extra: Record<string, unknown> = {}) =>
    call(
      server.app,
      'post',
      '/order-api/api/masseuse/schedule',
      { workday: daysFromNow(5), period, masseuseId: 1, userId: 1, ...extra },
      { token: therapist.token },
    )

  // Periods are two-digit times on the half hour, up to the last one before midnight: 09:15 is off
  // the grid, 24:00 is past the end, and 9:00 lacks its leading zero. The message repeats the bad
  // value.
  it.each([
    ['09:15', '时间段格式不正确：09:15'],
    ['24:00', '时间段格式不正确：24:00'],
    ['9:00', '时间段格式不正确：9:00'],
  ])('refuses the period %s', async (period, msg) => {
    expect((await save(period)).body).toMatchObject({ code: 1, msg })
  })

  // February has no 30th day, so that date must be refused for its value although its form is
  // right; a lenient parser would roll it over into March.
  it.each([
    [{ masseuseId: 2 }, '只能设置本人的工作时间'],
    [{ workday: daysFromNow(-1) }, '不能设置已过去的日期'],
    [{ workday: '2026-02-30' }, '日期格式不正确'],
  ])('refuses %o', async (extra, msg) => {
    expect((await save('09:00', extra)).body).toMatchObject({ code: 1, msg })
  })

  // Each save replaces the whole day rather than adding to it. The periods are sent out of order
  // on purpose, and the day is left empty at the end, so nothing can be booked on it afterwards.
  it('stores the periods in time order and an empty list clears the day', async () => {
    expect((await save('10:30,09:00,09:30')).body.code).toBe(0)
    expect(await freeSlots(server, customer.token, daysFromNow(5))).toEqual(['09:00', '09:30', '10:30'])
    expect((await save('')).body.code).toBe(0)
    expect(await freeSlots(server, customer.token, daysFromNow(5))).toEqual([])
  })
})

describe('an unpaid order holds its slot for 30 minutes', () => {
  it('keeps the slot while the hold lasts, then lets another customer take it and cancels the unpaid order', async () => {
    let offsetMs = 0
    // The server asks this function for the time, and the function reads `offsetMs` at each call,
    // so assigning to the variable moves the server's clock without waiting.
    const clocked = await makeServer({ now: () => Date.now() + offsetMs })
    try {
      const first = await loginAs(clocked)
      const second = await loginAs(clocked, '13700000008')
      const { orderNo, skill, start } = await book(clocked, first.token)
      // Tries to book the very slot of the first, unpaid order as the second customer.
      const again = () =>
        call(clocked.app, 'json', '/order-api/api/order/createProjectOrder', bookingBody(skill, start), {
          token: second.token,
        })
      const [day, time] = start.split(' ')

      // One minute before the 30-minute hold ends, the slot must still be taken, both when booking
      // and in the list of free slots.
      offsetMs = 29 * 60_000
      expect((await again()).body.msg).toBe('该时段已被预约，请选择其他时间')
      expect(await freeSlots(clocked, second.token, day)).not.toContain(time.slice(0, 5))

      // One minute past the hold the slot is offered again, and the second booking goes through.
      // The first order then stands at 9 and can no longer be paid; otherwise two customers could
      // hold the same slot.
      offsetMs = 31 * 60_000
      expect(await freeSlots(clocked, second.token, day)).toContain(time.slice(0, 5))
      expect((await again()).body.code).toBe(0)
      expect((await detail(clocked, first.token, orderNo)).orderProject.orderProjectStatus).toBe(9)
      expect((await pay(clocked, first.token, orderNo)).body.msg).toBe(STALE)
    } finally {
      await clocked.close()
    }
  })
})

describe('add-on time', () => {
  let paidOrder: string
  let unpaidOrder: string
  let offer: { serviceItemId: number; name: string; extraPrice: number; length: number }
  // `change` overrides single fields of a valid request. The default token is evaluated at each
  // call, so it is read after the sessions exist. Type 2 leaves the add-on unpaid until a provider
  // notice arrives, which the replacement test depends on.
  const addOn = (orderNo: string, change: Record<string, unknown> = {}, token = customer.token) =>
    call<{ orderNo: string }>(
      server.app,
      'post',
      '/order-api/api/order/addLockOrder',
      {
        projectCount: 1,
        projectId: offer.serviceItemId,
        projectName: offer.name,
        projectOriginPrice: offer.extraPrice,
        projectPic: '',
        projectPrice: offer.extraPrice,
        orderNo,
        payType: 2,
        addLockTimeLength: offer.length,
        ...change,
      },
      { token },
    )

  beforeAll(async () => {
    const booked = await book(server, customer.token)
    paidOrder = booked.orderNo
    await pay(server, customer.token, paidOrder)
    // On another day: right after the paid order it would stand in the way of its add-on time.
    unpaidOrder = (await book(server, customer.token, {}, 2)).orderNo
    const offers = await call<(typeof offer)[]>(
      server.app,
      'get',
      '/order-api/api/service/addLockList',
      { projectId: booked.skill.id },
      { token: customer.token },
    )
    offer = offers.body.data[0]
  })

  // As in the other tables, the rows are functions because the orders and the offer are only set
  // in `beforeAll`. Each request is refused, so the paid order still has no add-on when the next
  // test begins.
  it.each([
    ['an unpaid order', () => addOn(unpaidOrder), '当前订单状态不能加钟'],
    ["another customer's order", () => addOn(paidOrder, {}, stranger.token), '订单不存在'],
    ['a length no offer has', () => addOn(paidOrder, { addLockTimeLength: 45 }), '加钟项目不存在'],
    [
      "a price that is not the offer's",
      () => addOn(paidOrder, { projectPrice: 1 }),
      '加钟价格已变更，请刷新后重试',
    ],
  ])('refuses %s', async (_, act, msg) => {
    expect((await act()).body).toMatchObject({ code: 1, msg })
  })

  it('a newer unpaid add-on replaces the older one, which can no longer be paid', async () => {
    // Two add-ons are requested for one order with neither paid. The second request must succeed
    // and make the first one void.
    const older = (await addOn(paidOrder)).body.data.orderNo
    const newer = (await addOn(paidOrder)).body.data.orderNo
    expect((await pay(server, customer.token, older, 2)).body.msg).toBe('该加钟订单已失效，请重新加钟')
    // Money that still arrives for the replaced add-on is owed back, never taken into the order.
    expect((await notify(server, older)).body).toMatchObject({
      code: 0,
      msg: '订单已失效，款项将原路退回',
      data: { settled: false, refundPending: true },
    })
    // Neither the void add-on nor the newer, still unpaid one may show on the order; it appears
    // only after the notice for the newer one.
    expect((await detail(server, customer.token, paidOrder)).addLockOrderVo).toBeUndefined()
    expect((await notify(server, newer)).body.code).toBe(0)
    expect((await detail(server, customer.token, paidOrder)).addLockOrderVo).toMatchObject({
      addLockTimeLength: offer.length,
    })
  })
})
