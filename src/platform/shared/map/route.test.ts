/*
 * Checks how a driving route is read from a reply of the map service and how the query for it is
 * built. The reader is tested by itself on a table of replies. The finder then runs on a stub
 * service, so nothing goes over the network, and the address handed to the stub is taken apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { findDrivingRoute, readDrivingRoute } from './route'

/**
 * The figures come as texts, and the second path has no cost, so only the first path can give 2602
 * and 375.
 */
const good = {
  status: '1',
  route: { paths: [{ distance: '2602', cost: { duration: '375' } }, { distance: '1' }] },
}

describe('driving route', () => {
  it.each([
    ['the first path', good, { metres: 2602, seconds: 375 }],
    [
      'numbers as numbers',
      { status: '1', route: { paths: [{ distance: 0, cost: { duration: 0 } }] } },
      { metres: 0, seconds: 0 },
    ],
    [
      'the first whole path after a broken one',
      {
        status: '1',
        route: { paths: [null, { distance: '5' }, { distance: '900', cost: { duration: '120' } }] },
      },
      { metres: 900, seconds: 120 },
    ],
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }, null],
    ['no paths', { status: '1', route: { paths: [] } }, null],
    ['no time (cost not asked for)', { status: '1', route: { paths: [{ distance: '20' }] } }, null],
    [
      'an empty list for a value',
      { status: '1', route: { paths: [{ distance: [], cost: { duration: '3' } }] } },
      null,
    ],
    [
      'a negative distance',
      { status: '1', route: { paths: [{ distance: '-5', cost: { duration: '3' } }] } },
      null,
    ],
    ['no body', null, null],
  ])('reads %s', (_case, reply, expected) => {
    // Both figures must come from one path: after the broken `distance: '5'` the answer is 900 and
    // 120, never 5 and 120.
    expect(readDrivingRoute(reply)).toEqual(expected)
  })

  it('asks with longitude first and the cost fields, and answers null when the service gives nothing', async () => {
    // The declared `_url` parameter gives the recorded calls a typed first argument to read below.
    const service = { query: vi.fn(async (_url: string) => good as unknown) }
    const route = await findDrivingRoute(
      { latitude: 30.5908, longitude: 104.0668 },
      { latitude: 30.5728, longitude: 104.0668 },
      service,
    )
    expect(route).toEqual({ metres: 2602, seconds: 375 })
    // The base counts only when the configured service address is relative; an absolute one
    // ignores it.
    const url = new URL(String(service.query.mock.calls[0][0]), 'http://x')
    expect(url.pathname.endsWith('/v5/direction/driving')).toBe(true)
    // Comparing the whole set also fails on an extra parameter. Six decimals are fixed, so
    // 104.0668 becomes 104.066800.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '104.066800,30.590800',
      destination: '104.066800,30.572800',
      show_fields: 'cost',
      key: settings.mapKey,
    })
    const here = { latitude: 30.57, longitude: 104.06 }
    expect(await findDrivingRoute(here, here, { query: async () => null })).toBeNull()
  })
})
