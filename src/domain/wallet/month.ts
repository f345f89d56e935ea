/**
 * Months of the money records: the deployment's calendar month, offered from January 2021 to the
 * current month.
 */
import { nowSeconds, zonedParts } from '@/core/clock'

export interface Month {
  year: number
  /** 1 to 12. */
  month: number
}

export const FIRST_MONTH: Month = { year: 2021, month: 1 }

export function currentMonth(epochSeconds = nowSeconds()): Month {
  const { year, month } = zonedParts(epochSeconds)
  return { year, month }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm", as the server takes a month. */
export function monthParam(m: Month): string {
  return `${m.year}-${pad(m.month)}`
}

/** "yyyy年mm月", as the header shows it. */
export function monthTitle(m: Month): string {
  return `${m.year}年${pad(m.month)}月`
}

export interface MonthColumn {
  text: string
  value: string
  children?: MonthColumn[]
}

/** The picker's cascade: years 2021 to `latest`'s year, each with its months up to `latest`. */
export function monthColumns(latest: Month): MonthColumn[] {
  const years: MonthColumn[] = []
  for (let year = FIRST_MONTH.year; year <= latest.year; year++) {
    const last = year === latest.year ? latest.month : 12
    const months: MonthColumn[] = []
    for (let month = 1; month <= last; month++) months.push({ text: `${pad(month)}月`, value: pad(month) })
    years.push({ text: `${year}年`, value: String(year), children: months })
  }
  return years
}

/** A picked pair of column values as a month; null when it is outside the offered range. */
export function pickedMonth(values: readonly unknown[], latest: Month): Month | null {
  const year = Number(values[0])
  const month = Number(values[1])
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null
  const key = year * 12 + month
  if (key < FIRST_MONTH.year * 12 + FIRST_MONTH.month || key > latest.year * 12 + latest.month) return null
  return { year, month }
}
