/*
 * Fixes how cents become text, how raw server amounts are shown or replaced by the absent text,
 * and how cents add up. Expected texts are exact, so padding, sign and dropped zeros all count.
 */
import { describe, expect, it } from 'vitest'
import { toCents } from '#contract/money.ts'
import { centsText, moneyText, sumCents } from './money'

describe('centsText', () => {
  // The sign is split off before dividing: flooring -5 / 100 directly would give -1 yuan instead
  // of "-0.05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [10804, '108.04'],
    [-5, '-0.05'],
    [-129600, '-1296.00'],
  ])('%i cents read "%s"', (cents, expected) => {
    expect(centsText(cents)).toBe(expected)
  })
})

describe('moneyText', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [12.05, '12.05'],
    ['12.50', '12.5'],
    [299.123456789, '299.12'],
    [299.125, '299.13'],
    [0.1 + 0.2, '0.3'],
    [0, '0'],
    [1e21, '-'],
    [-1296, '-'],
    ['abc', '-'],
    [undefined, '-'],
    ['', '-'],
  ])('%j shows "%s"', (value, expected) => {
    expect(moneyText(value, '-')).toBe(expected)
  })

  it('shows nothing for an unreadable figure unless told otherwise', () => {
    expect(moneyText('n/a')).toBe('')
    expect(moneyText(-5, '0')).toBe('0')
  })

  it('never shows exponents or long fractions', () => {
    for (const value of [1e-7, 123456789.987, 5e-3, 99999999999.999, 0.000001]) {
      expect(moneyText(value)).toMatch(/^\d+(\.\d{1,2})?$/)
    }
  })
})

describe('sumCents', () => {
  it('adds items and fees without float noise', () => {
    // Summing happens in whole cents: 804 + 10 + 20 + 10000 = 10834. `toCents` can give null,
    // hence the `!` on these readable amounts.
    const items = [toCents(8.04)!, toCents(0.1)!, toCents(0.2)!, toCents('100')!]
    expect(centsText(sumCents(...items))).toBe('108.34')
    expect(sumCents()).toBe(0)
    expect(sumCents(1000, -250)).toBe(750)
  })
})
