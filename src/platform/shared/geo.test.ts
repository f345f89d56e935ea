/*
 * Follows a device fix to a position record: the conversion runs with the real gcoord library, and
 * the address lookup runs with fetch replaced. Conversion is judged mainly by direction and
 * distance in metres, so the tests do not depend on exact converted coordinates. The geocoding
 * cases check the request sent, the address built from the reply, and that a failed lookup still
 * leaves a position. The fetch stub is global, so it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { settings } from '@/config/settings'
import { positionFromFix, reverseGeocode, toGcj02 } from './geo'

/** Metres between two points (equirectangular; fine at city scale). */
function metresBetween(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
) {
  const rad = Math.PI / 180
  // A degree of longitude shrinks with the cosine of the latitude. At 30.66 degrees that is about
  // 0.86, so 0.001 degrees is some 111 m northwards but only about 96 m eastwards.
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.hypot(x, y) * 6_371_000
}

const tianfuSquare = { longitude: 104.0657, latitude: 30.6595 }

/**
 * The city is typed unknown so that a test can pass a list where text is expected. reverseGeocode
 * does not read formatted_address or township.
 */
function regeoReply(city: unknown) {
  return {
    status: '1',
    regeocode: {
      formatted_address: '四川省成都市武侯区人民南路',
      addressComponent: {
        country: '中国',
        province: '四川省',
        city,
        district: '武侯区',
        township: '浆洗街街道',
        streetNumber: { street: '人民南路', number: '4号' },
      },
    },
  }
}

function stubFetch(reply: unknown, status = 200) {
  // Builds a new Response for each call, since a body can be read only once. The unused _url
  // parameter gives the recorded calls a typed first argument.
  const fetchStub = vi.fn(async (_url: string) => new Response(JSON.stringify(reply), { status }))
  vi.stubGlobal('fetch', fetchStub)
  return fetchStub
}

afterEach(() => vi.unstubAllGlobals())

describe('WGS-84 to GCJ-02', () => {
  it('moves a Chengdu point east and south by a few hundred metres', async () => {
    const moved = await toGcj02(tianfuSquare.longitude, tianfuSquare.latitude)
    expect(moved.longitude).toBeGreaterThan(tianfuSquare.longitude)
    expect(moved.latitude).toBeLessThan(tianfuSquare.latitude)
    const distance = metresBetween(tianfuSquare, moved)
    expect(distance).toBeGreaterThan(200)
    expect(distance).toBeLessThan(600)
  })

  // A conversion made in the wrong direction, or applied twice, would end hundreds of metres from
  // the start instead of within one.
  it('converts forward, so the library brings it back to the device point', async () => {
    const moved = await toGcj02(tianfuSquare.longitude, tianfuSquare.latitude)
    const [lng, lat] = gcoord.transform([moved.longitude, moved.latitude], gcoord.GCJ02, gcoord.WGS84)
    expect(metresBetween(tianfuSquare, { longitude: lng, latitude: lat })).toBeLessThan(1)
  })
})

describe('reverse geocoding', () => {
  it('asks the map service with its key and the point, and builds the address', async () => {
    const fetchStub = stubFetch(regeoReply('成都市'))
    const address = await reverseGeocode(104.068207, 30.657079)
    // The base lets a relative map service address parse as well; an absolute one ignores it.
    const url = new URL(String(fetchStub.mock.calls[0][0]), 'http://page.test')
    expect(url.pathname.endsWith('/v3/geocode/regeo')).toBe(true)
    expect(url.searchParams.get('key')).toBe(settings.mapKey)
    // Longitude comes first, the reverse of the usual spoken order, and each number has six
    // decimals.
    expect(url.searchParams.get('location')).toBe('104.068207,30.657079')
    expect(address).toEqual({
      country: '中国',
      province: '四川省',
      city: '成都市',
      district: '武侯区',
      street: '人民南路',
      streetNum: '4号',
    })
  })

  it('turns a city given as an empty list into ""', async () => {
    stubFetch(regeoReply([]))
    expect((await reverseGeocode(116.39, 39.9))?.city).toBe('')
  })

  // Each case leaves reverseGeocode by a different way: a status other than '1' in a successful
  // response, a response that is not ok, and a rejected fetch that lands in the catch.
  it.each([
    ['a refusal', () => stubFetch({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a server error', () => stubFetch({}, 500)],
    ['no reply', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')))],
  ])('still gives the position, without an address, after %s', async (_label, arrange) => {
    arrange()
    const position = await positionFromFix(tianfuSquare, true)
    expect(position.address).toBeUndefined()
    expect(position.longitude).toBeCloseTo(
      (await toGcj02(tianfuSquare.longitude, tianfuSquare.latitude)).longitude,
      9,
    )
  })

  it('gives a converted position with its address when geocoding succeeds', async () => {
    stubFetch(regeoReply('成都市'))
    const position = await positionFromFix({ ...tianfuSquare, accuracy: 15 }, true)
    expect(position.address?.city).toBe('成都市')
    expect(position.accuracy).toBe(15)
    expect(position.latitude).not.toBe(tianfuSquare.latitude)
  })
})
