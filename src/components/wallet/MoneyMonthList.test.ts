/*
 * Mounts the money screens, which are lists of records by month and an income statement, against a
 * mocked API and checks what they ask for and what they show. A test scripts the replies, mounts a
 * screen, lets it settle, then reads the document and the recorded calls. The device double
 * collects loading messages and toasts. Mocks and document are shared, so calls are cleared before
 * each test and screens are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { currentMonth, monthParam, monthTitle } from '@/domain/wallet/month'
import Capital from '@/pages/app_ther/capital.vue'
import RefundRecord from '@/pages/my/refund_record.vue'
import RechargeRecord from '@/pages/my/recharge_record.vue'
import PayRank from '@/pages/my/pay_rank.vue'
import Income from '@/pages/app_ther/income.vue'
import { api } from '@/test-support/apiMock'

// The factory returns the same module the test imports as `api`, so replies scripted here reach
// the screens.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))

// The helpers below read the whole body, so rows of a screen left mounted would be counted in the
// next test.
enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  // This forgets recorded calls but keeps replies set with `mockImplementation`, so each test
  // scripts its own before mounting.
  vi.clearAllMocks()
  device = installDevice()
})

const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
/**
 * A missing element and an empty one both give '', so a check that a text is absent needs another
 * that the element is there.
 */
const text = (selector: string) => document.body.querySelector(selector)?.textContent?.trim() ?? ''

describe('month records', () => {
  it('opens on this month; a confirmed December 2021 asks for 2021-12; a refusal keeps the rows shown', async () => {
    // One-time replies are used up in order: this one answers the opening load, the refusal after
    // it answers the month picked later.
    api.updateTechDrawMoneyList.mockImplementationOnce(() =>
      reply([{ money: 50, createTime: '2026-12-22 22:02:37' }]),
    )
    api.updateTechDrawMoneyList.mockImplementationOnce(() => reply(null, 1, '查询失败'))
    const { wrapper } = mountPage(Capital, 'pages/app_ther/capital')
    await settle()
    expect(api.updateTechDrawMoneyList).toHaveBeenCalledWith({ month: monthParam(currentMonth()) })
    expect(text('[data-testid="month"]')).toBe(monthTitle(currentMonth()))
    expect(device.loading[0]).toBe('show:加载中')
    // All whitespace is removed before comparing, so "2026-12-22 22:02:37" reads
    // "2026-12-2222:02:37".
    expect($$('[data-testid="money-row"]').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '服务扣款2026-12-2222:02:37消费￥50',
    ])

    document.body.querySelector<HTMLElement>('[data-testid="month"]')!.click()
    await settle()
    // The picker's event is emitted directly instead of scrolling its columns; the string values
    // '2021' and '12' become the request "2021-12" and the title "2021年12月".
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['2021', '12'] })
    await settle()
    expect(api.updateTechDrawMoneyList).toHaveBeenLastCalledWith({ month: '2021-12' })
    expect(text('[data-testid="month"]')).toBe('2021年12月')
    // This is still the row of the first load: the title has moved to the new month, but the
    // refused reply did not empty the list.
    expect($$('[data-testid="money-row"]')).toHaveLength(1)
    expect(device.toasts).toEqual([{ text: '查询失败', icon: 'none' }])
  })

  it('shows the failure notice instead of an empty list when the first load is refused', async () => {
    api.rechargeRecord.mockImplementation(() => reply(null, 1, '请先登录'))
    mountPage(RefundRecord, 'pages/my/refund_record')
    await settle()
    // Refunds come from the same call as recharges, told apart by `recordType`.
    expect(api.rechargeRecord).toHaveBeenCalledWith({
      month: monthParam(currentMonth()),
      recordType: 'refund',
    })
    expect($$('.load-failed')).toHaveLength(1)
  })
})

describe('a month of records', () => {
  it.each([
    ['consumption', PayRank, 'consumptionRecord'],
    ['recharge', RechargeRecord, 'rechargeRecord'],
  ] as const)('%s: newest first whatever the reply order; an empty month says so', async (_n, screen, op) => {
    // The expected order by `money` is 2, 4, 1, 3: the two records of 5 December are ordered by
    // time of day, and the one whose time cannot be read goes last with an empty time.
    api[op].mockImplementationOnce(() =>
      reply([
        { money: 1, createTime: '2026-12-05 08:30:00' },
        { money: 2, createTime: '2026-12-20 21:00:00' },
        { money: 3, createTime: 'soon' },
        { money: 4, createTime: '2026-12-05 09:15:00' },
      ]),
    )
    api[op].mockImplementationOnce(() => reply([]))
    const { wrapper } = mountPage(screen, 'pages/my/x')
    await settle()
    expect($$('[data-testid="money-row"] .time').map((t) => t.textContent)).toEqual([
      '2026-12-20 21:00:00',
      '2026-12-05 09:15:00',
      '2026-12-05 08:30:00',
      '',
    ])
    expect($$('[data-testid="money-empty"]')).toHaveLength(0)

    document.body.querySelector<HTMLElement>('[data-testid="month"]')!.click()
    await settle()
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['2021', '12'] })
    await settle()
    expect($$('[data-testid="money-row"]')).toHaveLength(0)
    expect(text('[data-testid="money-empty"]')).toBe('暂无记录')
    // A month without records is a successful answer, so it must not look like a failed load.
    expect($$('.load-failed')).toHaveLength(0)
  })
})

describe('money record rows', () => {
  const record = { money: 100, giftMoney: 10, createTime: '2026-12-05 08:30:00' }
  // The last two columns are the row's text without whitespace and its green word, `null` where
  // there is none. "￥1002026-12-05" is therefore the amount 100 followed directly by the date.
  it.each([
    ['recharge', RechargeRecord, 'rechargeRecord', '充值￥1002026-12-0508:30:00赠送￥10', '充值'],
    ['consumption', PayRank, 'consumptionRecord', '服务扣款2026-12-0508:30:00消费￥100', null],
    ['refund', RefundRecord, 'rechargeRecord', '退款￥1002026-12-0508:30:00赠送￥100', '退款'],
  ] as const)(
    '%s: the row texts, the first word in green where it leads an amount',
    async (_n, screen, op, shown, green) => {
      api[op].mockImplementation(() => reply([record]))
      mountPage(screen, 'pages/my/x')
      await settle()
      const [row] = $$('[data-testid="money-row"]')
      expect(row.textContent?.replace(/\s+/g, '')).toBe(shown)
      expect(row.querySelector('.green')?.textContent ?? null).toBe(green)
    },
  )
})

describe('income statement', () => {
  it('asks for this month, the month before for "上月", and shows the failure notice on a refusal', async () => {
    api.techIncomeList.mockImplementation(() => reply({ totalIncome: 352.3, list: [] }))
    mountPage(Income, 'pages/app_ther/income')
    await settle()
    const now = currentMonth()
    // January has no month before it in the same year: 2027-01 gives 2026-12, while 2026-05 simply
    // gives 2026-04.
    const before = now.month === 1 ? { year: now.year - 1, month: 12 } : { ...now, month: now.month - 1 }
    expect(api.techIncomeList).toHaveBeenLastCalledWith({ month: monthParam(now) })
    expect(text('.total')).toBe('￥352.3')
    $$('[data-testid="period"]')[3].click()
    await settle()
    expect(api.techIncomeList).toHaveBeenLastCalledWith({ month: monthParam(before) })
    // The empty notice names no month: it shows under any chosen one.
    expect(text('.van-empty__description')).not.toBe('')
    expect(text('.van-empty__description')).not.toContain('本月')

    api.techIncomeList.mockImplementation(() => reply(null, 1, '您还不是技师'))
    $$('[data-testid="period"]')[0].click()
    await settle()
    expect($$('.load-failed')).toHaveLength(1)
    // Unlike the month records, which keep their rows on a refusal, this screen takes the earlier
    // summary away and leaves only the notice.
    expect($$('[data-testid="income-summary"]')).toHaveLength(0)
  })
})
