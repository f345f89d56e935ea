/*
 * Table-driven checks that hold the lenient reader `toCents`, the strict `parseYuan` and the
 * writer `toYuan` to exact figures; the last case chains the latter two into a round trip.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, toCents, toYuan } from './money.ts'

describe('toCents', () => {
  // `true` and `[12]` must give null, although a bare `Number()` would turn them into 1 and 12.
  it.each<[unknown, number | null]>([
    [12, 1200],
    [12.5, 1250],
    ['99.90', 9990],
    [' 8.04 ', 804],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [8.045, 805],
    [1e-7, 0],
    [0, 0],
    [-0.01, null],
    [-1296, null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [Infinity, null],
    [1e21, null],
    [true, null],
    [[12], null],
  ])('%j gives %j', (value, expected) => {
    expect(toCents(value)).toBe(expected)
  })
})

describe('parseYuan', () => {
  // '999999999.99' is the largest amount accepted; the ten digits of '1000000000' are refused.
  it.each<[unknown, number | undefined]>([
    ['12', 1200],
    ['12.5', 1250],
    [12.34, 1234],
    [' 0.05 ', 5],
    ['0', 0],
    ['999999999.99', 99999999999],
    ['12.345', undefined],
    ['1000000000', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['12.', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(parseYuan(value)).toBe(expected)
  })
})

describe('toYuan', () => {
  it.each([
    [1250, 12.5],
    [5, 0.05],
    [0, 0],
    [10804, 108.04],
    [99.6, 1],
  ])('%d cents go out as %d', (cents, yuan) => {
    expect(toYuan(cents)).toBe(yuan)
  })

  it('brings back what a plain amount was read as', () => {
    // A text refused by `parseYuan` would turn into NaN in `toYuan` and fail here.
    for (const text of ['0.01', '8.04', '108.34', '999999999.99'])
      expect(toYuan(parseYuan(text)!)).toBe(Number(text))
  })
})
