/*
 * Checks that the server relies on its own figures and clock instead of what a client sends:
 * travel fares, free slots, step times, settlement, and who may use a picture, phone number or
 * token. Most tests book through the real routes, pay, and use the fixtures to advance an order to
 * the status they need, then compare the answer with the database or the detail route. Tests about
 * time run on a server with a movable clock and close it themselves in a finally block. The others
 * share one server per describe block, so bookings made by earlier tests stay in the schedule.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_RULES } from '../../src/lib/context.ts'
import { parseDateTime } from '../../src/lib/time.ts'
import {
  call,
  DEMO_THERAPIST_MOBILE,
  loginAs,
  makeServer,
  SECRET_KEY,
  uploadedPath,
  uploadPicture,
  type TestServer,
} from '../helpers.ts'
import {
  advance,
  book,
  bookingBody,
  daysFromNow,
  detail,
  freeSlots,
  notify,
  pay,
  routeFares,
  sessions,
  skillsOf,
  step,
  type Session,
} from './fixtures.ts'

const CREATE = '/order-api/api/order/createProjectOrder'
const FEE_MISMATCH = '车费与路线不符，请刷新后重试'
/**
 * Arithmetic on yuan leaves floating-point residue, which would break the toBe comparisons on
 * prices. For example, round2(0.1 + 0.2) gives 0.3 instead of 0.30000000000000004.
 */
const round2 = (n: number) => Math.round(n * 100) / 100
const MINUTE = 60_000

/** A server whose clock a test moves: `at(ms)` sets it, `shift(ms)` moves it. */
async function clockedServer(options: Parameters<typeof makeServer>[0] = {}) {
  // The now function reads this variable on every call, so a change takes effect at once on the
  // running server. It is an offset and not a frozen time: the clock keeps ticking between steps,
  // which is why the tests leave margins around each limit.
  let offsetMs = 0
  // The options are spread last, so a now passed by a caller would replace the movable clock and
  // leave at and shift without effect.
  const server = await makeServer({ now: () => Date.now() + offsetMs, ...options })
  return {
    server,
    // Storing ms - Date.now() makes the server's clock read ms at this moment and discards earlier
    // shifts, so it can also go backwards. By contrast, shift adds to whatever offset is in place.
    at: (ms: number) => void (offsetMs = ms - Date.now()),
    shift: (ms: number) => void (offsetMs += ms),
  }
}

/**
 * The ! presumes a readable time. If the parser yields no date, the test stops here with a
 * TypeError.
 */
const startMs = (start: string) => parseDateTime(start)!.getTime()

describe('the server decides the travel fee', () => {
  let server: TestServer
  let customer: Session
  beforeAll(async () => {
    server = await makeServer()
    ;({ customer } = await sessions(server))
  })
  afterAll(() => server.close())

  // The slot is looked up afresh on each call, so an order created earlier does not make the next
  // attempt collide. Because extra is spread after outMoney, it can replace other booking fields
  // such as the address.
  const createWith = async (outMoney: unknown, extra: Record<string, unknown> = {}) => {
    const [skill] = await skillsOf(server, customer.token)
    const workday = daysFromNow(2)
    const [slot] = await freeSlots(server, customer.token, workday)
    const body = bookingBody(skill, `${workday} ${slot}:00`, { outMoney, ...extra })
    const r = await call<{ orderNo: string }>(server.app, 'json', CREATE, body, { token: customer.token })
    return { r, skill }
  }

  // The last two cases are functions because the fare is known only once the server is running.
  // Together with the -0.6 accepted in the next table, they place the tolerance at 0.6 or more and
  // below 1.01.
  it.each([
    ['nothing', 0],
    ['500 yuan', 500],
    ['just beyond the tolerance below the fare', (fee: number) => fee - 1.01],
    ['just beyond the tolerance above the fare', (fee: number) => fee + 1.01],
  ])('refuses an app figure of %s and creates no order', async (_, sent) => {
    const [skill] = await skillsOf(server, customer.token)
    // With a fare of 20, the third case sends 18.99 and the fourth 21.01.
    const outMoney = typeof sent === 'function' ? round2(sent(skill.fee)) : sent
    const before = server.app.db.prepare('SELECT count(*) AS n FROM project_orders').get() as { n: number }
    const { r } = await createWith(outMoney)
    expect(r.body).toMatchObject({ code: 1, msg: FEE_MISMATCH })
    // The row count is compared because a refusal message alone would not show that nothing had
    // been stored.
    expect(server.app.db.prepare('SELECT count(*) AS n FROM project_orders').get()).toEqual(before)
  })

  it.each([
    ['the fare the map service answered', 0],
    ['a figure within the tolerance', -0.6],
  ])('stores and charges %s', async (_, off) => {
    const [skill] = await skillsOf(server, customer.token)
    const sent = round2(skill.fee + off)
    const { r } = await createWith(sent)
    expect(r.body.code).toBe(0)
    const d = await detail(server, customer.token, r.body.data.orderNo)
    // Within the tolerance it is the figure sent that is charged, not the server's own fare. With
    // a fare of 20 and an offset of -0.6, both the stored fee and the price must use 19.4.
    expect(d.order.orderPrice).toBe(round2(skill.price + sent))
    expect((d.orderProject as unknown as { outMoney: number }).outMoney).toBe(sent)
  })

  it('reckons from the therapist to the chosen address: a farther address costs more', async () => {
    const [skill] = await skillsOf(server, customer.token)
    const card = server.app.db.prepare('SELECT lon, lat FROM therapists WHERE id = 1').get() as {
      lon: number
      lat: number
    }
    const far = { lat: card.lat + 0.1, lng: card.lon + 0.1 }
    const fares = await routeFares(server, card, far)
    // The gap of more than 5 is well beyond the tolerance, so the near fare is certain to be
    // refused for the far address. Without it the next check could pass or fail by accident.
    expect(fares.taxi).toBeGreaterThan(skill.fee + 5)
    expect((await createWith(skill.fee, far)).r.body.msg).toBe(FEE_MISMATCH)
    expect((await createWith(fares.taxi, far)).r.body.code).toBe(0)
  })

  it('takes public transit at its own fare in the daytime and refuses it at night', async () => {
    const day = await clockedServer()
    try {
      const c = await loginAs(day.server)
      const [skill] = await skillsOf(day.server, c.token)
      const card = day.server.app.db.prepare('SELECT lon, lat FROM therapists WHERE id = 1').get() as {
        lon: number
        lat: number
      }
      const { transit } = await routeFares(day.server, card)
      const workday = daysFromNow(3)
      // The slot is found before the clock is moved. The booking lies three days ahead, so it is
      // still in the future at both hours tried, and only the hour of ordering differs between
      // them.
      const [slot] = await freeSlots(day.server, c.token, workday)
      const body = bookingBody(skill, `${workday} ${slot}:00`, {
        outWayTypeName: '公交地铁',
        outMoney: transit,
      })
      // This is the moment of ordering, not of the appointment: the same body is refused at 21:00
      // and accepted at 08:00.
      day.at(startMs(`${daysFromNow(0)} 21:00:00`))
      expect((await call(day.server.app, 'json', CREATE, body, { token: c.token })).body).toMatchObject({
        code: 1,
        msg: '当前时段不提供公交地铁出行',
      })
      day.at(startMs(`${daysFromNow(0)} 08:00:00`))
      // Sending the taxi fare for a transit trip is refused, which shows that each way of
      // travelling is checked against its own fare.
      expect(
        (await call(day.server.app, 'json', CREATE, { ...body, outMoney: skill.fee }, { token: c.token }))
          .body.msg,
      ).toBe(FEE_MISMATCH)
      const ok = await call<{ orderNo: string }>(day.server.app, 'json', CREATE, body, { token: c.token })
      expect(ok.body.code).toBe(0)
      expect((await detail(day.server, c.token, ok.body.data.orderNo)).order.orderPrice).toBe(
        round2(skill.price + transit),
      )
    } finally {
      await day.server.close()
    }
  })
})

describe('no self-dealing', () => {
  let server: TestServer
  let therapist: Session
  beforeAll(async () => {
    server = await makeServer()
    ;({ therapist } = await sessions(server))
  })
  afterAll(() => server.close())

  it("refuses a booking of the therapist's own record, and takes one of another therapist", async () => {
    const [skill] = await skillsOf(server, therapist.token)
    const workday = daysFromNow(2)
    const [slot] = await freeSlots(server, therapist.token, workday)
    const own = await call(server.app, 'json', CREATE, bookingBody(skill, `${workday} ${slot}:00`), {
      token: therapist.token,
    })
    expect(own.body).toMatchObject({ code: 1, msg: '不能预约自己的技师服务' })

    // The same account now books therapist 2, using that therapist's own skill and slots. Success
    // shows that the refusal depends on whose service is booked, not on the customer being a
    // therapist.
    const [other] = await skillsOf(server, therapist.token, 2)
    const [otherSlot] = await freeSlots(server, therapist.token, workday, 2)
    const elsewhere = await call(
      server.app,
      'json',
      CREATE,
      bookingBody(other, `${workday} ${otherSlot}:00`, { techId: 2 }),
      { token: therapist.token },
    )
    expect(elsewhere.body.code).toBe(0)
  })

  it("refuses the therapist's review of an own order that an earlier server took", async () => {
    const db = server.app.db
    // The row is inserted directly because the booking route refuses such an order, as the test
    // above shows. Its user is the therapist's own account, tech_id is 1, and the amounts agree:
    // 100 + 50000 = 50100 cents. Number() is needed because lastInsertRowid may be typed as a
    // bigint.
    const id = Number(
      db
        .prepare(
          `INSERT INTO project_orders (order_no, user_id, tech_id, status, pay_type, pro_money_cents, out_money_cents,
             order_price_cents, out_way_type_name, pro_start_time, user_name, user_mobile, lat, lng, create_time, update_time)
           VALUES ('P20200101000000000001', ?, 1, 7, 1, 100, 50000, 50100, '滴滴出租', '2020-01-01 10:00:00', '林', ?, 30.5, 104, '2020-01-01 09:00:00', '2020-01-01 11:00:00')`,
        )
        .run(therapist.userId, DEMO_THERAPIST_MOBILE).lastInsertRowid,
    )
    const review = await call(
      server.app,
      'post',
      '/order-api/api/feedback',
      { type: 0, orderId: id, scor: 5, notes: '', appraisalsTag: '' },
      { token: therapist.token },
    )
    expect(review.body).toMatchObject({ code: 1, msg: '不能评价自己的服务' })
    // Still 7, so the refused review did not move the order on.
    expect(db.prepare('SELECT status FROM project_orders WHERE id = ?').pluck().get(id)).toBe(7)
  })
})

describe("the therapist's steps keep to the booked time", () => {
  it('refuses departing, arriving, starting and finishing too early, and takes each inside its window', async () => {
    const clocked = await clockedServer({ rules: DEFAULT_RULES })
    const { server } = clocked
    try {
      const { customer, therapist } = await sessions(server)
      const { orderNo, start } = await book(server, customer.token, {}, 2)
      expect((await pay(server, customer.token, orderNo)).body.code).toBe(0)
      const s = startMs(start)
      const held = server.app.db
        .prepare('SELECT pro_end_time FROM project_orders WHERE order_no = ?')
        .pluck()
        .get(orderNo) as string
      // The duration is taken from the stored end time, so the expected message follows the booked
      // service. A booking from 12:00 to 13:00 gives 60, and finishing is possible after 30.
      const minutes = (startMs(held) - s) / MINUTE
      const take = async (updateType: number) =>
        (await step(server, therapist.token, orderNo, updateType)).body

      // For a start at 12:00 this is 08:59, one minute before the departure window opens. Step 1
      // is accepted here, while step 2 has to wait until the clock reads 09:01.
      clocked.at(s - 3 * 60 * MINUTE - MINUTE)
      expect(await take(1)).toMatchObject({ code: 0 })
      expect(await take(2)).toMatchObject({ code: 1, msg: '预约时间前3小时内才能出发' })
      clocked.at(s - 3 * 60 * MINUTE + MINUTE)
      expect(await take(2)).toMatchObject({ code: 0 })

      // The photo is filed before arrival is tried, so that time is the one thing still standing
      // in the way of step 3.
      const photo = await call(
        server.app,
        'post',
        '/order-api/api/tech/updateTechReachPic',
        { orderNo, orderPic: await uploadedPath(server) },
        { token: therapist.token },
      )
      expect(photo.body.code).toBe(0)
      clocked.at(s - 61 * MINUTE)
      expect(await take(3)).toMatchObject({ code: 1, msg: '预约时间前1小时内才能确认到达' })
      clocked.at(s - 59 * MINUTE)
      expect(await take(3)).toMatchObject({ code: 0 })
      // The clock goes back on purpose. Arrival was accepted 59 minutes before the start, which
      // already lies inside the window for starting, so the early refusal of step 4 can be seen
      // only by returning to 61 minutes.
      clocked.at(s - 61 * MINUTE)
      expect(await take(4)).toMatchObject({ code: 1, msg: '预约时间前1小时内才能开始服务' })
      clocked.at(s - 5 * MINUTE)
      expect(await take(4)).toMatchObject({ code: 0 })

      // "服务完成" counts from when the service began: half the booked duration later.
      clocked.shift(10_000)
      expect(await take(5)).toMatchObject({ code: 1, msg: `服务开始${minutes / 2}分钟后才能完成服务` })
      // The shifts add up to 10 seconds short of half the duration, then 10 seconds past it. For a
      // 60-minute booking that is 29:50, refused, and 30:10, accepted. Real running time is added
      // on top, so the steps between must take less than the 10-second margin.
      clocked.shift((minutes / 2) * MINUTE - 20_000)
      expect((await take(5)).code).toBe(1)
      clocked.shift(20_000)
      expect(await take(5)).toMatchObject({ code: 0 })
      expect((await detail(server, customer.token, orderNo)).orderProject.orderProjectStatus).toBe(7)
    } finally {
      await server.close()
    }
  })
})

describe('a paid add-on holds the therapist', () => {
  let server: TestServer
  let customer: Session
  let second: Session
  let therapist: Session
  beforeAll(async () => {
    server = await makeServer()
    ;({ customer, therapist } = await sessions(server))
    // A second customer is needed to show that the time taken by an add-on is closed to other
    // people, not just to the one who bought it.
    second = await loginAs(server, '13700000031')
  })
  afterAll(() => server.close())

  // Takes the first add-on offered for the service. If the list were empty this would be
  // undefined, and addOn would throw when reading it.
  const offerOf = async (projectId: number) =>
    (
      await call<{ serviceItemId: number; name: string; extraPrice: number; length: number }[]>(
        server.app,
        'get',
        '/order-api/api/service/addLockList',
        { projectId },
        { token: customer.token },
      )
    ).body.data[0]
  // Creates a separate order with its own number and sends the offer's price and length back
  // unchanged. The therapist's time is extended only once that second order is paid, so callers
  // must pay the number returned here, not the original one.
  const addOn = (orderNo: string, offer: { serviceItemId: number; extraPrice: number; length: number }) =>
    call<{ orderNo: string }>(
      server.app,
      'post',
      '/order-api/api/order/addLockOrder',
      {
        orderNo,
        projectId: offer.serviceItemId,
        projectPrice: offer.extraPrice,
        addLockTimeLength: offer.length,
        payType: 1,
      },
      { token: customer.token },
    )
  const endOf = (orderNo: string) =>
    server.app.db
      .prepare('SELECT pro_end_time FROM project_orders WHERE order_no = ?')
      .pluck()
      .get(orderNo) as string
  // Gives HH:MM in the time zone of the test process, the form in which free slots are listed and
  // booking times are built.
  const slotAt = (ms: number) => new Date(ms).toTimeString().slice(0, 5)

  it('takes the half hours it adds out of the schedule and refuses a booking inside them', async () => {
    const { orderNo, skill, start } = await book(server, customer.token, {}, 3)
    await pay(server, customer.token, orderNo)
    await advance(server, therapist.token, orderNo, 3)
    // The end must be read before the add-on is paid, because payment moves this same column
    // forward.
    const itemsEnd = startMs(endOf(orderNo))
    const offer = await offerOf(skill.id)
    const added = await addOn(orderNo, offer)
    expect(added.body.code).toBe(0)
    expect((await pay(server, customer.token, added.body.data.orderNo)).body.code).toBe(0)

    expect(startMs(endOf(orderNo))).toBe(itemsEnd + offer.length * MINUTE)
    const [day] = start.split(' ')
    const free = await freeSlots(server, second.token, day)
    // Walks the added time in half-hour slots and leaves out its end. If the service ended at
    // 11:00 and the add-on lasts 60 minutes, 11:00 and 11:30 must be gone, while nothing is
    // claimed about 12:00.
    for (let t = itemsEnd; t < itemsEnd + offer.length * MINUTE; t += 30 * MINUTE)
      expect(free).not.toContain(slotAt(t))
    // Starts exactly where the original service ended, a time that was outside the order until the
    // add-on was paid.
    const inside = await call(
      server.app,
      'json',
      CREATE,
      bookingBody(skill, `${day} ${slotAt(itemsEnd)}:00`),
      { token: second.token },
    )
    expect(inside.body).toMatchObject({ code: 1, msg: '该时段已被预约，请选择其他时间' })
  })

  it('refuses an add-on that would run into the next booking, before and at payment', async () => {
    const first = await book(server, customer.token, {}, 1)
    await pay(server, customer.token, first.orderNo)
    const offer = await offerOf(first.skill.id)
    const itemsEnd = startMs(endOf(first.orderNo))
    const [day] = first.start.split(' ')

    // Created while the time after it is free, then the next customer books right after it.
    const pending = await addOn(first.orderNo, offer)
    expect(pending.body.code).toBe(0)
    const next = await call<{ orderNo: string }>(
      server.app,
      'json',
      CREATE,
      bookingBody(first.skill, `${day} ${slotAt(itemsEnd)}:00`),
      { token: second.token },
    )
    expect(next.body.code).toBe(0)
    // Read from the table in cents, so the comparison around the refused payment shows that no
    // money was taken.
    const balance = () =>
      server.app.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(customer.userId)
    const before = balance()
    expect((await pay(server, customer.token, pending.body.data.orderNo)).body).toMatchObject({
      code: 1,
      msg: '加钟时间与技师的下一个预约冲突，无法加钟',
    })
    expect(balance()).toBe(before)
    // With the next booking now in place, a new add-on is already refused when it is created, so
    // both checks are covered.
    expect((await addOn(first.orderNo, offer)).body).toMatchObject({
      code: 1,
      msg: '加钟时间与技师的下一个预约冲突，无法加钟',
    })
    // Neither the unpaid add-on nor the refused attempts may have moved the end of the original
    // order.
    expect(startMs(endOf(first.orderNo))).toBe(itemsEnd)
  })
})

describe('earnings settle without a review', () => {
  it('completes an order left at "服务完成" after the settlement period on the server\'s clock', async () => {
    const clocked = await clockedServer()
    const { server } = clocked
    try {
      const { customer, therapist } = await sessions(server)
      const drawable = async () =>
        (
          await call<{ canDrawMoney: number }>(
            server.app,
            'post',
            '/order-api/api/tech/techCurrentPeriod',
            {},
            { token: therapist.token },
          )
        ).body.data.canDrawMoney
      const { orderNo } = await book(server, customer.token)
      await pay(server, customer.token, orderNo)
      // Status 7 is finished service; the settlement period is measured from here on the movable
      // clock.
      await advance(server, therapist.token, orderNo, 7)
      const before = await drawable()
      const status = async () =>
        (await detail(server, therapist.token, orderNo)).orderProject.orderProjectStatus

      // Stops five minutes short of seven days, where the order must still be at 7. The later
      // shift of six minutes lands one minute past the limit, leaving room for the time the test
      // itself takes.
      clocked.shift(7 * 24 * 60 * MINUTE - 5 * MINUTE)
      expect(await status()).toBe(7)
      // Demo orders finished earlier may have settled meanwhile; this one has not.
      const beforeSettling = await drawable()
      expect(beforeSettling).toBeGreaterThanOrEqual(before)
      clocked.shift(6 * MINUTE)
      expect(await status()).toBe(8)
      // The comparison starts from the reading taken just before the limit, so amounts settled
      // earlier in the week cannot make it pass.
      expect(await drawable()).toBeGreaterThan(beforeSettling)
    } finally {
      await server.close()
    }
  })
})

describe('account removal', () => {
  const remove = (server: TestServer, token: string) =>
    call(server.app, 'get', '/order-api/user/deleteUser', {}, { token })
  // Reads the table instead of the detail route, so that the status can still be checked after the
  // account and its login are gone.
  const statusOf = (server: TestServer, orderNo: string) =>
    server.app.db.prepare('SELECT status FROM project_orders WHERE order_no = ?').pluck().get(orderNo)

  it('is refused while a provider payment may still arrive; after the hold it cancels the order, and late money is owed back', async () => {
    const clocked = await clockedServer()
    const { server } = clocked
    try {
      const c = await loginAs(server, '13700000041')
      // Booking with pay type 2 is enough to hold up the removal; no payment call is made.
      const { orderNo } = await book(server, c.token, { payType: 2 })
      expect((await remove(server, c.token)).body).toMatchObject({
        code: 1,
        msg: '您有正在确认的在线支付，请稍后再注销账号',
      })
      // Thirty-one minutes later the same request succeeds, so the hold has ended by then. Removal
      // then cancels the unpaid order itself, taking it to 9.
      clocked.shift(31 * MINUTE)
      expect((await remove(server, c.token)).body).toMatchObject({ code: 0, msg: '注销成功' })
      expect(statusOf(server, orderNo)).toBe(9)
      // The notice arrives after the account is gone and must still be recorded as money owed
      // back, not settled or rejected.
      expect((await notify(server, orderNo)).body.data).toMatchObject({ settled: false, refundPending: true })
    } finally {
      await server.close()
    }
  })

  it('cancels unpaid balance orders, and completes finished ones first', async () => {
    const server = await makeServer()
    try {
      const { therapist } = await sessions(server)
      const customer = await loginAs(server, '13700000043')
      // The new account gets 1000 yuan, held as 100000 cents, so that the balance payment below
      // can go through.
      server.app.db.prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(customer.userId)
      const finished = await book(server, customer.token, {}, 1)
      await pay(server, customer.token, finished.orderNo)
      await advance(server, therapist.token, finished.orderNo, 7)
      // An unpaid order with pay type 1 has no provider payment on the way, so it does not delay
      // the removal as the online one did.
      const unpaid = await book(server, customer.token, { payType: 1 }, 2)
      expect((await remove(server, customer.token)).body).toMatchObject({ code: 0 })
      expect(statusOf(server, unpaid.orderNo)).toBe(9)
      // The finished order must go from 7 to 8 instead of being cancelled with the unpaid one,
      // even though the settlement period has not passed.
      expect(statusOf(server, finished.orderNo)).toBe(8)
    } finally {
      await server.close()
    }
  })
})

describe('smaller holes', () => {
  let server: TestServer
  let customer: Session
  let therapist: Session
  let stranger: Session
  beforeAll(async () => {
    server = await makeServer()
    ;({ customer, therapist, stranger } = await sessions(server))
  })
  afterAll(() => server.close())

  // Each call books, pays and advances a new order to status 4, where an arrival photo is
  // accepted.
  const departedOrder = async () => {
    const { orderNo } = await book(server, customer.token, {}, 3)
    await pay(server, customer.token, orderNo)
    await advance(server, therapist.token, orderNo, 4)
    return orderNo
  }
  const photo = (orderNo: string, orderPic: string) =>
    call(
      server.app,
      'post',
      '/order-api/api/tech/updateTechReachPic',
      { orderNo, orderPic },
      { token: therapist.token },
    )
  // The upload comes from a different remote address than the orders' own pictures, which makes it
  // count as another client's. The path itself is real, so a refusal cannot be blamed on a missing
  // file.
  const fromElsewhere = async () => {
    const r = await uploadPicture(server, { remoteAddress: '10.1.2.3' })
    return (JSON.parse(r.body) as { small_url: string }).small_url
  }

  it("refuses an arrival photo uploaded by another client or already another order's", async () => {
    const first = await departedOrder()
    const second = await departedOrder()
    const own = await uploadedPath(server)
    expect((await photo(first, await fromElsewhere())).body).toMatchObject({
      code: 1,
      msg: '到达照片不正确，请重新拍照',
    })
    // The earlier refusal did not block the order: a picture from the right client is accepted
    // straight away. It then belongs to this order, so offering it for the second one fails.
    expect((await photo(first, own)).body.code).toBe(0)
    expect((await photo(second, own)).body).toMatchObject({ code: 1, msg: '到达照片不正确，请重新拍照' })
    // A fresh upload works for the second order, so the refusal before it was about the reused
    // picture and not about the order.
    expect((await photo(second, await uploadedPath(server))).body.code).toBe(0)
  })

  it("refuses a signature uploaded by another client or already another order's", async () => {
    const orders: number[] = []
    // Two finished orders are needed, one to claim the signature and one to try it again. Their
    // numeric ids are collected because the feedback route takes orderId, not the order number.
    for (let k = 0; k < 2; k++) {
      const { orderNo } = await book(server, customer.token, {}, 3)
      await pay(server, customer.token, orderNo)
      await advance(server, therapist.token, orderNo, 7)
      orders.push((await detail(server, customer.token, orderNo)).orderProject.orderId)
    }
    // Sent with the therapist's token and type 1, the form that carries a signature; the
    // customer-style review earlier uses type 0.
    const sign = (orderId: number, autograph: string) =>
      call(
        server.app,
        'post',
        '/order-api/api/feedback',
        {
          type: 1,
          orderId,
          autograph,
          customerGender: 1,
          stressDegree: 1,
          addressType: 1,
          appraisalsTag: '',
        },
        { token: therapist.token },
      )
    const own = await uploadedPath(server)
    expect((await sign(orders[0], await fromElsewhere())).body).toMatchObject({
      code: 1,
      msg: '签名图片不正确，请重新签字',
    })
    // The first order accepts the therapist's own upload after refusing the foreign one, so the
    // failed attempt used nothing up. The same picture is then refused for the second order.
    expect((await sign(orders[0], own)).body.code).toBe(0)
    expect((await sign(orders[1], own)).body).toMatchObject({ code: 1, msg: '签名图片不正确，请重新签字' })
  })

  it("gives a therapist's phone number only to the customer of an order under way with them", async () => {
    const phone = async (token: string) =>
      (await call<{ techPhone: string }>(server.app, 'get', '/order-api/api/masseuse', { id: 1 }, { token }))
        .body.data.techPhone
    const fresh = await loginAs(server, '13700000042')
    expect(await phone(fresh.token)).toBe('')
    const { orderNo } = await book(server, fresh.token, {}, 3)
    // Booking alone is not enough: the number stays empty until the order is paid.
    expect(await phone(fresh.token)).toBe('')
    server.app.db.prepare("UPDATE users SET balance_cents = 100000 WHERE mobile = '13700000042'").run()
    await pay(server, fresh.token, orderNo)
    expect(await phone(fresh.token)).toBe(DEMO_THERAPIST_MOBILE)
    // The paid order opens the number to its own customer and not to other accounts, while the
    // therapist's own login sees it without any order.
    expect(await phone(stranger.token)).toBe('')
    expect(await phone(therapist.token)).toBe(DEMO_THERAPIST_MOBILE)
  })

  it('takes the login token from the header or the form body, never from the query string', async () => {
    // Requests are built by hand here because where the token is placed is the very thing under
    // test.
    const me = (init: InjectOptions) =>
      server.app.inject(init).then((r) => r.json() as { code: number; msg: string })
    const url = '/order-api/user/currentUserDtl'
    const secretkey = SECRET_KEY
    expect(await me({ method: 'GET', url, headers: { secretkey, token: customer.token } })).toMatchObject({
      code: 0,
    })
    // A valid token in the query is treated as no login at all, so the answer is the usual request
    // to log in and not an error about the token.
    expect(
      await me({ method: 'GET', url, query: { token: customer.token }, headers: { secretkey } }),
    ).toMatchObject({
      msg: '请先登录',
    })
    const post = (query: Record<string, string>, payload: string) =>
      me({
        method: 'POST',
        url: '/order-api/user/isBoundPhone',
        query,
        headers: { secretkey, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })
    // The same token is sent twice to one route, first in the query with an empty body, then in
    // the form body. Only its place differs, so the change in the answer is due to that.
    expect(await post({ token: customer.token }, '')).toMatchObject({ msg: '请先登录' })
    // Checks just that the login step is passed. Whatever the route then answers about the phone
    // does not matter here.
    expect((await post({}, `token=${customer.token}`)).msg).not.toBe('请先登录')
  })
})
