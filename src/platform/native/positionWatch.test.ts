/*
 * Follows one background watch from start to stop with a fake geolocation plugin. The fake keeps
 * the callback it was given, and the test then plays the device by calling it with a fix and with
 * an error. The geocoder is replaced too, so the expected address is fixed, while the coordinate
 * conversion is the real one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation'
import { toGcj02 } from '../shared/geo'
import { backgroundNotice, createNativePositionWatch } from './positionWatch'

describe('native background position watching', () => {
  it('asks for background updates, gives GCJ-02 records, and removes its watcher once', async () => {
    let callback: ((position?: Location, error?: Error) => void) | undefined
    const plugin = {
      addWatcher: vi.fn(async (_options: unknown, cb: typeof callback) => {
        // Kept so that the test can send fixes itself; the returned "w1" is the id that stopping
        // must hand back.
        callback = cb
        return 'w1'
      }),
      removeWatcher: vi.fn(async () => {}),
      openSettings: vi.fn(),
    }
    const address = { country: '中国', province: '四川省', city: '成都市', district: '武侯区' }
    const port = createNativePositionWatch(
      plugin as unknown as BackgroundGeolocationPlugin,
      async () => address,
    )
    const seen: unknown[] = []
    const errors: unknown[] = []
    const stop = await port.watch(
      (p) => seen.push(p),
      (e) => errors.push(e),
    )
    // Without a background message the plugin watches only in the foreground.
    expect(plugin.addWatcher.mock.calls[0][0]).toMatchObject({
      backgroundMessage: backgroundNotice.message,
      requestPermissions: true,
      stale: false,
    })
    callback!({
      latitude: 30.5728,
      longitude: 104.0668,
      accuracy: 5,
      altitude: 500,
      speed: null,
      time: 1_700_000_000_000,
    } as Location)
    const denied = Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' })
    // An error goes straight to onError, whereas the fix sent just before it is still being
    // converted. The two lists are therefore checked separately, with no order between them.
    callback!(undefined, denied)
    // The fix arrives once the coordinate library has loaded.
    const expected = await toGcj02(104.0668, 30.5728)
    // Conversion and address lookup are asynchronous, so the record is polled for; checking at
    // once would find an empty list.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen).toEqual([
      {
        ...expected,
        accuracy: 5,
        altitude: 500,
        speed: null,
        getTime: 1_700_000_000_000,
        address,
      },
    ])
    expect(errors).toEqual([denied])
    stop()
    // The second call must do nothing: the watcher is removed once, with the id from addWatcher.
    stop()
    expect(plugin.removeWatcher).toHaveBeenCalledTimes(1)
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' })
  })
})
