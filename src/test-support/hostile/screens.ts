/**
 * The screens the hostile replies are fed to: where each one opens, who must be logged in, the
 * operations it asks when it opens, and texts it shows when the server answers soundly.
 */
import type { ServiceName } from './fakeServer'
import type { Phone } from './phone'
import type { StoredValue } from '@/platform/types'
import { orderRecord, reviewedOrderRecord, therapistCard } from '../records'

/**
 * One row of the tables below; feedScreens makes a sound run and one run per variant from it, plus
 * a run with hanging replies when the route is outside pages/tabbar/ and has no taps. In the sound
 * run each listed operation must be asked at least once and each tap must find its control, so a
 * stale name fails there. The texts are matched as substrings of the screen's section and of the
 * sheets over the app. With an empty list of texts nothing can be missing, so such a row rests on
 * expectSound and, in the sound run, on the taps and the operation count.
 */
export interface ScreenCase {
  /**
   * Starts with a slash and may carry a query; both are cut off to find the drawn section, so
   * '/pages/order/order_detail?orderNo=P1001' looks for data-route 'pages/order/order_detail'.
   * '/pages/tabbar/index' is not opened by the test because the app starts on it.
   */
  url: string
  /**
   * Puts the three Login keys in storage before the app starts; entries in stored are written
   * after them and win on the same key.
   */
  login?: boolean
  /**
   * Sets the therapist record after the app is mounted and before it launches. It does not log
   * anyone in, so the rows here that use it set login as well.
   */
  therapist?: boolean
  /** The operations that get the hostile reply (every other one is answered soundly). */
  operations: ServiceName[]
  /** Texts on show with sound replies. */
  shows: string[]
  /** Device storage the screen reads, as an earlier screen left it. */
  stored?: ReadonlyMap<string, StoredValue>
  /** Sound replies this screen needs in place of the usual ones. */
  good?: Partial<Record<ServiceName, (params: Record<string, string>) => unknown>>
  /** Controls tapped once the screen has opened: a selector, or "text:" and the control's text. */
  taps?: string[]
  /** After a load that failed the screen says it could not load (an empty result would look real). */
  saysWhenItCannotLoad?: boolean
  /** Device answers the screen's controls need (a WeChat authorisation, ...), set once the app runs. */
  prepare?: (phone: Phone) => void
}

/** The Booking hand-off record as the quick-order sheet leaves it: one unit of one skill. */
export const bookedCard = {
  ...therapistCard(1, '林静怡'),
  skills: [
    { id: 11, proName: '肩颈推拿', num: 1, prpPrc: 99, servicePrices: [{ city: '成都市', juniorPrice: 99 }] },
  ],
}

/**
 * The therapist tab appears three times because each row spoils or reaches another part: the list
 * itself, the reviews behind a tap, and the booking sheet, where the book control has to be tapped
 * before the plus. In the CancelFavorites row the list is answered soundly and its reply holds
 * both cards whatever was cancelled, so both names are still expected afterwards.
 */
export const discoveryScreens: ScreenCase[] = [
  {
    url: '/pages/tabbar/index',
    operations: ['serviceItems', 'bannerList', 'popuUp', 'getservice'],
    saysWhenItCannotLoad: true,
    shows: ['肩颈推拿', '足底按摩'],
  },
  {
    url: '/pages/tabbar/therapist',
    operations: ['masseuseList'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/tabbar/therapist',
    operations: ['feedbackList'],
    taps: ['[data-testid="open-reviews"]'],
    shows: ['非常舒服', '还会再来'],
  },
  {
    url: '/pages/tabbar/therapist',
    operations: ['masseuseList'],
    taps: ['[data-testid="book"]', '[data-testid="plus"]'],
    shows: ['提交订单', '99.00'],
  },
  {
    url: '/pages/project/projectDetail?id=1',
    operations: ['serviceItem'],
    saysWhenItCannotLoad: true,
    shows: ['肩颈推拿', '下单须知说明'],
  },
  {
    url: '/pages/project/therapist?id=11',
    login: true,
    operations: ['masseuseList'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/my/collect',
    login: true,
    operations: ['favoritesList'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/my/collect',
    login: true,
    operations: ['CancelFavorites'],
    taps: ['[data-testid="favourite"]'],
    shows: ['林静怡', '王芳'],
  },
]

/**
 * Three document screens share systemInfo and are told apart by the text of the field each one
 * shows. The coupon reply does not depend on its parameters, so the row that taps 已使用 expects the
 * same text as the one without a tap. The sound findRecruitment reply is null, so the enlist row
 * expects the screen to offer 提交申请 with no application on record.
 */
export const accountScreens: ScreenCase[] = [
  {
    url: '/pages/login/login',
    operations: ['login'],
    // Runs after the app has launched and before the login screen is opened, and is not awaited,
    // so it can only set things up synchronously. Each start installs a new device double, which
    // is why openWith calls it again on a restart.
    prepare: ({ device }) => {
      // Keeps answering on every call. A variant run taps the controls once under the hostile
      // reply and again after the recovery, so an answer good for one call would be used up too
      // early.
      device.wechat.getProfile.mockResolvedValue({
        openId: 'o1',
        unionId: 'u1',
        nickName: '微信用户',
        avatarUrl: '/file/upload/app/pic.png',
        gender: 1,
      })
      // The sound login reply ignores its parameters, so the same token comes back whatever code
      // is sent.
      device.wechat.authCode.mockResolvedValue('C0DE')
    },
    taps: ['[data-testid="consent"]', '[data-testid="wechat-login"]'],
    // A login that succeeds goes back from the login screen: nothing of it is left to look at.
    shows: [],
  },
  {
    url: '/pages/tabbar/my',
    login: true,
    operations: ['currentUserDtl', 'couponList', 'favoritesList', 'showTechMessage'],
    shows: ['张先生'],
  },
  {
    url: '/pages/address/address_list',
    login: true,
    operations: ['addressList'],
    saysWhenItCannotLoad: true,
    shows: ['张先生', '李女士'],
  },
  {
    url: '/pages/my/coupon',
    login: true,
    operations: ['couponList'],
    saysWhenItCannotLoad: true,
    shows: ['满100元使用'],
  },
  {
    url: '/pages/my/coupon',
    login: true,
    operations: ['couponList'],
    taps: ['text:已使用'],
    saysWhenItCannotLoad: true,
    shows: ['满100元使用'],
  },
  {
    url: '/pages/my/feedback_list',
    login: true,
    operations: ['getAdvisement'],
    saysWhenItCannotLoad: true,
    shows: ['希望增加夜间服务'],
  },
  {
    url: '/pages/my/compaints_list',
    login: true,
    operations: ['showComplaintsList'],
    saysWhenItCannotLoad: true,
    shows: ['迟到了'],
  },
  {
    url: '/pages/my/invite_list',
    login: true,
    operations: ['invitationRecord'],
    saysWhenItCannotLoad: true,
    shows: ['小明', '小红'],
  },
  {
    url: '/pages/publicpage/licenseAgreement',
    operations: ['systemInfo'],
    saysWhenItCannotLoad: true,
    shows: ['使用协议正文'],
  },
  {
    url: '/pages/publicpage/privacypolicy',
    operations: ['systemInfo'],
    saysWhenItCannotLoad: true,
    shows: ['隐私政策正文'],
  },
  {
    url: '/pages/my/remove_account',
    login: true,
    operations: ['systemInfo'],
    saysWhenItCannotLoad: true,
    shows: ['注销须知正文'],
  },
  { url: '/pages/my/ther_enlist', login: true, operations: ['findRecruitment'], shows: ['提交申请'] },
]

/**
 * Amounts are compared as plain text: '1200' is found in '1200.00' but not in '1,200', so a change
 * of number format breaks these rows. The two recharge rows make the same taps but spoil different
 * steps: in one the order is refused or garbled, in the other createRechargeOrder answers soundly
 * with R2001 and the payment gets the hostile reply. The income reply ignores the period asked
 * for, so 上期 shows the same total.
 */
export const walletScreens: ScreenCase[] = [
  { url: '/pages/my/balance', login: true, operations: ['currentUserDtl'], shows: ['300'] },
  {
    url: '/pages/my/balance',
    login: true,
    operations: ['createRechargeOrder'],
    taps: ['text:充1000元送100元', 'text:确认充值'],
    shows: ['300'],
  },
  {
    url: '/pages/my/balance',
    login: true,
    operations: ['orderPay'],
    taps: ['text:充1000元送100元', 'text:确认充值'],
    shows: ['300'],
  },
  {
    url: '/pages/my/pay_rank',
    login: true,
    operations: ['consumptionRecord'],
    saysWhenItCannotLoad: true,
    shows: ['128'],
  },
  {
    url: '/pages/my/recharge_record',
    login: true,
    operations: ['rechargeRecord'],
    saysWhenItCannotLoad: true,
    shows: ['500'],
  },
  {
    url: '/pages/my/refund_record',
    login: true,
    operations: ['rechargeRecord'],
    saysWhenItCannotLoad: true,
    shows: ['500'],
  },
  {
    url: '/pages/app_ther/income',
    login: true,
    therapist: true,
    operations: ['techIncomeList'],
    saysWhenItCannotLoad: true,
    shows: ['1200'],
  },
  {
    url: '/pages/app_ther/income',
    login: true,
    therapist: true,
    operations: ['techIncomeList'],
    taps: ['text:上期'],
    saysWhenItCannotLoad: true,
    shows: ['1200'],
  },
  {
    url: '/pages/app_ther/capital',
    login: true,
    therapist: true,
    operations: ['updateTechDrawMoneyList'],
    saysWhenItCannotLoad: true,
    shows: ['200'],
  },
  {
    url: '/pages/app_ther/withdrawal',
    login: true,
    therapist: true,
    operations: ['techCurrentPeriod'],
    shows: ['520'],
  },
  {
    url: '/pages/app_ther/withdrawal_record',
    login: true,
    therapist: true,
    operations: ['updateTechDrawMoneyList'],
    saysWhenItCannotLoad: true,
    shows: ['200'],
  },
]

/**
 * The create_order rows seed createOrderInfo because that screen takes its booking from storage,
 * not from its address. A record under good replaces the usual one in sound replies and is also
 * what the variants are made from, so the reviewed order is garbled with its review in it. The row
 * for addLockList needs an order on which 加钟 is drawn, hence orderRecord(6); the sound run fails
 * if that control is absent. The orderList reply is the same for each status, so the 已完成 row
 * expects both names too.
 */
export const orderScreens: ScreenCase[] = [
  {
    url: '/pages/order/create_order',
    login: true,
    operations: ['addressList', 'masseuseScheduleGet', 'transitRoute'],
    saysWhenItCannotLoad: true,
    shows: ['张先生', '林静怡', '肩颈推拿'],
    stored: new Map([['createOrderInfo', bookedCard as unknown as StoredValue]]),
  },
  {
    url: '/pages/order/create_order',
    login: true,
    operations: ['createProjectOrder'],
    taps: ['text:立即支付'],
    shows: [],
    stored: new Map([['createOrderInfo', bookedCard as unknown as StoredValue]]),
  },
  {
    url: '/pages/order/create_order',
    login: true,
    operations: ['orderPay'],
    taps: ['text:立即支付'],
    shows: [],
    stored: new Map([['createOrderInfo', bookedCard as unknown as StoredValue]]),
  },
  {
    url: '/pages/order/tech_location?orderNo=P1001',
    login: true,
    operations: ['orderDetail', 'getMasseuseDeail', 'findLocation', 'drivingRoute'],
    shows: ['技师位置', '距离2.6公里 · 约6分钟到达'],
  },
  {
    url: '/pages/tabbar/order',
    login: true,
    operations: ['orderList'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/tabbar/order',
    login: true,
    operations: ['orderList'],
    taps: ['text:已完成'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/order/order_detail?orderNo=P1001',
    login: true,
    operations: ['orderDetail'],
    good: { orderDetail: reviewedOrderRecord },
    saysWhenItCannotLoad: true,
    shows: ['评价标签', '准时', '林静怡'],
  },
  {
    url: '/pages/order/order_detail?orderNo=P1001',
    login: true,
    operations: ['addLockList'],
    good: { orderDetail: () => orderRecord(6) },
    taps: ['text:加钟'],
    shows: ['加钟30分钟'],
  },
  {
    url: '/pages/order/order_detail?orderNo=P1001',
    login: true,
    operations: ['orderDetail'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '天府广场'],
  },
  {
    url: '/pages/order/evaluate?orderNo=P1001',
    login: true,
    operations: ['orderDetail', 'getMasseuseDeail'],
    shows: ['林静怡'],
  },
  {
    url: '/pages/order/complain?orderNo=P1001',
    login: true,
    operations: ['orderDetail', 'getMasseuseDeail'],
    shows: ['林静怡'],
  },
]

/**
 * These routes begin with pages/app_ther/, so even those with tabbar in them are opened like
 * pushed screens and, without taps, get the run with hanging replies. updateOrderStatus has no
 * entry in goodData: its sound reply is a success with null data, and the variants start from
 * null. The tap on 确认接单 clicks the first control with exactly that text. The schedule reply
 * carries times alone, so 明天 and 保存 in the last row do not come from it.
 */
export const workplaceScreens: ScreenCase[] = [
  {
    url: '/pages/app_ther/tabbar/order',
    login: true,
    therapist: true,
    operations: ['techOrderList'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/app_ther/tabbar/order',
    login: true,
    therapist: true,
    operations: ['techOrderList'],
    taps: ['text:已完成'],
    saysWhenItCannotLoad: true,
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/app_ther/tabbar/order',
    login: true,
    therapist: true,
    operations: ['updateOrderStatus'],
    taps: ['text:确认接单'],
    shows: ['林静怡', '王芳'],
  },
  {
    url: '/pages/app_ther/tabbar/my',
    login: true,
    therapist: true,
    operations: ['techCurrentPeriod', 'techTodayList', 'techYesterdayList'],
    shows: ['林静怡'],
  },
  {
    url: '/pages/app_ther/order_detail?orderNo=P1001',
    login: true,
    therapist: true,
    operations: ['orderDetail'],
    saysWhenItCannotLoad: true,
    shows: ['天府广场'],
  },
  {
    url: '/pages/app_ther/order_detail?orderNo=P1001',
    login: true,
    therapist: true,
    operations: ['orderDetail'],
    good: { orderDetail: reviewedOrderRecord },
    saysWhenItCannotLoad: true,
    shows: ['天府广场', '手法专业'],
  },
  {
    url: '/pages/app_ther/evaluate_user?orderNo=P1001',
    login: true,
    therapist: true,
    operations: ['orderDetail', 'getMasseuseDeail'],
    shows: ['劳累部位'],
  },
  {
    url: '/pages/app_ther/set_time',
    login: true,
    therapist: true,
    operations: ['masseuseScheduleGet'],
    shows: ['明天', '保存'],
  },
]
