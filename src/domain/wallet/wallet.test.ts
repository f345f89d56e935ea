/*
 * Checks the wallet's rules for picking a month, recharging, withdrawing and inviting, mostly as
 * tables of input and expected result. Months, amounts and links are plain calculations that need
 * no set-up. The remembered bank card goes through device storage, so the withdrawal tests install
 * a platform double and inspect what was stored as well as what is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { zonedEpoch } from '@/core/clock'
import { banks } from './banks'
import { currentMonth, monthColumns, monthParam, monthTitle, pickedMonth } from './month'
import { indexAfterTyping, overLimit, rechargeAmount } from './recharge'
import { drawRefusal, rememberCard, rememberedCard } from './withdrawal'
import { invitationLink } from '@/domain/wallet/invitation'

describe('months of the money records', () => {
  it('offers January 2021 to the current month, with units', () => {
    const columns = monthColumns({ year: 2023, month: 3 })
    expect(columns.map((c) => c.text)).toEqual(['2021年', '2022年', '2023年'])
    expect(columns[0].children?.[0]).toEqual({ text: '01月', value: '01' })
    expect(columns[0].children).toHaveLength(12)
    expect(columns[2].children?.map((c) => c.value)).toEqual(['01', '02', '03'])
  })

  // The range is compared as year × 12 + month: December 2020 gives 24252, one below January 2021
  // at 24253, and April 2023 gives 24280, one above the latest month at 24279. "x" turns into NaN
  // and fails the integer check.
  it.each([
    [['2021', '12'], { year: 2021, month: 12 }],
    [['2023', '03'], { year: 2023, month: 3 }],
    [['2020', '12'], null],
    [['2023', '04'], null],
    [['x', '01'], null],
  ])('a pick of %j gives %j', (values, month) => {
    expect(pickedMonth(values, { year: 2023, month: 3 })).toEqual(month)
  })

  it('names months as the server and the header want them, on the deployment clock', () => {
    expect(monthParam({ year: 2021, month: 12 })).toBe('2021-12')
    expect(monthTitle({ year: 2024, month: 5 })).toBe('2024年05月')
    // 16:30 on 31 December in London is already January in Shanghai.
    expect(currentMonth(Date.UTC(2024, 11, 31, 16, 30) / 1000)).toEqual({ year: 2025, month: 1 })
    // The first moment of 1 May on the deployment clock is still 30 April in UTC, so reading the
    // month in UTC would fail here.
    expect(currentMonth(zonedEpoch(2024, 5, 1))).toEqual({ year: 2024, month: 5 })
  })
})

describe('recharge amount', () => {
  // The limit itself is allowed. "abc" gives false because it is no finite number, so false does
  // not mean that the text is a usable amount.
  it.each([
    ['10001', true],
    ['10000', false],
    ['10000.01', true],
    ['', false],
    ['abc', false],
  ])('typed %j is over the limit: %s', (typed, over) => {
    expect(overLimit(typed)).toBe(over)
  })

  it('uses a chosen package with its gift, a typed amount with none; emptying the field picks the first', () => {
    expect(rechargeAmount(1, '55')).toEqual({ actualMoney: 3000, giftMoney: 400 })
    // Index -1 finds no package, so the typed text is passed on as a string, not converted to a
    // number.
    expect(rechargeAmount(-1, '10000')).toEqual({ actualMoney: '10000', giftMoney: 0 })
    expect(indexAfterTyping('5')).toBe(-1)
    expect(indexAfterTyping('')).toBe(0)
  })
})

describe('withdrawal form', () => {
  const bank = { label: '招商银行', id: 1001 }
  // The rows fix the order of the checks: amount, card number, name, bank. The third row lacks
  // everything yet reports only the amount. An amount may arrive as text, and null means that
  // nothing stands in the way.
  it.each([
    [{ canDrawMoney: 0, bankCardno: '1', realName: 'a', bank }, '暂无可提现金额'],
    [{ canDrawMoney: -5, bankCardno: '1', realName: 'a', bank }, '暂无可提现金额'],
    [{ canDrawMoney: '', bankCardno: '', realName: '', bank: null }, '暂无可提现金额'],
    [{ canDrawMoney: '12.5', bankCardno: '', realName: '', bank: null }, '请输入卡号'],
    [{ canDrawMoney: 12.5, bankCardno: '622', realName: '', bank: null }, '请输入真实姓名'],
    [{ canDrawMoney: 12.5, bankCardno: '622', realName: '林', bank: null }, '请选择开户行'],
    [{ canDrawMoney: 12.5, bankCardno: '622', realName: '林', bank }, null],
  ])('%j → %s', (form, refusal) => {
    expect(drawRefusal(form)).toBe(refusal)
  })

  it('lists the 46 banks in table order with their codes', () => {
    expect(banks).toHaveLength(46)
    expect(banks[0]).toEqual({ label: '工商银行', id: 1002 })
    expect(banks[16]).toEqual({ label: '北京银行', id: 4836 })
    expect(banks[45]).toEqual({ label: '南洋商业银行（中国）有限公司', id: 4763 })
    // A set drops duplicates, so a size of 46 proves that no two banks share a code.
    expect(new Set(banks.map((b) => b.id)).size).toBe(46)
  })

  let device: PlatformDouble
  // A new double for each test keeps storage empty at the start, which the first expectation of
  // the card test relies on.
  beforeEach(() => {
    device = installPlatformDouble()
  })
  it('remembers the card under its four keys and reads it back', async () => {
    expect(rememberedCard()).toEqual({ bankCardno: '', realName: '', bank: null })
    await rememberCard({ bankCardno: '6222', realName: '林静怡', bank })
    // The bank is split over two keys, its code staying a number. Comparing the whole store also
    // makes a stray extra key fail.
    expect(Object.fromEntries(device.stored)).toEqual({
      bankCardno: '6222',
      realName: '林静怡',
      bankName: '招商银行',
      bankCode: 1001,
    })
    expect(rememberedCard()).toEqual({ bankCardno: '6222', realName: '林静怡', bank })
  })
})

describe('invitation link', () => {
  // A query already on the page is kept and `id` is added after it; a numeric and a text id give
  // the same result. With no id the page comes back unchanged.
  it.each([
    ['http://127.0.0.1:5173/dev/invite.html', 17, 'http://127.0.0.1:5173/dev/invite.html?id=17'],
    ['https://h.example/dl?from=app', '17', 'https://h.example/dl?from=app&id=17'],
    ['https://h.example/dl', undefined, 'https://h.example/dl'],
    ['https://h.example/dl', '', 'https://h.example/dl'],
  ])('%s with user %j', (page, id, link) => {
    expect(invitationLink(page, id)).toBe(link)
  })
})
