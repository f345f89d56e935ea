/*
 * Drives payOrder through stubbed server replies and payment providers, and checks the outcome it
 * returns and what it handed on. The first group covers how pay type and reply lead to an outcome;
 * the second covers what must happen even if the screen closes meanwhile: the balance refresh, the
 * orderChanged event and a toast. serverBalance links the stubs: a test changes it while the order
 * is charged, and the current-user stub reads it when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/core/api'
import { TransportError } from '@/core/api/envelope'
import { setAskingScreen } from '@/core/api/judge'
import { useAppContext } from '@/core/appContext'
import { appEvents } from '@/core/events'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { setPlatform } from '@/platform'
import type { ProviderResult } from '@/platform/types'
import type { PayType } from '#contract/records.ts'
import { LEFT_TEXTS, payOrder, UNKNOWN_PAY_TYPE, type PayOutcome } from './payment'

/** A reply of the server, as a catalogue call gives it. */
const envelope = (code: number, data: unknown, msg = '') =>
  Promise.resolve({ statusCode: 200, header: {}, data: { code, msg, data } }) as never

const weChatOrder = { appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', totalFee: 29900 }
const cancelled = { errMsg: 'cancel' }

let wechatPay: ReturnType<typeof vi.fn<(orderInfo: Record<string, unknown>) => Promise<ProviderResult>>>
let alipay: ReturnType<typeof vi.fn<(orderString: string) => Promise<ProviderResult>>>
let orderPay: ReturnType<typeof vi.spyOn>
let currentUserDtl: ReturnType<typeof vi.spyOn>
let device: PlatformDouble
/** The balance the server holds; read by the current-user refresh. */
let serverBalance = 300

beforeEach(() => {
  setActivePinia(createPinia())
  device = installPlatformDouble()
  serverBalance = 300
  currentUserDtl = vi
    .spyOn(api, 'currentUserDtl')
    .mockImplementation((() =>
      envelope(0, { id: 7, nickName: '张女士', accountBalance: serverBalance })) as never)
  wechatPay = vi.fn(async () => ({ ok: true as const }))
  alipay = vi.fn(async () => ({ ok: true as const }))
  setPlatform({ payment: { isSupported: () => true, wechatPay, alipay } })
  orderPay = vi.spyOn(api, 'orderPay')
})
afterEach(() => {
  vi.restoreAllMocks()
  // The asking screen is not a mock, so restoreAllMocks leaves it in place; without this line a
  // closed screen would carry over into the next test.
  setAskingScreen(() => undefined)
})

type Case = {
  name: string
  payType: PayType
  /**
   * A function, so that a rejecting reply is created only when orderPay is called; a rejected
   * promise made while the table is built would count as unhandled.
   */
  reply: () => Promise<unknown>
  provider?: () => Promise<ProviderResult>
  outcome: PayOutcome
  /**
   * What each provider must have received; a missing field means that provider must not be called.
   */
  handedOn: { wechat?: unknown; alipay?: unknown }
}

const cases: Case[] = [
  {
    name: 'a refusal carries the server text',
    payType: 2,
    reply: () => envelope(1, null, '订单已支付'),
    outcome: { kind: 'refused', msg: '订单已支付' },
    handedOn: {},
  },
  {
    name: 'no reply',
    payType: 2,
    reply: () => Promise.reject(new TransportError('network', 'offline')),
    outcome: { kind: 'noReply' },
    handedOn: {},
  },
  {
    name: 'the balance is charged by the server alone',
    payType: 1,
    reply: () => envelope(0, ''),
    outcome: { kind: 'balance' },
    handedOn: {},
  },
  {
    name: 'WeChat Pay gets the parsed order information',
    payType: 2,
    reply: () => envelope(0, JSON.stringify(weChatOrder)),
    outcome: { kind: 'providerSuccess' },
    handedOn: { wechat: weChatOrder },
  },
  {
    name: 'a WeChat Pay failure carries its record',
    payType: 2,
    reply: () => envelope(0, JSON.stringify(weChatOrder)),
    provider: async () => ({ ok: false, record: cancelled }),
    outcome: { kind: 'providerFailure', record: cancelled },
    handedOn: { wechat: weChatOrder },
  },
  {
    name: 'order information that is not JSON fails without asking WeChat Pay',
    payType: 2,
    reply: () => envelope(0, 'not json {'),
    outcome: { kind: 'providerFailure', record: { errMsg: 'unreadable order information' } },
    handedOn: {},
  },
  {
    name: 'order information that is a JSON list fails without asking WeChat Pay',
    payType: 2,
    // This text parses as JSON but gives a list, so a successful parse alone is not enough to ask
    // WeChat Pay.
    reply: () => envelope(0, '[1,2]'),
    outcome: { kind: 'providerFailure', record: { errMsg: 'unreadable order information' } },
    handedOn: {},
  },
  {
    name: 'Alipay gets the order string unchanged',
    payType: 3,
    // The escaped %2B must survive: decoding the string would turn x%2By into x+y, and the exact
    // comparison would fail.
    reply: () => envelope(0, 'app_id=1&biz_content={"total_amount":"299.00"}&sign=x%2By'),
    outcome: { kind: 'providerSuccess' },
    handedOn: { alipay: 'app_id=1&biz_content={"total_amount":"299.00"}&sign=x%2By' },
  },
  {
    name: 'an Alipay provider that throws counts as its failure',
    payType: 3,
    reply: () => envelope(0, 'app_id=1'),
    // The rejection's message becomes errMsg of the record; payOrder itself must still resolve.
    provider: () => Promise.reject(new Error('plugin missing')),
    outcome: { kind: 'providerFailure', record: { errMsg: 'plugin missing' } },
    handedOn: { alipay: 'app_id=1' },
  },
  {
    name: 'an empty Alipay order string fails without asking Alipay',
    payType: 3,
    reply: () => envelope(0, ''),
    outcome: { kind: 'providerFailure', record: { errMsg: 'unreadable order string' } },
    handedOn: {},
  },
]

describe('payOrder', () => {
  it.each(cases)('$name', async ({ payType, reply, provider, outcome, handedOn }) => {
    orderPay.mockImplementation(reply as never)
    // Pay type 2 goes to WeChat Pay and the other rows with a provider to Alipay; a row without
    // one keeps the default success.
    if (provider) (payType === 2 ? wechatPay : alipay).mockImplementation(provider)
    expect(await payOrder('HS202612230001', payType)).toEqual(outcome)
    expect(orderPay).toHaveBeenCalledWith({ orderNo: 'HS202612230001', payType })
    // The whole call list is compared, so a second call or an extra argument fails too.
    expect(wechatPay.mock.calls).toEqual(handedOn.wechat ? [[handedOn.wechat]] : [])
    expect(alipay.mock.calls).toEqual(handedOn.alipay ? [[handedOn.alipay]] : [])
  })

  it.each([0, 4, '', 'x', null, undefined])(
    'sends nothing for a pay method %j an order record may carry',
    async (payType) => {
      expect(await payOrder('HS1', payType as PayType)).toEqual({ kind: 'refused', msg: UNKNOWN_PAY_TYPE })
      expect(orderPay).not.toHaveBeenCalled()
    },
  )

  it('takes a pay method written as text, as order records may carry it', async () => {
    orderPay.mockImplementation((() => envelope(0, 'app_id=1')) as never)
    expect(await payOrder('HS1', '3' as unknown as PayType)).toEqual({ kind: 'providerSuccess' })
    // The text '3' must go out as the number 3; this comparison tells the two apart.
    expect(orderPay).toHaveBeenCalledWith({ orderNo: 'HS1', payType: 3 })
    expect(alipay).toHaveBeenCalledWith('app_id=1')
  })
})

describe('a payment outlives its screen', () => {
  // Each row gives a name, pay type, server reply and provider; null keeps the provider mock that
  // succeeds.
  const outcomes: Array<[string, PayType, () => Promise<unknown>, (() => Promise<ProviderResult>) | null]> = [
    ['balance', 1, () => envelope(0, ''), null],
    ['provider success', 2, () => envelope(0, JSON.stringify(weChatOrder)), null],
    [
      'provider failure',
      2,
      () => envelope(0, JSON.stringify(weChatOrder)),
      async () => ({ ok: false, record: {} }),
    ],
    ['refusal', 1, () => envelope(1, null, '余额不足'), null],
    ['no reply', 1, () => Promise.reject(new TransportError('network', 'offline')), null],
  ]

  it.each(outcomes)(
    'after a %s the balance is read again and the open lists are told, before the caller hears',
    async (_name, payType, reply, provider) => {
      // Three balances tell the order of steps: 496 is the stale context, 300 what the server held
      // before the charge, 293.1 after it. Ending at 496 would mean no refresh, and 300 a refresh
      // made before orderPay was called.
      useAppContext().setUserInfo({ id: 7, nickName: '张女士', accountBalance: 496 } as never)
      orderPay.mockImplementation((() => {
        // The balance drops even for a refusal or a lost reply, so the refresh is required
        // whatever the reply says.
        serverBalance = 293.1
        return reply()
      }) as never)
      if (provider) wechatPay.mockImplementation(provider)
      const told: unknown[] = []
      const stop = appEvents.on('orderChanged', (change) => told.push(change))
      await payOrder('HS9', payType)
      stop()
      // Nothing more is awaited after payOrder, so the refresh and the event must be done before
      // its promise resolves.
      expect(currentUserDtl).toHaveBeenCalledTimes(1)
      expect(told).toEqual([{ orderNo: 'HS9' }])
      const user = useAppContext().userInfo
      expect(user && user.accountBalance).toBe(293.1)
    },
  )

  it.each<[string, PayType, () => Promise<unknown>, string]>([
    ['balance', 1, () => envelope(0, ''), LEFT_TEXTS.paid],
    ['refusal', 1, () => envelope(1, null, '余额不足'), '余额不足'],
    ['no reply', 1, () => Promise.reject(new TransportError('network', 'offline')), LEFT_TEXTS.noReply],
  ])(
    'a %s whose screen was closed meanwhile is shown by the service; the caller gets "left"',
    async (_name, payType, reply, shown) => {
      // The service gets this same object, so setting isClosed below is visible to it when the
      // reply arrives.
      const screen = { isClosed: false }
      setAskingScreen(() => screen)
      let answer!: () => void
      // answer is assigned only when orderPay is called, and nothing is awaited before it is used,
      // so payOrder must reach orderPay before its first await. reply runs inside answer, so a
      // rejection does not exist any earlier.
      orderPay.mockImplementation(
        (() => new Promise((resolve) => (answer = () => resolve(reply())))) as never,
      )
      const paying = payOrder('HS9', payType)
      // Back: the screen closes while the server is still charging.
      screen.isClosed = true
      answer()
      expect(await paying).toEqual({ kind: 'left' })
      expect(device.toasts.map((t) => t.text)).toEqual([shown])
    },
  )

  it('an outcome on the screen that is still open is the caller’s to show', async () => {
    setAskingScreen(() => ({ isClosed: false }))
    orderPay.mockImplementation((() => envelope(0, '')) as never)
    // With the screen open the caller gets the real outcome, and the empty toast list shows that
    // the user is not told twice.
    expect(await payOrder('HS9', 1)).toEqual({ kind: 'balance' })
    expect(device.toasts).toEqual([])
  })
})
