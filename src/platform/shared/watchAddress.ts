import type { PositionAddress, PositionRecord } from '@/domain/records/position'
import { reverseGeocode } from './geo'

/** A watched fix keeps the last address while the device stays within this distance of where it was found. */
export const readdressMetres = 200

export type Geocoder = (longitude: number, latitude: number) => Promise<PositionAddress | undefined>

function metresBetween(a: PositionRecord, b: PositionRecord): number {
  const rad = Math.PI / 180
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.hypot(x, y) * 6_371_000
}

/**
 * Gives every watched fix an address, as the positioning provider of the phone does, without asking
 * the map service at each fix: a new address only after moving `readdressMetres`. Fixes come out in
 * the order they went in; a failed lookup keeps the last address known.
 */
export function addressedFixes(
  deliver: (record: PositionRecord) => void,
  geocode: Geocoder = reverseGeocode,
): (record: PositionRecord) => void {
  let last: { at: PositionRecord; address: PositionAddress } | undefined
  let queue: Promise<void> = Promise.resolve()

  async function addressOf(record: PositionRecord): Promise<PositionAddress | undefined> {
    if (last && metresBetween(last.at, record) < readdressMetres) return last.address
    const found = await geocode(record.longitude, record.latitude).catch(() => undefined)
    if (found) last = { at: record, address: found }
    return found ?? last?.address
  }

  return (record) => {
    queue = queue
      .then(async () => {
        const address = await addressOf(record)
        deliver(address ? { ...record, address } : record)
      })
      .catch((error: unknown) => console.error('delivering a watched position failed', error))
  }
}
