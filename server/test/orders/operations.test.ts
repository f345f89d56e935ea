/*
 * Calls the operations of the app's catalogue against one seeded server and checks that each reply
 * has code 0, a message and the expected data. A table keyed by operation name says who calls,
 * with which parameters and what the data must hold; the upload has its own test because its reply
 * has another shape. Before the first test, accounts are logged in and orders are driven to the
 * states the cases need. The tests run in catalogue order and share the server, the tokens and the
 * prepared orders, so several cases build on what an earlier one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, makeServer, uploadedPath, type TestServer } from '../helpers.ts'
import { addressFields } from '../../../src/test-support/records.ts'
import {
  advance,
  book,
  bookingBody,
  daysFromNow,
  detail,
  freeSlots,
  notify,
  pay,
  sessions,
  skillsOf,
  type Session,
} from './fixtures.ts'

/**
 * Names just the fields used here. The import below is cast to this shape without a run-time
 * check, so a renamed field would surface as a failing test and not as a type error.
 */
interface CatalogueEntry {
  name: string
  method: 'get' | 'post' | 'FormData'
  path: string
}
// The app's own catalogue, loaded at run time so that the server's type check stays within the server.
const CATALOGUE_MODULE = '../../../src/core/api/catalogue.ts'
/**
 * The await at module level is needed because `it.each` builds its tests from the catalogue while
 * the file is being collected, before `beforeAll` runs.
 */
const { catalogue } = (await import(CATALOGUE_MODULE)) as { catalogue: readonly CatalogueEntry[] }
/**
 * The throwaway account is the one whose mobile gets changed and which gets deleted, so that the
 * customer's session survives for the other cases.
 */
type Role = 'visitor' | 'customer' | 'therapist' | 'throwaway'
type Data = Record<string, unknown> & { list?: Record<string, unknown>[] }

/**
 * `params` is a function because the table is built before `beforeAll` has filled the tokens and
 * orders; plain values would capture the empty starting ones. It may also send requests of its own
 * to prepare the call.
 */
interface Case {
  as: Role
  params?: () => Record<string, unknown> | Promise<Record<string, unknown>>
  /** Checks the reply `data`; the envelope itself is checked for every operation. */
  check: (data: Data) => void
}

/** Orders prepared in the states the operations need. */
const ctx = {
  created: '',
  running: '',
  finished: '',
  finishedId: 0,
  waiting: '',
  toRefuse: '',
  accepted: '',
  departed: '',
  addressId: 0,
}

let server: TestServer
/**
 * The visitor's entry stays empty, and `call` then sends an empty token header. The others are
 * filled in `beforeAll`.
 */
const tokens: Record<Role, string> = { visitor: '', customer: '', therapist: '', throwaway: '' }
let customer: Session

/**
 * Used by the `login` case alone, apart from the accounts that `beforeAll` logs in.
 */
const NEW_MOBILE = '13600000077'
const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * Returns a checker for data that is a single object. It tests presence, so a null value passes,
 * and the key is handed over as the message so that a failure names the missing field.
 */
const hasKeys =
  (...keys: string[]) =>
  (data: Data) => {
    for (const key of keys) expect(data, key).toHaveProperty(key)
  }
/**
 * For replies that wrap their rows in `list`. An empty page fails, so the case needs at least one
 * row from the seed or an earlier step; the keys are looked for in the first row alone.
 */
const pageOf =
  (...keys: string[]) =>
  (data: Data) => {
    expect(Array.isArray(data.list)).toBe(true)
    expect(data.list!.length).toBeGreaterThan(0)
    for (const key of keys) expect(data.list![0], key).toHaveProperty(key)
  }
/**
 * Like `pageOf`, but for replies whose data is the array itself.
 */
const listOf =
  (...keys: string[]) =>
  (data: unknown) => {
    expect(Array.isArray(data)).toBe(true)
    const list = data as Record<string, unknown>[]
    expect(list.length).toBeGreaterThan(0)
    for (const key of keys) expect(list[0], key).toHaveProperty(key)
  }
/**
 * Leaves the data unchecked; the test loop still demands code 0 and a message.
 */
const anything = () => {}
/**
 * Cuts the local date down to year and month: "2030-05-17" becomes "2030-05".
 */
const month = () => ({ month: daysFromNow(0).slice(0, 7) })

/**
 * The keys must match the catalogue names, which a test below verifies because the type accepts
 * any string. The order of entries here has no effect on the order in which the tests run.
 */
const CASES: Record<string, Case> = {
  systemInfo: { as: 'visitor', check: hasKeys('licenseAgreement', 'yszc', 'userAgreement') },
  systemDic: {
    as: 'visitor',
    params: () => ({ value: 'SHOW_LOGIN', type: 'IOS_LOGIN' }),
    check: hasKeys('remark'),
  },
  loginCode: { as: 'visitor', params: () => ({ mobile: '13600000076', type: 1 }), check: anything },
  login: {
    as: 'visitor',
    params: async () => {
      // The code has to be requested first, since it can be read only from the SMS sink. The sink
      // lists the latest code last, so a reversed copy is searched to find the newest one for this
      // number.
      await call(server.app, 'post', '/order-api/user/loginCode', { mobile: NEW_MOBILE, type: 1 })
      return {
        mobile: NEW_MOBILE,
        code: [...server.sms].reverse().find((s) => s.mobile === NEW_MOBILE)?.code,
      }
    },
    check: (data) => {
      expect(data.token).toMatch(/^[0-9a-f]{64}$/)
      expect(data).toHaveProperty('typeId')
    },
  },
  currentUserDtl: {
    as: 'customer',
    check: (data) => {
      expect(data).toMatchObject({ userphone: '13800000001' })
      expect(typeof data.accountBalance).toBe('number')
    },
  },
  updateUserMobile: {
    as: 'throwaway',
    params: async () => {
      // Asks for the code with type 2 and the account's own token, unlike the login case, which
      // sends type 1 and no token. The code goes to the new number, so the sink is searched for
      // that one.
      await call(
        server.app,
        'post',
        '/order-api/user/loginCode',
        { mobile: '13600000078', type: 2 },
        { token: tokens.throwaway },
      )
      return {
        mobile: '13600000078',
        code: [...server.sms].reverse().find((s) => s.mobile === '13600000078')?.code,
      }
    },
    check: anything,
  },
  updateClientInfo: { as: 'customer', params: () => ({ clientId: 'cid-1', clientType: 1 }), check: anything },
  isBoundPhone: { as: 'customer', check: anything },
  deleteUser: { as: 'throwaway', check: anything },
  serviceItems: {
    as: 'visitor',
    params: () => ({ sort: 0, name: '', pageNum: 1, pageSize: 10 }),
    check: pageOf('id', 'proName', 'prices'),
  },
  serviceItem: { as: 'visitor', params: () => ({ id: 1 }), check: hasKeys('id', 'proName', 'prices') },
  getservice: { as: 'visitor', params: () => ({ parentId: 0 }), check: anything },
  bannerList: { as: 'visitor', check: pageOf('picUrl', 'href') },
  popuUp: { as: 'visitor', check: anything },
  masseuseList: {
    as: 'customer',
    params: () => ({
      city: '成都市',
      name: '',
      projectId: '',
      pageSize: 20,
      pageNum: 1,
      lon: 104.06,
      lat: 30.57,
    }),
    check: pageOf('id', 'techId', 'techName', 'skills', 'lon', 'lat', 'latestAppointTime'),
  },
  getMasseuseDeail: {
    as: 'customer',
    params: () => ({ id: 1 }),
    check: hasKeys('avatar', 'techName', 'techPhone'),
  },
  findLocation: {
    as: 'customer',
    params: () => ({ techId: 1 }),
    // Expects the position reported in `beforeAll`. The `masseuseLocation` case reports the same
    // coordinates, so it does not matter which of the two runs first.
    check: (data) =>
      expect(data).toMatchObject({ lat: 30.6, lon: 104.1, userId: 1, updatedTime: expect.any(String) }),
  },
  feedbackList: {
    as: 'visitor',
    params: () => ({ masseuseId: 1, pageSize: 1000, pageNum: 1 }),
    check: pageOf('scor', 'createTime', 'notes', 'appraisalsTag'),
  },
  favoritesList: {
    as: 'customer',
    // `pageOf` rejects an empty page, and this case adds no favourite itself.
    params: () => ({ user_id: customer.userId, pageSize: 20, pageNum: 1, lon: 104.06, lat: 30.57 }),
    check: pageOf('id', 'techName'),
  },
  AddFavorites: {
    as: 'customer',
    params: () => ({ masseuse_id: 7, user_id: customer.userId }),
    check: anything,
  },
  CancelFavorites: {
    as: 'customer',
    params: () => ({ masseuse_id: 7, user_id: customer.userId }),
    check: anything,
  },
  createProjectOrder: {
    as: 'customer',
    // Takes a slot two days ahead, while `beforeAll` asks for day 3 first, so the two normally
    // don't compete. If that day had no free slot, the start would contain the word "undefined".
    // Pay type 2 overrides the balance payment of `bookingBody` and leaves the order unpaid for
    // the cases that follow.
    params: async () => {
      const [skill] = await skillsOf(server, tokens.customer)
      const [slot] = await freeSlots(server, tokens.customer, daysFromNow(2))
      return bookingBody(skill, `${daysFromNow(2)} ${slot}:00`, { payType: 2 })
    },
    check: (data) => {
      expect(data.orderNo).toMatch(/^P\d{20}$/)
      // Hands the order number on to `orderPay`, `orderDetail` and `cancelProjectOrder`. When this
      // case fails, the number stays empty and those cases fail with it.
      ctx.created = String(data.orderNo)
    },
  },
  orderPay: {
    as: 'customer',
    params: () => ({ orderNo: ctx.created, payType: 2 }),
    // The data is itself a JSON text holding the payment parameters, hence the cast to string and
    // the second parse.
    check: (data) =>
      expect(JSON.parse(data as unknown as string)).toMatchObject({
        package: 'Sign=WXPay',
        appid: expect.any(String),
        partnerid: expect.any(String),
        prepayid: expect.any(String),
        noncestr: expect.any(String),
        timestamp: expect.any(String),
        sign: expect.any(String),
      }),
  },
  orderList: {
    as: 'customer',
    params: () => ({ pageSize: 20, pageNum: 1, statusType: 0 }),
    check: pageOf(
      'orderNo',
      'orderId',
      'orderProjectStatus',
      'techName',
      'proName',
      'proStartTime',
      'orderPrice',
      'outMoney',
      'outWayTypeName',
    ),
  },
  orderDetail: {
    as: 'customer',
    params: () => ({ orderNo: ctx.created }),
    check: (data) => {
      // The order must still be at status 1 with no flow entries, because `toMatchObject` compares
      // arrays by length too. Asking for payment parameters therefore must not settle the order,
      // and this case has to run before the cancellation.
      expect(data).toMatchObject({
        order: { payType: 2, orderProjectStatus: 1 },
        orderProject: { orderProjectStatus: 1, techId: 1, outWayTypeName: '滴滴出租' },
        flows: [],
        user: { safeLevel: 1 },
      })
      expect((data.projectItems as object[])[0]).toEqual(
        expect.objectContaining({
          projectId: expect.any(Number),
          projectTime: expect.any(Number),
          projectCount: 1,
        }),
      )
    },
  },
  cancelProjectOrder: {
    as: 'customer',
    params: () => ({ orderNo: ctx.created, pageSize: 20, pageNum: 1 }),
    check: anything,
  },
  addLockList: {
    as: 'customer',
    params: () => ({ projectId: 1 }),
    check: listOf('serviceItemId', 'name', 'extraPrice', 'length'),
  },
  addLockOrder: {
    as: 'customer',
    // Fetches the add-on offers for the first skill, which is also the one `book` orders, and
    // copies the id, price and length of the first offer into the request. This keeps the case
    // independent of the seeded prices.
    params: async () => {
      const offers = await call<
        { serviceItemId: number; name: string; extraPrice: number; length: number }[]
      >(
        server.app,
        'get',
        '/order-api/api/service/addLockList',
        { projectId: (await skillsOf(server, tokens.customer))[0].id },
        { token: tokens.customer },
      )
      const o = offers.body.data[0]
      return {
        projectCount: 1,
        projectId: o.serviceItemId,
        projectName: o.name,
        projectOriginPrice: o.extraPrice,
        projectPic: '',
        projectPrice: o.extraPrice,
        orderNo: ctx.running,
        payType: 2,
        addLockTimeLength: o.length,
      }
    },
    // The prefix tells the kinds of order number apart: P for a booking, A for added time and R
    // for a recharge, each followed by 20 digits.
    check: (data) => expect(data.orderNo).toMatch(/^A\d{20}$/),
  },
  feedback: {
    as: 'customer',
    params: () => ({
      nickName: '禾舒体验用户',
      userMobile: '13800000001',
      orderId: ctx.finishedId,
      scor: 5,
      techId: 1,
      techName: '林静怡',
      techPhone: '',
      appraisalsTag: '手法专业',
      notes: '',
      type: 0,
      userId: customer.userId,
      userName: '禾舒体验用户',
    }),
    check: anything,
  },
  feedbackDel: {
    as: 'customer',
    // The appraisal id is not known beforehand, so it is read from the finished order. `feedback`
    // must have run by then, otherwise there is no appraisal and reading its id throws.
    params: async () => ({
      id: (await detail(server, tokens.customer, ctx.finished)).appraisals!.id,
      masseuseId: 1,
    }),
    check: anything,
  },
  complaints: {
    as: 'customer',
    params: () => ({
      orderNo: ctx.finished,
      orderId: ctx.finishedId,
      techId: 1,
      techName: '林静怡',
      notes: '迟到',
      userId: customer.userId,
      userName: '',
    }),
    check: anything,
  },
  showComplaintsList: {
    as: 'customer',
    check: (data) => listOf('orderNo', 'techName', 'notes', 'status', 'processResult')(data),
  },
  addressList: {
    as: 'customer',
    params: () => ({ pageSize: 20, pageNum: 1 }),
    check: (data) => listOf('id', 'contact', 'userPhone', 'isDefault', 'lat', 'lng')(data),
  },
  addressAdd: {
    as: 'customer',
    params: () => ({ ...addressFields() }),
    check: anything,
  },
  update: {
    as: 'customer',
    params: async () => {
      const list = await call<{ id: number; contact: string }[]>(
        server.app,
        'post',
        '/order-api/api/userAddress/findList',
        { pageSize: 20, pageNum: 1 },
        { token: tokens.customer },
      )
      // Stores the id for `updateDefault` and `addressDel`, which therefore have to run after this
      // case. If no address has this contact, reading the id throws and the test fails here.
      ctx.addressId = list.body.data.find((a) => a.contact === '李先生')!.id
      return { id: ctx.addressId, ...addressFields({ notes: '2号' }) }
    },
    check: anything,
  },
  updateDefault: { as: 'customer', params: () => ({ id: ctx.addressId, isDefault: 0 }), check: anything },
  addressDel: { as: 'customer', params: () => ({ id: ctx.addressId }), check: anything },
  couponList: {
    as: 'customer',
    params: () => ({ status: '' }),
    check: (data) => listOf('id', 'reductPrc', 'triggerPrc', 'endTime', 'status')(data),
  },
  createRechargeOrder: {
    as: 'customer',
    params: () => ({ actualMoney: 3000, giftMoney: 400, payType: 3 }),
    check: (data) => expect(data.orderNo).toMatch(/^R\d{20}$/),
  },
  consumptionRecord: { as: 'customer', params: month, check: (data) => listOf('createTime', 'money')(data) },
  rechargeRecord: {
    as: 'customer',
    params: month,
    check: (data) => listOf('createTime', 'money', 'giftMoney')(data),
  },
  invitationRecord: {
    as: 'customer',
    params: () => ({ pageSize: 20, pageNum: 1 }),
    // An empty list is accepted here, unlike in the cases that use `pageOf`.
    check: (data) => expect(Array.isArray(data.list)).toBe(true),
  },
  Postadvisement: {
    as: 'customer',
    params: () => ({
      userName: '',
      userId: customer.userId,
      feedNotes: '希望增加夜间服务',
      feedType: 1,
      userMobile: '13800000001',
      feedPic: '',
    }),
    check: anything,
  },
  getAdvisement: {
    as: 'customer',
    params: () => ({ pageSize: 20, pageNum: 1 }),
    check: pageOf('createTime', 'feedNotes', 'feedType', 'processStatus'),
  },
  showTechMessage: {
    as: 'therapist',
    check: (data) =>
      expect(data).toMatchObject({
        id: 1,
        techName: '林静怡',
        techPic: expect.any(String),
        level: expect.any(String),
      }),
  },
  techOrderList: {
    as: 'therapist',
    params: () => ({ pageSize: 20, pageNum: 1, status: 3, type: 3 }),
    check: pageOf(
      'orderNo',
      'orderId',
      'orderProjectStatus',
      'proName',
      'outMoney',
      'outWayTypeName',
      'proStartTime',
      'orderPrice',
      'lat',
      'lng',
      'alias',
      'notes',
    ),
  },
  updateOrderStatus: {
    as: 'therapist',
    // `advance` sends the target status minus 2, so type 1 takes the waiting order from status 2
    // to 3.
    params: () => ({ orderNo: ctx.waiting, updateType: 1 }),
    check: anything,
  },
  updateTechReachPic: {
    as: 'therapist',
    // Uses the order left at status 4, the point at which `advance` also sends the arrival picture
    // before it steps to 5. The picture is uploaded first because the request carries its server
    // path.
    params: async () => ({ orderNo: ctx.departed, orderPic: await uploadedPath(server) }),
    check: anything,
  },
  updateOrderIsWarn: { as: 'therapist', params: () => ({ orderId: ctx.finishedId }), check: anything },
  updateServerAddress: {
    as: 'therapist',
    // Despite its name, the `id` field carries the order id, read from the order's detail with the
    // therapist's token.
    params: async () => ({
      id: (await detail(server, tokens.therapist, ctx.accepted)).orderProject.orderId,
      lat: 30.66,
      lng: 104.08,
      province: '四川省',
      city: '成都市',
      town: '锦江区',
      notes: '',
      alias: '太古里',
    }),
    check: anything,
  },
  refuseOrder: {
    as: 'therapist',
    // Has a paid order of its own, so that refusing it doesn't disturb the one `updateOrderStatus`
    // works on.
    params: () => ({ remark: '临时有事', orderNo: ctx.toRefuse }),
    check: anything,
  },
  masseuseLocation: {
    as: 'therapist',
    params: () => ({ userId: 1, lon: 104.1, lat: 30.6, updateTime: `${daysFromNow(0)} 08:00:00` }),
    check: anything,
  },
  masseuseScheduleGet: {
    as: 'customer',
    params: () => ({ workday: daysFromNow(1), masseuseId: 1 }),
    // Demands at least one period, such as "09:00,09:30". Missing data would turn into the text
    // "undefined" and fail the pattern.
    check: (data) => expect(String(data.period)).toMatch(/^\d{2}:\d{2}(,\d{2}:\d{2})*$/),
  },
  masseuseSchedulePost: {
    as: 'therapist',
    // Changes day 6, clear of days 1 to 3, which the bookings and the schedule query use.
    params: () => ({ workday: daysFromNow(6), period: '09:00,09:30', masseuseId: 1, userId: 1 }),
    check: anything,
  },
  techTodayList: {
    as: 'therapist',
    check: hasKeys('projectNum', 'projectPrice', 'todayPrice', 'travelPrice'),
  },
  techYesterdayList: {
    as: 'therapist',
    // Orders here are booked for coming days, so the count of exactly 1 rests on the seeded data.
    check: (data) =>
      expect(data).toMatchObject({
        projectNum: 1,
        projectPrice: expect.any(Number),
        todayPrice: expect.any(Number),
        travelPrice: expect.any(Number),
      }),
  },
  techCurrentPeriod: {
    as: 'therapist',
    check: (data) => {
      for (const key of [
        'canDrawMoney',
        'noOutstandMoney',
        'projectNum',
        'projectPrice',
        'travelPrice',
        'timeLong',
        'totalPer',
        'addClocklv',
      ])
        expect(typeof data[key], key).toBe('number')
      // The two withdrawal cases ask for an amount of 1 each, so the therapist needs money to
      // draw.
      expect(data.canDrawMoney).toBeGreaterThan(0)
    },
  },
  techIncomeList: {
    as: 'therapist',
    check: (data) =>
      expect(data.list![0]).toEqual(
        expect.objectContaining({
          orderNo: expect.any(String),
          income: expect.any(Number),
          items: expect.any(Array),
        }),
      ),
  },
  techIncomeDesc: {
    as: 'therapist',
    params: () => ({ orderNo: ctx.finished }),
    check: (data) =>
      expect(data).toMatchObject({ orderNo: ctx.finished, commissionPercent: expect.any(Number) }),
  },
  updateTechDrawMoneyList: { as: 'therapist', params: month, check: anything },
  techApplyDrawMoney: {
    as: 'therapist',
    params: () => ({ amount: 1, bankCardno: '6222020200000000001', realName: '林静怡' }),
    check: anything,
  },
  techDrawMoney: {
    as: 'therapist',
    params: () => ({
      amount: 1,
      card_code: '6222020200000000001',
      real_name: '林静怡',
      desc: '',
      bank_name: '工商银行',
      bank_code: '1002',
    }),
    check: anything,
  },
  techRecruitment: {
    as: 'customer',
    params: async () => ({
      techName: '王芳',
      sex: 1,
      age: 30,
      phone: '13800000003',
      headPic: await uploadedPath(server),
      province: '',
      city: '成都市',
    }),
    check: anything,
  },
  findRecruitment: {
    as: 'customer',
    params: () => ({ userId: customer.userId }),
    // Reads back the application that `techRecruitment` sent for the same customer, so that case
    // has to come first.
    check: (data) => expect(data).toMatchObject({ techName: '王芳', city: '成都市' }),
  },
}

beforeAll(async () => {
  server = await makeServer()
  // Comes before any booking because it also settles a recharge, which gives the customer the
  // balance the orders below are paid from.
  const s = await sessions(server)
  customer = s.customer
  tokens.customer = s.customer.token
  tokens.therapist = s.therapist.token
  tokens.throwaway = (await loginAs(server, '13600000079')).token
  // Books, pays and then steps one order up to the given status. The payment must come before
  // `advance`, which starts at status 3 at the earliest: for 2 its loop has no turn, while for 7
  // it sends types 1 to 5 with the arrival picture before status 5.
  const paidOrder = async (status: number) => {
    const { orderNo } = await book(server, tokens.customer, {}, 3)
    await pay(server, tokens.customer, orderNo, 1)
    await advance(server, tokens.therapist, orderNo, status)
    return orderNo
  }
  // The orders are prepared one after another, so each booking sees the slots the previous ones
  // have taken.
  ctx.finished = await paidOrder(7)
  ctx.finishedId = (await detail(server, tokens.customer, ctx.finished)).orderProject.orderId
  ctx.waiting = await paidOrder(2)
  ctx.toRefuse = await paidOrder(2)
  ctx.accepted = await paidOrder(3)
  ctx.departed = await paidOrder(4)
  // Booked last, so that no booking follows right after it and its add-on time stays free.
  ctx.running = await paidOrder(6)
  // Reports the position that the `findLocation` case expects.
  await call(
    server.app,
    'post',
    '/order-api/api/masseuse/location',
    { userId: 1, lon: 104.1, lat: 30.6 },
    { token: tokens.therapist },
  )
  await notify(server, ctx.running)
})
afterAll(() => server.close())

describe('every operation of the app answers its envelope', () => {
  it('the table covers the whole catalogue', () => {
    // Sorting both sides makes this a comparison of names regardless of order. It fails for an
    // operation without a case as well as for a case whose operation is gone.
    expect(Object.keys(CASES).sort()).toEqual(
      catalogue
        .map((op) => op.name)
        .filter((n) => n !== 'upload')
        .sort(),
    )
  })

  it('upload stores an image and answers its path', async () => {
    const boundary = '----heshu'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      TINY_PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Takes the path from the first catalogue entry, so the upload operation has to stay at the
    // head of the catalogue.
    const r = await server.app.inject({
      method: 'POST',
      url: catalogue[0].path,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    const body = JSON.parse(r.body)
    // The reply carries `state` and `small_url` in place of a code and message, which is why the
    // table test leaves this operation out.
    expect(body.state).toBe(true)
    expect(body.small_url).toMatch(/^\/file\//)
  })

  it.each(catalogue.filter((op) => op.name !== 'upload'))('$name', async (op) => {
    const c = CASES[op.name]
    // Awaited before the call because some cases log in, upload or look up an order first; a case
    // without `params` sends an empty object.
    const params = (await c.params?.()) ?? {}
    // The booking goes out as JSON because its items are a list of objects, which form encoding
    // would flatten to "[object Object]". Any other method than "get" is sent as a form-encoded
    // POST.
    const way = op.name === 'createProjectOrder' ? 'json' : op.method === 'get' ? 'get' : 'post'
    const r = await call<Data>(server.app, way, op.path, params, { token: tokens[c.as] })
    // Checked ahead of the data, so that a refusal shows the whole reply as the failure message
    // and not a confusing missing key.
    expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 0, msg: expect.any(String) })
    c.check(r.body.data)
  })
})
