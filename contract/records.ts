/**
 * Records both sides agree on: what the app sends to book and to keep addresses, and the address and
 * order records the server sends back. Field names are the server's own; fields the server may leave
 * out are optional. The app may read more of a reply than it relies on, never a field not listed here.
 */

/** Identifiers arrive as numbers but travel back through query strings and forms as text. */
export type Id = number | string

/** A number sent by the app: typed by a person or read from storage, it may still be text. */
export type WireNumber = number | string

/** A date-time text "yyyy-mm-dd hh:MM:ss" on the deployment's clock. */
export type ServerTime = string

/** `payType`: how an order is paid. */
export const PayType = { balance: 1, wechat: 2, alipay: 3 } as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/** Order status code (`orderProjectStatus`): see ./orderStatus.ts; any other value is an undefined state. */
export type OrderStatusCode = number

// ---------------------------------------------------------------- addresses

/**
 * The fields of a saved address, named alike in the address book's form (numbers may be text, `N`),
 * in its list and, renamed by `orderAddressFields`, in an order.
 */
export interface AddressFields<N = WireNumber> {
  contact: string
  userPhone: string
  province: string
  city: string
  town: string
  alias: string
  notes: string
  /** 1 for the default address. */
  isDefault: N
  lat: N
  lng: N
}

/** One entry of `addressList`. */
export interface AddressRecord extends AddressFields<number | string> {
  id: Id
  isDefault: number
}

/** Where an order's service takes place, as the order body and the order record carry it. */
export interface OrderAddressFields {
  userName: string
  userMobile: string
  province: string
  city: string
  town: string
  alias: string
  notes: string
  lat: WireNumber
  lng: WireNumber
}

/** The order's place from a saved address: the contact becomes `userName`, the phone `userMobile`. */
export function orderAddressFields(
  address: Pick<
    AddressRecord,
    'contact' | 'userPhone' | 'province' | 'city' | 'town' | 'alias' | 'notes' | 'lat' | 'lng'
  >,
): OrderAddressFields {
  return {
    town: address.town,
    userMobile: address.userPhone,
    province: address.province,
    userName: address.contact,
    alias: address.alias,
    city: address.city,
    lat: address.lat,
    lng: address.lng,
    notes: address.notes,
  }
}

// ---------------------------------------------------------------- booking

/** One entry of `projectOrderItems` in `createProjectOrder`. */
export interface OrderItemDraft {
  projectId: Id
  projectName: string
  projectCount: number
  projectOriginPrice: WireNumber
  projectPrice: WireNumber
  projectPic: string
}

/** The JSON body of `createProjectOrder`; amounts in yuan. */
export interface OrderBody extends OrderAddressFields {
  projectOrderItems: OrderItemDraft[]
  techId: Id
  orderOriginPrice: WireNumber
  orderPrice: WireNumber
  /** Both coupon members are left out when no coupon is chosen. */
  couponReceiveId?: Id
  couponName?: string
  proStartTime: ServerTime
  /** "滴滴出租" or "公交地铁". */
  outWayTypeName: string
  outMoney: WireNumber
  outDistant: WireNumber
  remark: string
  payType: PayType
}

/** `data` of `createProjectOrder`, `createRechargeOrder`, `addLockOrder`. */
export interface OrderNumberReply {
  orderNo: string
}

// ---------------------------------------------------------------- orders

export interface OrderPaymentPart {
  id: Id
  payType: PayType | number
  orderPrice: number | string
  orderProjectStatus: OrderStatusCode
  createTime: ServerTime
  orderNo?: string
  paidTime?: ServerTime | null
  refundMoney?: number | string
}

export interface OrderProjectPart {
  orderId: Id
  orderProjectStatus: OrderStatusCode
  techId: Id
  techName: string
  userName: string
  userMobile: string
  province: string
  city: string
  town: string
  alias: string
  notes: string
  lat: number | string
  lng: number | string
  proStartTime: ServerTime
  orderCreateTime: ServerTime
  proMoney: number | string
  /** "滴滴出租" or "公交地铁". */
  outWayTypeName: string
  outMoney: number | string
  couponId?: Id | null
  couponName?: string
  couponMoney?: number | string
  remark?: string
  orderNo?: string
  /** The arrival photo. */
  orderPic?: string
  refuseRemark?: string
}

export interface OrderItem {
  projectId: Id
  projectName: string
  projectPic: string
  /** Minutes, a number or numeric text. */
  projectTime: number | string
  projectPrice: number | string
  projectCount: number
}

/** One step of the order's progress log. */
export interface OrderFlow {
  flowName: string
  /** Milliseconds since the epoch. */
  createTime: number
}

export interface AddLockPart {
  addLockPrice: number | string
  addLockTimeLength: number | string
  orderNo?: string
  name?: string
}

export interface OrderAppraisal {
  id: Id
  scor: number
  appraisalsTag: string
  createTime: ServerTime
  /** 1: the review was deleted and is not shown. */
  isDelete?: number
  notes?: string
}

/** `data` of `orderDetail`. */
export interface OrderRecord {
  order: OrderPaymentPart
  orderProject: OrderProjectPart
  projectItems: OrderItem[]
  flows: OrderFlow[]
  addLockOrderVo?: AddLockPart | null
  appraisals?: OrderAppraisal | null
  /** Only its presence is read. */
  techAppraisals?: Record<string, unknown> | null
  user: { safeLevel?: number; [field: string]: unknown }
}

/** One row of `orderList` and `techOrderList`. */
export interface OrderListRow {
  orderNo: string
  orderId: Id
  orderProjectStatus: OrderStatusCode
  techName: string
  /** Item names joined with ",". */
  proName: string
  proStartTime: ServerTime
  orderPrice: number | string
  outMoney: number | string
  outWayTypeName: string
  lat?: number | string
  lng?: number | string
  alias?: string
  notes?: string
  techId?: Id
  payType?: PayType | number
}
