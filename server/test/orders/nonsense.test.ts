/*
 * Sends unusable values to order, money, therapist and login operations and expects a polite
 * refusal from each. Every listed field of an operation gets the same bad value at once, and the
 * operation is called once per value. All calls share one seeded server and the therapist's token,
 * so requests are made with a valid login. A reply passes when it is below status 500, carries a
 * non-zero code and has a short readable message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeServer, type TestServer } from '../helpers.ts'
import { sessions, type Session } from './fixtures.ts'

/** Order and money operations, with the fields each reads. */
const OPERATIONS: [string, string, string[]][] = [
  [
    'json',
    '/order-api/api/order/createProjectOrder',
    [
      'techId',
      'projectOrderItems',
      'orderPrice',
      'proStartTime',
      'outWayTypeName',
      'outMoney',
      'payType',
      'lat',
      'lng',
      'couponReceiveId',
    ],
  ],
  ['post', '/order-api/api/pay/orderPay', ['orderNo', 'payType']],
  ['get', '/order-api/api/order/list', ['statusType', 'pageNum', 'pageSize']],
  ['get', '/order-api/api/order/detail', ['orderNo']],
  ['post', '/order-api/api/order/cancelProjectOrder', ['orderNo']],
  ['get', '/order-api/api/service/addLockList', ['projectId']],
  [
    'post',
    '/order-api/api/order/addLockOrder',
    ['orderNo', 'projectId', 'addLockTimeLength', 'payType', 'projectPrice'],
  ],
  ['post', '/order-api/api/feedback', ['type', 'orderId', 'scor', 'autograph', 'customerGender']],
  ['post', '/order-api/api/feedback/delete', ['id']],
  ['post', '/order-api/api/complaints', ['orderNo', 'notes']],
  ['post', '/order-api/api/order/createRechargeOrder', ['actualMoney', 'giftMoney', 'payType']],
  ['get', '/order-api/api/userCenter/balance/consumption/record', ['month']],
  ['get', '/order-api/api/userCenter/balance/recharge/record', ['month', 'recordType']],
  ['get', '/order-api/api/tech/techOrderList', ['status', 'type']],
  ['post', '/order-api/api/order/updateOrderStatus', ['orderNo', 'updateType']],
  ['post', '/order-api/api/tech/updateTechReachPic', ['orderNo', 'orderPic']],
  ['post', '/order-api/api/tech/updateOrderIsWarn', ['orderId']],
  ['post', '/order-api/api/tech/updateServerAddress', ['id', 'lat', 'lng', 'alias']],
  ['post', '/order-api/api/order/refuseOrder', ['orderNo', 'remark']],
  ['post', '/order-api/api/masseuse/location', ['userId', 'lon', 'lat', 'updateTime']],
  ['post', '/order-api/api/masseuse/findLocation', ['techId']],
  ['get', '/order-api/api/masseuse/schedule', ['workday', 'masseuseId']],
  ['post', '/order-api/api/masseuse/schedule', ['workday', 'period', 'masseuseId']],
  ['post', '/order-api/api/tech/techIncomeList', ['month']],
  ['post', '/order-api/api/tech/techIncomeDesc', ['orderNo']],
  ['post', '/order-api/api/tech/updateTechDrawMoneyList', ['month']],
  ['post', '/order-api/api/techManage/techApplyDrawMoney', ['amount', 'bankCardno', 'realName']],
  ['post', '/order-api/api/techManage/techDrawMoney', ['amount', 'card_code', 'real_name']],
  [
    'post',
    '/order-api/api/techManage/techRecruitment',
    ['techName', 'sex', 'age', 'phone', 'headPic', 'city'],
  ],
  ['post', '/sandbox/pay/notify', ['orderNo', 'payType', 'totalFee', 'transactionId', 'sign']],
  ['post', '/sandbox/pay/refund', ['orderNo', 'refundId', 'refundFee', 'sign']],
  ['post', '/sandbox/pay/confirm', ['orderNo', 'payType']],
  ['post', '/sandbox/wechat/authorize', ['openId', 'unionId']],
  ['post', '/order-api/user/login', ['openId', 'unionId', 'headPic', 'sex', 'code']],
  ['post', '/order-api/user/login', ['mobile', 'code', 'openId', 'unionId', 'wechatCode']],
]

/** Values no screen sends: a nested record, a list, text where numbers go, and far too long text. */
const NONSENSE: [string, unknown][] = [
  ['a record', { a: 1 }],
  ['a list', [1, 2]],
  ['text', 'abc'],
  ['a negative number', -1],
  ['very long text', 'x'.repeat(5000)],
]

let server: TestServer
/**
 * Filled in by beforeAll, so it may be read only inside running tests, not while the table of
 * tests is being built.
 */
let therapist: Session
beforeAll(async () => {
  server = await makeServer()
  ;({ therapist } = await sessions(server))
})
afterAll(() => server.close())

describe('nonsense input gets a short refusal, never a fault', () => {
  // The title shows method and path, so the two login rows, which differ only in their fields,
  // carry the same title.
  it.each(OPERATIONS)('%s %s', async (way, url, fields) => {
    // The values are tried inside one test, so the first failed expectation hides the results of
    // the later values for that operation.
    for (const [, value] of NONSENSE) {
      // For fields orderNo and payType with the value -1 this gives { orderNo: -1, payType: -1 }.
      // A GET then turns values into text: the list becomes "1,2" and the record "[object
      // Object]".
      const params = Object.fromEntries(fields.map((f) => [f, value]))
      // A GET carries texts; posts go as JSON so that records and lists reach the handlers as they are.
      const r = await call(server.app, way === 'get' ? 'get' : 'json', url, params, {
        token: therapist.token,
      })
      // The label holds the path and the first 20 characters of the value, which keeps the
      // 5000-character text out of the failure output.
      expect(r.status, `${url} ${JSON.stringify(value).slice(0, 20)}`).toBeLessThan(500)
      expect(r.body.code, `${url} ${JSON.stringify(value).slice(0, 20)}`).not.toBe(0)
      // Allows 2 to 40 characters of Chinese, ASCII letters, digits, spaces and a few punctuation
      // marks. A stack trace, a quoted JSON fragment or the long text echoed back would not match.
      expect(r.body.msg).toMatch(/^[\u4e00-\u9fa5，：、（）0-9a-zA-Z:.\s]{2,40}$/)
    }
  })
})
