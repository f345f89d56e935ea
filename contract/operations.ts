/**
 * The operation table both sides agree on: every operation by name with its way of sending and its path.
 * The app's \`api.<name>\` sends it there; the server registers its route from the same entry, so a name,
 * way or path that differs between them does not compile.
 */

/** "get" and "post" are sent as GET and POST; "FormData" is the multipart image upload, a POST. */
export type Method = 'get' | 'post' | 'FormData'

/**
 * The shape each entry of `operations` is checked against. The table keeps its own narrower
 * literal types, so this interface limits what an entry may hold without becoming the type that
 * callers see.
 */
export interface OperationWire {
  /**
   * The way of sending, not the HTTP verb itself: 'FormData' also tells the sender how to build
   * the body, so code that needs the verb goes through `httpMethod`.
   */
  readonly method: Method
  /** The path the app sends to; the upload's carries its fixed query. */
  readonly path: string
}

/**
 * The keys are the operation names, and `as const` keeps each name, method and path as a literal
 * type while `satisfies` still rejects a malformed entry. Annotating the table as a plain Record
 * instead would widen the names to string and lose the compile-time check on them. A path alone
 * does not identify an operation: `favoritesList` and `AddFavorites` share
 * '/order-api/api/favorites' and differ only in method, as do the two advisement and the two
 * schedule entries, so a route needs both values. The entries are read-only to the compiler, not
 * frozen at run time.
 */
export const operations = {
  upload: { method: 'FormData', path: '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app' },
  systemInfo: { method: 'get', path: '/order-api/system/systemInfo' },
  systemDic: { method: 'get', path: '/order-api/system/systemDic' },
  login: { method: 'post', path: '/order-api/user/login' },
  loginCode: { method: 'post', path: '/order-api/user/loginCode' },
  currentUserDtl: { method: 'get', path: '/order-api/user/currentUserDtl' },
  updateUserMobile: { method: 'post', path: '/order-api/user/updateUserMobile' },
  updateClientInfo: { method: 'post', path: '/order-api/user/updateClientInfo' },
  isBoundPhone: { method: 'post', path: '/order-api/user/isBoundPhone' },
  deleteUser: { method: 'get', path: '/order-api/user/deleteUser' },
  serviceItems: { method: 'get', path: '/order-api/api/service/items' },
  serviceItem: { method: 'get', path: '/order-api/api/service/item' },
  getservice: { method: 'get', path: '/order-api/api/service' },
  bannerList: { method: 'get', path: '/order-api/api/banner/list' },
  popuUp: { method: 'get', path: '/order-api/api/pop-up' },
  masseuseList: { method: 'get', path: '/order-api/api/masseuse/list' },
  getMasseuseDeail: { method: 'get', path: '/order-api/api/masseuse' },
  findLocation: { method: 'post', path: '/order-api/api/masseuse/findLocation' },
  feedbackList: { method: 'get', path: '/order-api/api/feedback/list' },
  favoritesList: { method: 'get', path: '/order-api/api/favorites' },
  AddFavorites: { method: 'post', path: '/order-api/api/favorites' },
  CancelFavorites: { method: 'post', path: '/order-api/api/favorites/cancel' },
  createProjectOrder: { method: 'post', path: '/order-api/api/order/createProjectOrder' },
  orderPay: { method: 'post', path: '/order-api/api/pay/orderPay' },
  orderList: { method: 'get', path: '/order-api/api/order/list' },
  orderDetail: { method: 'get', path: '/order-api/api/order/detail' },
  cancelProjectOrder: { method: 'post', path: '/order-api/api/order/cancelProjectOrder' },
  addLockList: { method: 'get', path: '/order-api/api/service/addLockList' },
  addLockOrder: { method: 'post', path: '/order-api/api/order/addLockOrder' },
  feedback: { method: 'post', path: '/order-api/api/feedback' },
  feedbackDel: { method: 'post', path: '/order-api/api/feedback/delete' },
  complaints: { method: 'post', path: '/order-api/api/complaints' },
  showComplaintsList: { method: 'get', path: '/order-api/api/complaints/showComplaintsList' },
  addressList: { method: 'post', path: '/order-api/api/userAddress/findList' },
  addressAdd: { method: 'post', path: '/order-api/api/userAddress/add' },
  update: { method: 'post', path: '/order-api/api/userAddress/update' },
  updateDefault: { method: 'post', path: '/order-api/api/userAddress/updateDefault' },
  addressDel: { method: 'post', path: '/order-api/api/userAddress/deleteAddress' },
  couponList: { method: 'get', path: '/order-api/api/userCenter/coupon/list' },
  createRechargeOrder: { method: 'post', path: '/order-api/api/order/createRechargeOrder' },
  consumptionRecord: { method: 'get', path: '/order-api/api/userCenter/balance/consumption/record' },
  rechargeRecord: { method: 'get', path: '/order-api/api/userCenter/balance/recharge/record' },
  invitationRecord: { method: 'get', path: '/order-api/api/userCenter/invitation/record' },
  Postadvisement: { method: 'post', path: '/order-api/api/advisement' },
  getAdvisement: { method: 'get', path: '/order-api/api/advisement' },
  showTechMessage: { method: 'post', path: '/order-api/api/tech/showTechMessage' },
  techOrderList: { method: 'get', path: '/order-api/api/tech/techOrderList' },
  updateOrderStatus: { method: 'post', path: '/order-api/api/order/updateOrderStatus' },
  updateTechReachPic: { method: 'post', path: '/order-api/api/tech/updateTechReachPic' },
  updateOrderIsWarn: { method: 'post', path: '/order-api/api/tech/updateOrderIsWarn' },
  updateServerAddress: { method: 'post', path: '/order-api/api/tech/updateServerAddress' },
  refuseOrder: { method: 'post', path: '/order-api/api/order/refuseOrder' },
  masseuseLocation: { method: 'post', path: '/order-api/api/masseuse/location' },
  masseuseScheduleGet: { method: 'get', path: '/order-api/api/masseuse/schedule' },
  masseuseSchedulePost: { method: 'post', path: '/order-api/api/masseuse/schedule' },
  techTodayList: { method: 'post', path: '/order-api/api/tech/techTodayList' },
  techYesterdayList: { method: 'post', path: '/order-api/api/tech/techYesterdayList' },
  techCurrentPeriod: { method: 'post', path: '/order-api/api/tech/techCurrentPeriod' },
  techIncomeList: { method: 'post', path: '/order-api/api/tech/techIncomeList' },
  techIncomeDesc: { method: 'post', path: '/order-api/api/tech/techIncomeDesc' },
  updateTechDrawMoneyList: { method: 'post', path: '/order-api/api/tech/updateTechDrawMoneyList' },
  techApplyDrawMoney: { method: 'post', path: '/order-api/api/techManage/techApplyDrawMoney' },
  techDrawMoney: { method: 'post', path: '/order-api/api/techManage/techDrawMoney' },
  techRecruitment: { method: 'post', path: '/order-api/api/techManage/techRecruitment' },
  findRecruitment: { method: 'post', path: '/order-api/api/techManage/findRecruitment' },
} as const satisfies Record<string, OperationWire>

/**
 * Derived from the table, so adding an entry extends this union, and removing or renaming one
 * makes each typed use of the old name a compile error. No second list of names has to be kept in
 * step.
 */
export type OperationName = keyof typeof operations

/** The HTTP method an operation arrives with. */
export function httpMethod(name: OperationName): 'GET' | 'POST' {
  // Whatever is not 'get' comes out as POST, which covers both 'post' and 'FormData': `orderList`
  // gives GET, `login` and `upload` give POST. A further value added to `Method` would also fall
  // into POST unless it gets a case of its own here.
  return operations[name].method === 'get' ? 'GET' : 'POST'
}

/** The path an operation arrives at, without the query it may carry. */
export function routePath(name: OperationName): string {
  // The query is part of what the app sends but not of the path a route is registered under. For
  // `upload` the cut leaves '/file/upload/image/sigle'; a path without '?' comes back whole, since
  // `split` then returns it as the single element. Two operations may yield the same text, so pair
  // the result with `httpMethod` of the same name to tell them apart.
  return operations[name].path.split('?')[0]
}
