/*
 * Pins the distance formula to known point pairs within a few metres, and the wording of distances
 * and durations to exact texts on either side of their rounding limits.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, distanceText, durationText } from './distance'

describe('distances', () => {
  it.each([
    // 0.018° of latitude is about 2 km anywhere; a degree of longitude shrinks with the latitude.
    [{ latitude: 30.5728, longitude: 104.0668 }, { latitude: 30.5908, longitude: 104.0668 }, 2001],
    [{ latitude: 30.5728, longitude: 104.0668 }, { latitude: 30.5728, longitude: 104.0878 }, 2012],
    [{ latitude: 30.5728, longitude: 104.0668 }, { latitude: 30.5728, longitude: 104.0668 }, 0],
  ])('from %o to %o is about %i m', (a, b, metres) => {
    expect(distanceMetres(a, b)).toBeGreaterThan(metres - 5)
    expect(distanceMetres(a, b)).toBeLessThan(metres + 5)
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6)
  })

  // The unit is chosen after rounding to 10 m: 994 rounds to 990 and stays in metres, while 996
  // rounds to 1000 and reads "1.0公里", never "1000米".
  it.each([
    [0, '0米'],
    [204, '200米'],
    [994, '990米'],
    [996, '1.0公里'],
    [1949, '1.9公里'],
    [12_360, '12.4公里'],
    [-3, '0米'],
  ])('%i m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it.each([
    [0, '约1分钟'],
    [29, '约1分钟'],
    [389, '约6分钟'],
    [3600, '约60分钟'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })
})
