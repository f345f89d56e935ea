/**
 * The four booking days of 48 half-hour slots that the therapist's work schedule marks and order
 * creation offers. Days and slot starts are those of the deployment's clock, so a phone set to another
 * time zone shows and books the same slots.
 */
import { startOfZonedDay, zonedText } from '@/core/clock'

export interface ScheduleSlot {
  /** Start, whole seconds since the epoch. */
  time: number
  /** The slot's name, its start as "hh:MM". */
  name: string
  /** Marked as bookable. */
  flag: boolean
}

export interface ScheduleDay {
  /** "今天", "明天", then the date as "mm-dd". */
  text: string
  /** The date as "yyyy/mm/dd". */
  ymd: string
  /** The date as "yyyy-mm-dd", the `workday` the schedule operations take. */
  workday: string
  times: ScheduleSlot[]
}

export const SLOTS_PER_DAY = 48
export const SLOT_SECONDS = 1800
export const SCHEDULE_DAY_COUNT = 4

/**
 * Today and the next three days from `now` (seconds), each with its 48 slots, all unmarked. Day k is the
 * calendar day of `now` + k × 86400 s; slot r starts r × 1800 s after that day's midnight.
 */
export function buildScheduleDays(now: number): ScheduleDay[] {
  const days: ScheduleDay[] = []
  for (let k = 0; k < SCHEDULE_DAY_COUNT; k++) {
    const midnight = startOfZonedDay(Math.floor(now) + k * 86400)
    const times: ScheduleSlot[] = []
    for (let r = 0; r < SLOTS_PER_DAY; r++) {
      const time = midnight + r * SLOT_SECONDS
      times.push({ time, name: zonedText(time, 'hh:MM'), flag: false })
    }
    days.push({
      text: k === 0 ? '今天' : k === 1 ? '明天' : zonedText(midnight, 'mm-dd'),
      ymd: zonedText(midnight, 'yyyy/mm/dd'),
      workday: zonedText(midnight, 'yyyy-mm-dd'),
      times,
    })
  }
  return days
}

/** The slot names of a Period list ("09:00,09:30"); an empty or non-text value names none. */
export function periodNames(period: unknown): Set<string> {
  if (typeof period !== 'string' || period === '') return new Set()
  return new Set(period.split(','))
}

/** Marks exactly the slots of the day that the Period list names. */
export function applyPeriod(day: ScheduleDay, period: unknown): void {
  const names = periodNames(period)
  for (const slot of day.times) slot.flag = names.has(slot.name)
}

/** The Period list of a day's marked slots, in slot order ("" when none is marked). */
export function periodList(day: ScheduleDay): string {
  return day.times
    .filter((slot) => slot.flag)
    .map((slot) => slot.name)
    .join(',')
}
