/*
 * Checks the order in which the chooser's opening point is picked: the point asked for, then the
 * stored position, then the city centre. Each case names both inputs and the expected centre, with
 * a plain object in place of the storage.
 */
import { describe, expect, it } from 'vitest'
import { chooserCenter } from './mapPort'
import { defaultMapCenter } from './map/places'

/**
 * A missing key reads as an empty text, which is how `chooserCenter` tells that nothing is stored.
 */
function storageWith(values: Record<string, unknown>) {
  return { get: ((key: string) => (key in values ? values[key] : '')) as never }
}

describe('where the map chooser opens', () => {
  it.each([
    [
      'the point asked for',
      { latitude: 30.6, longitude: 104.1 },
      { latitude: 30.5, longitude: 104.0 },
      { latitude: 30.6, longitude: 104.1 },
    ],
    [
      'the stored position without a point',
      undefined,
      { latitude: 30.5, longitude: 104.0 },
      { latitude: 30.5, longitude: 104.0 },
    ],
    [
      'the stored position as texts',
      {},
      { latitude: '30.5', longitude: '104' },
      { latitude: 30.5, longitude: 104 },
    ],
    [
      'the stored position when the point is not a coordinate',
      { latitude: Number.NaN, longitude: 104 },
      { latitude: 30.5, longitude: 104.0 },
      { latitude: 30.5, longitude: 104.0 },
    ],
    ['the city centre when nothing is known', {}, {}, defaultMapCenter],
    ['the city centre for a stored 0,0', {}, { latitude: 0, longitude: 0 }, defaultMapCenter],
    ['the city centre for half a stored position', {}, { latitude: 30.5 }, defaultMapCenter],
    ['the city centre for an out-of-range point', { latitude: 130, longitude: 104 }, {}, defaultMapCenter],
  ])('%s', (_case, options, stored, expected) => {
    // In the half-stored case the missing longitude would turn into 0, and 30.5,0 passes as a
    // coordinate; only the check for empty text leads to the city centre.
    expect(chooserCenter(options as never, storageWith(stored))).toEqual(expected)
  })
})
