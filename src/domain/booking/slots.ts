/** What order creation reads from the booking days beyond the domain's schedule rules. */
import type { ScheduleDay, ScheduleSlot } from '@/domain/schedule'

/** The slots the time sheet offers: those that start later than `now` (a slot starting at `now` is not). */
export function upcomingSlots(day: ScheduleDay | undefined, now: number): ScheduleSlot[] {
  return day ? day.times.filter((slot) => slot.time > now) : []
}

/** The default start: the first bookable slot of the day that starts later than `now`. */
export function firstBookableAfter(day: ScheduleDay, now: number): ScheduleSlot | undefined {
  return upcomingSlots(day, now).find((slot) => slot.flag)
}
