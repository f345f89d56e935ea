import { settings } from '@/config/settings'
import type { MapServicePort } from '../../types'
import type { MapCenter } from './types'

/** A driving route of the map web service: road distance and expected time. */
export interface DrivingRoute {
  metres: number
  seconds: number
}

function count(value: unknown): number | undefined {
  const n =
    typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/**
 * Reads the service's reply: the distance and its cost's duration of the first path that has both
 * (the service lists its recommended path first); null when none has.
 */
export function readDrivingRoute(reply: unknown): DrivingRoute | null {
  const body = reply as { status?: unknown; route?: { paths?: unknown } } | null
  if (!body || body.status !== '1' || !Array.isArray(body.route?.paths)) return null
  for (const raw of body.route.paths as unknown[]) {
    const path = raw as { distance?: unknown; cost?: { duration?: unknown } } | null
    const metres = count(path?.distance)
    const seconds = count(path?.cost?.duration)
    if (metres !== undefined && seconds !== undefined) return { metres, seconds }
  }
  return null
}

/** The driving route query, longitude first in both points as the service wants. */
export function drivingRouteUrl(from: MapCenter, to: MapCenter): string {
  const params = new URLSearchParams({
    origin: `${from.longitude.toFixed(6)},${from.latitude.toFixed(6)}`,
    destination: `${to.longitude.toFixed(6)},${to.latitude.toFixed(6)}`,
    show_fields: 'cost',
    key: settings.mapKey,
  })
  return `${settings.mapServiceUrl}/v5/direction/driving?${params.toString()}`
}

/** The drive from one point to another through the map service port; null when it fails. */
export async function findDrivingRoute(
  from: MapCenter,
  to: MapCenter,
  service: MapServicePort,
): Promise<DrivingRoute | null> {
  return readDrivingRoute(await service.query(drivingRouteUrl(from, to)))
}
