/*
 * Pins the clock's conversions between epoch seconds and wall-clock fields, first in the default
 * zone under several phone zones, then in a zone with daylight saving. Two pieces of process-wide
 * state steer the cases, `process.env.TZ` for the phone and the clock module's own zone. Expected
 * moments are written as UTC texts, so they do not depend on either.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentTimeZone, startOfZonedDay, useTimeZone, zonedEpoch, zonedParts, zonedText } from './clock'

const at = (iso: string) => Date.parse(iso) / 1000
const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
  // The zone lives in a module variable that outlasts a case; without this the London case would
  // shift the ones after it.
  useTimeZone('Asia/Shanghai')
})

describe('the deployment clock', () => {
  it('defaults to Asia/Shanghai', () => {
    expect(currentTimeZone()).toBe('Asia/Shanghai')
  })

  // Half past midnight in Shanghai is still the previous evening in London and Los Angeles.
  const early = at('2024-03-04T16:30:00Z')

  describe.each(['UTC', 'Europe/London', 'America/Los_Angeles', 'Asia/Tokyo'])(
    'on a phone set to %s',
    (phone) => {
      it('reads the Shanghai wall clock', () => {
        process.env.TZ = phone
        // 16:30 UTC plus eight hours is 00:30 on the next day, a Tuesday, hence weekday 2.
        expect(zonedParts(early)).toEqual({
          year: 2024,
          month: 3,
          day: 5,
          hour: 0,
          minute: 30,
          second: 0,
          weekday: 2,
        })
        expect(zonedText(early, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-03-05 00:30:00')
      })

      it.each<[string, number[], string]>([
        ['midnight', [2024, 3, 5], '2024-03-04T16:00:00Z'],
        ['a half-hour slot', [2024, 3, 5, 14, 30], '2024-03-05T06:30:00Z'],
        ['the last slot of a year', [2024, 12, 31, 23, 30], '2024-12-31T15:30:00Z'],
        ['a day past the month end rolls over', [2024, 2, 30], '2024-02-29T16:00:00Z'],
      ])('zonedEpoch: %s', (_case, fields, iso) => {
        process.env.TZ = phone
        const [y, mo, d, h, mi] = fields
        expect(zonedEpoch(y, mo, d, h, mi)).toBe(at(iso))
      })

      it.each([
        [0, '2024-03-04T16:00:00Z'],
        [1, '2024-03-05T16:00:00Z'],
        [3, '2024-03-07T16:00:00Z'],
        [-1, '2024-03-03T16:00:00Z'],
      ])('startOfZonedDay with %i days added', (addDays, iso) => {
        process.env.TZ = phone
        expect(startOfZonedDay(early, addDays)).toBe(at(iso))
        // `early` lies 1800 seconds into its Shanghai day, so this moment is 23:59:59 of the same
        // day and must give the same start.
        expect(startOfZonedDay(early + 86399 - 1800, addDays)).toBe(at(iso))
      })
    },
  )

  it('follows a zone with daylight saving when the deployment uses one', () => {
    useTimeZone('Europe/London')
    // 2024-03-31 01:00 London jumps to 02:00; the day has 23 hours.
    const start = startOfZonedDay(at('2024-03-31T12:00:00Z'))
    expect(start).toBe(at('2024-03-31T00:00:00Z'))
    expect(startOfZonedDay(start, 1) - start).toBe(23 * 3600)
    // Noon taken as UTC has an offset of 3600, giving 11:00 UTC; the second pass finds the same
    // offset there and keeps it.
    expect(zonedEpoch(2024, 3, 31, 12)).toBe(at('2024-03-31T11:00:00Z'))
    expect(zonedEpoch(2024, 10, 27, 12)).toBe(at('2024-10-27T12:00:00Z'))
    expect(zonedText(at('2024-07-01T08:00:00Z'), 'hh:MM')).toBe('09:00')
  })

  it('refuses a zone name it does not know', () => {
    expect(() => useTimeZone('Mars/Olympus')).toThrow(RangeError)
    // The formatter is built before the zone is assigned, so a throw leaves the previous zone in
    // force.
    expect(currentTimeZone()).toBe('Asia/Shanghai')
  })

  it('formats an unreadable moment as ""', () => {
    // NaN has to be caught before formatting, because `formatToParts` throws on an invalid date.
    expect(zonedText(NaN, 'yyyy-mm-dd')).toBe('')
  })
})
