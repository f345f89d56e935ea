/**
 * The one table of server operations: name, way of sending, path, parameters and reply `data`.
 * `api.<name>(params)` is built from it (see ./index.ts).
 */
import type { PageData, UploadReply } from './envelope'
import type { FileDescription } from '@/platform/types'
import type {
  AddOnOffer,
  AddressRecord,
  Advisement,
  Banner,
  Complaint,
  Coupon,
  CurrentPeriodRecord,
  DayFigures,
  DictionaryEntry,
  Id,
  Invitation,
  LoginReply,
  MoneyRecord,
  OrderItemDraft,
  OrderListFilter,
  OrderListRow,
  OrderNumberReply,
  OrderRecord,
  PayType,
  Review,
  ScheduleReply,
  ServiceItemCard,
  StatusAction,
  SystemInfo,
  TherapistCard,
  TherapistDetail,
  TherapistPosition,
  TherapistRecord,
  UserRecord,
} from './types'

/** Numbers typed by the user or read from storage may still be text. */
type Num = number | string
type None = Record<string, never>
interface Paging {
  pageNum?: Num
  pageSize?: Num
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

interface AddressFields {
  contact: string
  isDefault: Num
  lat: Num
  lng: Num
  userPhone: string
  province: string
  alias: string
  city: string
  town: string
  notes: string
}

interface CustomerReview {
  type: 0
  nickName?: string
  userMobile?: string
  orderId: Id
  scor: Num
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
  customerGender: Num
  stressDegree: Num
  addressType: Num
  userDetail: string
  tiredPart: string
  appraisalsTag: string
  autograph: string
  techPhone?: string
  techId: Id
  techName: string
  orderId: Id
}

/** "get" and "post" go through the Request layer's GET and POST; "FormData" is the image upload. */
export type Method = 'get' | 'post' | 'FormData'

/**
 * One operation: its way of sending and its path, with what it is sent (`P`) and what its reply's
 * `data` holds (`D`) carried in the type alone.
 */
export interface OperationSpec<P, D> {
  readonly method: Method
  readonly path: string
  /** Never set: it only carries the types. */
  readonly types?: (params: P) => D
}

function op<P, D>(method: Method, path: string): OperationSpec<P, D> {
  return { method, path }
}

/**
 * The API catalogue: every server operation by name, with its way of sending, its path, its parameters
 * and its reply. `api` and the `catalogue` list are both built from this one table.
 */
export const operationTable = {
  upload: op<FileDescription, UploadReply>(
    'FormData',
    '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app',
  ),
  systemInfo: op<None, SystemInfo>('get', '/order-api/system/systemInfo'),
  systemDic: op<{ value: string; type: string }, DictionaryEntry>('get', '/order-api/system/systemDic'),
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
  >('post', '/order-api/user/login'),
  loginCode: op<{ mobile: string; type: 1 | 2 }, Unread>('post', '/order-api/user/loginCode'),
  currentUserDtl: op<None, UserRecord>('get', '/order-api/user/currentUserDtl'),
  updateUserMobile: op<{ mobile: string; code: string }, Unread>('post', '/order-api/user/updateUserMobile'),
  updateClientInfo: op<{ clientId: string; clientType: 1 | 2 }, Unread>(
    'post',
    '/order-api/user/updateClientInfo',
  ),
  isBoundPhone: op<Record<string, unknown>, Unread>('post', '/order-api/user/isBoundPhone'),
  deleteUser: op<None, Unread>('get', '/order-api/user/deleteUser'),

  serviceItems: op<{ sort: Num; name: string } & Paging, PageData<ServiceItemCard>>(
    'get',
    '/order-api/api/service/items',
  ),
  serviceItem: op<{ id: Id }, ServiceItemCard>('get', '/order-api/api/service/item'),
  getservice: op<{ parentId: Num }, unknown>('get', '/order-api/api/service'),
  bannerList: op<None, PageData<Banner>>('get', '/order-api/api/banner/list'),
  popuUp: op<None, unknown>('get', '/order-api/api/pop-up'),
  masseuseList: op<
    { city: string; name: string; projectId: Id; lon: Num; lat: Num } & Paging,
    PageData<TherapistCard>
  >('get', '/order-api/api/masseuse/list'),
  getMasseuseDeail: op<{ id: Id }, TherapistDetail>('get', '/order-api/api/masseuse'),
  findLocation: op<{ techId: Id }, TherapistPosition>('post', '/order-api/api/masseuse/findLocation'),
  feedbackList: op<{ masseuseId: Id } & Paging, PageData<Review>>('get', '/order-api/api/feedback/list'),
  favoritesList: op<{ user_id: Id; lon: Num; lat: Num } & Paging, PageData<TherapistCard>>(
    'get',
    '/order-api/api/favorites',
  ),
  AddFavorites: op<{ masseuse_id: Id; user_id: Id }, Unread>('post', '/order-api/api/favorites'),
  CancelFavorites: op<{ masseuse_id: Id; user_id: Id }, Unread>('post', '/order-api/api/favorites/cancel'),

  createProjectOrder: op<
    {
      projectOrderItems: OrderItemDraft[]
      techId: Id
      orderOriginPrice: Num
      orderPrice: Num
      /** Both coupon members are left out when no coupon is chosen. */
      couponReceiveId?: Id
      couponName?: string
      proStartTime: string
      outWayTypeName: string
      outMoney: Num
      outDistant: Num
      remark: string
      payType: PayType
      town: string
      userMobile: string
      province: string
      userName: string
      alias: string
      city: string
      lat: Num
      lng: Num
      notes: string
    },
    OrderNumberReply
  >('post', '/order-api/api/order/createProjectOrder'),
  /** `data`: for WeChat Pay a JSON text of the payment request, for Alipay the order text. */
  orderPay: op<{ orderNo: string; payType: PayType }, string>('post', '/order-api/api/pay/orderPay'),
  orderList: op<{ statusType: OrderListFilter } & Paging, PageData<OrderListRow>>(
    'get',
    '/order-api/api/order/list',
  ),
  orderDetail: op<{ orderNo: string }, OrderRecord>('get', '/order-api/api/order/detail'),
  cancelProjectOrder: op<{ orderNo: string } & Paging, Unread>(
    'post',
    '/order-api/api/order/cancelProjectOrder',
  ),
  addLockList: op<{ projectId: Id }, AddOnOffer[]>('get', '/order-api/api/service/addLockList'),
  addLockOrder: op<
    {
      projectCount: Num
      projectId: Id
      projectName: string
      projectOriginPrice: Num
      projectPic: string
      projectPrice: Num
      orderNo: string
      payType: PayType
      addLockTimeLength: Num
    },
    OrderNumberReply
  >('post', '/order-api/api/order/addLockOrder'),
  feedback: op<CustomerReview | CustomerAssessment, Unread>('post', '/order-api/api/feedback'),
  feedbackDel: op<{ id: Id; masseuseId: Id }, Unread>('post', '/order-api/api/feedback/delete'),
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
  >('post', '/order-api/api/complaints'),
  /** One complaint record or a list of them. */
  showComplaintsList: op<None, Complaint | Complaint[]>(
    'get',
    '/order-api/api/complaints/showComplaintsList',
  ),

  addressList: op<Paging, AddressRecord[]>('post', '/order-api/api/userAddress/findList'),
  addressAdd: op<AddressFields, Unread>('post', '/order-api/api/userAddress/add'),
  update: op<AddressFields & { id: Id }, Unread>('post', '/order-api/api/userAddress/update'),
  updateDefault: op<{ id: Id; isDefault: Num }, Unread>('post', '/order-api/api/userAddress/updateDefault'),
  addressDel: op<{ id: Id }, Unread>('post', '/order-api/api/userAddress/deleteAddress'),
  couponList: op<{ status: Num }, Coupon[]>('get', '/order-api/api/userCenter/coupon/list'),
  createRechargeOrder: op<{ actualMoney: Num; giftMoney: Num; payType: PayType }, OrderNumberReply>(
    'post',
    '/order-api/api/order/createRechargeOrder',
  ),
  consumptionRecord: op<{ month: string }, MoneyRecord[]>(
    'get',
    '/order-api/api/userCenter/balance/consumption/record',
  ),
  /** `recordType` "refund" lists the refunds credited to the balance instead of the recharges. */
  rechargeRecord: op<{ month: string; recordType?: 'refund' }, MoneyRecord[]>(
    'get',
    '/order-api/api/userCenter/balance/recharge/record',
  ),
  invitationRecord: op<Paging, PageData<Invitation>>('get', '/order-api/api/userCenter/invitation/record'),
  Postadvisement: op<
    { userName: string; userId: Id; feedNotes: string; feedType: Num; userMobile: string; feedPic: string },
    Unread
  >('post', '/order-api/api/advisement'),
  getAdvisement: op<Paging, PageData<Advisement>>('get', '/order-api/api/advisement'),

  showTechMessage: op<None, TherapistRecord>('post', '/order-api/api/tech/showTechMessage'),
  techOrderList: op<{ status: OrderListFilter; type: OrderListFilter } & Paging, PageData<OrderListRow>>(
    'get',
    '/order-api/api/tech/techOrderList',
  ),
  updateOrderStatus: op<{ orderNo: string; updateType: StatusAction }, Unread>(
    'post',
    '/order-api/api/order/updateOrderStatus',
  ),
  updateTechReachPic: op<{ orderNo: string; orderPic: string }, Unread>(
    'post',
    '/order-api/api/tech/updateTechReachPic',
  ),
  updateOrderIsWarn: op<{ orderId: Id }, Unread>('post', '/order-api/api/tech/updateOrderIsWarn'),
  updateServerAddress: op<
    {
      id: Id
      lat: Num
      lng: Num
      province: string
      city: string
      town: string
      notes: string
      alias: string
    },
    Unread
  >('post', '/order-api/api/tech/updateServerAddress'),
  refuseOrder: op<{ remark: string; orderNo: string }, Unread>('post', '/order-api/api/order/refuseOrder'),
  masseuseLocation: op<{ userId: Id; lon: Num; lat: Num; updateTime: string }, Unread>(
    'post',
    '/order-api/api/masseuse/location',
  ),
  /** A `userId` given here goes out as the stored one (GET common fields win). */
  masseuseScheduleGet: op<{ workday: string; masseuseId: Id; userId?: Id }, ScheduleReply>(
    'get',
    '/order-api/api/masseuse/schedule',
  ),
  masseuseSchedulePost: op<
    { workday: string; period: string[] | string; masseuseId: Id; userId: Id },
    Unread
  >('post', '/order-api/api/masseuse/schedule'),
  techTodayList: op<None, DayFigures>('post', '/order-api/api/tech/techTodayList'),
  techYesterdayList: op<None, DayFigures>('post', '/order-api/api/tech/techYesterdayList'),
  techCurrentPeriod: op<None, CurrentPeriodRecord>('post', '/order-api/api/tech/techCurrentPeriod'),
  /** `month` "yyyy-mm" (the current month when not sent); reply read by src/domain/records/income.ts. */
  techIncomeList: op<{ month?: string }, unknown>('post', '/order-api/api/tech/techIncomeList'),
  techIncomeDesc: op<Record<string, unknown>, unknown>('post', '/order-api/api/tech/techIncomeDesc'),
  updateTechDrawMoneyList: op<{ month: string }, MoneyRecord[]>(
    'post',
    '/order-api/api/tech/updateTechDrawMoneyList',
  ),
  techApplyDrawMoney: op<
    { amount: Num; bankCardno: string; realName: string; bankName: string; bankCode: Id },
    Unread
  >('post', '/order-api/api/techManage/techApplyDrawMoney'),
  techDrawMoney: op<
    { amount: Num; card_code: string; real_name: string; desc: string; bank_name: string; bank_code: Id },
    Unread
  >('post', '/order-api/api/techManage/techDrawMoney'),
  techRecruitment: op<
    {
      techName: string
      sex: Num
      age: Num
      phone: string
      headPic: string
      /** The identity-card photo. */
      cardImg: string
      province: string
      city: string
    },
    Unread
  >('post', '/order-api/api/techManage/techRecruitment'),
  findRecruitment: op<{ userId: Id }, Unread>('post', '/order-api/api/techManage/findRecruitment'),
}

type Table = typeof operationTable

export type OperationName = keyof Table
export type ParamsOf<K extends OperationName> = Table[K] extends OperationSpec<infer P, unknown> ? P : never
export type DataOf<K extends OperationName> = Table[K] extends OperationSpec<never, infer D> ? D : never

/** What each operation is sent and what its reply's `data` holds, by name. */
export type Operations = { [K in OperationName]: { params: ParamsOf<K>; data: DataOf<K> } }
