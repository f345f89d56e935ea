import L from 'leaflet'
import { settings } from '@/config/settings'
import type { MapCenter, MapMarker } from './types'
import { defaultMapCenter } from './places'

export interface LeafletMap {
  setCenter(center: MapCenter): void
  setZoom(zoom: number): void
  setMarkers(markers: readonly MapMarker[]): void
  /** Shows every point with room around it (one point: centred at `maxZoom` at most). */
  fitTo(points: readonly MapCenter[], padding: MapPadding, maxZoom?: number): void
  center(): MapCenter
  destroy(): void
}

/** Room in CSS pixels kept free at each edge (markers are drawn above their point). */
export interface MapPadding {
  top: number
  right: number
  bottom: number
  left: number
}

export interface LeafletMapOptions {
  center: MapCenter
  zoom: number
  /** Called when the user has dragged or zoomed the map (not when the app moved it). */
  onMoved?: (center: MapCenter) => void
  onMarkerClick?: (id: string) => void
  /** Called after the map measured itself again because its box changed size. */
  onResized?: () => void
}

/** A round pin drawn in CSS: Leaflet's default picture pins do not survive bundling. */
const defaultIcon = L.divIcon({
  className: 'hs-map-pin',
  html: '<span></span>',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
})

function iconOf(marker: MapMarker): L.Icon | L.DivIcon {
  if (!marker.iconUrl) return defaultIcon
  return L.icon({
    iconUrl: marker.iconUrl,
    // A 44 px tap area; the picture is drawn 36 px inside it (padding in base.css).
    iconSize: [44, 44],
    iconAnchor: [22, 40],
    className: 'hs-map-icon',
  })
}

function validPoint(p: { latitude: unknown; longitude: unknown }): boolean {
  return (
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  )
}

/**
 * Leaflet over the map service's tiles. The tiles are GCJ-02 like every point the app holds, so points
 * go on the map unchanged. A point that is not a real coordinate is left off rather than breaking the map.
 */
export function createLeafletMap(host: HTMLElement, options: LeafletMapOptions): LeafletMap {
  const map = L.map(host, {
    zoomControl: false,
    attributionControl: false,
    // Phones: one-finger drag, pinch zoom, no keyboard focus ring.
    keyboard: false,
  })
  if (validPoint(options.center))
    map.setView([options.center.latitude, options.center.longitude], options.zoom)
  else map.setView([defaultMapCenter.latitude, defaultMapCenter.longitude], options.zoom)
  L.tileLayer(settings.mapTileUrl, { maxZoom: 19, minZoom: 3, crossOrigin: false }).addTo(map)

  // Leaflet ends an unanimated move at once, inside the call: moves made while this is set are the app's.
  let appMoving = false
  map.on('moveend', () => {
    if (appMoving) return
    const c = map.getCenter()
    options.onMoved?.({ latitude: c.lat, longitude: c.lng })
  })

  // A map laid out while hidden measures itself again once its box changes, keeping its centre; that
  // is no move of the user's.
  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          appMove(() => map.invalidateSize({ pan: true, animate: false }))
          options.onResized?.()
        })
      : undefined
  resize?.observe(host)

  const layer = L.layerGroup().addTo(map)
  const byId = new Map<string, L.Marker>()

  /** Moves done by the app do not count as the user's move. */
  function appMove(move: () => void): void {
    appMoving = true
    try {
      move()
    } finally {
      appMoving = false
    }
  }

  return {
    setCenter(center) {
      if (!validPoint(center)) return
      appMove(() => map.setView([center.latitude, center.longitude], map.getZoom(), { animate: false }))
    },
    setZoom(zoom) {
      if (!Number.isFinite(zoom)) return
      appMove(() => map.setZoom(zoom, { animate: false }))
    },
    setMarkers(markers) {
      const seen = new Set<string>()
      for (const m of markers) {
        if (!validPoint(m)) continue
        seen.add(m.id)
        const kept = byId.get(m.id)
        if (kept) {
          kept.setLatLng([m.latitude, m.longitude])
          kept.setIcon(iconOf(m))
          continue
        }
        const marker = L.marker([m.latitude, m.longitude], { icon: iconOf(m), title: m.title ?? '' })
        marker.on('click', () => options.onMarkerClick?.(m.id))
        marker.addTo(layer)
        byId.set(m.id, marker)
      }
      for (const [id, marker] of byId) {
        if (seen.has(id)) continue
        marker.remove()
        byId.delete(id)
      }
    },
    fitTo(points, padding, maxZoom = 17) {
      const valid = points.filter(validPoint)
      if (valid.length === 0) return
      const [first] = valid
      if (valid.every((p) => p.latitude === first.latitude && p.longitude === first.longitude)) {
        // One place: nothing to fit, it is only centred.
        appMove(() => map.setView([first.latitude, first.longitude], map.getZoom(), { animate: false }))
        return
      }
      const bounds = L.latLngBounds(valid.map((p) => [p.latitude, p.longitude] as [number, number]))
      appMove(() =>
        map.fitBounds(bounds, {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          maxZoom,
          animate: false,
        }),
      )
    },
    center() {
      const c = map.getCenter()
      return { latitude: c.lat, longitude: c.lng }
    },
    destroy() {
      resize?.disconnect()
      map.remove()
    },
  }
}
