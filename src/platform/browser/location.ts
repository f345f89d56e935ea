/*
 * Asks the browser for a single position fix, wrapping the callback API in a promise, and converts
 * it for the app, with an address lookup only on request.
 */
import type { LocationPort } from '../types'
import { oneShotFixOptions, positionFromFix } from '../shared/geo'

export function createBrowserLocation(): LocationPort {
  return {
    async getPosition(options = {}) {
      if (!('geolocation' in navigator)) throw new Error('geolocation unavailable')
      const fix = await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, oneShotFixOptions),
      )
      return positionFromFix(fix.coords, options.geocode ?? false)
    },
  }
}
