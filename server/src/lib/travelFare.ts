import { distanceMetres, type LonLat } from './geo.ts'

/**
 * The travel fee rule. The map web service stand-in answers its route fares with it, and a booking is
 * charged by it: the fare of the chosen way from the therapist's position on their card to the address.
 */

export const TAXI = '滴滴出租'
export const TRANSIT = '公交地铁'
export const TRAVEL_MODES: readonly string[] = [TAXI, TRANSIT]

/** Taxi: 10 yuan for the first 3 km, then 2.3 yuan a km, to the 0.1 yuan. */
export function taxiFee(km: number): number {
  return Math.round((10 + Math.max(0, km - 3) * 2.3) * 10) / 10
}

/** Public transit: 2 yuan up to 5 km, one more per further band, at most 6. */
export function transitFee(km: number): number {
  if (km <= 5) return 2
  if (km <= 10) return 3
  if (km <= 20) return 4
  if (km <= 30) return 5
  return 6
}

/** Public transit is offered from 07:00 until 19:59 local time, as the booking screen offers it. */
export function transitOffered(hour: number): boolean {
  return hour >= 7 && hour < 20
}

/** The fare in cents of one way of travel between two points. */
export function fareCents(mode: string, from: LonLat, to: LonLat): number {
  const km = distanceMetres(from, to) / 1000
  return Math.round((mode === TRANSIT ? transitFee(km) : taxiFee(km)) * 100)
}
