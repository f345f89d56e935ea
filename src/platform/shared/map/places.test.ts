/*
 * Checks the way from a place search to the list the app shows: the address text, the reading of a
 * reply and the request itself. Replies are plain objects and the network is a stub passed in as
 * the fetcher, so nothing leaves the machine. Bad replies and failed requests must both end in an
 * empty list, not in an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { findPlaces, placeAddress, readPlaces } from './places'

describe('place address text', () => {
  it.each([
    [
      'province, city, district and street',
      { pname: '四川省', cityname: '成都市', adname: '武侯区', address: '人民南路四段1号' },
      '四川省成都市武侯区人民南路四段1号',
    ],
    [
      'a province-level city names itself once',
      { pname: '北京市', cityname: '北京市', adname: '朝阳区', address: '建国路88号' },
      '北京市朝阳区建国路88号',
    ],
    [
      'empty lists where the service has no value',
      { pname: '四川省', cityname: '成都市', adname: [], address: [] },
      '四川省成都市',
    ],
    [
      'a street part that already holds the whole address',
      { pname: '四川省', cityname: '成都市', adname: '锦江区', address: '四川省成都市锦江区春熙路' },
      '四川省成都市锦江区春熙路',
    ],
  ])('%s', (_case, poi, expected) => {
    // 北京市 is added once, because the text already ends with it when the city's turn comes. In the
    // last case the street begins with the joined 四川省成都市锦江区, so the street alone is the answer.
    expect(placeAddress(poi)).toBe(expected)
  })
})

describe('reading the place search reply', () => {
  it('keeps named places with a readable location and drops the rest', () => {
    const places = readPlaces({
      status: '1',
      pois: [
        {
          id: 'a',
          name: '天府广场',
          address: '人民南路一段',
          location: '104.0657,30.6595',
          pname: '四川省',
          cityname: '成都市',
          adname: '青羊区',
        },
        { id: 'b', name: '', location: '104.1,30.6' },
        { id: 'c', name: '无坐标', location: [] },
        { id: 'd', name: '坏坐标', location: '104.1,abc' },
        null,
        { name: '无编号', location: '104.07,30.57', address: '益州大道' },
      ],
    })
    // 'b' has no name, the list in 'c' reads as empty text and so has no latitude, 'abc' in 'd' is
    // not a number, and null is skipped. The place without an id gets one made of its name and
    // location text.
    expect(places).toEqual([
      {
        id: 'a',
        name: '天府广场',
        address: '四川省成都市青羊区人民南路一段',
        latitude: 30.6595,
        longitude: 104.0657,
      },
      { id: '无编号@104.07,30.57', name: '无编号', address: '益州大道', latitude: 30.57, longitude: 104.07 },
    ])
  })

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no list', { status: '1' }],
    ['not a record', 'oops'],
  ])('gives no places for %s', (_case, reply) => {
    expect(readPlaces(reply)).toEqual([])
  })
})

describe('asking the map service for places', () => {
  // Builds a new Response for each call, since a body can be read only once and one test asks
  // twice through the same stub.
  function answering(body: unknown, status = 200) {
    return vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }))
  }

  it('asks for the places around the point with the key; words widen the search', async () => {
    const fetcher = answering({ status: '1', pois: [] })
    await findPlaces({ latitude: 30.5728, longitude: 104.0668 }, fetcher as unknown as typeof fetch)
    await findPlaces(
      { latitude: 30.5728, longitude: 104.0668, keywords: ' 广场 ' },
      fetcher as unknown as typeof fetch,
    )
    for (const [url] of fetcher.mock.calls)
      expect(url.startsWith(`${settings.mapServiceUrl}/v3/place/around?`)).toBe(true)
    // The second argument lets a relative service address parse too; an absolute one ignores it.
    const [near, searched] = fetcher.mock.calls.map(([url]) => new URL(url, 'http://x'))
    expect(near.searchParams.get('key')).toBe(settings.mapKey)
    // Longitude comes first, and both numbers are written with six decimals.
    expect(near.searchParams.get('location')).toBe('104.066800,30.572800')
    expect(near.searchParams.has('keywords')).toBe(false)
    expect(searched.searchParams.get('keywords')).toBe('广场')
    // Words widen the radius from 3000 to 50000.
    expect(Number(searched.searchParams.get('radius'))).toBeGreaterThan(
      Number(near.searchParams.get('radius')),
    )
  })

  // The body sent with the 500 would read as one valid place, so the empty list can only come from
  // the status check.
  it.each([
    ['an HTTP failure', () => answering({ status: '1', pois: [{ name: 'x', location: '1,1' }] }, 500)],
    ['no network', () => vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('gives no places on %s', async (_case, make) => {
    expect(await findPlaces({ latitude: 30, longitude: 104 }, make() as unknown as typeof fetch)).toEqual([])
  })
})
