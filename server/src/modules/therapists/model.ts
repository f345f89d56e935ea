import { cityCentre, type LonLat } from '../../lib/geo.ts'
import type { Params } from '../../lib/validate.ts'

/** The position sent as `lon`/`lat`; the city centre when the phone had none (empty keys). */
export function originOf(p: Params, city: string): LonLat {
  const lon = Number(typeof p.lon === 'string' ? p.lon.trim() : p.lon)
  const lat = Number(typeof p.lat === 'string' ? p.lat.trim() : p.lat)
  const given = p.lon !== '' && p.lat !== '' && p.lon !== undefined && p.lat !== undefined
  if (given && Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90)
    return { lon, lat }
  return cityCentre(city)
}
