/**
 * Records the server sends and the screens read, beyond those of the wire contract (contract/records.ts).
 * Field names are the server's own. Fields the server may leave out are optional; the server may send
 * more than is listed here.
 */
import type { Id, ServerTime } from '#contract/records.ts'

/** Flag fields the server fills with 0/1, booleans or leaves empty. */
export type Flag = number | boolean | string | null

// ---------------------------------------------------------------- pricing

/** One city's price of a service item or skill. */
export interface PriceEntry {
  city: string
  juniorPrice: number
  [field: string]: unknown
}

// ---------------------------------------------------------------- system and login

/** `data` of `systemDic`: the value of a dictionary entry is its `remark`. */
export interface DictionaryEntry {
  remark: string
  value?: string
  type?: string
  [field: string]: unknown
}

/** `data` of `systemInfo`: three HTML texts. */
export interface SystemInfo {
  /** The usage agreement. */
  licenseAgreement: string
  /** The privacy policy. */
  yszc: string
  /** The account-removal notice. */
  userAgreement: string
}

/** `data` of a successful `login`. */
export interface LoginReply {
  token: string
  /** Stored as `userId`. */
  typeId: Id
  /** Stored as `usertype`. */
  type: Id
  /** Non-empty when the account already has a phone number. */
  mobile: string
}

/** The current user as `currentUserDtl` returns it. */
export interface UserRecord {
  id: Id
  nickName?: string
  headPic?: string
  userphone?: string
  accountBalance?: number | string
  [field: string]: unknown
}

/** The WeChat profile kept under the storage key `userInfo` (not the App context's user record). */
export interface WeChatProfileRecord {
  openId: string
  unionId: string
  avatarUrl: string
  gender: number
  nickName?: string
}

// ---------------------------------------------------------------- discovery

/** Service item card of `serviceItems`, and with its texts the `data` of `serviceItem`. */
export interface ServiceItemCard {
  id: Id
  proName: string
  proDesc?: string
  cover?: string
  prices: PriceEntry[]
  /** Minutes, a number or numeric text. */
  proLength?: number | string
  marketNum?: number
  /** Comma-separated image paths (`serviceItem` only). */
  proPic?: string
  /** Rich texts (HTML) of `serviceItem`. */
  proExplain?: string
  proDetials?: string
  orderInfo?: string
  /** Added by the app: the price by the City price rule. */
  prpPrc?: number
}

export interface Banner {
  picUrl: string
  /** A route address or "kefu". */
  href: string
  id?: Id
}

/** One service item that a therapist offers. */
export interface Skill {
  /** The service item id. */
  id: Id
  proName: string
  proPic?: string
  userNum?: number
  servicePrices: PriceEntry[]
  /** Added by the app: the price by the City price rule over `servicePrices`. */
  prpPrc?: number
  /** Added by the app: quantity chosen in the quick-order sheet. */
  num?: number
}

/** Therapist card of `masseuseList` and `favoritesList`. */
export interface TherapistCard {
  /** Id for favourites (`masseuse_id`), orders (`techId`) and the schedule (`masseuseId`). */
  id: Id
  /** Id under which the therapist's reviews are filed (`masseuseId` of `feedbackList`). */
  techId: Id
  techName: string
  avatar?: string
  photoframe?: Flag
  imperial?: Flag
  epidemic?: Flag
  excellentSign?: Flag
  /** 1: "可预约"; anything else: "可服务". */
  workStatus?: number
  latestAppointTime?: string
  isMyFavorites?: number
  collectNum?: number
  /** Metres from the position sent with the request. */
  distance?: number
  lifePic?: string
  serverCount?: number
  contractMerchant?: string
  appraisalsNum?: number
  workLength?: number | string
  introduction?: string
  qualificationCertificate?: string
  lon?: number | string
  lat?: number | string
  skills: Skill[]
}

/** The Booking hand-off record under `createOrderInfo`: the chosen card as the sheet holds it. */
export type BookingHandoff = TherapistCard

/** One review of `feedbackList`. */
export interface Review {
  id?: Id
  scor: number
  createTime: ServerTime
  notes: string
  /** Comma-separated tags. */
  appraisalsTag: string
  nickName?: string
}

/** `data` of `getMasseuseDeail`. */
export interface TherapistDetail {
  avatar?: string
  techName: string
  techPhone?: string
  [field: string]: unknown
}

/** `data` of `findLocation`: the therapist's last reported position. */
export interface TherapistPosition {
  lat: number | string
  lon: number | string
  updatedTime?: ServerTime
  userId?: Id
}

// ---------------------------------------------------------------- orders

/** One add-on time offer of `addLockList`. */
export interface AddOnOffer {
  serviceItemId: Id
  name: string
  extraPrice: number | string
  length: number | string
}

/** One entry of `showComplaintsList`. */
export interface Complaint {
  orderNo: string
  techName: string
  notes: string
  status?: number | string
  /** Empty or absent while the complaint waits. */
  processResult?: string | null
  createTime?: ServerTime
}

// ---------------------------------------------------------------- account and wallet

export interface Coupon {
  id: Id
  name?: string
  reductPrc: number | string
  triggerPrc: number | string
  endTime: ServerTime
  /** 0 unused, 1 used, 2 expired. */
  status: number
  [field: string]: unknown
}

/** What the coupon screen hands to order creation through the "chooseCoupon" event. */
export interface ChosenCoupon {
  coupon_name: string
  coupon_id: Id
  coupon_triggerPrc: number | string
  coupon_reductPrc: number | string
}

/**
 * The address the customer chose on the booking road: a row of the address book (with its `id`), or
 * the fields of one just added, which the server has not numbered for the app yet.
 */
export interface ChosenAddress {
  id?: Id
  contact: string
  userPhone: string
  province: string
  city: string
  town: string
  alias: string
  notes: string
  lat: number | string
  lng: number | string
}

/** Balance, recharge and withdrawal record entries. */
export interface MoneyRecord {
  money: number | string
  giftMoney?: number | string
  createTime: ServerTime
}

export interface Invitation {
  id?: Id
  nickName?: string
  headPic?: string
  createTime?: ServerTime
  [field: string]: unknown
}

/** One feedback entry of `getAdvisement`. */
export interface Advisement {
  /** 1 to 4. */
  feedType: number
  feedNotes: string
  /** Image paths joined with ",", or empty. */
  feedPic?: string
  processStatus?: Flag
  processResult?: string | null
  createTime: ServerTime
}

// ---------------------------------------------------------------- therapist side

/** `data` of `showTechMessage`, kept as the App context's `therInfo`; no `id` means no therapist. */
export interface TherapistRecord {
  id?: Id
  techName?: string
  techPic?: string
  level?: number | string
  performance?: number | string
  [field: string]: unknown
}

/** `data` of `masseuseScheduleGet`. */
export interface ScheduleReply {
  /** Times of day "hh:MM" joined with ",". */
  period: string
  [field: string]: unknown
}

/** `data` of `techCurrentPeriod`. */
export interface CurrentPeriodRecord {
  addClock?: number
  addClocklv: number | string
  income?: number | string
  projectNum: number
  projectPrice: number | string
  timeLong: number | string
  todayPrice?: number | string
  totalPer: number | string
  travelPrice: number | string
  canDrawMoney: number | string
  noOutstandMoney: number | string
}

/** `data` of `techTodayList` and `techYesterdayList`. */
export interface DayFigures {
  projectNum: number
  projectPrice: number | string
  todayPrice: number | string
  travelPrice: number | string
}
