/**
 * What each operation is sent and what its reply's `data` holds. The names match the catalogue table;
 * `api.<name>` takes these parameters and resolves with the reply.
 */
import type { PageData, UploadReply } from './envelope'
import type { FileDescription } from './request'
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

interface Op<P, D> {
  params: P
  data: D
}

export interface Operations {
  upload: Op<FileDescription, UploadReply>
  systemInfo: Op<None, SystemInfo>
  systemDic: Op<{ value: string; type: string }, DictionaryEntry>
  login: Op<({ mobile: string; code: string } & WeChatIdentity) | Required<WeChatIdentity>, LoginReply>
  loginCode: Op<{ mobile: string; type: 1 | 2 }, Unread>
  currentUserDtl: Op<None, UserRecord>
  updateUserMobile: Op<{ mobile: string; code: string }, Unread>
  updateClientInfo: Op<{ clientId: string; clientType: 1 | 2 }, Unread>
  isBoundPhone: Op<Record<string, unknown>, Unread>
  deleteUser: Op<None, Unread>

  serviceItems: Op<{ sort: Num; name: string } & Paging, PageData<ServiceItemCard>>
  serviceItem: Op<{ id: Id }, ServiceItemCard>
  getservice: Op<{ parentId: Num }, unknown>
  bannerList: Op<None, PageData<Banner>>
  popuUp: Op<None, unknown>
  masseuseList: Op<
    { city: string; name: string; projectId: Id; lon: Num; lat: Num } & Paging,
    PageData<TherapistCard>
  >
  getMasseuseDeail: Op<{ id: Id }, TherapistDetail>
  findLocation: Op<{ techId: Id }, TherapistPosition>
  feedbackList: Op<{ masseuseId: Id } & Paging, PageData<Review>>
  favoritesList: Op<{ user_id: Id; lon: Num; lat: Num } & Paging, PageData<TherapistCard>>
  AddFavorites: Op<{ masseuse_id: Id; user_id: Id }, Unread>
  CancelFavorites: Op<{ masseuse_id: Id; user_id: Id }, Unread>

  createProjectOrder: Op<
    {
      projectOrderItems: OrderItemDraft[]
      techId: Id
      orderOriginPrice: Num
      orderPrice: Num
      couponReceiveId: Id
      couponName: string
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
  >
  /** `data`: for WeChat Pay a JSON text of the payment request, for Alipay the order text. */
  orderPay: Op<{ orderNo: string; payType: PayType }, string>
  orderList: Op<{ statusType: OrderListFilter } & Paging, PageData<OrderListRow>>
  orderDetail: Op<{ orderNo: string }, OrderRecord>
  cancelProjectOrder: Op<{ orderNo: string } & Paging, Unread>
  addLockList: Op<{ projectId: Id }, AddOnOffer[]>
  addLockOrder: Op<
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
  >
  feedback: Op<CustomerReview | CustomerAssessment, Unread>
  feedbackDel: Op<{ id: Id; masseuseId: Id }, Unread>
  complaints: Op<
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
  >
  /** One complaint record or a list of them. */
  showComplaintsList: Op<None, Complaint | Complaint[]>

  addressList: Op<Paging, AddressRecord[]>
  addressAdd: Op<AddressFields, Unread>
  update: Op<AddressFields & { id: Id }, Unread>
  updateDefault: Op<{ id: Id; isDefault: Num }, Unread>
  addressDel: Op<{ id: Id }, Unread>
  couponList: Op<{ status: Num }, Coupon[]>
  createRechargeOrder: Op<{ actualMoney: Num; giftMoney: Num; payType: PayType }, OrderNumberReply>
  consumptionRecord: Op<{ month: string }, MoneyRecord[]>
  rechargeRecord: Op<{ month: string }, MoneyRecord[]>
  invitationRecord: Op<Paging, PageData<Invitation>>
  Postadvisement: Op<
    { userName: string; userId: Id; feedNotes: string; feedType: Num; userMobile: string; feedPic: string },
    Unread
  >
  getAdvisement: Op<Paging, PageData<Advisement>>

  showTechMessage: Op<None, TherapistRecord>
  techOrderList: Op<{ status: OrderListFilter; type: OrderListFilter } & Paging, PageData<OrderListRow>>
  updateOrderStatus: Op<{ orderNo: string; updateType: StatusAction }, Unread>
  updateTechReachPic: Op<{ orderNo: string; orderPic: string }, Unread>
  updateOrderIsWarn: Op<{ orderId: Id }, Unread>
  updateServerAddress: Op<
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
  >
  refuseOrder: Op<{ remark: string; orderNo: string }, Unread>
  masseuseLocation: Op<{ userId: Id; lon: Num; lat: Num; updateTime: string }, Unread>
  /** A `userId` given here goes out as the stored one (GET common fields win). */
  masseuseScheduleGet: Op<{ workday: string; masseuseId: Id; userId?: Id }, ScheduleReply>
  masseuseSchedulePost: Op<{ workday: string; period: string[] | string; masseuseId: Id; userId: Id }, Unread>
  techTodayList: Op<None, DayFigures>
  techYesterdayList: Op<None, DayFigures>
  techCurrentPeriod: Op<None, CurrentPeriodRecord>
  techIncomeList: Op<None, unknown>
  techIncomeDesc: Op<Record<string, unknown>, unknown>
  updateTechDrawMoneyList: Op<{ month: string }, MoneyRecord[]>
  techApplyDrawMoney: Op<{ amount: Num; bankCardno: string; realName: string }, Unread>
  techDrawMoney: Op<
    { amount: Num; card_code: string; real_name: string; desc: string; bank_name: string; bank_code: Id },
    Unread
  >
  techRecruitment: Op<
    { techName: string; sex: Num; age: Num; phone: string; headPic: string; province: string; city: string },
    Unread
  >
  findRecruitment: Op<{ userId: Id }, Unread>
}

export type OperationName = keyof Operations
export type ParamsOf<K extends OperationName> = Operations[K]['params']
export type DataOf<K extends OperationName> = Operations[K]['data']
