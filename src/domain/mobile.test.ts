/*
 * Checks that only a bare 11-digit mobile number passes, with no trimming.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber } from './mobile'

describe('isMobileNumber', () => {
  // The line-break row holds because `$` without the `m` flag matches only at the very end.
  it.each<[string, boolean]>([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })
})
