/*
 * Checks how raw prices and durations read on a service item, whether they arrive as numbers, text
 * or nothing. Each table row runs as its own test.
 */
import { describe, expect, it } from 'vitest'
import { priceText, struckPriceText, wholeMinutes } from './price'

describe('service item prices', () => {
  // Numeric text keeps its trailing zero as a price but not once 100 is added: '99.90' gives
  // ￥99.90 and ￥199.9.
  it.each([
    ['a whole price', 128, '￥128', '￥228'],
    ['no price for the city', 0, '￥0', '￥100'],
    ['absent', undefined, '￥0', '￥100'],
    ['cents that drift when 100 is added', 8.04, '￥8.04', '￥108.04'],
    ['more drifting cents', 9.21, '￥9.21', '￥109.21'],
    ['numeric text as the server sent it', '99.90', '￥99.90', '￥199.9'],
    ['unreadable text', 'abc', '￥0', '￥100'],
  ])('%s', (_, prpPrc, price, struck) => {
    expect(priceText(prpPrc)).toBe(price)
    expect(struckPriceText(prpPrc)).toBe(struck)
  })

  it.each([
    [60.7, 60],
    ['45', 45],
    [undefined, 0],
    ['', 0],
  ])('a duration of %s shows %s whole minutes', (proLength, minutes) => {
    expect(wholeMinutes(proLength)).toBe(minutes)
  })
})
