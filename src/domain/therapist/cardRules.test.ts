/*
 * Pins down how a therapist card reads in the lists, from the raw record to the strings on screen.
 * Cards go through `prepareCard` first, because the badge and time line read the time it has
 * rewritten. Totals are worked out from hand-built skills instead, and each test starts with its
 * own Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TherapistCard } from '@/domain/records/therapistCard'
import { zonedEpoch } from '@/core/clock'
import {
  browserVariant,
  displayAppointTime,
  distanceText,
  favouritesVariant,
  formatTotal,
  prepareCard,
  quickOrderSum,
  serviceItemVariant,
  statusBadge,
  timeLine,
  type ShownSkill,
} from './cardRules'
import { starCount } from '@/domain/records/review'

beforeEach(() => setActivePinia(createPinia()))

function card(fields: Partial<TherapistCard> = {}): TherapistCard {
  return { id: 7, techId: 70, techName: '李师傅', skills: [], ...fields }
}

describe('earliest bookable time', () => {
  // Late on the last day of the year in Chengdu, whatever the zone the tests run in.
  const now = new Date(zonedEpoch(2025, 12, 31, 23, 30, 0) * 1000)
  // Tomorrow already lies in 2026 here, so the match has to be made on full calendar dates. The
  // rows three days ahead and yesterday match neither day and only lose the year and its dash.
  it.each([
    ['today', '2025-12-31 23:45:00', '今日 23:45:00'],
    ['tomorrow across the year end', '2026-01-01 09:00:00', '明日 09:00:00'],
    ['three days ahead', '2026-01-03 10:30:00', '01-03 10:30:00'],
    ['yesterday', '2025-12-30 10:30:00', '12-30 10:30:00'],
    ['none', '', ''],
  ])('%s', (_, text, shown) => {
    expect(displayAppointTime(text, now)).toBe(shown)
  })

  // A second pass would garble the text: "今日 23:45:00" matches no date, so `slice(5)` would leave
  // ":45:00".
  it('is rewritten once when the card arrives', () => {
    const prepared = prepareCard(card({ latestAppointTime: '2025-12-31 23:45:00' }), now)
    expect(prepared.latestAppointTime).toBe('今日 23:45:00')
  })
})

describe('distance', () => {
  // Rounding is done in hundreds of metres: 850 gives 8.5, rounded to 9, hence 0.9km. The last
  // three rows count as 0 metres and take the fallback.
  it.each([
    [1234, '1.2km'],
    [850, '0.9km'],
    ['2050', '2.1km'],
    [0, '5.0km'],
    [undefined, '5.0km'],
    ['', '5.0km'],
  ])('%s metres read %s', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown)
  })
})

describe('status badge and time line per list', () => {
  // Built while the tests are collected, before `beforeEach` has run; with no skills on the cards,
  // no price is looked up. The real clock applies, and a 2020 date keeps the "mm-dd" form.
  const bookable = prepareCard(card({ workStatus: 1, latestAppointTime: '2020-05-01 10:00:00' }))
  const serving = prepareCard(card({ workStatus: 2, latestAppointTime: '2020-05-01 10:00:00' }))
  const unavailable = prepareCard(card({ workStatus: 1, latestAppointTime: '' }))

  // Favourites switch `unavailableBadge` off, so a card without a time still shows its work status
  // there.
  it.each([
    ['browser', browserVariant, bookable, '可预约', false, '最早可约:  05-01 10:00:00'],
    ['browser', browserVariant, serving, '可服务', false, '最早可约:  05-01 10:00:00'],
    ['browser', browserVariant, unavailable, '暂不可约', true, '暂不可约'],
    ['service item', serviceItemVariant, bookable, '可预约', false, '最早可约:05-01 10:00:00'],
    ['service item', serviceItemVariant, unavailable, '暂不可约', true, '暂不可约'],
    ['favourites', favouritesVariant, unavailable, '可预约', false, '今日暂不可约'],
    ['favourites', favouritesVariant, serving, '可服务', false, '最早可约:05-01 10:00:00'],
  ])('%s: %s / %s', (_, variant, shown, badge, red, line) => {
    expect(statusBadge(shown, variant)).toEqual({ text: badge, unavailable: red })
    expect(timeLine(shown, variant)).toBe(line)
  })
})

describe('skill prices and totals', () => {
  it('prices skills for the current city, 0 where the city has no entry', () => {
    const prepared = prepareCard(
      card({
        skills: [
          { id: 1, proName: '推拿', servicePrices: [{ city: '成都市', juniorPrice: 99 }] },
          { id: 2, proName: '艾灸', servicePrices: [{ city: '重庆市', juniorPrice: 88 }] },
        ],
      }),
    )
    expect(prepared.skills.map((skill) => [skill.prpPrc, skill.num])).toEqual([
      [99, 0],
      [0, 0],
    ])
  })

  const skills = (...pairs: Array<[number, number]>) =>
    pairs.map(([num, prpPrc], id) => ({ id, proName: '', servicePrices: [], num, prpPrc }) as ShownSkill)

  // Each skill is rounded to cents before adding: 3 × 0.1 gives 30 and 1 × 19.9 gives 1990, so
  // 2020 cents read 20.20.
  it.each([
    ['nothing chosen', skills([0, 99]), 'twoDecimals', '0.00'],
    ['whole yuan', skills([2, 99]), 'twoDecimals', '198.00'],
    ['cents that drift in floating point', skills([3, 0.1], [1, 19.9]), 'twoDecimals', '20.20'],
    ['favourites plain sum', skills([2, 99]), 'plain', '198'],
    ['favourites with cents', skills([1, 88.5], [1, 10]), 'plain', '98.5'],
  ] as const)('%s', (_, chosen, format, shown) => {
    expect(formatTotal(quickOrderSum([...chosen]), format)).toBe(shown)
  })
})

describe('review stars', () => {
  it.each([
    [5, 5],
    ['4', 4],
    [4.5, 4],
    [-1, 0],
    [undefined, 0],
    ['很好', 0],
  ])('a score of %s draws %s stars', (scor, stars) => {
    expect(starCount(scor)).toBe(stars)
  })
})
