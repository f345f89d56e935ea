/*
 * Mounts the location chooser with a fake map and a find function supplied by the test, then works
 * it through its buttons, input and map callback and reads the page back. The fake keeps the
 * options it was created with, so a test plays a drag by calling onMoved itself. Lists of places
 * come from find, whose query carries a centre and the search words. The outcome is read from the
 * done event, which carries a place, or null when nothing was chosen. Lists arrive asynchronously,
 * so flushPromises has to run before the page is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { LeafletMapOptions } from './leafletMap'
import type { NearbyPlace, PlaceQuery } from './places'
import type { MapPoint } from '../../types'
import { closeTopOverlay, openOverlayCount } from '../overlays'

/** The map itself is Leaflet's business; here it is a double the test can drag. */
const fakeMap = vi.hoisted(() => ({
  options: undefined as LeafletMapOptions | undefined,
  center: { latitude: 0, longitude: 0 },
  markers: [] as unknown[],
  centredOn: [] as unknown[],
}))
// Vitest lifts vi.mock above the ordinary statements of the file, so the state it shares with the
// tests comes from vi.hoisted, which is lifted too.
vi.mock('./leafletMap', () => ({
  createLeafletMap: (_host: HTMLElement, options: LeafletMapOptions) => {
    fakeMap.options = options
    // Copied, and the records below emptied, so each mounted map starts afresh. The starting
    // centre is not put in centredOn, which lists setCenter calls alone.
    fakeMap.center = { ...options.center }
    fakeMap.markers = []
    fakeMap.centredOn = []
    return {
      // Does not call onMoved, so a move made by the chooser itself is not reported as a drag.
      setCenter: (c: { latitude: number; longitude: number }) => {
        fakeMap.center = { latitude: c.latitude, longitude: c.longitude }
        fakeMap.centredOn.push(fakeMap.center)
      },
      setZoom: () => {},
      setMarkers: (m: unknown[]) => (fakeMap.markers = m),
      center: () => fakeMap.center,
      destroy: () => {},
    }
  },
}))

const LocationChooser = (await import('./LocationChooser.vue')).default

function place(id: string, name: string, latitude: number, longitude: number): NearbyPlace {
  // The name is placed in front of a fixed ending, so 春熙路 gives 春熙路路1号, with the doubled character
  // the expectations below repeat.
  return { id, name, address: `四川省成都市武侯区${name}路1号`, latitude, longitude }
}

/**
 * The first place lies exactly on the centre that open passes in.
 */
const around = [place('a', '天府广场', 30.6595, 104.0657), place('b', '春熙路', 30.6555, 104.0807)]
const moved = [place('c', '武侯祠', 30.6462, 104.0474)]
const searched = [place('d', '成都东站', 30.6296, 104.1412)]

let wrapper: VueWrapper | undefined

function open(
  find: (q: PlaceQuery) => Promise<NearbyPlace[]>,
  mode: 'choose' | 'view' = 'choose',
  point?: MapPoint,
) {
  // Attached to the body because rows and button search the whole document, not the wrapper.
  wrapper = mount(LocationChooser, {
    props: { mode, center: { latitude: 30.6595, longitude: 104.0657 }, point, find },
    attachTo: document.body,
  })
  return wrapper
}

function rows(): { name: string; address: string; selected: boolean }[] {
  return [...document.querySelectorAll('.map-panel__place')].map((row) => ({
    name: row.querySelector('.map-panel__name')?.textContent ?? '',
    address: row.querySelector('.map-panel__address')?.textContent ?? '',
    selected: row.classList.contains('is-selected'),
  }))
}

function button(text: string): HTMLButtonElement {
  // Compares the whole trimmed text, and a missing button throws at once with its label rather
  // than failing later on undefined.
  const found = [...document.querySelectorAll<HTMLButtonElement>('.map-panel button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component can still take down its own
  // elements and its overlay entry.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('map location chooser', () => {
  it('lists the nearby places with name and address, a tap chooses one, "确定" returns it', async () => {
    const find = vi.fn(async (q: PlaceQuery) => (q.keywords ? searched : around))
    const chooser = open(find)
    await flushPromises()
    // The first question is asked without a tap, for the centre given as a prop and with empty
    // search words.
    expect(find).toHaveBeenCalledWith({ latitude: 30.6595, longitude: 104.0657, keywords: '' })
    expect(rows()).toEqual([
      { name: '天府广场', address: '四川省成都市武侯区天府广场路1号', selected: true },
      { name: '春熙路', address: '四川省成都市武侯区春熙路路1号', selected: false },
    ])
    expect(document.querySelector<HTMLInputElement>('.map-panel input')?.placeholder).toBe('搜索地点')
    document.querySelectorAll<HTMLButtonElement>('.map-panel__place')[1].click()
    await flushPromises()
    expect(rows().map((r) => r.selected)).toEqual([false, true])
    expect(fakeMap.centredOn.at(-1)).toEqual({ latitude: 30.6555, longitude: 104.0807 })
    // Moving the map to the tapped place is the app's move: the list stays.
    expect(find).toHaveBeenCalledTimes(1)
    button('确定').click()
    await flushPromises()
    // One inner array stands for each emission, so this also proves that done fired once. The
    // place is returned without its id.
    expect(chooser.emitted('done')).toEqual([
      [{ name: '春熙路', address: '四川省成都市武侯区春熙路路1号', latitude: 30.6555, longitude: 104.0807 }],
    ])
    expect(openOverlayCount()).toBe(0)
  })

  it('dragging the map lists the places around the new centre; searching lists the matches', async () => {
    // The answer depends on the latitude asked for, so 武侯祠 can appear only if the query used the
    // dragged centre.
    const find = vi.fn(async (q: PlaceQuery) =>
      q.keywords ? searched : q.latitude === 30.6462 ? moved : around,
    )
    open(find)
    await flushPromises()
    // A drag takes two steps: the map's own centre changes, then the chooser is told about it.
    fakeMap.center = { latitude: 30.6462, longitude: 104.0474 }
    fakeMap.options!.onMoved!(fakeMap.center)
    await flushPromises()
    expect(rows().map((r) => r.name)).toEqual(['武侯祠'])
    const input = document.querySelector<HTMLInputElement>('.map-panel input')!
    input.value = '东站'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
    await flushPromises()
    // The search is made around the dragged centre, not the one the chooser was opened with.
    expect(find).toHaveBeenLastCalledWith({ latitude: 30.6462, longitude: 104.0474, keywords: '东站' })
    expect(rows().map((r) => r.name)).toEqual(['成都东站'])
  })

  it('keeps the list of the latest question when an older reply comes late', async () => {
    let answerFirst: (places: NearbyPlace[]) => void = () => {}
    // The first question stays open until answerFirst is called, and later ones are answered at
    // once with moved. The old reply with around therefore arrives last and must not replace 武侯祠.
    const find = vi
      .fn<(q: PlaceQuery) => Promise<NearbyPlace[]>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementation(async () => moved)
    open(find)
    await flushPromises()
    fakeMap.options!.onMoved!({ latitude: 30.6462, longitude: 104.0474 })
    await flushPromises()
    answerFirst(around)
    await flushPromises()
    expect(rows().map((r) => r.name)).toEqual(['武侯祠'])
  })

  // Both ways out must give the same result: a single done event with null and no overlay left
  // open.
  it.each([
    ['"取消"', () => button('取消').click()],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
  ])('%s returns nothing', async (_case, act) => {
    const chooser = open(async () => around)
    await flushPromises()
    // The panel has to count as an open overlay, or the back key would have nothing to close.
    expect(openOverlayCount()).toBe(1)
    act()
    await flushPromises()
    expect(chooser.emitted('done')).toEqual([[null]])
    expect(openOverlayCount()).toBe(0)
  })

  it('with no places nearby says so and "确定" cannot be tapped', async () => {
    const chooser = open(async () => [])
    await flushPromises()
    expect(document.querySelector('.map-panel__note')?.textContent?.trim()).toBe('附近暂无地点，换个位置试试')
    expect(button('确定').disabled).toBe(true)
    // A click on a disabled button sends no event, so done must stay unfired.
    button('确定').click()
    expect(chooser.emitted('done')).toBeUndefined()
  })

  it('view mode shows the point with its name and address and no chooser controls', async () => {
    const find = vi.fn(async () => around)
    const point = {
      latitude: 30.6,
      longitude: 104.1,
      name: '张女士家',
      address: '四川省成都市高新区天府大道',
    }
    const panel = open(find, 'view', point)
    await flushPromises()
    expect(find).not.toHaveBeenCalled()
    // The marker sits on the point, which differs here from the centre prop of 30.6595, 104.0657.
    expect(fakeMap.markers).toEqual([{ id: 'point', latitude: 30.6, longitude: 104.1 }])
    expect(document.querySelector('.map-panel__title')?.textContent).toBe('张女士家')
    expect(document.querySelector('.map-panel__card')?.textContent).toContain('四川省成都市高新区天府大道')
    expect(document.querySelector('.map-panel input')).toBeNull()
    button('返回').click()
    await flushPromises()
    // Leaving view mode reports null, just as cancelling a choice does.
    expect(panel.emitted('done')).toEqual([[null]])
  })
})
