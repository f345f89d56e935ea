export interface LonLat {
  lon: number
  lat: number
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres. */
export function distanceMetres(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** City centres, used when a request carries no position. */
export const CITY_CENTRES: Record<string, LonLat> = {
  成都市: { lon: 104.0668, lat: 30.5728 },
  重庆市: { lon: 106.5516, lat: 29.563 },
}
export const DEFAULT_CITY = '成都市'

export function cityCentre(city: string): LonLat {
  return CITY_CENTRES[city] ?? CITY_CENTRES[DEFAULT_CITY]
}

/** Parses "lon,lat" into a point; undefined unless both are numbers in range. */
export function parseLonLat(text: string): LonLat | undefined {
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const [lon, lat] = parts.map((s) => Number(s.trim()))
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return undefined
  return { lon, lat }
}
