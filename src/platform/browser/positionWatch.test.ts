/*
 * Drives the browser position watch with a fake geolocation whose fixes and errors are triggered
 * by hand. One case follows a fix through coordinate conversion and address lookup to the
 * listener, and then through stopping. The other covers a browser without geolocation.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toGcj02 } from '../shared/geo'
import { createBrowserPositionWatch } from './positionWatch'

/**
 * Keeps the callbacks given to `watchPosition` so a test can fire them later through `fix` and
 * `fail`. `clearWatch` only records its call and doesn't detach them, so a late fix still reaches
 * the port, as it can on a device.
 */
function fakeGeolocation() {
  let success: PositionCallback | undefined
  let failure: PositionErrorCallback | null | undefined
  const geolocation = {
    watchPosition: vi.fn(
      (ok: PositionCallback, bad?: PositionErrorCallback | null, _options?: PositionOptions) => {
        success = ok
        failure = bad
        // The watch id, expected again when the watch is cleared.
        return 7
      },
    ),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  }
  return {
    geolocation: geolocation as unknown as Geolocation,
    calls: geolocation,
    fix(latitude: number, longitude: number, timestamp: number) {
      success?.({
        coords: { latitude, longitude, accuracy: 12, altitude: null, speed: 1.5 } as GeolocationCoordinates,
        timestamp,
      } as GeolocationPosition)
    },
    fail(error: unknown) {
      failure?.(error as GeolocationPositionError)
    },
  }
}

describe('browser position watching', () => {
  it('gives each fix in GCJ-02 with its time stamp, passes errors on, and stops once', async () => {
    const device = fakeGeolocation()
    const address = { country: '中国', province: '四川省', city: '成都市', district: '青羊区' }
    const geocode = vi.fn(async () => address)
    const port = createBrowserPositionWatch(device.geolocation, geocode)
    const seen: unknown[] = []
    const errors: unknown[] = []
    const stop = await port.watch(
      (p) => seen.push(p),
      (e) => errors.push(e),
    )
    expect(device.calls.watchPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true })
    // Latitude comes first here, while `toGcj02` and the geocoder take longitude first.
    device.fix(30.6595, 104.0657, 1_700_000_000_123)
    device.fail({ code: 1 })
    // The fix arrives once the coordinate library has loaded.
    const expected = await toGcj02(104.0657, 30.6595)
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen).toEqual([
      { ...expected, accuracy: 12, altitude: null, speed: 1.5, getTime: 1_700_000_000_123, address },
    ])
    // The device's WGS-84 point is not what the app keeps.
    expect(expected.longitude).not.toBeCloseTo(104.0657, 3)
    expect(errors).toEqual([{ code: 1 }])
    // The address is looked up for the converted point, not for the raw one from the device.
    expect(geocode).toHaveBeenCalledWith(expected.longitude, expected.latitude)
    stop()
    // Stopping twice is allowed and clears the watch once.
    stop()
    // A fix on its way when the watch stopped is not delivered.
    device.fix(30.7, 104.1, 1_700_000_001_000)
    // Without this wait the length check would pass before a wrongly delivered fix had time to
    // arrive.
    await flushPromises()
    expect(seen).toHaveLength(1)
    expect(device.calls.clearWatch).toHaveBeenCalledTimes(1)
    expect(device.calls.clearWatch).toHaveBeenCalledWith(7)
  })

  it('is not supported without geolocation and then refuses to watch', async () => {
    const port = createBrowserPositionWatch(undefined)
    expect(port.isSupported()).toBe(false)
    await expect(port.watch(() => {})).rejects.toThrow()
  })
})
