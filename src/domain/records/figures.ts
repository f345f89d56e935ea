/**
 * The figures of the therapist's own page: the current settlement period (`techCurrentPeriod`) and one
 * day (`techTodayList`, `techYesterdayList`). Values are kept as the server sent them; a field of the
 * wrong type counts as absent.
 */
import { moneyText } from '@/domain/money'
import { isRecord, numberField, figureText } from './fields'

export type Figure = number | string | undefined

export interface CurrentPeriodFigures {
  noOutstandMoney: Figure
  projectNum: Figure
  canDrawMoney: Figure
  totalPer: Figure
  projectPrice: Figure
  travelPrice: Figure
  addClocklv: Figure
  timeLong: Figure
}

export interface DayFiguresRecord {
  todayPrice: Figure
  projectPrice: Figure
  travelPrice: Figure
  projectNum: Figure
}

const periodFields = [
  'noOutstandMoney',
  'projectNum',
  'canDrawMoney',
  'totalPer',
  'projectPrice',
  'travelPrice',
  'addClocklv',
  'timeLong',
] as const
const dayFields = ['todayPrice', 'projectPrice', 'travelPrice', 'projectNum'] as const

/** Before any reply: the period's figures are 0. */
export function initialPeriod(): CurrentPeriodFigures {
  return {
    noOutstandMoney: 0,
    projectNum: 0,
    canDrawMoney: 0,
    totalPer: 0,
    projectPrice: 0,
    travelPrice: 0,
    addClocklv: 0,
    timeLong: 0,
  }
}

export function initialDay(): DayFiguresRecord {
  return { todayPrice: 0, projectPrice: 0, travelPrice: 0, projectNum: 0 }
}

function pick<K extends string>(raw: unknown, fields: readonly K[]): Record<K, Figure> {
  const source = isRecord(raw) ? raw : {}
  const out = {} as Record<K, Figure>
  for (const field of fields) {
    const value = source[field]
    out[field] = numberField(value) === undefined ? undefined : (value as number | string)
  }
  return out
}

export function readCurrentPeriod(raw: unknown): CurrentPeriodFigures {
  return pick(raw, periodFields)
}

export function readDayFigures(raw: unknown): DayFiguresRecord {
  return pick(raw, dayFields)
}

/** "0 when absent": an empty, absent or 0 value shows as 0. */
export function moneyOrZero(value: Figure): string {
  return moneyText(value, '0')
}
export function countOrZero(value: Figure): string {
  return figureText(value, '0')
}
/** "nothing when absent": an absent value shows as nothing (no 0 put in). */
export function moneyOrNothing(value: Figure): string {
  return moneyText(value, '')
}
export function countOrNothing(value: Figure): string {
  return figureText(value, '')
}
