/*
 * Replaces the Leaflet map with a recorder and checks both directions of the component: changes of
 * props must reach the map, and the map's callbacks must come out as events. The recorder is
 * shared by the file and never reset, so its exact counts hold for a single mounted view.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LeafletMapOptions } from '@/platform/shared/map/leafletMap'

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * is moved up with it.
 */
const calls = vi.hoisted(() => ({
  created: [] as LeafletMapOptions[],
  centres: [] as unknown[],
  zooms: [] as number[],
  markers: [] as unknown[][],
  destroyed: 0,
}))
vi.mock('@/platform/shared/map/leafletMap', () => ({
  createLeafletMap: (_host: HTMLElement, options: LeafletMapOptions) => {
    calls.created.push(options)
    return {
      setCenter: (c: unknown) => calls.centres.push(c),
      setZoom: (z: number) => calls.zooms.push(z),
      // Copies each marker, so the record keeps the values of that call even if the object changes
      // later.
      setMarkers: (m: unknown[]) => calls.markers.push(m.map((x) => ({ ...(x as object) }))),
      center: () => ({ latitude: 1, longitude: 2 }),
      destroy: () => (calls.destroyed += 1),
    }
  },
}))

const MapView = (await import('./MapView.vue')).default

describe('map view', () => {
  it('opens at the centre with the markers and follows changes of centre, zoom and markers', async () => {
    const therapist = { id: 't', latitude: 30.6, longitude: 104.1, iconUrl: 'http://h/avatar.png' }
    const home = { id: 'home', latitude: 30.65, longitude: 104.05, title: '服务地址' }
    const view = mount(MapView, {
      props: { center: { latitude: 30.6, longitude: 104.1 }, markers: [therapist, home] },
    })
    // No zoom was passed, so 15 is the component's own default.
    expect(calls.created[0]).toMatchObject({ center: { latitude: 30.6, longitude: 104.1 }, zoom: 15 })
    expect(calls.markers.at(-1)).toEqual([therapist, home])

    await view.setProps({ center: { latitude: 30.61, longitude: 104.1 } })
    expect(calls.centres.at(-1)).toEqual({ latitude: 30.61, longitude: 104.1 })
    await view.setProps({ zoom: 12 })
    // The list holds 12 alone: the first zoom goes in with the options, not through setZoom.
    expect(calls.zooms).toEqual([12])
    const movedTherapist = { ...therapist, latitude: 30.62 }
    await view.setProps({ markers: [movedTherapist, home] })
    expect(calls.markers.at(-1)).toEqual([movedTherapist, home])

    calls.created[0].onMoved?.({ latitude: 3, longitude: 4 })
    calls.created[0].onMarkerClick?.('home')
    expect(view.emitted('moved')).toEqual([[{ latitude: 3, longitude: 4 }]])
    expect(view.emitted('markerClick')).toEqual([['home']])

    view.unmount()
    expect(calls.destroyed).toBe(1)
  })
})
