import { describe, expect, it, vi } from 'vitest'
import { createNativePayment, type AlipayPlugin, type WeChatPayPlugin } from './payment'

function plugins(wechatAnswer: () => Promise<unknown>, alipayAnswer: () => Promise<unknown>) {
  const wechat = { pay: vi.fn(wechatAnswer) } as unknown as WeChatPayPlugin & { pay: ReturnType<typeof vi.fn> }
  const alipay = { pay: vi.fn(alipayAnswer) } as unknown as AlipayPlugin & { pay: ReturnType<typeof vi.fn> }
  return { wechat, alipay }
}

describe('native payment bridges', () => {
  it.each([
    ['WeChat Pay paid', 'wechat', async () => ({ errCode: 0 }), { ok: true }],
    ['WeChat Pay cancelled', 'wechat', async () => ({ errCode: -2, errStr: '用户取消' }), { ok: false, record: { errCode: -2, errStr: '用户取消' } }],
    ['WeChat Pay failed in the plugin', 'wechat', async () => Promise.reject(Object.assign(new Error('WXApi not registered'), { code: 'UNAVAILABLE' })), { ok: false, record: { errMsg: 'WXApi not registered', code: 'UNAVAILABLE' } }],
    ['Alipay paid', 'alipay', async () => ({ resultStatus: '9000', result: '{}' }), { ok: true }],
    ['Alipay cancelled', 'alipay', async () => ({ resultStatus: '6001', memo: '用户中途取消' }), { ok: false, record: { resultStatus: '6001', memo: '用户中途取消' } }],
    ['Alipay with no answer', 'alipay', async () => undefined, { ok: false, record: undefined }],
  ] as const)('%s', async (_case, provider, answer, expected) => {
    const { wechat, alipay } = plugins(answer, answer)
    const port = createNativePayment(wechat, alipay, () => true)
    const result = provider === 'wechat' ? await port.wechatPay({ prepayid: 'p1', sign: 's' }) : await port.alipay('app_id=1&sign=2')
    expect(result).toEqual(expected)
    // The server's record goes to the SDK untouched.
    if (provider === 'wechat') expect(wechat.pay).toHaveBeenCalledWith({ orderInfo: { prepayid: 'p1', sign: 's' } })
    else expect(alipay.pay).toHaveBeenCalledWith({ orderString: 'app_id=1&sign=2' })
  })

  it('without the shell plugins reports them unsupported and fails without asking them', async () => {
    const { wechat, alipay } = plugins(async () => ({ errCode: 0 }), async () => ({ resultStatus: '9000' }))
    const available = vi.fn((name: string) => name === 'Alipay')
    const port = createNativePayment(wechat, alipay, available)
    expect(port.isSupported('wechat')).toBe(false)
    expect(port.isSupported('alipay')).toBe(true)
    expect((await port.wechatPay({})).ok).toBe(false)
    expect(wechat.pay).not.toHaveBeenCalled()
    expect(available).toHaveBeenCalledWith('WeChatPay')
  })
})
