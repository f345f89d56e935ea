/**
 * Replies a sound server gives, one record kind at a time, with names that a screen test can look for
 * ("林静怡", "肩颈推拿", ...). The hostile variants are made from these.
 */
import type { Answerer, ServiceName } from './fakeServer'

const picture = '/file/upload/app/pic.png'

export const serviceItem = (id: number, proName: string) => ({
  id,
  proName,
  proDesc: '舒缓肩颈',
  cover: picture,
  proPic: `${picture},${picture}`,
  prices: [{ city: '成都市', juniorPrice: 128 }],
  proLength: 60,
  marketNum: 12,
  proExplain: '<p>适用人群说明</p>',
  proDetials: '<p>项目详情说明</p>',
  orderInfo: '<p>下单须知说明</p>',
})

export const therapistCard = (id: number, techName: string) => ({
  id,
  techId: id * 10,
  techName,
  avatar: picture,
  workStatus: 1,
  latestAppointTime: '2020-05-01 10:00:00',
  isMyFavorites: 1,
  collectNum: 3,
  distance: 1500,
  lifePic: picture,
  serverCount: 20,
  appraisalsNum: 2,
  workLength: 5,
  introduction: '从事推拿多年',
  skills: [
    {
      id: 11,
      proName: '肩颈推拿',
      proPic: picture,
      userNum: 4,
      servicePrices: [{ city: '成都市', juniorPrice: 99 }],
    },
  ],
})

export const review = (id: number, notes: string) => ({
  id,
  scor: 4,
  createTime: '2026-12-01 10:00:00',
  notes,
  appraisalsTag: '手法专业,准时',
})

export const orderRow = (orderNo: string, techName: string, orderProjectStatus = 3) => ({
  orderNo,
  orderId: 501,
  orderProjectStatus,
  techName,
  proName: '肩颈推拿',
  proStartTime: '2026-12-24 10:00:00',
  orderPrice: 128,
  outMoney: 20,
  outWayTypeName: '滴滴出租',
  lat: 30.57,
  lng: 104.06,
  alias: '天府广场',
  notes: '1号楼',
})

export const orderRecord = (orderProjectStatus = 7) => ({
  order: {
    id: 501,
    orderNo: 'P1001',
    payType: 1,
    orderPrice: 148,
    orderProjectStatus,
    createTime: '2026-12-23 09:00:00',
  },
  orderProject: {
    orderId: 501,
    orderProjectStatus,
    techId: 70,
    techName: '林静怡',
    userName: '张先生',
    userMobile: '13800000001',
    province: '四川省',
    city: '成都市',
    town: '锦江区',
    alias: '天府广场',
    notes: '1号楼',
    lat: 30.57,
    lng: 104.06,
    proStartTime: '2026-12-24 10:00:00',
    orderCreateTime: '2026-12-23 09:00:00',
    proMoney: 128,
    outWayTypeName: '滴滴出租',
    outMoney: 20,
    couponName: '新人券',
    remark: '轻一点',
  },
  projectItems: [
    {
      projectId: 11,
      projectName: '肩颈推拿',
      projectPic: picture,
      projectTime: 60,
      projectPrice: 128,
      projectCount: 1,
    },
  ],
  flows: [{ flowName: '下单', createTime: 1798000000000 }],
  addLockOrderVo: null,
  appraisals: null,
  techAppraisals: null,
  user: { safeLevel: 1, nickName: '张先生' },
})

/** A completed order with its review, an add-on and its whole progress. */
export const reviewedOrderRecord = () => ({
  ...orderRecord(8),
  flows: ['下单', '接单', '出发', '到达', '开始', '完成'].map((flowName, i) => ({
    flowName,
    createTime: 1798000000000 + i * 600000,
  })),
  addLockOrderVo: { addLockPrice: 60, addLockTimeLength: 30 },
  appraisals: {
    id: 9,
    scor: 4,
    appraisalsTag: '手法专业,准时',
    createTime: '2026-12-24 12:00:00',
    notes: '按得很舒服',
  },
  techAppraisals: { id: 10, appraisalsTag: '有礼貌' },
})

export const address = (id: number, contact: string, isDefault = 0) => ({
  id,
  contact,
  userPhone: '13800000001',
  province: '四川省',
  city: '成都市',
  town: '锦江区',
  alias: '天府广场',
  notes: '1号楼',
  isDefault,
  lat: 30.57,
  lng: 104.06,
})

export const coupon = (id: number, name: string) => ({
  id,
  name,
  reductPrc: 10,
  triggerPrc: 100,
  endTime: '2027-12-31 23:59:59',
  status: 0,
})

export const moneyRecord = (money: number) => ({ money, giftMoney: 10, createTime: '2026-12-01 10:00:00' })

export const complaint = (orderNo: string) => ({
  orderNo,
  techName: '林静怡',
  notes: '迟到了',
  status: 1,
  processResult: '已致歉',
  createTime: '2026-12-01 10:00:00',
})

export const advisement = (feedNotes: string) => ({
  feedType: 1,
  feedNotes,
  feedPic: picture,
  processStatus: 1,
  processResult: '已处理',
  createTime: '2026-12-01 10:00:00',
})

export const invitation = (id: number, nickName: string) => ({
  id,
  nickName,
  headPic: picture,
  createTime: '2026-12-01 10:00:00',
})

export const user = {
  id: 5,
  nickName: '张先生',
  headPic: picture,
  userphone: '13800000001',
  accountBalance: 300,
}

export const therapistRecord = { id: 7, techName: '林静怡', techPic: picture, level: 2, performance: 88 }

export const periodFigures = {
  addClock: 1,
  addClocklv: 12.5,
  income: 300,
  projectNum: 6,
  projectPrice: 768,
  timeLong: 360,
  todayPrice: 128,
  totalPer: 80,
  travelPrice: 60,
  canDrawMoney: 520,
  noOutstandMoney: 100,
}

export const dayFigures = { projectNum: 2, projectPrice: 256, todayPrice: 128, travelPrice: 20 }

const page = <T>(list: T[]) => ({ list, total: list.length })

/** `data` of a sound reply, per operation. */
export const goodData: Partial<Record<ServiceName, (params: Record<string, string>) => unknown>> = {
  transitRoute: () => ({
    status: '1',
    route: { cost: { taxi_fee: '25' }, transits: [{ cost: { transit_fee: '3' } }] },
  }),
  drivingRoute: () => ({ status: '1', route: { paths: [{ distance: '2602', cost: { duration: '375' } }] } }),
  systemInfo: () => ({
    licenseAgreement: '<p>使用协议正文</p>',
    yszc: '<p>隐私政策正文</p>',
    userAgreement: '<p>注销须知正文</p>',
  }),
  systemDic: () => ({ remark: '1.0.3' }),
  currentUserDtl: () => user,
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
  const data = goodData[name]?.(params) ?? null
  if (name === 'transitRoute' || name === 'drivingRoute') return { kind: 'envelope', body: data }
  if (name === 'currentUserDtl' && !params.token)
    return { kind: 'envelope', body: { code: 401, msg: '请先登录', data: null } }
  return { kind: 'envelope', body: { code: 0, msg: '', data } }
}
