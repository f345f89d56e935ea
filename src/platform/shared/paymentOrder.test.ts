/*
 * Checks that the order number and amount are found in the records of both payment providers, and
 * that anything unreadable gives empty texts instead of an error. The WeChat Pay cases pass a
 * record, the Alipay ones a form-encoded string with JSON inside.
 */
import { describe, expect, it } from 'vitest'
import { alipayOrderFacts, wechatOrderFacts } from './paymentOrder'

/** An order string as the server makes it: form-encoded pairs with the JSON `biz_content`. */
function orderString(content: unknown): string {
  return new URLSearchParams({
    app_id: '2021000000000001',
    biz_content: typeof content === 'string' ? content : JSON.stringify(content),
    method: 'alipay.trade.app.pay',
    sign: 'ABC',
  }).toString()
}

describe('what the sandbox reads from a provider record', () => {
  // A number becomes its shortest text, 199.5 to '199.5', while a text amount keeps its zeros, as
  // '88.00' does.
  it.each([
    ['number amount', { orderNo: 'HS1', totalFee: 199.5, sign: 'x' }, { orderNo: 'HS1', amount: '199.5' }],
    ['text amount', { orderNo: 'HS2', totalFee: '88.00' }, { orderNo: 'HS2', amount: '88.00' }],
    ['missing parts', { prepayid: 'wx' }, { orderNo: '', amount: '' }],
    ['a non-finite amount', { orderNo: 'HS3', totalFee: Number.NaN }, { orderNo: 'HS3', amount: '' }],
  ])('WeChat Pay: %s', (_case, info, expected) => {
    expect(wechatOrderFacts(info)).toEqual(expected)
  })

  it.each([
    [
      'the order and amount',
      orderString({ out_trade_no: 'HS9', total_amount: '120.00' }),
      { orderNo: 'HS9', amount: '120.00' },
    ],
    ['an unreadable biz_content', orderString('{not json'), { orderNo: '', amount: '' }],
    ['no biz_content at all', 'app_id=1&sign=2', { orderNo: '', amount: '' }],
    ['a list instead of a record', orderString([1, 2]), { orderNo: '', amount: '' }],
  ])('Alipay: %s', (_case, text, expected) => {
    // Broken JSON is caught inside the reader, and a list is turned down although it parses; in
    // both cases the record stays empty and so do the two texts.
    expect(alipayOrderFacts(text)).toEqual(expected)
  })
})
