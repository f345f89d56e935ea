/*
 * Takes one position fix from the Geolocation plugin and converts it to the port's record, with
 * geocoding off unless the caller asks for it.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { LocationPort } from '../types'
import { oneShotFixOptions, positionFromFix } from '../shared/geo'

export function createNativeLocation(): LocationPort {
  return {
    async getPosition(options = {}) {
      const fix = await Geolocation.getCurrentPosition(oneShotFixOptions)
      return positionFromFix(fix.coords, options.geocode ?? false)
    },
  }
}
