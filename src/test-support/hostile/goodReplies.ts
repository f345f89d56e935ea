/**
 * Replies a sound server gives, per operation, built from the shared records (../records.ts). The
 * hostile variants are made from these.
 */
import type { Answerer, ServiceName } from './fakeServer'
import {
  address,
  advisement,
  complaint,
  coupon,
  dayFigures,
  invitation,
  picture,
  moneyRecord,
  orderRecord,
  orderRow,
  periodFigures,
  review,
  serviceItem,
  therapistCard,
  therapistRecord,
  user,
} from '../records'

/**
 * The total equals the length of the list given, so the first page is also the last: two records
 * give a total of 2.
 */
const page = <T>(list: T[]) => ({ list, total: list.length })

/** `data` of a sound reply, per operation. */
export const goodData: Partial<Record<ServiceName, (params: Record<string, string>) => unknown>> = {
  // The map service has no code/msg envelope; its own status '1' stands where the app server sends
  // code 0. Both fares are texts, not numbers.
  transitRoute: () => ({
    status: '1',
    route: { cost: { taxi_fee: '25' }, transits: [{ cost: { transit_fee: '3' } }] },
  }),
  // The tech_location row expects these figures formatted: '2602' metres read as 2.6公里, and '375'
  // seconds, 6.25 minutes, as 约6分钟. Change them together with that row.
  drivingRoute: () => ({ status: '1', route: { paths: [{ distance: '2602', cost: { duration: '375' } }] } }),
  // Each document has its own wording, so a screen that reads the wrong field fails its row
  // instead of passing by luck.
  systemInfo: () => ({
    licenseAgreement: '<p>使用协议正文</p>',
    yszc: '<p>隐私政策正文</p>',
    userAgreement: '<p>注销须知正文</p>',
  }),
  systemDic: () => ({ remark: '1.0.3' }),
  currentUserDtl: () => user,
  // Token, 5 and 1 match the Login keys openPhone stores for a phone that starts logged in.
  login: () => ({ token: 'T0KEN', typeId: 5, type: 1, mobile: '13800000001' }),
  serviceItems: () => page([serviceItem(1, '肩颈推拿'), serviceItem(2, '足底按摩')]),
  serviceItem: () => serviceItem(1, '肩颈推拿'),
  getservice: () => [],
  bannerList: () => page([{ id: 1, picUrl: picture, href: '' }]),
  popuUp: () => ({}),
  masseuseList: () => page([therapistCard(1, '林静怡'), therapistCard(2, '王芳')]),
  getMasseuseDeail: () => ({ avatar: picture, techName: '林静怡', techPhone: '13900000001' }),
  findLocation: () => ({ lat: 30.58, lon: 104.07, updatedTime: '2026-12-23 10:00:00' }),
  feedbackList: () => page([review(1, '非常舒服'), review(2, '还会再来')]),
  favoritesList: () => page([therapistCard(1, '林静怡'), therapistCard(2, '王芳')]),
  // A null here is a success without data: soundAnswer still sends it with code 0.
  AddFavorites: () => null,
  CancelFavorites: () => null,
  orderList: () => page([orderRow('P1001', '林静怡', 3), orderRow('P1002', '王芳', 7)]),
  techOrderList: () => page([orderRow('P1001', '林静怡', 2), orderRow('P1002', '王芳', 3)]),
  orderDetail: () => orderRecord(),
  addLockList: () => [{ serviceItemId: 11, name: '加钟30分钟', extraPrice: 60, length: 30 }],
  showComplaintsList: () => [complaint('P1001'), complaint('P1002')],
  addressList: () => [address(1, '张先生', 1), address(2, '李女士')],
  couponList: () => [coupon(1, '新人券'), coupon(2, '满减券')],
  consumptionRecord: () => [moneyRecord(128), moneyRecord(66)],
  rechargeRecord: () => [moneyRecord(500), moneyRecord(300)],
  invitationRecord: () => page([invitation(1, '小明'), invitation(2, '小红')]),
  getAdvisement: () => page([advisement('希望增加夜间服务'), advisement('技师很专业')]),
  showTechMessage: () => therapistRecord,
  masseuseScheduleGet: () => ({ period: '09:00,09:30,10:00' }),
  techTodayList: () => dayFigures,
  techYesterdayList: () => dayFigures,
  techCurrentPeriod: () => periodFigures,
  // The sums agree: 1000 + 200 with no deductions gives 1200, the text the income rows look for;
  // in the order, 100 + 20 gives 120.
  techIncomeList: () => ({
    month: '2026-12',
    totalIncome: 1200,
    projectIncome: 1000,
    travelIncome: 200,
    storedValueDeduct: 0,
    channelDeduct: 0,
    serviceFeeDeduct: 0,
    withdrawFee: 0,
    list: [
      {
        orderNo: 'P1001',
        proStartTime: '2026-12-20 10:00:00',
        items: [{ projectName: '肩颈推拿', projectCount: 1, projectPrice: 128, isAddLock: 0 }],
        orderPrice: 148,
        projectIncome: 100,
        travelIncome: 20,
        withdrawFee: 0,
        couponPrice: 0,
        channelDeduct: 0,
        storedValueDeduct: 0,
        serviceFeeDeduct: 0,
        commissionPercent: 80,
        income: 120,
      },
    ],
  }),
  updateTechDrawMoneyList: () => [moneyRecord(200), moneyRecord(150)],
  findRecruitment: () => null,
  createProjectOrder: () => ({ orderNo: 'P2001' }),
  createRechargeOrder: () => ({ orderNo: 'R2001' }),
  addLockOrder: () => ({ orderNo: 'A2001' }),
  orderPay: () => null,
}

/**
 * How a sound server answers: its envelope around the sound `data` (the map service: its own record),
 * and a refusal of the current user to a request that carries no login token.
 */
export const soundAnswer: Answerer = (name, params) => {
  // An operation without an entry, such as updateOrderStatus, gets null data and still succeeds.
  // Entries are functions, so the literals in them are built anew for each request.
  const data = goodData[name]?.(params) ?? null
  if (name === 'transitRoute' || name === 'drivingRoute') return { kind: 'envelope', body: data }
  // A missing or empty token is refused, so a phone without login gets no user record. Other
  // operations are answered without looking at the token.
  if (name === 'currentUserDtl' && !params.token)
    return { kind: 'envelope', body: { code: 401, msg: '请先登录', data: null } }
  return { kind: 'envelope', body: { code: 0, msg: '', data } }
}
