/**
 * Records as a sound server sends them, one builder per kind, with names a test can look for ("林静怡",
 * "肩颈推拿", ...): the screen tests, the hostile replies (./hostile/goodReplies.ts) and the server's
 * tests build theirs here, laying only the fields they are about over the defaults. It imports nothing
 * but the contract, so that the server's tests may import it too.
 */
import type { AddressFields, AddressRecord, OrderListRow, OrderRecord } from '#contract/records.ts'

/** Fields laid over a builder's defaults; a test may give any value, also one of the wrong type. */
type Fields = Record<string, unknown>

/** Overrides of an order record: fields of its `order` and `orderProject` parts, or whole other parts. */
export interface OrderParts {
  order?: Fields
  orderProject?: Fields
  [part: string]: unknown
}

function withoutParts({ order: _order, orderProject: _project, ...others }: OrderParts): Fields {
  return others
}

/** The picture every record shows. */
export const picture = '/file/upload/app/pic.png'

export const serviceItem = (id: number, proName: string, fields: Fields = {}) => ({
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
  ...fields,
})

export const therapistCard = (id: number, techName: string, fields: Fields = {}) => ({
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
  ...fields,
})

export const review = (id: number, notes: string) => ({
  id,
  scor: 4,
  createTime: '2026-12-01 10:00:00',
  notes,
  appraisalsTag: '手法专业,准时',
})

/** One row of the customer's and the therapist's order lists. */
export const orderRow = (orderNo: string, techName: string, orderProjectStatus = 3, fields: Fields = {}) =>
  ({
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
    ...fields,
  }) satisfies OrderListRow

/**
 * The order as `orderDetail` answers it; `parts.order` and `parts.orderProject` are laid over those
 * parts, any other part replaces its own.
 */
export const orderRecord = (orderProjectStatus = 7, parts: OrderParts = {}) => ({
  order: {
    id: 501,
    orderNo: 'P1001',
    payType: 1,
    orderPrice: 148,
    orderProjectStatus,
    createTime: '2026-12-23 09:00:00',
    ...parts.order,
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
    ...parts.orderProject,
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
  user: { safeLevel: 1, nickName: '张先生' } as OrderRecord['user'],
  ...withoutParts(parts),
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

/** One entry of the address book. */
export const address = (id: number, contact: string, isDefault = 0, fields: Fields = {}) =>
  ({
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
    ...fields,
  }) satisfies AddressRecord

export const coupon = (id: number, name: string, fields: Fields = {}) => ({
  id,
  name,
  reductPrc: 10,
  triggerPrc: 100,
  endTime: '2027-12-31 23:59:59',
  status: 0,
  ...fields,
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

/** The fields an address is saved with, as the address book's form sends them. */
export const addressFields = (fields: Partial<AddressFields> = {}): AddressFields => ({
  contact: '李先生',
  userPhone: '13800000002',
  province: '四川省',
  city: '成都市',
  town: '锦江区',
  alias: '春熙路',
  notes: '1号',
  isDefault: 0,
  lat: 30.6,
  lng: 104.1,
  ...fields,
})
