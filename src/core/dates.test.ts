import { describe, expect, it } from 'vitest'
import { formatDate, isSameDay, parseServerTime } from './dates'

// Local time: 2024-03-05 07:08:09.
const moment = new Date(2024, 2, 5, 7, 8, 9)

describe('formatDate', () => {
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['yyyy年mm月', '2024年03月'],
    ['mm-dd', '03-05'],
    ['yyyy-mm-dd hh:MM', '2024-03-05 07:08'],
    ['yyyy/mm/dd', '2024/03/05'],
    ['hh:MM', '07:08'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected)
  })

  it.each<[string, string | number]>([
    ['a server text', '2024-03-05 07:08:09'],
    ['seconds', moment.getTime() / 1000],
    ['milliseconds', moment.getTime()],
    ['a ten-digit numeric text', String(moment.getTime() / 1000)],
    ['seconds with a fraction', moment.getTime() / 1000 + 0.25],
  ])('reads %s', (_case, value) => {
    expect(formatDate(value, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-03-05 07:08:09')
  })

  it.each(['', 'soon'])('gives "" for the unreadable value %j', (value) => {
    expect(formatDate(value, 'yyyy-mm-dd')).toBe('')
  })
})

describe('parseServerTime and isSameDay', () => {
  it('reads a date without a time as local midnight', () => {
    expect(parseServerTime('2024-03-05').getTime()).toBe(new Date(2024, 2, 5).getTime())
  })

  it.each([
    ['2024-03-05 00:00:00', '2024-03-05 23:59:59', true],
    ['2024-03-05 23:59:59', '2024-03-06 00:00:00', false],
    ['2024-03-05 12:00:00', '2025-03-05 12:00:00', false],
  ])('%s and %s on the same day: %s', (a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected)
  })
})
