/*
 * Pins down the display rules of the records code by feeding in plain reply-like values and
 * comparing the text, number or object that comes out. Most cases are table rows of input and
 * expected result, so a new edge case is usually one more row. Moments are passed in as arguments
 * rather than read from the running clock, which keeps the expected times fixed. Two small
 * builders further down make partial orders for the order rules.
 */
import { describe, expect, it } from 'vitest'
import { zonedEpoch } from '@/core/clock'
import { countOrNothing, countOrZero, moneyOrNothing, moneyOrZero, readCurrentPeriod } from './figures'
import { chosenPlacePosition, cutPlaceAddress, positionAddressText, positionTimeText } from './position'
import { readTherapistRecord } from './therapist'
import { keptIfSame } from './lists'
import { countdownText, litSteps, maskedPhone, remainingServiceMs, serviceMinutes } from './therapistOrder'
import type { OrderRecord } from '#contract/records.ts'

// The deployment's clock is Asia/Shanghai (UTC+8, no summer time).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => zonedEpoch(y, mo, d, h, mi)

describe('a reloaded list', () => {
  const shown = [
    { id: 1, name: '李师傅', isCollect: 0 },
    { id: 2, name: '王师傅', isCollect: 1 },
  ]
  it('keeps the list on show when the same entries came back', () => {
    // `toBe` compares references: the clone has equal content but is another array, so this passes
    // only when the old list itself comes back.
    expect(keptIfSame(shown, structuredClone(shown))).toBe(shown)
  })
  it.each([
    ['an entry changed', [shown[0], { ...shown[1], isCollect: 0 }]],
    ['an entry less', [shown[0]]],
    ['another order', [shown[1], shown[0]]],
    ['an empty list', []],
  ])('takes the new list when %s', (_case, next) => {
    // A shorter or empty list already differs by length; the changed and the reordered ones have
    // equal length and differ only in their JSON text.
    expect(keptIfSame(shown, next)).toBe(next)
  })
})

describe('map address pieces', () => {
  // At most three pieces are kept, so 天府大道北段 and the 城 after 呼图壁县 are dropped. 解放碑步行街 has no
  // ending word and becomes the third piece as the remaining text.
  it.each([
    ['四川省成都市武侯区天府大道北段', ['四川省', '成都市', '武侯区']],
    ['重庆市渝中区解放碑步行街', ['重庆市', '渝中区', '解放碑步行街']],
    ['北京市朝阳区', ['北京市', '朝阳区', '']],
    ['新疆维吾尔自治区昌吉回族自治州呼图壁县城', ['新疆维吾尔自治区', '昌吉回族自治州', '呼图壁县']],
    ['广西壮族自治区南宁市青秀区', ['广西壮族自治区', '南宁市', '青秀区']],
    ['天府广场', ['天府广场', '', '']],
    ['', ['', '', '']],
  ])('%s', (text, pieces) => {
    expect(cutPlaceAddress(text)).toEqual(pieces)
  })

  it('makes a chosen place a position taken now in seconds, its name as the street', () => {
    const position = chosenPlacePosition(
      { name: '春熙路', address: '四川省成都市锦江区', latitude: 30.65, longitude: 104.08 },
      1766476800,
    )
    expect(position).toEqual({
      latitude: 30.65,
      longitude: 104.08,
      address: {
        country: '中国',
        province: '四川省',
        city: '成都市',
        district: '锦江区',
        street: '春熙路',
        streetNum: '',
      },
      getTime: 1766476800,
    })
    // The trailing space is expected: the empty street number is still joined as a fifth part. The
    // country is left out.
    expect(positionAddressText(position)).toBe('四川省 成都市 锦江区 春熙路 ')
  })
})

describe('time of a position', () => {
  const moment = at(2026, 12, 23, 9, 5) // 09:05:00 on the deployment's clock
  it.each([
    ['whole seconds (ten digits)', moment, '2026/12/23 09:05:00'],
    ['milliseconds of a watched fix', moment * 1000 + 999, '2026/12/23 09:05:00'],
    ['a numeric text', String(moment), '2026/12/23 09:05:00'],
    ['absent', undefined, ''],
    ['not a number', 'soon', ''],
  ])('%s', (_, getTime, text) => {
    expect(positionTimeText(getTime, 'yyyy/mm/dd hh:MM:ss')).toBe(text)
  })
})

describe('therapist figures', () => {
  it.each([
    [0, '0', '0'],
    ['', '0', ''],
    [undefined, '0', ''],
    [null, '0', ''],
    ['abc', '0', ''],
    [12.5, '12.5', '12.5'],
    ['299.123', '299.12', '299.12'],
  ])('money %j shows %j (0 when absent) and %j (nothing when absent)', (value, zero, nothing) => {
    // Going through the reader first turns '', null and 'abc' into undefined, while '299.123'
    // stays text and is shortened only when shown.
    const figure = readCurrentPeriod({ canDrawMoney: value }).canDrawMoney
    expect(moneyOrZero(figure)).toBe(zero)
    expect(moneyOrNothing(figure)).toBe(nothing)
  })

  it.each([
    [7, '7', '7'],
    [undefined, '0', ''],
    [0.1 + 0.2, '0.3', '0.3'],
  ])('count %j shows %j and %j', (value, zero, nothing) => {
    expect(countOrZero(value)).toBe(zero)
    expect(countOrNothing(value)).toBe(nothing)
  })
})

describe('therapist record', () => {
  it.each([
    [{ id: 3, techName: '林静怡' }, true],
    [{ id: '7' }, true],
    [{ id: '' }, false],
    [{ techName: '无编号' }, false],
    [null, false],
    ['', false],
  ])('%j names a therapist: %s', (raw, named) => {
    expect(readTherapistRecord(raw) !== null).toBe(named)
  })

  it('keeps the whole record and reads a bad performance as 0', () => {
    // `toMatchObject` checks just the listed fields, so `team` shows that a field without a rule
    // of its own survives.
    expect(readTherapistRecord({ id: 1, performance: 'x', team: 'A' })).toMatchObject({
      id: 1,
      performance: 0,
      team: 'A',
    })
  })
})

/**
 * `parts` is spread last and replaces the empty defaults. The cast hides the other order fields,
 * so a rule that reads one of them gets undefined here.
 */
function record(parts: Partial<OrderRecord>): OrderRecord {
  return { projectItems: [], flows: [], addLockOrderVo: null, ...parts } as OrderRecord
}
const flow = (createTime: number) => ({ flowName: 'step', createTime })

describe('order detail rules', () => {
  it('counts each item once, skips items without a time and adds the add-on', () => {
    const order = record({
      projectItems: [
        { projectTime: 60, projectCount: 2 },
        { projectTime: '30', projectCount: 1 },
        { projectTime: '', projectCount: 1 },
        { projectTime: 0, projectCount: 3 },
      ] as OrderRecord['projectItems'],
      addLockOrderVo: { addLockPrice: 50, addLockTimeLength: 30 },
    })
    // 60 + 30 + 30 for the add-on gives 120; multiplying by `projectCount` would give 180.
    expect(serviceMinutes(order)).toBe(120)
  })

  it('counts down from the fourth progress entry: 90 minutes in, 120 booked, 30 left', () => {
    const nowMs = Date.UTC(2026, 11, 23, 12)
    const started = nowMs - 90 * 60000
    // The first three times are tiny on purpose: counting from any of them would give a far
    // different remainder.
    const order = record({ flows: [flow(1), flow(2), flow(3), flow(started)] })
    const left = remainingServiceMs(order, 120, nowMs)
    expect(left).toBe(30 * 60000)
    expect(countdownText(left!)).toBe('00:30:0')
    // With three entries there is no start to count from, so the result is undefined rather than
    // 0.
    expect(remainingServiceMs(record({ flows: [flow(1), flow(2), flow(3)] }), 120, nowMs)).toBeUndefined()
  })

  it.each([
    [3725000, '01:2:5'],
    [-5000, '00:0:0'],
  ])('countdown of %i ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('%i progress entries light %i steps', (entries, lit) => {
    expect(litSteps(record({ flows: Array.from({ length: entries }, (_, i) => flow(i)) }))).toBe(lit)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
    [undefined, '****'],
  ])('masks %j as %s', (mobile, masked) => {
    expect(maskedPhone(mobile)).toBe(masked)
  })
})
