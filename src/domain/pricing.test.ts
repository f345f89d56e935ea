/*
 * Covers the path from a server item to what the screens show: choosing the price for a city, then
 * turning prices, counts, years and durations into text. The city-dependent cases read the current
 * city from the app context, which lives in Pinia, so the store is set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppContext } from '@/core/appContext'
import type { PriceEntry } from '@/domain/records/lists'
import {
  abbreviateCount,
  cityPrice,
  countLabel,
  minutesLabel,
  priceForCity,
  priceLabel,
  readShownItem,
  struckPriceLabel,
  wholeMinutes,
  yearsLabel,
} from './pricing'

beforeEach(() => {
  // A fresh store drops the city an earlier test set. The table of `cityPrice` cases sets no
  // location and relies on the initial city being 成都市.
  setActivePinia(createPinia())
})

describe('cityPrice', () => {
  const chengdu = (juniorPrice: number, extra = {}): PriceEntry => ({ city: '成都市', juniorPrice, ...extra })
  // An undefined third value makes the default parameter apply, so those rows read `juniorPrice`.
  it.each<[string, PriceEntry[] | undefined, string | undefined, number]>([
    ['one entry for the city', [{ city: '重庆市', juniorPrice: 99 }, chengdu(168)], undefined, 168],
    [
      'two entries: the later wins',
      [chengdu(168), { city: '西安市', juniorPrice: 1 }, chengdu(198)],
      undefined,
      198,
    ],
    ['no entry for the city', [{ city: '重庆市', juniorPrice: 99 }], undefined, 0],
    ['no list at all', undefined, undefined, 0],
    ['a named field', [chengdu(168, { seniorPrice: 238 })], 'seniorPrice', 238],
    [
      'a price given as text',
      [{ city: '成都市', juniorPrice: '168.5' } as unknown as PriceEntry],
      undefined,
      168.5,
    ],
    ['an unreadable price', [{ city: '成都市', juniorPrice: '待定' } as unknown as PriceEntry], undefined, 0],
  ])('%s', (_case, entries, field, expected) => {
    expect(cityPrice(entries, field)).toBe(expected)
  })

  it('follows the current city exactly', () => {
    // Moving the context to 重庆市 must change the result without the city being passed in.
    useAppContext().setLocation({ latitude: 0, longitude: 0, address: { city: '重庆市' } })
    expect(cityPrice([chengdu(168), { city: '重庆市', juniorPrice: 150 }])).toBe(150)
  })

  it('priceForCity takes the city it is given', () => {
    const entries: PriceEntry[] = [chengdu(168), { city: '重庆市', juniorPrice: 150 }]
    expect(priceForCity(entries, '重庆市')).toBe(150)
    expect(priceForCity(entries, '西安市')).toBe(0)
  })
})

describe('abbreviateCount', () => {
  // Abbreviation cuts off rather than rounds: 25999 / 10000 is 2.5999 and gives "2w", and 9999
  // stays "9k".
  it.each([
    [0, 0],
    [undefined, 0],
    [999, 999],
    [1000, '1k'],
    [9999, '9k'],
    [10000, '1w'],
    [25999, '2w'],
  ])('%s gives %s', (n, expected) => {
    expect(abbreviateCount(n)).toBe(expected)
  })
})

describe('service item prices', () => {
  // The struck price adds 10000 cents, not 100 yuan: 8.04 becomes 804, then 10804, shown as
  // "￥108.04". A figure that cannot be read counts as 0 cents, which leaves "￥100".
  it.each([
    ['a whole price', 128, '￥128', '￥228'],
    ['no price for the city', 0, '￥0', '￥100'],
    ['absent', undefined, '￥0', '￥100'],
    ['cents that drift when 100 is added', 8.04, '￥8.04', '￥108.04'],
    ['more drifting cents', 9.21, '￥9.21', '￥109.21'],
    ['numeric text, shown plainly', '99.90', '￥99.9', '￥199.9'],
    ['unreadable text', 'abc', '￥0', '￥100'],
    ['an exponent', 1e21, '￥0', '￥100'],
    ['a long fraction', 299.123456789, '￥299.12', '￥399.12'],
    ['a negative price', -1296, '￥0', '￥100'],
  ])('%s', (_, prpPrc, price, struck) => {
    expect(priceLabel(prpPrc)).toBe(price)
    expect(struckPriceLabel(prpPrc)).toBe(struck)
  })

  // Both labels format alike and differ only in the absent text: a count falls back to "0", years
  // to what the caller passes. So -3 reads "0" and "-".
  it.each<[unknown, string, string]>([
    [1234, '1234', '1234'],
    [undefined, '0', '-'],
    [-3, '0', '-'],
    ['12', '12', '12'],
    [2.5, '2.5', '2.5'],
  ])('the count %j reads "%s"; as years "%s"', (value, count, years) => {
    expect(countLabel(value)).toBe(count)
    expect(yearsLabel(value, '-')).toBe(years)
  })

  // The fraction is dropped, not rounded, so 60.7 gives 60.
  it.each([
    [60.7, 60],
    ['45', 45],
    [undefined, 0],
    ['', 0],
  ])('a duration of %s shows %s whole minutes', (proLength, minutes) => {
    expect(wholeMinutes(proLength)).toBe(minutes)
    expect(minutesLabel(proLength)).toBe(String(minutes))
  })
})

describe('readShownItem', () => {
  it('prices a readable item for the current city and leaves out one without identity', () => {
    useAppContext().setLocation({ latitude: 0, longitude: 0, address: { city: '重庆市' } })
    const prices = [
      { city: '成都市', juniorPrice: 168 },
      { city: '重庆市', juniorPrice: 150 },
    ]
    // `toMatchObject` lets the result carry further card fields; `prpPrc` is 150 because the
    // location was set to 重庆市 first.
    expect(readShownItem({ id: 3, proName: '推拿', prices })).toMatchObject({
      id: 3,
      proName: '推拿',
      prpPrc: 150,
    })
    expect(readShownItem({ proName: '无编号', prices })).toBeNull()
    expect(readShownItem('x')).toBeNull()
  })
})
