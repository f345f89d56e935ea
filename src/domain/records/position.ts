/**
 * Position records of the therapist side: the time of a position (`getTime`, whole seconds or
 * milliseconds), a place chosen on the map made into a Position record, and the address cut into its
 * province, city and district pieces.
 */
import { stampMilliseconds, zonedText } from '@/core/clock'
import { isRecord, numberField } from './fields'

/** Reverse-geocoded address, present only when geocoding succeeded. */
export interface PositionAddress {
  country?: string
  province?: string
  city: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

/** Position record: GCJ-02 degrees on the customer side. */
export interface PositionRecord {
  latitude: number
  longitude: number
  address?: PositionAddress
  accuracy?: number
  altitude?: number | null
  speed?: number | null
  /** Seconds (launch, chosen places) or the fix's time stamp in milliseconds (watching). */
  getTime?: number
}

/** A place chosen on the map, GCJ-02 degrees. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Endings tried at each position of an address text, in this order. */
const ENDINGS = ['省', '市', '自治区', '自治州', '县', '区'] as const

/**
 * The first three pieces of a map address, each cut after its ending word and keeping it. When the text
 * runs out of ending words, the rest of the text is the next piece; a missing piece is empty.
 */
export function cutPlaceAddress(text: string | null | undefined): [string, string, string] {
  const source = text ?? ''
  const pieces: string[] = []
  let start = 0
  let at = 0
  while (at < source.length && pieces.length < 3) {
    const ending = ENDINGS.find((word) => source.startsWith(word, at))
    if (ending) {
      at += ending.length
      pieces.push(source.slice(start, at))
      start = at
    } else {
      at++
    }
  }
  if (pieces.length < 3 && start < source.length) pieces.push(source.slice(start))
  return [pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '']
}

/** A chosen place as the dashboard keeps it: address pieces, the name as street, taken now (seconds). */
export function chosenPlacePosition(place: ChosenPlace, nowSeconds: number): PositionRecord {
  const [province, city, district] = cutPlaceAddress(place.address)
  return {
    latitude: place.latitude,
    longitude: place.longitude,
    address: { country: '中国', province, city, district, street: place.name, streetNum: '' },
    getTime: nowSeconds,
  }
}

/** A `getTime` in seconds (whole seconds or milliseconds, by the clock's ten-digit rule). */
export function positionSeconds(getTime: unknown): number | undefined {
  const n = numberField(getTime)
  return n === undefined ? undefined : stampMilliseconds(n) / 1000
}

/** The time of a position in a pattern of the app ("yyyy/mm/dd hh:MM:ss"); "" when unknown. */
export function positionTimeText(getTime: unknown, pattern: string): string {
  const seconds = positionSeconds(getTime)
  return seconds === undefined ? '' : zonedText(seconds, pattern)
}

/** The address of a position in one line: province, city, district, street, number with single spaces. */
export function positionAddressText(position: Partial<PositionRecord> | null | undefined): string {
  const address = position?.address
  if (!address) return ''
  return [address.province, address.city, address.district, address.street, address.streetNum]
    .map((part) => part ?? '')
    .join(' ')
}

/** A point on the earth: latitude within ±90 and longitude within ±180 degrees, or null. */
export function readPoint(
  latitude: unknown,
  longitude: unknown,
): { latitude: number; longitude: number } | null {
  const lat = numberField(latitude)
  const lon = numberField(longitude)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { latitude: lat, longitude: lon }
}

/** The therapist's last reported position of `findLocation` (`lat`, `lon`); null when it names no point. */
export function readTherapistPosition(raw: unknown): { latitude: number; longitude: number } | null {
  return isRecord(raw) ? readPoint(raw.lat, raw.lon) : null
}
