/**
 * The work schedule: four Schedule days (today and the next three) of 48 half-hour slots each, on the
 * deployment's clock, and the Period list in which the server keeps a day's marked slots ("09:00,09:30").
 */
import { startOfZonedDay, zonedText } from '@/domain/clock'
import { isRecord } from './fields'

export const SLOTS_PER_DAY = 48
export const SLOT_SECONDS = 1800
export const SCHEDULE_DAYS = 4

export interface ScheduleSlot {
  /** Start of the slot, whole seconds since the epoch. */
  time: number
  flag: boolean
}

export interface ScheduleDay {
  /** Chip label: "今天", "明天", then "mm-dd". */
  text: string
  /** "yyyy/mm/dd". */
  ymd: string
  times: ScheduleSlot[]
}

/** The slot's name "hh:MM" as the Period list writes it. */
export function slotName(time: number): string {
  return zonedText(time, 'hh:MM')
}

/** Today and the next three days, all slots unmarked, as of `nowSeconds`. */
export function buildScheduleDays(nowSeconds: number): ScheduleDay[] {
  const days: ScheduleDay[] = []
  for (let k = 0; k < SCHEDULE_DAYS; k++) {
    // Midnight of the day of now + k × 86400 s, slots counted from it.
    const midnight = startOfZonedDay(nowSeconds + k * 86400)
    const times: ScheduleSlot[] = []
    for (let i = 0; i < SLOTS_PER_DAY; i++) times.push({ time: midnight + SLOT_SECONDS * i, flag: false })
    const text = k === 0 ? '今天' : k === 1 ? '明天' : zonedText(midnight, 'mm-dd')
    days.push({ text, ymd: zonedText(midnight, 'yyyy/mm/dd'), times })
  }
  return days
}

/** `workday` of the schedule operations: the day's date "yyyy-mm-dd". */
export function workdayOf(day: ScheduleDay): string {
  return day.ymd.replace(/\//g, '-')
}

/**
 * The pieces of the Period list in a `masseuseScheduleGet` reply's `data`, or null when the reply holds
 * no list (an empty `data`), in which case the day stays as it is.
 */
export function readPeriodList(data: unknown): string[] | null {
  if (!isRecord(data)) return null
  const period = data.period
  if (typeof period === 'string') return period.split(',')
  if (Array.isArray(period)) return period.filter((piece): piece is string => typeof piece === 'string')
  // A record without a period: nothing is bookable that day.
  return []
}

/** Marks exactly the slots named in the list; a piece off the half-hour grid marks nothing. */
export function applyPeriodList(day: ScheduleDay, pieces: readonly string[]): void {
  const names = new Set(pieces.map((piece) => piece.trim()))
  for (const slot of day.times) slot.flag = names.has(slotName(slot.time))
}

/** The names of the marked slots in time order, the hidden past ones included. */
export function markedNames(day: ScheduleDay): string[] {
  return day.times
    .filter((slot) => slot.flag)
    .map((slot) => slot.time)
    .map(slotName)
}

export function allMarked(day: ScheduleDay): boolean {
  return day.times.every((slot) => slot.flag)
}

/** The slots still to come: a slot that has begun or passed is not shown. */
export function upcomingSlots(day: ScheduleDay, nowSeconds: number): ScheduleSlot[] {
  return day.times.filter((slot) => slot.time > nowSeconds)
}
