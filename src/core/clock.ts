/**
 * The deployment's clock. "Today", the booking days, schedule days and start times are those of the
 * deployment's time zone (setting `deploymentTimeZone`), whatever zone the phone itself is set to, so
 * that a phone abroad books the same slots the server and the therapists see.
 */
import { settings } from '@/config/settings'

export interface ZonedParts {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 = Sunday. */
  weekday: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

const weekdays: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }

function knownZone(name: string): boolean {
  try {
    formatterFor(name)
    return true
  } catch {
    return false
  }
}

/**
 * The zone in use; tests may switch it with `useTimeZone`. A release build refuses an unknown zone name
 * (see the release guard); a development build falls back to the default rather than fail on every date.
 */
let zone: string | undefined

// Settled at the first date worked out, not at start: a zone's first formatter costs a slow phone a
// noticeable part of its start.
function activeZone(): string {
  zone ??= knownZone(settings.deploymentTimeZone) ? settings.deploymentTimeZone : 'Asia/Shanghai'
  return zone
}

/**
 * Builds the zone's formatter ahead of the first date (main.ts calls it when idle after the start): the
 * first one costs a slow phone about a tenth of a second, which would otherwise fall on the first tap
 * that shows a date.
 */
export function prepareClock(): void {
  activeZone()
}

/** Switches the zone the clock reads (the deployment sets it once through its setting). */
export function useTimeZone(timeZone: string): void {
  formatterFor(timeZone) // throws a RangeError for a zone name the platform does not know
  zone = timeZone
}

export function currentTimeZone(): string {
  return activeZone()
}

/** The current time in whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * A time stamp in milliseconds. Times computed on the phone are whole seconds, watched positions and
 * some records carry milliseconds: a value whose whole part has ten digits counts as seconds, any other
 * as milliseconds.
 */
export function stampMilliseconds(stamp: number): number {
  return String(Math.trunc(Math.abs(stamp))).length === 10 ? stamp * 1000 : stamp
}

/** The calendar fields of a moment as the deployment's wall clock shows it. */
export function zonedParts(epochSeconds: number): ZonedParts {
  const fields: Record<string, string> = {}
  for (const part of formatterFor(activeZone()).formatToParts(new Date(Math.floor(epochSeconds) * 1000))) {
    fields[part.type] = part.value
  }
  return {
    year: Number(fields.year),
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour) % 24,
    minute: Number(fields.minute),
    second: Number(fields.second),
    weekday: weekdays[fields.weekday] ?? 0,
  }
}

/** Offset of the deployment's wall clock from UTC at a moment, in seconds. */
function offsetAt(epochSeconds: number): number {
  const p = zonedParts(epochSeconds)
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000
  return wall - Math.floor(epochSeconds)
}

/**
 * The moment (seconds) at which the deployment's wall clock shows the given date and time. Fields out
 * of range roll over as in `Date.UTC` (day 32 is the next month's first).
 */
export function zonedEpoch(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second) / 1000
  const first = wall - offsetAt(wall)
  // A second pass settles a first guess that landed across a change of offset.
  return wall - offsetAt(first)
}

/** Start of the deployment's calendar day holding the moment, moved by `addDays` days. */
export function startOfZonedDay(epochSeconds: number, addDays = 0): number {
  const p = zonedParts(epochSeconds)
  return zonedEpoch(p.year, p.month, p.day + addDays)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats a moment on the deployment's clock: yyyy year, mm month, dd day, hh hour, MM minute, ss second. */
export function zonedText(epochSeconds: number, pattern: string): string {
  if (!Number.isFinite(epochSeconds)) return ''
  const p = zonedParts(epochSeconds)
  const parts: Record<string, string> = {
    yyyy: String(p.year),
    mm: pad(p.month),
    dd: pad(p.day),
    hh: pad(p.hour),
    MM: pad(p.minute),
    ss: pad(p.second),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}
