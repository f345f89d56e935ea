/*
 * Pins down what the therapist reads before confirming a step, using one fixed booking and a clock
 * and position passed in by hand, so no case depends on the real time or place. The main table
 * varies the step, position, moment and flow times, then compares the lines and the warning. Two
 * smaller checks cover the wording per step and the rounding of time spans.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '#contract/records.ts'
import { spanText, stepFacts, type ConfirmedStep } from './stepFacts'
import { orderRecord } from '@/test-support/records'

/** Booked for 09:00 Chengdu time (01:00 UTC), 60 + 30 minutes, at 30.57, 104.06. */
function order(flows: number[] = []): OrderRecord {
  // The item count does not enter the service time: 60 minutes once and 30 minutes twice must read
  // 90, not 120. Each number in `flows` becomes the createTime of one flow entry, and finish reads
  // index 3, so a finish case needs four of them.
  return orderRecord(3, {
    order: { id: 1, orderPrice: 199, createTime: '2026-12-23 08:00:00' },
    orderProject: { proStartTime: '2026-12-24 09:00:00', techId: 1 },
    projectItems: [
      { projectName: '肩颈推拿', projectTime: 60, projectCount: 1 },
      { projectName: '艾灸', projectTime: 30, projectCount: 2 },
    ],
    flows: flows.map((createTime, i) => ({ flowName: `第${i + 1}步`, createTime })),
    user: {},
  }) as OrderRecord
}

const at = (utc: string) => Date.parse(utc)
/**
 * Written in UTC, so the instant does not shift with the time zone of the machine running the
 * tests.
 */
const start = at('2026-12-24T01:00:00Z')
/**
 * The same point as the order's address. The arrival cases move in latitude alone: 0.0018° is
 * about 200 m, 0.0036° about 400 m and 0.017° about 1.9 km, which is past the 1000 m limit.
 */
const home = { latitude: 30.57, longitude: 104.06 }
const booked = ['预约时间：2026-12-24 09:00', '服务时长：90分钟']

describe('the facts of a therapist step', () => {
  it.each<
    [
      string,
      ConfirmedStep,
      { latitude: number; longitude: number } | null,
      number,
      number[],
      string[],
      string | undefined,
    ]
  >([
    [
      'depart an hour ahead',
      'depart',
      home,
      start - 3600_000,
      [],
      [...booked, '距预约时间还有1小时'],
      undefined,
    ],
    [
      'arrive at the door',
      'arrive',
      { latitude: 30.5718, longitude: 104.06 },
      start,
      [],
      [...booked, '距服务地址：约200米'],
      undefined,
    ],
    [
      'arrive 400 m off: still within a kilometre',
      'arrive',
      { latitude: 30.5736, longitude: 104.06 },
      start,
      [],
      [...booked, '距服务地址：约400米'],
      undefined,
    ],
    [
      'arrive 1.9 km off',
      'arrive',
      { latitude: 30.587, longitude: 104.06 },
      start,
      [],
      [...booked, '距服务地址：约1.9公里'],
      '当前位置距服务地址超过1公里，请确认已到达',
    ],
    [
      'arrive with no position known',
      'arrive',
      null,
      start,
      [],
      [...booked, '距服务地址：暂无当前位置'],
      undefined,
    ],
    [
      'start 2 h 15 min early',
      'start',
      home,
      start - 135 * 60_000,
      [],
      [...booked, '距预约时间还有2小时15分钟'],
      '还未到预约时间，请与客户确认后再开始',
    ],
    [
      'start 5 minutes late',
      'start',
      home,
      start + 5 * 60_000,
      [],
      [...booked, '已过预约时间5分钟'],
      undefined,
    ],
    [
      'finish 8 s into the service',
      'finish',
      home,
      start + 8000,
      [start - 3, start - 2, start - 1, start],
      [...booked, '已服务不到1分钟'],
      '服务时长未满，确认提前完成？',
    ],
    [
      'finish after the full time',
      'finish',
      home,
      start + 91 * 60_000,
      [1, 2, 3, start],
      [...booked, '已服务1小时31分钟'],
      undefined,
    ],
  ])('%s', (_case, name, here, now, flows, lines, warning) => {
    const facts = stepFacts(name, order(flows), here, now)
    expect(facts.lines).toEqual(lines)
    // An undefined expectation matters as much as a text: it proves that the step raises no
    // warning in that case.
    expect(facts.warning).toBe(warning)
  })

  it('names each step in its title and on its button', () => {
    const named = (['depart', 'arrive', 'start', 'finish'] as const).map((name) => {
      const { title, confirmText } = stepFacts(name, order(), home, start)
      return [title, confirmText]
    })
    expect(named).toEqual([
      ['确认出发？', '确认出发'],
      ['确认到达？', '确认到达'],
      ['确认开始服务？', '开始服务'],
      ['确认服务完成？', '服务完成'],
    ])
  })

  // Spans are cut down to whole minutes, so 59,999 ms is still under one. The sign is dropped:
  // -125 minutes reads as 2 hours 5 minutes, which lets a late start use the same function as an
  // early one.
  it.each([
    [0, '不到1分钟'],
    [59_999, '不到1分钟'],
    [60_000, '1分钟'],
    [-125 * 60_000, '2小时5分钟'],
    [3 * 3600_000, '3小时'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(spanText(ms)).toBe(text)
  })
})
