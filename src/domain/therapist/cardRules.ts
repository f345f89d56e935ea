import type { Skill, TherapistCard } from '@/domain/records/therapistCard'
import { startOfZonedDay, zonedText } from '@/core/clock'
import { cityPrice, numberOr0 } from '@/domain/pricing'
import { readTherapistCard } from '@/domain/records/therapistCard'
import { commaEntries } from '@/domain/records/review'

/** Pictures one preview pages through. */
export const MAX_PICTURES = 20

/** A skill as the lists keep it: its city price and the quantity chosen in the quick-order sheet. */
export type ShownSkill = Skill & { prpPrc: number; num: number }

/** A therapist card as the lists keep it (and as the booking hand-off record stores it). */
export type ShownTherapist = Omit<TherapistCard, 'skills'> & { skills: ShownSkill[] }

/**
 * How one list differs from the therapist browser. The three lists share every card, sheet and
 * control; these options carry their differences.
 */
export interface TherapistVariant {
  /** Text in front of the earliest bookable time. */
  timeLabel: string
  /** Time line when nothing is bookable. */
  unavailableTime: string
  /** An empty earliest time shows the red "暂不可约" badge instead of the work status. */
  unavailableBadge: boolean
  /** "商家" previews the merchant documents. */
  merchantTappable: boolean
  /** "资质证书" in the sheets previews the certificates. */
  certificateTappable: boolean
  /** Years of practice in the quick-order sheet when the card has none. */
  quickOrderYearsFallback: '' | 1
  /** The quick-order total: always two decimals, or the plain sum. */
  totalFormat: 'twoDecimals' | 'plain'
}

export const browserVariant: TherapistVariant = {
  timeLabel: '最早可约:  ',
  unavailableTime: '暂不可约',
  unavailableBadge: true,
  merchantTappable: true,
  certificateTappable: true,
  quickOrderYearsFallback: '',
  totalFormat: 'twoDecimals',
}

export const serviceItemVariant: TherapistVariant = { ...browserVariant, timeLabel: '最早可约:' }

export const favouritesVariant: TherapistVariant = {
  timeLabel: '最早可约:',
  unavailableTime: '今日暂不可约',
  unavailableBadge: false,
  merchantTappable: false,
  certificateTappable: false,
  quickOrderYearsFallback: 1,
  totalFormat: 'plain',
}

/**
 * The earliest bookable time as the cards show it: "今日 hh:MM:ss", "明日 hh:MM:ss", else
 * "mm-dd hh:MM:ss". Dates are compared as calendar dates in the deployment's time zone.
 */
export function displayAppointTime(text: string | undefined | null, now: Date = new Date()): string {
  if (!text) return ''
  const [day, time = ''] = text.split(' ')
  // Server times are texts on the deployment's clock; "today" is read on the same clock.
  const seconds = Math.floor(now.getTime() / 1000)
  if (day === zonedText(seconds, 'yyyy-mm-dd')) return `今日 ${time}`
  if (day === zonedText(startOfZonedDay(seconds, 1), 'yyyy-mm-dd')) return `明日 ${time}`
  return text.slice(5)
}

/** Beyond this a distance is no place on earth (and would print with an exponent). */
const MAX_KILOMETRES = 40000

/**
 * Distance in kilometres with one decimal; an unknown (0, absent, negative or unreadable) distance
 * reads "5.0km".
 */
export function distanceText(distance: unknown): string {
  const metres = numberOr0(distance)
  // Rounded in whole hundreds of metres: 850 m reads 0.9km, not binary-rounded 0.8km.
  const kilometres = Math.round(metres / 100) / 10
  return metres <= 0 || kilometres > MAX_KILOMETRES ? '5.0km' : `${kilometres.toFixed(1)}km`
}

export interface StatusBadge {
  text: '可预约' | '可服务' | '暂不可约'
  unavailable: boolean
}

export function statusBadge(card: ShownTherapist, variant: TherapistVariant): StatusBadge {
  if (variant.unavailableBadge && !card.latestAppointTime) return { text: '暂不可约', unavailable: true }
  return { text: Number(card.workStatus) === 1 ? '可预约' : '可服务', unavailable: false }
}

export function timeLine(card: ShownTherapist, variant: TherapistVariant): string {
  return card.latestAppointTime ? variant.timeLabel + card.latestAppointTime : variant.unavailableTime
}

/** A card of a list reply read and prepared; null for a record that cannot be shown. */
export function readCard(raw: unknown, now: Date = new Date()): ShownTherapist | null {
  const card = readTherapistCard(raw)
  return card && prepareCard(card, now)
}

/** Rewrites a card once when it arrives: display time and the price of every skill. */
export function prepareCard(raw: TherapistCard, now: Date = new Date()): ShownTherapist {
  return {
    ...raw,
    latestAppointTime: displayAppointTime(raw.latestAppointTime, now),
    skills: (raw.skills ?? []).map((skill) => ({
      ...skill,
      prpPrc: cityPrice(skill.servicePrices ?? []),
      num: 0,
    })),
  }
}

/** Sum of quantity × price; money is kept in cents so that sums do not drift. */
export function quickOrderSum(skills: ShownSkill[]): number {
  const cents = skills.reduce(
    (sum, skill) => sum + Math.round(numberOr0(skill.num) * numberOr0(skill.prpPrc) * 100),
    0,
  )
  return cents / 100
}

export function formatTotal(sum: number, format: TherapistVariant['totalFormat']): string {
  return format === 'twoDecimals' ? sum.toFixed(2) : String(sum)
}

/** Entries of a comma-separated picture field, empty entries dropped, at most `MAX_PICTURES`. */
export function commaList(paths: string | undefined | null): string[] {
  return commaEntries(paths, MAX_PICTURES)
}
