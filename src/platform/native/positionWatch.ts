import { registerPlugin } from '@capacitor/core'
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation'
import type { PositionWatchPort } from '../types'
import type { PositionRecord } from '@/domain/records/position'
import { reverseGeocode, toGcj02 } from '../shared/geo'
import { addressedFixes, type Geocoder } from '../shared/watchAddress'

/** Text of the notification Android shows while the position is watched in the background. */
export const backgroundNotice = {
  title: '禾舒居家',
  message: '正在上报您的位置，以便客户查看到达进度',
} as const

export async function recordFromLocation(location: Location): Promise<PositionRecord> {
  const point = await toGcj02(location.longitude, location.latitude)
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude ?? null,
    speed: location.speed ?? null,
    getTime: location.time ?? Date.now(),
  }
}

/** Watching that goes on in the background: a foreground service on Android, background mode on iOS. */
export function createNativePositionWatch(
  plugin: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
  geocode: Geocoder = reverseGeocode,
): PositionWatchPort {
  return {
    isSupported() {
      return true
    },
    async watch(onPosition, onError) {
      let stopped = false
      const deliver = addressedFixes((record) => {
        if (!stopped) onPosition(record)
      }, geocode)
      const id = await plugin.addWatcher(
        {
          backgroundTitle: backgroundNotice.title,
          backgroundMessage: backgroundNotice.message,
          requestPermissions: true,
          stale: false,
          distanceFilter: 0,
        },
        (location, error) => {
          if (error) onError?.(error)
          // Fixes keep their order: every conversion waits for the same library load.
          else if (location)
            void recordFromLocation(location).then(deliver, (failure: unknown) => onError?.(failure))
        },
      )
      return () => {
        if (stopped) return
        stopped = true
        void plugin.removeWatcher({ id }).catch(() => undefined)
      }
    },
  }
}
