/*
 * Tests the function that puts an address on each watched fix, with the geocoder replaced by a
 * mock whose answers are set in advance. Each test feeds fixes through the returned function and
 * compares what reaches the `deliver` callback, in order, with the lookups made. Fixes go through
 * a promise queue, so nothing has arrived when the call returns: `flushPromises` has to come
 * before any check.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PositionAddress, PositionRecord } from '@/domain/records/position'
import { addressedFixes } from './watchAddress'

const wuhou: PositionAddress = { province: '四川省', city: '成都市', district: '武侯区' }
const qingyang: PositionAddress = { province: '四川省', city: '成都市', district: '青羊区' }

/** About 111 m of latitude per 0.001 degree. */
const at = (latitude: number, getTime = 0): PositionRecord => ({ latitude, longitude: 104.06, getTime })

describe('addresses of watched fixes', () => {
  it('looks an address up for the first fix and again only after moving 200 m', async () => {
    const geocode = vi.fn<(lng: number, lat: number) => Promise<PositionAddress | undefined>>()
    geocode.mockResolvedValueOnce(wuhou).mockResolvedValueOnce(qingyang)
    const seen: PositionRecord[] = []
    const give = addressedFixes((r) => seen.push(r), geocode)
    give(at(30.6, 1))
    give(at(30.601, 2)) // ~111 m away: same address
    give(at(30.603, 3)) // ~333 m from where the address was found: a new one
    await flushPromises()
    // Two lookups for three fixes: 30.601 lies about 111 m from 30.6, under the 200 m limit, while
    // 30.603 lies about 333 m from it. The distance counts from where the address was found, not
    // from the previous fix.
    expect(geocode.mock.calls.map(([, lat]) => lat)).toEqual([30.6, 30.603])
    expect(seen.map((r) => [r.getTime, r.address?.district])).toEqual([
      [1, '武侯区'],
      [2, '武侯区'],
      [3, '青羊区'],
    ])
  })

  it.each([
    ['gives no answer', async () => undefined],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('keeps the last address when the lookup %s, and none before the first', async (_case, failing) => {
    // The fixes below are 0.01 degree apart, about 1.1 km, so each one asks again: failure,
    // answer, failure.
    const geocode = vi
      .fn<(lng: number, lat: number) => Promise<PositionAddress | undefined>>()
      .mockImplementationOnce(failing)
      .mockResolvedValueOnce(wuhou)
      .mockImplementationOnce(failing)
    const seen: PositionRecord[] = []
    const give = addressedFixes((r) => seen.push(r), geocode)
    give(at(30.6, 1))
    give(at(30.61, 2))
    give(at(30.62, 3))
    await flushPromises()
    expect(seen.map((r) => [r.getTime, r.address])).toEqual([
      [1, undefined],
      [2, wuhou],
      [3, wuhou],
    ])
    // Reading a missing key also gives undefined, so the comparison above cannot tell whether the
    // key is there.
    expect('address' in seen[0]).toBe(false)
  })

  it('keeps the order of the fixes while a lookup is slow', async () => {
    let answer: (a: PositionAddress) => void = () => {}
    const geocode = vi
      .fn<(lng: number, lat: number) => Promise<PositionAddress | undefined>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const seen: number[] = []
    const give = addressedFixes((r) => seen.push(r.getTime!), geocode)
    give(at(30.6, 1))
    give(at(30.6, 2))
    await flushPromises()
    expect(seen).toEqual([])
    answer(wuhou)
    await flushPromises()
    expect(seen).toEqual([1, 2])
    // The second fix waited in the queue for the first answer and then reused it, being at the
    // same spot.
    expect(geocode).toHaveBeenCalledTimes(1)
  })
})
