/**
 * The one table of server operations: the wire contract's name, way of sending and path, with the
 * parameters and reply `data` the app reads. `api.<name>(params)` is built from it (see ./index.ts).
 */
import { operations, type OperationName, type OperationWire } from '#contract/operations.ts'
import type { OrderListFilter, StatusActionCode } from '#contract/orderStatus.ts'
import type { PageData, UploadReply } from './envelope'
import type { FileDescription } from '@/platform/types'
import type {
  AddressFields,
  AddressRecord,
  Id,
  OrderBody,
  OrderListRow,
  OrderNumberReply,
  OrderRecord,
  PayType,
  WireNumber,
} from '#contract/records.ts'
import type {
  AddOnOffer,
  Advisement,
  Coupon,
  CurrentPeriodRecord,
  DayFigures,
  DictionaryEntry,
  Invitation,
  LoginReply,
  ScheduleReply,
  TherapistPosition,
} from './types'
import type { Banner } from '@/domain/records/banner'
import type { Complaint } from '@/domain/records/complaint'
import type { MoneyRecord } from '@/domain/records/moneyRecord'
import type { Review } from '@/domain/records/review'
import type { ServiceItemCard } from '@/domain/records/serviceItem'
import type { SystemInfo } from '@/domain/records/systemInfo'
import type { TherapistCard } from '@/domain/records/therapistCard'
import type { TherapistDetail } from '@/domain/records/reviewedTherapist'
import type { TherapistRecord } from '@/domain/records/therapist'
import type { UserRecord } from '@/domain/records/user'

type None = Record<string, never>
interface Paging {
  pageNum?: WireNumber
  pageSize?: WireNumber
}
/** The server's reply fields nobody reads. */
type Unread = unknown

/** Identity fields of a stored WeChat profile, sent with a login. */
interface WeChatIdentity {
  openId?: string
  unionId?: string
  headPic?: string
  sex?: string
}

interface CustomerReview {
  type: 0
  nickName?: string
  userMobile?: string
  orderId: Id
  scor: WireNumber
  techId: Id
  techName: string
  techPhone?: string
  appraisalsTag: string
  notes: string
  userId?: Id
  userName?: string
}

interface CustomerAssessment {
  type: 1
  customerGender: WireNumber
  stressDegree: WireNumber
  addressType: WireNumber
  userDetail: string
  tiredPart: string
  appraisalsTag: string
  autograph: string
  techPhone?: string
  techId: Id
  techName: string
  orderId: Id
}

/**
 * One operation: its way of sending and its path from the wire contract, with what it is sent (`P`) and
 * what its reply's `data` holds (`D`) carried in the type alone.
 */
export interface OperationSpec<P, D> extends OperationWire {
  /** Never set: it only carries the types. */
  readonly types?: (params: P) => D
}

type Shape<P, D> = Omit<OperationSpec<P, D>, keyof OperationWire>

function op<P, D>(): Shape<P, D> {
  return {}
}

/** Joins each operation's types to its entry of the contract; an operation the contract lacks is refused. */
function onTheWire<T extends { [K in OperationName]: Shape<never, unknown> }>(
  shapes: T & Record<Exclude<keyof T, OperationName>, never>,
): { [K in OperationName]: T[K] & (typeof operations)[K] } {
  const names = Object.keys(operations) as OperationName[]
  return Object.fromEntries(names.map((name) => [name, { ...shapes[name], ...operations[name] }])) as {
    [K in OperationName]: T[K] & (typeof operations)[K]
  }
}

/**
 * The API catalogue: every server operation by name, with its way of sending, its path, its parameters
 * and its reply. `api` and the `catalogue` list are both built from this one table.
 */
export const operationTable = onTheWire({
  upload: op<FileDescription, UploadReply>(),
  systemInfo: op<None, SystemInfo>(),
  systemDic: op<{ value: string; type: string }, DictionaryEntry>(),
  /**
   * Phone login (`code` = the SMS code) or WeChat login (`code` = a one-time WeChat authorisation code,
   * alone where the platform gives no WeChat profile: the server exchanges it for the identity).
   * A phone login proves a WeChat identity with such a code in `wechatCode`, which may also come alone.
   */
  login: op<
    | ({ mobile: string; code: string; wechatCode?: string } & WeChatIdentity)
    | (Required<WeChatIdentity> & { code: string })
    | { code: string },
    LoginReply
  >(),
  loginCode: op<{ mobile: string; type: 1 | 2 }, Unread>(),
  currentUserDtl: op<None, UserRecord>(),
  updateUserMobile: op<{ mobile: string; code: string }, Unread>(),
  updateClientInfo: op<{ clientId: string; clientType: 1 | 2 }, Unread>(),
  isBoundPhone: op<Record<string, unknown>, Unread>(),
  deleteUser: op<None, Unread>(),

  serviceItems: op<{ sort: WireNumber; name: string } & Paging, PageData<ServiceItemCard>>(),
  serviceItem: op<{ id: Id }, ServiceItemCard>(),
  getservice: op<{ parentId: WireNumber }, unknown>(),
  bannerList: op<None, PageData<Banner>>(),
  popuUp: op<None, unknown>(),
  masseuseList: op<
    { city: string; name: string; projectId: Id; lon: WireNumber; lat: WireNumber } & Paging,
    PageData<TherapistCard>
  >(),
  getMasseuseDeail: op<{ id: Id }, TherapistDetail>(),
  findLocation: op<{ techId: Id }, TherapistPosition>(),
  feedbackList: op<{ masseuseId: Id } & Paging, PageData<Review>>(),
  favoritesList: op<{ user_id: Id; lon: WireNumber; lat: WireNumber } & Paging, PageData<TherapistCard>>(),
  AddFavorites: op<{ masseuse_id: Id; user_id: Id }, Unread>(),
  CancelFavorites: op<{ masseuse_id: Id; user_id: Id }, Unread>(),

  createProjectOrder: op<OrderBody, OrderNumberReply>(),
  /** `data`: for WeChat Pay a JSON text of the payment request, for Alipay the order text. */
  orderPay: op<{ orderNo: string; payType: PayType }, string>(),
  orderList: op<{ statusType: OrderListFilter } & Paging, PageData<OrderListRow>>(),
  orderDetail: op<{ orderNo: string }, OrderRecord>(),
  cancelProjectOrder: op<{ orderNo: string } & Paging, Unread>(),
  addLockList: op<{ projectId: Id }, AddOnOffer[]>(),
  addLockOrder: op<
    {
      projectCount: WireNumber
      projectId: Id
      projectName: string
      projectOriginPrice: WireNumber
      projectPic: string
      projectPrice: WireNumber
      orderNo: string
      payType: PayType
      addLockTimeLength: WireNumber
    },
    OrderNumberReply
  >(),
  feedback: op<CustomerReview | CustomerAssessment, Unread>(),
  feedbackDel: op<{ id: Id; masseuseId: Id }, Unread>(),
  complaints: op<
    {
      orderNo: string
      orderId: Id
      techId: Id
      techName: string
      notes: string
      userId?: Id
      userName?: string
    },
    Unread
  >(),
  /** One complaint record or a list of them. */
  showComplaintsList: op<None, Complaint | Complaint[]>(),

  addressList: op<Paging, AddressRecord[]>(),
  addressAdd: op<AddressFields, Unread>(),
  update: op<AddressFields & { id: Id }, Unread>(),
  updateDefault: op<{ id: Id; isDefault: WireNumber }, Unread>(),
  addressDel: op<{ id: Id }, Unread>(),
  couponList: op<{ status: WireNumber }, Coupon[]>(),
  createRechargeOrder: op<
    { actualMoney: WireNumber; giftMoney: WireNumber; payType: PayType },
    OrderNumberReply
  >(),
  consumptionRecord: op<{ month: string }, MoneyRecord[]>(),
  /** `recordType` "refund" lists the refunds credited to the balance instead of the recharges. */
  rechargeRecord: op<{ month: string; recordType?: 'refund' }, MoneyRecord[]>(),
  invitationRecord: op<Paging, PageData<Invitation>>(),
  Postadvisement: op<
    {
      userName: string
      userId: Id
      feedNotes: string
      feedType: WireNumber
      userMobile: string
      feedPic: string
    },
    Unread
  >(),
  getAdvisement: op<Paging, PageData<Advisement>>(),

  showTechMessage: op<None, TherapistRecord>(),
  techOrderList: op<{ status: OrderListFilter; type: OrderListFilter } & Paging, PageData<OrderListRow>>(),
  updateOrderStatus: op<{ orderNo: string; updateType: StatusActionCode }, Unread>(),
  updateTechReachPic: op<{ orderNo: string; orderPic: string }, Unread>(),
  updateOrderIsWarn: op<{ orderId: Id }, Unread>(),
  updateServerAddress: op<
    {
      id: Id
      lat: WireNumber
      lng: WireNumber
      province: string
      city: string
      town: string
      notes: string
      alias: string
    },
    Unread
  >(),
  refuseOrder: op<{ remark: string; orderNo: string }, Unread>(),
  masseuseLocation: op<{ userId: Id; lon: WireNumber; lat: WireNumber; updateTime: string }, Unread>(),
  /** A `userId` given here goes out as the stored one (GET common fields win). */
  masseuseScheduleGet: op<{ workday: string; masseuseId: Id; userId?: Id }, ScheduleReply>(),
  masseuseSchedulePost: op<
    { workday: string; period: string[] | string; masseuseId: Id; userId: Id },
    Unread
  >(),
  techTodayList: op<None, DayFigures>(),
  techYesterdayList: op<None, DayFigures>(),
  techCurrentPeriod: op<None, CurrentPeriodRecord>(),
  /** `month` "yyyy-mm" (the current month when not sent); reply read by src/domain/records/income.ts. */
  techIncomeList: op<{ month?: string }, unknown>(),
  techIncomeDesc: op<Record<string, unknown>, unknown>(),
  updateTechDrawMoneyList: op<{ month: string }, MoneyRecord[]>(),
  techApplyDrawMoney: op<
    { amount: WireNumber; bankCardno: string; realName: string; bankName: string; bankCode: Id },
    Unread
  >(),
  techDrawMoney: op<
    {
      amount: WireNumber
      card_code: string
      real_name: string
      desc: string
      bank_name: string
      bank_code: Id
    },
    Unread
  >(),
  techRecruitment: op<
    {
      techName: string
      sex: WireNumber
      age: WireNumber
      phone: string
      headPic: string
      /** The identity-card photo. */
      cardImg: string
      province: string
      city: string
    },
    Unread
  >(),
  findRecruitment: op<{ userId: Id }, Unread>(),
})

type Table = typeof operationTable

export type ParamsOf<K extends OperationName> = Table[K] extends OperationSpec<infer P, unknown> ? P : never
export type DataOf<K extends OperationName> = Table[K] extends OperationSpec<never, infer D> ? D : never

/** What each operation is sent and what its reply's `data` holds, by name. */
export type Operations = { [K in OperationName]: { params: ParamsOf<K>; data: DataOf<K> } }
