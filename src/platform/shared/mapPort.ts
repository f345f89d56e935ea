import type { MapPoint, StoragePort } from '../types'
import type { ChosenPlace } from '@/domain/records/position'
import type { MapCenter } from './map/types'
import { defaultMapCenter } from './map/places'

export type MapPanelOpener = (
  mode: 'choose' | 'view',
  center: MapCenter,
  point?: MapPoint,
) => Promise<ChosenPlace | null>

/** The panel and the map library load on first use, in their own chunk. */
export const openMapPanelLazy: MapPanelOpener = async (mode, center, point) => {
  const { openMapPanel } = await import('./map/chooser')
  return openMapPanel(mode, center, point)
}

export function isCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    !(latitude === 0 && longitude === 0)
  )
}

/**
 * Where the chooser opens: the point asked for, else the last position the launch stored, else the
 * centre of the deployment's city.
 */
export function chooserCenter(
  options: { latitude?: unknown; longitude?: unknown } | undefined,
  storage: Pick<StoragePort, 'get'>,
): MapCenter {
  if (isCoordinate(options?.latitude, options?.longitude)) {
    return { latitude: options!.latitude as number, longitude: options!.longitude as number }
  }
  const latitude = Number(storage.get('latitude'))
  const longitude = Number(storage.get('longitude'))
  const stored = storage.get('latitude') !== '' && storage.get('longitude') !== ''
  if (stored && isCoordinate(latitude, longitude)) return { latitude, longitude }
  return { ...defaultMapCenter }
}
