/**
 * Replies of the API catalogue that no domain rule reads, beyond the records of the wire contract
 * (contract/records.ts). A record a domain reader reads is typed beside that reader (src/domain).
 * Field names are the server's own. Fields the server may leave out are optional; the server may send
 * more than is listed here.
 */
import type { Flag } from '@/domain/records/fields'
import type { Id, ServerTime } from '#contract/records.ts'

// ---------------------------------------------------------------- system and login

/** `data` of `systemDic`: the value of a dictionary entry is its `remark`. */
export interface DictionaryEntry {
  remark: string
  value?: string
  type?: string
  [field: string]: unknown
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

/** The WeChat profile kept under the storage key `userInfo` (not the App context's user record). */
export interface WeChatProfileRecord {
  openId: string
  unionId: string
  avatarUrl: string
  gender: number
  nickName?: string
}

// ---------------------------------------------------------------- discovery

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
