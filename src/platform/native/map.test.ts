/*
 * Checks the addresses built for the phone's map on Android and iOS, and how the map port uses
 * them. The address tests call phoneMapAddress directly; the port tests replace the app port and
 * the panel opener with spies, so no map is opened. The same GCJ-02 point serves most cases, which
 * makes the difference between the two systems visible.
 */
import { describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { createNativeMap, phoneMapAddress } from './map'

const point = {
  latitude: 30.6595,
  longitude: 104.0657,
  name: '天府广场',
  address: '四川省成都市青羊区人民南路一段',
}

describe("showing a point in the phone's map", () => {
  it('Android: a geo: address in WGS-84 with the place name', () => {
    const address = phoneMapAddress(point, 'android')
    // gcoord takes and returns longitude first, while a geo: address puts latitude first, so the
    // pair is swapped when the text is built.
    const [lng, lat] = gcoord.transform([point.longitude, point.latitude], gcoord.GCJ02, gcoord.WGS84)
    const at = `${lat.toFixed(6)},${lng.toFixed(6)}`
    expect(address).toBe(`geo:${at}?q=${at}(${encodeURIComponent('天府广场')})`)
    // The conversion moved the point by a few hundred metres, as it must in mainland China.
    expect(at).not.toBe('30.659500,104.065700')
  })

  it('Android without a name or address: only the point', () => {
    // The pattern ends right after the second coordinate pair, so an empty "()" label would fail
    // it.
    expect(phoneMapAddress({ latitude: 30.6595, longitude: 104.0657 }, 'android')).toMatch(
      /^geo:[\d.]+,[\d.]+\?q=[\d.]+,[\d.]+$/,
    )
  })

  it('iOS: the system map with the point and the name', () => {
    const url = new URL(phoneMapAddress(point, 'ios'))
    expect(url.origin).toBe('https://maps.apple.com')
    // iOS gets the coordinates unconverted and unrounded, latitude first.
    expect(url.searchParams.get('ll')).toBe('30.6595,104.0657')
    expect(url.searchParams.get('q')).toBe('天府广场')
  })

  it('opens it through the app port, and refuses a point that is no coordinate', async () => {
    const app = { openUrl: vi.fn(async () => {}) }
    const storage = { get: (() => '') as never }
    const map = createNativeMap(storage, app, 'android', vi.fn())
    await map.openInMap(point)
    expect(app.openUrl).toHaveBeenCalledWith(phoneMapAddress(point, 'android'))
    await expect(map.openInMap({ latitude: Number.NaN, longitude: 104 })).rejects.toThrow('位置信息有误')
    // Still one call, from the valid point: the NaN latitude was refused before any address was
    // opened.
    expect(app.openUrl).toHaveBeenCalledTimes(1)
  })

  it("chooses a place in the app's own map panel", async () => {
    const place = { name: '天府广场', address: '四川省成都市', latitude: 30.66, longitude: 104.07 }
    const open = vi.fn(async () => place)
    const map = createNativeMap({ get: (() => '') as never }, { openUrl: vi.fn() }, 'ios', open)
    // toBe compares identity, so the panel's own object must come back and not a copy.
    expect(await map.chooseLocation({ latitude: 30.6, longitude: 104.1 })).toBe(place)
    expect(open).toHaveBeenCalledWith('choose', { latitude: 30.6, longitude: 104.1 })
  })
})
