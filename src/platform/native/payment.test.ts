/*
 * Checks how answers from the WeChat Pay and Alipay plugins become the port's { ok, record }
 * results. Fake plugins give a prepared answer or rejection, and each table row sends one through
 * a single provider, then checks what the plugin was handed. The last test covers a shell that has
 * only one of the two plugins.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePayment, type AlipayPlugin, type WeChatPayPlugin } from './payment'

/**
 * Loose on purpose for the table: it also admits answers outside the plugin's declared type, such
 * as undefined.
 */
type Answer = (options: unknown) => Promise<unknown>

const resolves =
  (value: unknown): Answer =>
  async () =>
    value
/**
 * Returns a function so that the rejection arises only when pay is called. A rejected promise
 * created while the table is built would be reported as unhandled before its case ran.
 */
const rejects =
  (error: unknown): Answer =>
  async () =>
    Promise.reject(error)

/**
 * Each spy is returned twice: cast to the plugin type for the port, and bare so that assertions
 * keep the mock's own type.
 */
function plugins(wechatAnswer: Answer, alipayAnswer: Answer) {
  const wechatPay = vi.fn(wechatAnswer)
  const alipayPay = vi.fn(alipayAnswer)
  return {
    wechat: { pay: wechatPay } as unknown as WeChatPayPlugin,
    alipay: { pay: alipayPay } as unknown as AlipayPlugin,
    wechatPay,
    alipayPay,
  }
}

describe('native payment bridges', () => {
  it.each([
    ['WeChat Pay paid', 'wechat', resolves({ errCode: 0 }), { ok: true }],
    [
      'WeChat Pay cancelled',
      'wechat',
      resolves({ errCode: -2, errStr: '用户取消' }),
      { ok: false, record: { errCode: -2, errStr: '用户取消' } },
    ],
    [
      'WeChat Pay failed in the plugin',
      'wechat',
      rejects(Object.assign(new Error('WXApi not registered'), { code: 'UNAVAILABLE' })),
      { ok: false, record: { errMsg: 'WXApi not registered', code: 'UNAVAILABLE' } },
    ],
    ['Alipay paid', 'alipay', resolves({ resultStatus: '9000', result: '{}' }), { ok: true }],
    [
      'Alipay cancelled',
      'alipay',
      resolves({ resultStatus: '6001', memo: '用户中途取消' }),
      { ok: false, record: { resultStatus: '6001', memo: '用户中途取消' } },
    ],
    ['Alipay with no answer', 'alipay', resolves(undefined), { ok: false, record: undefined }],
  ] as const)('%s', async (_case, provider, answer, expected) => {
    // Both plugins get the same answer, but the provider column decides which one is called.
    const { wechat, alipay, wechatPay, alipayPay } = plugins(answer, answer)
    const port = createNativePayment(wechat, alipay, () => true)
    const result =
      provider === 'wechat'
        ? await port.wechatPay({ prepayid: 'p1', sign: 's' })
        : await port.alipay('app_id=1&sign=2')
    // errCode 0 and resultStatus "9000" give { ok: true } with no record. Other answers are passed
    // on whole, so -2 keeps its errStr, while a rejected Error is reduced to errMsg and code.
    expect(result).toEqual(expected)
    // The server's record goes to the SDK untouched.
    if (provider === 'wechat')
      expect(wechatPay).toHaveBeenCalledWith({ orderInfo: { prepayid: 'p1', sign: 's' } })
    else expect(alipayPay).toHaveBeenCalledWith({ orderString: 'app_id=1&sign=2' })
  })

  it('without the shell plugins reports them unsupported and fails without asking them', async () => {
    const { wechat, alipay, wechatPay } = plugins(
      async () => ({ errCode: 0 }),
      async () => ({ resultStatus: '9000' }),
    )
    // The check receives the native plugin's name, not the provider key: "wechat" is looked up as
    // "WeChatPay", which this shell lacks.
    const available = vi.fn((name: string) => name === 'Alipay')
    const port = createNativePayment(wechat, alipay, available)
    expect(port.isSupported('wechat')).toBe(false)
    expect(port.isSupported('alipay')).toBe(true)
    expect((await port.wechatPay({})).ok).toBe(false)
    // The fake would have answered errCode 0, meaning paid, so the failure must come from the
    // availability check that precedes the call.
    expect(wechatPay).not.toHaveBeenCalled()
    expect(available).toHaveBeenCalledWith('WeChatPay')
  })
})
