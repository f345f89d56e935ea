/*
 * Checks the booking days and their half-hour slots against fixed instants, with the process set
 * to three different time zones, then the round trip between a Period list and the marked slots.
 * The zone cases expect identical results, which shows that the phone's own zone has no part in
 * them. `TZ` is state of the whole process, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyPeriod, buildScheduleDays, periodList } from './schedule'

/**
 * `Date.parse` gives milliseconds; the schedule counts in seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000
const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

describe.each(['Asia/Shanghai', 'Europe/London', 'America/Los_Angeles'])(
  'schedule days on a phone set to %s',
  (phone) => {
    // 2024-12-30 23:50 in Shanghai: the four days cross a month and a year end.
    const now = at('2024-12-30T15:50:00Z')

    it('builds today and three more days of the deployment', () => {
      process.env.TZ = phone
      const days = buildScheduleDays(now)
      expect(days.map((d) => [d.text, d.ymd, d.workday])).toEqual([
        ['今天', '2024/12/30', '2024-12-30'],
        ['明天', '2024/12/31', '2024-12-31'],
        ['01-01', '2025/01/01', '2025-01-01'],
        ['01-02', '2025/01/02', '2025-01-02'],
      ])
      for (const day of days) {
        expect(day.times).toHaveLength(48)
        expect(day.times.every((slot) => !slot.flag)).toBe(true)
      }
      const today = days[0].times
      // Midnight in Shanghai is 16:00 UTC of the day before. Slot 47 starts 47 × 1800 = 84600 s
      // later, at 23:30.
      expect(today[0]).toEqual({ time: at('2024-12-29T16:00:00Z'), name: '00:00', flag: false })
      expect(today[47]).toEqual({ time: at('2024-12-30T15:30:00Z'), name: '23:30', flag: false })
      // The last slot of one day and the first of the next are one slot apart, so nothing is lost
      // or doubled at midnight.
      expect(days[1].times[0].time - today[47].time).toBe(1800)
    })
  },
)

describe('period lists', () => {
  it('mark exactly the named slots and write them back in slot order', () => {
    const [day] = buildScheduleDays(at('2024-03-05T02:00:00Z'))
    // No slot is called 09:15 or 25:00, so both names are ignored. The order of the result comes
    // from the day's slots, not from the text.
    applyPeriod(day, '09:30,09:00,09:15,25:00')
    expect(day.times.filter((s) => s.flag).map((s) => s.name)).toEqual(['09:00', '09:30'])
    expect(periodList(day)).toBe('09:00,09:30')
    applyPeriod(day, '')
    expect(periodList(day)).toBe('')
    // The object holds a valid slot name, but a value that is not text names no slot.
    applyPeriod(day, { period: '09:00' })
    expect(periodList(day)).toBe('')
  })
})
