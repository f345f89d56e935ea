/*
 * Pins when payment is held back, how the default start is chosen, and which map replies count as
 * failed. Each table passes literal inputs to one function and compares the exact result. The
 * start cases share one set of days, prepared once from a fixed moment and only read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { buildScheduleDays, applyPeriod } from '@/domain/schedule'
import {
  defaultStart,
  loadProblem,
  routeReplyFailed,
  type BookingLoads,
  type LoadState,
} from './bookingLoads'

describe('what holds "立即支付" back', () => {
  const all = (state: LoadState): LoadState[] => [state, state, state, state]
  const loaded: BookingLoads = { address: 'loaded', fee: 'loaded', days: all('loaded') }
  it.each([
    ['everything in', loaded, true, true, null],
    ['the address book failed', { ...loaded, address: 'failed' }, true, true, '地址加载失败，请重试'],
    ['the address book on its way', { ...loaded, address: 'loading' }, false, true, '地址加载中，请稍候'],
    // With no address the screen's own "请添加服务地址" comes first.
    [
      'no address, a day failed',
      { ...loaded, days: ['failed', 'loaded', 'loaded', 'loaded'] },
      false,
      false,
      null,
    ],
    [
      'no start, a day failed',
      { ...loaded, days: ['loaded', 'failed', 'loaded', 'loaded'] },
      true,
      false,
      '服务时间加载失败，请重试',
    ],
    [
      'no start, a day on its way',
      { ...loaded, days: all('loading') },
      true,
      false,
      '服务时间加载中，请稍候',
    ],
    [
      'a start chosen, another day failed',
      { ...loaded, days: ['loaded', 'failed', 'loaded', 'loaded'] },
      true,
      true,
      null,
    ],
    ['the fee failed', { ...loaded, fee: 'failed' }, true, true, '车费加载失败，请重试'],
    ['the fee on its way', { ...loaded, fee: 'loading' }, true, true, '车费计算中，请稍候'],
  ] as const)('%s', (_case, loads, hasAddress, hasStart, problem) => {
    // The order of checks decides: address state, then whether there is an address, then the days
    // while no start is chosen, then the fee. With a start chosen, a failed day is skipped and the
    // loaded fee ends in null.
    expect(loadProblem(loads as BookingLoads, hasAddress, hasStart)).toBe(problem)
  })
})

describe('the default start over the four days', () => {
  // Date.parse gives milliseconds, so the division turns them into seconds; the explicit offset
  // keeps the moment the same in any time zone.
  const now = Date.parse('2026-12-24T14:10:00+08:00') / 1000
  const days = buildScheduleDays(now)
  // Day 0 gets no period: the first case relies on it having no bookable slot, so the search moves
  // on to day 1.
  applyPeriod(days[1], '09:00')
  applyPeriod(days[2], '08:00')
  // A day without a flagged slot throws here, while the table is still being built.
  const start = (k: number) => days[k].times.find((slot) => slot.flag)!.time
  it.each([
    ['the first day with a free slot', ['loaded', 'loaded', 'loaded', 'loaded'], start(1)],
    ['none while an earlier day failed', ['failed', 'loaded', 'loaded', 'loaded'], null],
    ['none while an earlier day is on its way', ['loading', 'loaded', 'loaded', 'loaded'], null],
    ['a later failure does not matter', ['loaded', 'loaded', 'failed', 'failed'], start(1)],
  ] as const)('%s', (_case, states, expected) => {
    // A state other than loaded returns null before its day is searched. In the last case day 1
    // already gives the slot, so the failed states behind it are never reached.
    expect(defaultStart(days, states, now)).toBe(expected)
  })
})

describe('a map reply without a fare', () => {
  it.each([
    [null, true],
    ['<html>', true],
    [{ status: '0', info: 'INVALID_USER_KEY' }, true],
    [{ status: '1', route: { cost: { taxi_fee: '20' } } }, false],
    // A sound reply without a fare keeps the fees as they were; it is no failure.
    [{ status: '1', route: {} }, false],
  ])('%o failed: %s', (reply, failed) => {
    expect(routeReplyFailed(reply)).toBe(failed)
  })
})
