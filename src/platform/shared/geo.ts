import { settings } from '@/config/settings'
import type { PositionAddress, PositionRecord } from '@/domain/records/position'

/** A fix as the device reports it: WGS-84 degrees. */
export interface DeviceFix {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number | null
  speed?: number | null
}

/** The coordinate library comes with the first fix: nothing on the entry screen needs it. */
let converter: Promise<(typeof import('gcoord'))['default']> | undefined

function loadConverter() {
  converter ??= import('gcoord').then(
    (module) => module.default,
    (error: unknown) => {
      // Not fetched (no network): the next fix tries again.
      converter = undefined
      throw error
    },
  )
  return converter
}

/** Device fixes are WGS-84; the map service and the server work in GCJ-02. */
export async function toGcj02(
  longitude: number,
  latitude: number,
): Promise<{ longitude: number; latitude: number }> {
  const gcoord = await loadConverter()
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
}

/** The map service sends an empty list instead of a text where it has no value (e.g. `city` of a municipality). */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

interface RegeoReply {
  status?: string
  regeocode?: {
    addressComponent?: {
      country?: unknown
      province?: unknown
      city?: unknown
      district?: unknown
      streetNumber?: { street?: unknown; number?: unknown }
    }
  }
}

/** Reverse geocoding of a GCJ-02 point; undefined when the service fails or refuses. */
export async function reverseGeocode(
  longitude: number,
  latitude: number,
): Promise<PositionAddress | undefined> {
  const url =
    `${settings.mapServiceUrl}/v3/geocode/regeo?key=${encodeURIComponent(settings.mapKey)}` +
    `&location=${longitude.toFixed(6)},${latitude.toFixed(6)}`
  try {
    const response = await fetch(url)
    if (!response.ok) return undefined
    const reply = (await response.json()) as RegeoReply
    const parts = reply?.regeocode?.addressComponent
    if (reply?.status !== '1' || !parts) return undefined
    return {
      country: text(parts.country),
      province: text(parts.province),
      city: text(parts.city),
      district: text(parts.district),
      street: text(parts.streetNumber?.street),
      streetNum: text(parts.streetNumber?.number),
    }
  } catch {
    return undefined
  }
}

/** Finite degrees within ±90 latitude and ±180 longitude. */
export function isEarthPoint(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** Turns a device fix into the app's position record; a geocoding failure still yields the position. */
export async function positionFromFix(fix: DeviceFix, geocode: boolean): Promise<PositionRecord> {
  // A fix that names no point on the earth (NaN, text, out of range) is no fix: the position fails.
  if (!isEarthPoint(fix.latitude, fix.longitude)) throw new Error('the device gave no usable position')
  const point = await toGcj02(fix.longitude, fix.latitude)
  const record: PositionRecord = {
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: fix.accuracy,
    altitude: fix.altitude ?? null,
    speed: fix.speed ?? null,
  }
  if (geocode) {
    const address = await reverseGeocode(point.longitude, point.latitude)
    if (address) record.address = address
  }
  return record
}

/** One-shot fix options shared by both implementations. */
export const oneShotFixOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 } as const
