/**
 * The API catalogue: every server operation by name with its way of sending and its path. `api` is
 * built from this one table.
 */
import type { OperationName } from './operations'

/** "get" and "post" go through the Request layer's GET and POST; "FormData" is the image upload. */
export type Method = 'get' | 'post' | 'FormData'

export interface OperationEntry {
  name: OperationName
  method: Method
  path: string
}

export const catalogue = [
  {
    name: 'upload',
    method: 'FormData',
    path: '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app',
  },
  { name: 'systemInfo', method: 'get', path: '/order-api/system/systemInfo' },
  { name: 'systemDic', method: 'get', path: '/order-api/system/systemDic' },
  { name: 'login', method: 'post', path: '/order-api/user/login' },
  { name: 'loginCode', method: 'post', path: '/order-api/user/loginCode' },
  { name: 'currentUserDtl', method: 'get', path: '/order-api/user/currentUserDtl' },
  { name: 'updateUserMobile', method: 'post', path: '/order-api/user/updateUserMobile' },
  { name: 'updateClientInfo', method: 'post', path: '/order-api/user/updateClientInfo' },
  { name: 'isBoundPhone', method: 'post', path: '/order-api/user/isBoundPhone' },
  { name: 'deleteUser', method: 'get', path: '/order-api/user/deleteUser' },
  { name: 'serviceItems', method: 'get', path: '/order-api/api/service/items' },
  { name: 'serviceItem', method: 'get', path: '/order-api/api/service/item' },
  { name: 'getservice', method: 'get', path: '/order-api/api/service' },
  { name: 'bannerList', method: 'get', path: '/order-api/api/banner/list' },
  { name: 'popuUp', method: 'get', path: '/order-api/api/pop-up' },
  { name: 'masseuseList', method: 'get', path: '/order-api/api/masseuse/list' },
  { name: 'getMasseuseDeail', method: 'get', path: '/order-api/api/masseuse' },
  { name: 'findLocation', method: 'post', path: '/order-api/api/masseuse/findLocation' },
  { name: 'feedbackList', method: 'get', path: '/order-api/api/feedback/list' },
  { name: 'favoritesList', method: 'get', path: '/order-api/api/favorites' },
  { name: 'AddFavorites', method: 'post', path: '/order-api/api/favorites' },
  { name: 'CancelFavorites', method: 'post', path: '/order-api/api/favorites/cancel' },
  { name: 'createProjectOrder', method: 'post', path: '/order-api/api/order/createProjectOrder' },
  { name: 'orderPay', method: 'post', path: '/order-api/api/pay/orderPay' },
  { name: 'orderList', method: 'get', path: '/order-api/api/order/list' },
  { name: 'orderDetail', method: 'get', path: '/order-api/api/order/detail' },
  { name: 'cancelProjectOrder', method: 'post', path: '/order-api/api/order/cancelProjectOrder' },
  { name: 'addLockList', method: 'get', path: '/order-api/api/service/addLockList' },
  { name: 'addLockOrder', method: 'post', path: '/order-api/api/order/addLockOrder' },
  { name: 'feedback', method: 'post', path: '/order-api/api/feedback' },
  { name: 'feedbackDel', method: 'post', path: '/order-api/api/feedback/delete' },
  { name: 'complaints', method: 'post', path: '/order-api/api/complaints' },
  { name: 'showComplaintsList', method: 'get', path: '/order-api/api/complaints/showComplaintsList' },
  { name: 'addressList', method: 'post', path: '/order-api/api/userAddress/findList' },
  { name: 'addressAdd', method: 'post', path: '/order-api/api/userAddress/add' },
  { name: 'update', method: 'post', path: '/order-api/api/userAddress/update' },
  { name: 'updateDefault', method: 'post', path: '/order-api/api/userAddress/updateDefault' },
  { name: 'addressDel', method: 'post', path: '/order-api/api/userAddress/deleteAddress' },
  { name: 'couponList', method: 'get', path: '/order-api/api/userCenter/coupon/list' },
  { name: 'createRechargeOrder', method: 'post', path: '/order-api/api/order/createRechargeOrder' },
  { name: 'consumptionRecord', method: 'get', path: '/order-api/api/userCenter/balance/consumption/record' },
  { name: 'rechargeRecord', method: 'get', path: '/order-api/api/userCenter/balance/recharge/record' },
  { name: 'invitationRecord', method: 'get', path: '/order-api/api/userCenter/invitation/record' },
  { name: 'Postadvisement', method: 'post', path: '/order-api/api/advisement' },
  { name: 'getAdvisement', method: 'get', path: '/order-api/api/advisement' },
  { name: 'showTechMessage', method: 'post', path: '/order-api/api/tech/showTechMessage' },
  { name: 'techOrderList', method: 'get', path: '/order-api/api/tech/techOrderList' },
  { name: 'updateOrderStatus', method: 'post', path: '/order-api/api/order/updateOrderStatus' },
  { name: 'updateTechReachPic', method: 'post', path: '/order-api/api/tech/updateTechReachPic' },
  { name: 'updateOrderIsWarn', method: 'post', path: '/order-api/api/tech/updateOrderIsWarn' },
  { name: 'updateServerAddress', method: 'post', path: '/order-api/api/tech/updateServerAddress' },
  { name: 'refuseOrder', method: 'post', path: '/order-api/api/order/refuseOrder' },
  { name: 'masseuseLocation', method: 'post', path: '/order-api/api/masseuse/location' },
  { name: 'masseuseScheduleGet', method: 'get', path: '/order-api/api/masseuse/schedule' },
  { name: 'masseuseSchedulePost', method: 'post', path: '/order-api/api/masseuse/schedule' },
  { name: 'techTodayList', method: 'post', path: '/order-api/api/tech/techTodayList' },
  { name: 'techYesterdayList', method: 'post', path: '/order-api/api/tech/techYesterdayList' },
  { name: 'techCurrentPeriod', method: 'post', path: '/order-api/api/tech/techCurrentPeriod' },
  { name: 'techIncomeList', method: 'post', path: '/order-api/api/tech/techIncomeList' },
  { name: 'techIncomeDesc', method: 'post', path: '/order-api/api/tech/techIncomeDesc' },
  { name: 'updateTechDrawMoneyList', method: 'post', path: '/order-api/api/tech/updateTechDrawMoneyList' },
  { name: 'techApplyDrawMoney', method: 'post', path: '/order-api/api/techManage/techApplyDrawMoney' },
  { name: 'techDrawMoney', method: 'post', path: '/order-api/api/techManage/techDrawMoney' },
  { name: 'techRecruitment', method: 'post', path: '/order-api/api/techManage/techRecruitment' },
  { name: 'findRecruitment', method: 'post', path: '/order-api/api/techManage/findRecruitment' },
] as const satisfies readonly OperationEntry[]
