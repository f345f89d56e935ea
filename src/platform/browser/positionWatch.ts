import type { PositionWatchPort } from '../types'
import type { PositionRecord } from '@/domain/records/position'
import { reverseGeocode, toGcj02 } from '../shared/geo'
import { addressedFixes, type Geocoder } from '../shared/watchAddress'

export const watchFixOptions = { enableHighAccuracy: true, maximumAge: 3000, timeout: 30_000 } as const

/** A watched fix as the app keeps it: GCJ-02, with the fix's time stamp in milliseconds. */
export async function recordFromFix(
  coords: GeolocationCoordinates,
  timestamp: number,
): Promise<PositionRecord> {
  const point = await toGcj02(coords.longitude, coords.latitude)
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? null,
    speed: coords.speed ?? null,
    getTime: timestamp,
  }
}

/** A browser watches only while the page is open; it has no background positioning. */
export function createBrowserPositionWatch(
  geolocation: Geolocation | undefined = navigator.geolocation,
  geocode: Geocoder = reverseGeocode,
): PositionWatchPort {
  return {
    isSupported() {
      return !!geolocation
    },
    async watch(onPosition, onError) {
      if (!geolocation) throw new Error('geolocation unavailable')
      let stopped = false
      const deliver = addressedFixes((record) => {
        if (!stopped) onPosition(record)
      }, geocode)
      const id = geolocation.watchPosition(
        // Fixes keep their order: every conversion waits for the same library load.
        (fix) =>
          void recordFromFix(fix.coords, fix.timestamp).then(deliver, (error: unknown) => onError?.(error)),
        (error) => onError?.(error),
        watchFixOptions,
      )
      return () => {
        if (stopped) return
        stopped = true
        geolocation.clearWatch(id)
      }
    },
  }
}
