/*
 * Checks that reading, formatting and comparing times give the same results whatever zone the
 * phone is in. The whole suite repeats per phone zone, and the inputs cover server texts, numbers
 * in seconds or milliseconds, and unreadable values. Expected moments are built with `Date.UTC`,
 * which ignores the process zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatDate, isSameDay, parseServerTime } from './dates'

// 2024-03-05 07:08:09 on the deployment's clock (Asia/Shanghai, UTC+8).
const moment = new Date(Date.UTC(2024, 2, 4, 23, 8, 9))

// The phone's own zone must not matter: every case runs with the process set to these zones.
const phoneZones = ['UTC', 'Europe/London', 'America/Los_Angeles', 'Asia/Shanghai']
const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

describe.each(phoneZones)('on a phone set to %s', (phoneZone) => {
  // Called inside each case, since describe bodies all run at collection, before the first case,
  // and the hook above resets the zone after each one.
  const onPhone = () => {
    process.env.TZ = phoneZone
  }

  describe('formatDate', () => {
    it.each([
      ['yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
      ['yyyy年mm月', '2024年03月'],
      ['mm-dd', '03-05'],
      ['yyyy-mm-dd hh:MM', '2024-03-05 07:08'],
      ['yyyy/mm/dd', '2024/03/05'],
      ['hh:MM', '07:08'],
    ])('%s', (pattern, expected) => {
      onPhone()
      expect(formatDate(moment, pattern)).toBe(expected)
    })

    it.each<[string, string | number]>([
      ['a server text', '2024-03-05 07:08:09'],
      ['a server text with a fraction of a second', '2024-03-05 07:08:09.5'],
      ['seconds', moment.getTime() / 1000],
      ['milliseconds', moment.getTime()],
      ['a ten-digit numeric text', String(moment.getTime() / 1000)],
      ['seconds with a fraction', moment.getTime() / 1000 + 0.25],
      ['a text with its own offset', '2024-03-04T23:08:09Z'],
    ])('reads %s', (_case, value) => {
      onPhone()
      // 1709593689 has ten digits and is multiplied by 1000, while the thirteen-digit value is
      // used as it stands. Fractions vanish when the milliseconds are floored to whole seconds.
      // The text ending in Z misses the server pattern and is parsed by `Date` with its own
      // offset.
      expect(formatDate(value, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-03-05 07:08:09')
    })

    it.each(['', 'soon'])('gives "" for the unreadable value %j', (value) => {
      onPhone()
      // The empty text is turned away before any parsing, "soon" only by `Date` itself; both end
      // as an invalid date.
      expect(formatDate(value, 'yyyy-mm-dd')).toBe('')
    })
  })

  describe('parseServerTime and isSameDay', () => {
    it.each([
      ["a date without a time is the deployment's midnight", '2024-03-05', Date.UTC(2024, 2, 4, 16)],
      ['a date-time text', '2024-03-05 07:08:09', moment.getTime()],
      ['slashes and no seconds', '2024/03/05 07:08', Date.UTC(2024, 2, 4, 23, 8)],
    ])('%s', (_case, text, expected) => {
      onPhone()
      // Absent time fields count as 0, so a bare date means 00:00 in Shanghai, which is 16:00 UTC
      // the day before.
      expect(parseServerTime(text).getTime()).toBe(expected)
    })

    it.each([
      ['2024-03-05 00:00:00', '2024-03-05 23:59:59', true],
      ['2024-03-05 23:59:59', '2024-03-06 00:00:00', false],
      ['2024-03-05 12:00:00', '2025-03-05 12:00:00', false],
      // 01:00 and 23:00 in Shanghai fall on two different UTC days, and on one London day.
      ['2024-03-05 01:00:00', '2024-03-05 23:00:00', true],
      ['2024-03-05 07:00:00', 'soon', false],
    ])('%s and %s on the same day: %s', (a, b, expected) => {
      onPhone()
      // An unreadable side gives false before any fields are compared, and the year counts as well
      // as month and day.
      expect(isSameDay(a, b)).toBe(expected)
    })
  })
})
