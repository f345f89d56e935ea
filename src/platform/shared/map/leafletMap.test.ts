/*
 * Runs a real Leaflet map inside a page element and checks it by its reported centre, its marker
 * elements and its move callback. Each test puts its map in one shared variable, so the cleanup
 * can destroy it before the page is emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLeafletMap, type LeafletMap } from './leafletMap'

let map: LeafletMap | undefined
afterEach(() => {
  map?.destroy()
  map = undefined
  document.body.innerHTML = ''
})

function host(): HTMLDivElement {
  const div = document.createElement('div')
  Object.assign(div.style, { width: '360px', height: '300px' })
  document.body.appendChild(div)
  return div
}

describe('Leaflet map', () => {
  it('moves by the app without reporting a move of the user', () => {
    const onMoved = vi.fn()
    map = createLeafletMap(host(), { center: { latitude: 30.6, longitude: 104.1 }, zoom: 15, onMoved })
    // Neither move is animated, so Leaflet fires `moveend` inside the call, while the map still
    // counts the move as the app's.
    map.setCenter({ latitude: 30.65, longitude: 104.05 })
    map.setZoom(12)
    expect(onMoved).not.toHaveBeenCalled()
    expect(map.center().latitude).toBeCloseTo(30.65, 5)
    expect(map.center().longitude).toBeCloseTo(104.05, 5)
  })

  it('keeps one marker per id, moves kept ones, drops missing ones and leaves out points that are no coordinates', () => {
    const div = host()
    map = createLeafletMap(div, { center: { latitude: 30.6, longitude: 104.1 }, zoom: 15 })
    const icons = () => div.querySelectorAll('.leaflet-marker-icon').length
    map.setMarkers([
      { id: 'a', latitude: 30.6, longitude: 104.1 },
      { id: 'b', latitude: 30.61, longitude: 104.11, iconUrl: 'http://h/a.png' },
      { id: 'bad', latitude: Number.NaN, longitude: 104 },
    ])
    // NaN fails the coordinate check, so three markers give two icons.
    expect(icons()).toBe(2)
    // 'b' keeps its marker and moves; 'a' goes because its id is not in the new list.
    map.setMarkers([{ id: 'b', latitude: 30.62, longitude: 104.12 }])
    expect(icons()).toBe(1)
    map.setMarkers([])
    expect(icons()).toBe(0)
  })

  it('opens at the city centre when asked to open at no coordinate', () => {
    // NaN sends the map to the default centre, latitude 30.5728.
    map = createLeafletMap(host(), { center: { latitude: Number.NaN, longitude: 0 }, zoom: 15 })
    expect(map.center().latitude).toBeCloseTo(30.5728, 3)
  })
})
