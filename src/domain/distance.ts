/** Distances on the earth and how the app words them. */

export interface Point {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres (GCJ-02 points are close enough to the earth's for this). */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "350米" below a kilometre (to 10 m), "1.9公里" from there on (to 0.1 km). */
export function distanceText(metres: number): string {
  const m = Math.max(0, metres)
  if (Math.round(m / 10) * 10 < 1000) return `${Math.round(m / 10) * 10}米`
  return `${(Math.round(m / 100) / 10).toFixed(1)}公里`
}

/** A trip's expected time in whole minutes, at least one: "约6分钟". */
export function durationText(seconds: number): string {
  return `约${Math.max(1, Math.round(seconds / 60))}分钟`
}
