import { settings } from '@/config/settings'

/** A place of the map service near a point, GCJ-02. */
export interface NearbyPlace {
  id: string
  name: string
  /** Whole address text from the province on ("四川省成都市武侯区人民南路四段1号"). */
  address: string
  latitude: number
  longitude: number
}

/** The map service sends an empty list instead of a text where it has no value. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Province, city, district and street part joined, each once: a province-level city names itself as
 * province and city, and some services already begin the street part with the district.
 */
export function placeAddress(poi: Record<string, unknown>): string {
  let address = ''
  for (const part of [text(poi.pname), text(poi.cityname), text(poi.adname)]) {
    if (part && !address.endsWith(part)) address += part
  }
  const street = text(poi.address)
  return street.startsWith(address) && address ? street : address + street
}

function pointOf(location: unknown): { latitude: number; longitude: number } | null {
  const [lng, lat] = text(location)
    .split(',')
    .map((n) => Number(n))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** Reads the service's reply; places without a name or a readable location are left out. */
export function readPlaces(reply: unknown): NearbyPlace[] {
  const body = reply as { status?: unknown; pois?: unknown } | null
  if (!body || body.status !== '1' || !Array.isArray(body.pois)) return []
  const places: NearbyPlace[] = []
  for (const raw of body.pois) {
    if (!raw || typeof raw !== 'object') continue
    const poi = raw as Record<string, unknown>
    const name = text(poi.name)
    const point = pointOf(poi.location)
    if (!name || !point) continue
    places.push({
      id: text(poi.id) || `${name}@${text(poi.location)}`,
      name,
      address: placeAddress(poi),
      ...point,
    })
  }
  return places
}

export interface PlaceQuery {
  latitude: number
  longitude: number
  /** Search words; nearby places of every kind when empty. */
  keywords?: string
}

/** Places around a point (or matching the words near it); an empty list when the service fails. */
export async function findPlaces(query: PlaceQuery, fetcher: typeof fetch = fetch): Promise<NearbyPlace[]> {
  const keywords = (query.keywords ?? '').trim()
  const params = new URLSearchParams({
    key: settings.mapKey,
    location: `${query.longitude.toFixed(6)},${query.latitude.toFixed(6)}`,
    // Search reaches across the city; nearby places stay close to the pin.
    radius: keywords ? '50000' : '3000',
    offset: '20',
    page: '1',
  })
  if (keywords) params.set('keywords', keywords)
  try {
    const response = await fetcher(`${settings.mapServiceUrl}/v3/place/around?${params.toString()}`)
    if (!response.ok) return []
    return readPlaces(await response.json())
  } catch {
    return []
  }
}

/** Where a map opens without a point of its own: the centre of the deployment's city. */
export const defaultMapCenter = { latitude: 30.5728, longitude: 104.0668 } as const
