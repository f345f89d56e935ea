/*
 * Pins down which code a request settles on when lines arrive before and after it. Fake timers let
 * the time limit pass without real waiting: the table cases resolve, the next case rejects, and
 * the last one checks that the added lines come back joined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServerOutput } from './serverOutput'

const MOBILE = '13800000001'

describe('smsCode', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    {
      when: 'a code comes after the call',
      before: [`[sms] ${MOBILE} 111111`],
      after: ['[ready] http://127.0.0.1:1', `[sms] ${MOBILE} 222222`],
      expected: '222222',
    },
    {
      when: 'only another number gets a code after the call',
      before: [`[sms] ${MOBILE} 111111`, `[sms] ${MOBILE} 333333`],
      after: ['[sms] 13900000001 444444'],
      expected: '333333',
    },
    {
      when: 'the code line carries trailing text',
      before: [],
      after: [`[sms] ${MOBILE} 555555 (valid 5 minutes)`],
      expected: '555555',
    },
  ])('$when: resolves with $expected', async ({ before, after, expected }) => {
    const output = new ServerOutput()
    before.forEach((line) => output.add(line))
    const code = output.smsCode(MOBILE, 1000)
    // Lines added here wake the pending request. The other number's line wakes it without a match,
    // so at 1000 ms the search restarts from the first line and gives 333333, the newer of the
    // two.
    after.forEach((line) => output.add(line))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(code).resolves.toBe(expected)
  })

  it('rejects when the number never got a code', async () => {
    const output = new ServerOutput()
    output.add('[sms] 13900000001 444444')
    const code = output.smsCode(MOBILE, 1000)
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet.
    const settled = expect(code).rejects.toThrow(MOBILE)
    await vi.advanceTimersByTimeAsync(1000)
    await settled
  })

  it('keeps every line for output()', () => {
    const output = new ServerOutput()
    output.add('[ready] http://127.0.0.1:1')
    output.add(`[sms] ${MOBILE} 111111`)
    expect(output.text()).toBe(`[ready] http://127.0.0.1:1\n[sms] ${MOBILE} 111111`)
  })
})
