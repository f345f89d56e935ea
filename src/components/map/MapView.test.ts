/*
 * Mounts the map component over a recording double of the Leaflet wrapper, so no real map is
 * drawn. Props go in through the component and come out as recorded calls, while the callbacks it
 * handed over are called by hand to act as the map. The record is shared by all the tests and is
 * not reset between them, so a test either reads the latest entry or first empties the list it
 * counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LeafletMapOptions } from '@/platform/shared/map/leafletMap'

/**
 * `vi.mock` is moved above the imports, so the record its factory uses has to be hoisted as well.
 */
const calls = vi.hoisted(() => ({
  created: [] as LeafletMapOptions[],
  centres: [] as unknown[],
  zooms: [] as number[],
  markers: [] as unknown[][],
  fits: [] as { points: unknown[]; padding: unknown }[],
  destroyed: 0,
}))
vi.mock('@/platform/shared/map/leafletMap', () => ({
  createLeafletMap: (_host: HTMLElement, options: LeafletMapOptions) => {
    calls.created.push(options)
    return {
      setCenter: (c: unknown) => calls.centres.push(c),
      setZoom: (z: number) => calls.zooms.push(z),
      // Each marker is copied, so a later change to the same object cannot alter what was
      // recorded.
      setMarkers: (m: unknown[]) => calls.markers.push(m.map((x) => ({ ...(x as object) }))),
      fitTo: (points: unknown[], padding: unknown) => calls.fits.push({ points: [...points], padding }),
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
    // No zoom was passed, so 15 is the component's own default. Index 0 is this view because this
    // test runs first.
    expect(calls.created[0]).toMatchObject({ center: { latitude: 30.6, longitude: 104.1 }, zoom: 15 })
    expect(calls.markers.at(-1)).toEqual([therapist, home])

    await view.setProps({ center: { latitude: 30.61, longitude: 104.1 } })
    expect(calls.centres.at(-1)).toEqual({ latitude: 30.61, longitude: 104.1 })
    await view.setProps({ zoom: 12 })
    // Comparing the whole list also shows that the opening zoom went in with the options and not
    // through `setZoom`.
    expect(calls.zooms).toEqual([12])
    const movedTherapist = { ...therapist, latitude: 30.62 }
    await view.setProps({ markers: [movedTherapist, home] })
    expect(calls.markers.at(-1)).toEqual([movedTherapist, home])

    // These are the callbacks the component passed in its options; each must come out as an event
    // with the same payload.
    calls.created[0].onMoved?.({ latitude: 3, longitude: 4 })
    calls.created[0].onMarkerClick?.('home')
    expect(view.emitted('moved')).toEqual([[{ latitude: 3, longitude: 4 }]])
    expect(view.emitted('markerClick')).toEqual([['home']])

    view.unmount()
    expect(calls.destroyed).toBe(1)
  })

  it('while fitting keeps every marker in view: at opening, at each change, after a resize and when asked again', async () => {
    // The lengths below are running totals: 1 at opening, 2 after the marker change, 3 after the
    // resize, still 3 while `fit` is off, 4 when it is turned on again and 5 after the direct
    // call.
    calls.fits.length = 0
    const home = { id: 'home', latitude: 30.57, longitude: 104.06 }
    const far = { id: 't', latitude: 30.59, longitude: 104.06 }
    const padding = { top: 72, right: 40, bottom: 160, left: 40 }
    const view = mount(MapView, {
      props: {
        center: { latitude: 30.57, longitude: 104.06 },
        markers: [home],
        fit: true,
        fitPadding: padding,
      },
    })
    expect(calls.fits.at(-1)).toEqual({ points: [home], padding })
    await view.setProps({ markers: [home, far] })
    expect(calls.fits.at(-1)).toEqual({ points: [home, far], padding })
    // The map of the previous test is still in the list, so the last entry is the one to resize.
    calls.created.at(-1)?.onResized?.()
    expect(calls.fits).toHaveLength(3)

    // The user took the map over: markers move, the map stays where the user put it.
    await view.setProps({ fit: false })
    await view.setProps({ markers: [home, { ...far, latitude: 30.58 }] })
    calls.created.at(-1)?.onResized?.()
    expect(calls.fits).toHaveLength(3)
    // Asked to fit again: at once, with the markers of now.
    await view.setProps({ fit: true })
    expect(calls.fits.at(-1)).toEqual({ points: [home, { ...far, latitude: 30.58 }], padding })
    ;(view.vm as unknown as { fitToMarkers(): void }).fitToMarkers()
    expect(calls.fits).toHaveLength(5)
    view.unmount()
  })

  it('moves to the centre only when its point changes, not when the same point comes as a new object', async () => {
    // The first test left a centre here, which would break the comparison with an empty list.
    calls.centres.length = 0
    const view = mount(MapView, { props: { center: { latitude: 30.6, longitude: 104.1 } } })
    // Equal coordinates in a new object: a comparison by identity would call `setCenter` and pull
    // the map back from where the user had moved it.
    await view.setProps({ center: { latitude: 30.6, longitude: 104.1 } })
    await view.setProps({ center: { latitude: 30.6, longitude: 104.1 }, markers: [] })
    expect(calls.centres).toEqual([])
    await view.setProps({ center: { latitude: 30.7, longitude: 104.1 } })
    expect(calls.centres).toEqual([{ latitude: 30.7, longitude: 104.1 }])
    view.unmount()
  })
})
