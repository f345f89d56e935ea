/*
 * Mounts the screen that follows a therapist on the way to an order's address and checks what it
 * asks for, shows and toasts. The order is read first, its `techId` leads to the therapist's
 * record, and then the position is polled, with a new wait of 6000 ms beginning at each answer.
 * The API, map, route search and phone are doubles. Their defaults are set before each test, and a
 * test queues one-off replies over them. `open` mounts the page and runs its lifecycle by hand,
 * and faked timeouts let the tests step through the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { TransportError } from '@/core/api/envelope'
import { useAppContext } from '@/core/appContext'
import { PageController, pageControllerKey } from '@/router/pageController'
import { heldReply, installDevice, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { setPlatform } from '@/platform'
import Tracking from './tech_location.vue'
import { api } from '@/test-support/apiMock'

// Vitest lifts this above the imports, so the screen and the `api` imported here share one module,
// and replies set in a test reach the screen.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
// The map itself is drawn by the map view; here only what it is given matters.
const fits = vi.hoisted(() => ({ asked: 0 }))
// The tests wait for dynamic imports before they look for this component. The `__esModule` mark
// lets a loader such as Vue's async component take `default` as the component.
vi.mock('@/components/map/MapView.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'MapView',
    props: {
      center: { type: Object, required: true },
      markers: { type: Array, default: () => [] },
      zoom: { type: Number, default: 15 },
      fit: { type: Boolean, default: false },
      fitPadding: { type: Object, default: undefined },
    },
    emits: ['moved'],
    setup: (props, { expose }) => {
      // A call from the parent leaves no other trace in this double than the counter, which the
      // "全览" test reads.
      expose({ fitToMarkers: () => (fits.asked += 1) })
      return () => h('div', { 'data-testid': 'map', 'data-center': JSON.stringify(props.center) })
    },
  }),
}))
/**
 * Hoisted because the mock factory below reads `routes` directly while building its module; a
 * plain `const` would not be initialised yet.
 */
const routes = vi.hoisted(() => vi.fn())
vi.mock('@/platform/shared/map/route', () => ({ findDrivingRoute: routes }))

// The page is attached to the document body, so without unmounting, its elements would still be
// there in the next test.
enableAutoUnmount(afterEach)

let device: DeviceDouble
const phone = { call: vi.fn() }
// Clearing the mocks forgets their calls but does not restore default behaviour, so the replies
// are set anew for each test. One that makes `routes` answer null for good would otherwise pass
// that on.
beforeEach(() => {
  vi.clearAllMocks()
  fits.asked = 0
  // Just these two functions are faked: the polling wait is stepped by hand, while `Date` and the
  // other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  device = installDevice()
  setPlatform({ phone })
  routes.mockImplementation(async () => ({ metres: 2602, seconds: 375 }))
  // `techId` 7 ties the replies together, as the therapist and the position are both asked for by
  // it. The order gives its longitude as `lng`, the position reply as `lon`.
  api.orderDetail.mockImplementation(() =>
    reply({
      order: { id: 1, orderProjectStatus: 4 },
      orderProject: { orderProjectStatus: 4, techId: 7, lat: 30.57, lng: 104.06 },
      projectItems: [],
      flows: [],
      user: {},
    }),
  )
  api.getMasseuseDeail.mockImplementation(() =>
    reply({ avatar: '/file/upload/tech.png', techName: '林静怡', techPhone: '13900000001' }),
  )
  api.findLocation.mockImplementation(() => reply({ lat: 30.6, lon: 104.1 }))
})
afterEach(() => vi.useRealTimers())

/**
 * The order of steps matters. The store is made active and filled before mounting, so the page
 * finds the user's picture, and the same pinia is given to the page as a plugin. The controller is
 * created and shown after mounting, when the page's setup has had its chance to register for those
 * events.
 */
function open() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppContext().setUserInfo({ id: 5, headPic: '/file/upload/me.png' })
  const controller = new PageController(undefined, { orderNo: 'P1' })
  const wrapper = mount(Tracking, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  controller.created()
  controller.show()
  return { wrapper, controller }
}

type Wrapper = ReturnType<typeof open>['wrapper']
/**
 * Gives title and latitude pairs in document order. The map double draws no markers itself, and a
 * change in longitude alone would not show here.
 */
const markers = (wrapper: Wrapper) =>
  wrapper
    .findAll('[data-testid="map-marker"]')
    .map((m) => [m.attributes('data-title'), m.attributes('data-latitude')])

describe('the tracking map', () => {
  it('centres on the service address and shows both markers, the customer with the own picture', async () => {
    const { wrapper } = open()
    await settle()
    // The map double can arrive later than the page, so its import is awaited and the page then
    // settles once more.
    await vi.dynamicImportSettled()
    await settle()
    expect(api.getMasseuseDeail).toHaveBeenCalledWith({ id: 7 })
    expect(api.findLocation).toHaveBeenCalledWith({ techId: 7 })
    expect(markers(wrapper)).toEqual([
      ['我的位置', '30.57'],
      ['技师位置', '30.6'],
    ])
    const map = wrapper.getComponent({ name: 'MapView' })
    expect(map.props('center')).toEqual({ latitude: 30.57, longitude: 104.06 })
    const given = map.props('markers') as { iconUrl?: string }[]
    // The pattern is anchored at the end alone, so whatever base address precedes the path is
    // accepted.
    expect(given[0].iconUrl).toMatch(/\/file\/upload\/me\.png$/)
    expect(given[1].iconUrl).toMatch(/\/file\/upload\/tech\.png$/)
  })

  it('asks again 6000 ms after each reply, one request at a time, also after a refusal', async () => {
    open()
    await settle()
    expect(api.findLocation).toHaveBeenCalledTimes(1)
    const slow = heldReply({ lat: 30.61, lon: 104.1 })
    // Holds the second ask open, so that the 20000 ms below pass with a request outstanding.
    api.findLocation.mockReturnValueOnce(slow.promise)
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.findLocation).toHaveBeenCalledTimes(2)
    // No second request while the first is outstanding.
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.findLocation).toHaveBeenCalledTimes(2)
    // Queued before the held reply is released, because it is meant for the third ask.
    api.findLocation.mockImplementationOnce(() => reply(null, 1, '技师暂未上报位置'))
    slow.release()
    await settle()
    // The wait runs from the reply, not from the request: 5999 ms after the release there are
    // still two asks, and 1 ms more brings the third.
    await vi.advanceTimersByTimeAsync(5999)
    expect(api.findLocation).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(api.findLocation).toHaveBeenCalledTimes(3)
    expect(device.toasts).toEqual([{ text: '技师暂未上报位置', icon: 'none' }])
    // The third ask was refused, yet a fourth follows after the same wait, so a refusal does not
    // end the chain.
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.findLocation).toHaveBeenCalledTimes(4)
  })

  it('stops when hidden and starts over with a single chain when shown again', async () => {
    const { controller } = open()
    await settle()
    const late = heldReply({ lat: 30.62, lon: 104.1 })
    api.findLocation.mockReturnValueOnce(late.promise)
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.findLocation).toHaveBeenCalledTimes(2)
    // Hidden while a request is outstanding. Its late reply must not schedule another ask, and
    // 60000 ms, ten full waits, would reveal one.
    controller.hide()
    late.release()
    await settle()
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.findLocation).toHaveBeenCalledTimes(2)

    controller.show()
    await settle()
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    // Showing again reads the order anew and asks for the position at once, the third ask. One
    // wait later the count is 4; a second chain left running would make it 5.
    expect(api.findLocation).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.findLocation).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['the order is refused', 'orderDetail', '订单不存在'],
    ['the therapist is refused', 'getMasseuseDeail', '技师不存在'],
  ] as const)('does not poll when %s', async (_, operation, msg) => {
    // A refusal is an answer, so the page toasts it and stops. Compare the offline opening further
    // down, where no answer came and the page tries again.
    api[operation].mockImplementation(() => reply(null, 1, msg))
    open()
    await settle()
    await vi.advanceTimersByTimeAsync(12000)
    expect(api.findLocation).not.toHaveBeenCalled()
    expect(device.toasts).toEqual([{ text: msg, icon: 'none' }])
  })

  it('waits at the first centre without markers, and says so when the order record cannot be read', async () => {
    const held = heldReply({ order: {}, orderProject: null })
    api.orderDetail.mockReturnValueOnce(held.promise)
    const { wrapper } = open()
    await vi.dynamicImportSettled()
    await settle()
    // With the order still held there is no address yet, so the map stands at its starting centre.
    expect(wrapper.getComponent({ name: 'MapView' }).props('center')).toEqual({
      latitude: 30.789974,
      longitude: 104.789974,
    })
    expect(markers(wrapper)).toEqual([])
    held.release()
    await settle()
    await vi.advanceTimersByTimeAsync(12000)
    // Two full waits have passed and there is still a single toast, so an unreadable order is
    // reported once and not asked for again.
    expect(device.toasts).toEqual([{ text: '订单信息有误', icon: 'none' }])
    expect(api.getMasseuseDeail).not.toHaveBeenCalled()
    expect(api.findLocation).not.toHaveBeenCalled()
  })

  it('goes on polling after missed replies, says so meanwhile, and recovers by itself', async () => {
    const { wrapper } = open()
    await settle()
    const offline = () => Promise.reject(new TransportError('network', 'offline'))
    // The two queued failures serve the polls at 6000 and 12000 ms; the first position, read on
    // opening, succeeded.
    api.findLocation.mockImplementationOnce(offline).mockImplementationOnce(offline)
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(wrapper.find('[data-testid="position-notice"]').text()).toBe('技师位置获取失败，正在重试')
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(api.findLocation).toHaveBeenCalledTimes(3)
    expect(wrapper.find('[data-testid="position-notice"]').exists()).toBe(true)
    // The network is back: the next poll shows the new position and the notice goes.
    api.findLocation.mockImplementationOnce(() => reply({ lat: 30.65, lon: 104.1 }))
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(api.findLocation).toHaveBeenCalledTimes(4)
    expect(wrapper.find('[data-testid="position-notice"]').exists()).toBe(false)
    expect(markers(wrapper)).toEqual([
      ['我的位置', '30.57'],
      ['技师位置', '30.65'],
    ])
    // Missed replies are told through the notice alone, without a toast for each attempt.
    expect(device.toasts).toEqual([])
  })

  it.each([
    ['the order', 'orderDetail'],
    ['the therapist', 'getMasseuseDeail'],
  ] as const)('opened offline, asks for %s again until it comes and then polls', async (_, operation) => {
    // Fails once, after which the default reply from `beforeEach` answers the repeated ask.
    api[operation].mockImplementationOnce(() => Promise.reject(new TransportError('network', 'offline')))
    const { wrapper } = open()
    await settle()
    expect(api.findLocation).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="position-notice"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(api[operation]).toHaveBeenCalledTimes(2)
    expect(api.findLocation).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="position-notice"]').exists()).toBe(false)
    expect(markers(wrapper).map(([title]) => title)).toEqual(['我的位置', '技师位置'])
  })

  it('keeps both markers in view until the map is moved by hand; "全览" brings both back', async () => {
    const { wrapper } = open()
    await vi.dynamicImportSettled()
    await settle()
    const map = wrapper.getComponent({ name: 'MapView' })
    expect(map.props('fit')).toBe(true)
    // Room for the button above and the therapist's card below.
    expect(map.props('fitPadding')).toMatchObject({ top: 72, bottom: 168 })
    // Stands for a move by hand: the double emits what the page listens for, and the page must
    // then stop fitting.
    map.vm.$emit('moved', { latitude: 30.5, longitude: 104 })
    await settle()
    expect(map.props('fit')).toBe(false)
    await wrapper.get('[data-testid="fit-both"]').trigger('click')
    expect(map.props('fit')).toBe(true)
    // The button does two things: it turns `fit` back on and also calls the map's exposed method
    // once.
    expect(fits.asked).toBe(1)
  })

  it('shows the therapist with a call button and the drive to the address, asked again only after a move', async () => {
    const { wrapper } = open()
    await settle()
    // The route starts from the therapist's position, so it can be asked for only after that
    // reply; the second settling gives it time to arrive.
    await settle()
    expect(wrapper.get('[data-testid="therapist-name"]').text()).toBe('林静怡')
    expect(routes).toHaveBeenCalledWith(
      { latitude: 30.6, longitude: 104.1 },
      { latitude: 30.57, longitude: 104.06 },
      expect.objectContaining({ query: expect.any(Function) }),
    )
    // 2602 m reads as 2.6 km, and 375 s is 6.25 minutes, shown as 6.
    expect(wrapper.get('[data-testid="route-summary"]').text()).toBe('距离2.6公里 · 约6分钟到达')
    await wrapper.get('[data-testid="call-therapist"]').trigger('click')
    expect(phone.call).toHaveBeenCalledWith('13900000001')

    // 30 m on: the route stays; 300 m on: asked again, and a failed ask keeps the last one shown.
    api.findLocation.mockImplementationOnce(() => reply({ lat: 30.6003, lon: 104.1 }))
    // A step of 0.0003 degrees of latitude is about 33 m, too little for a new route. The next
    // position, 30.603, lies about 333 m from the point the route was asked for.
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(routes).toHaveBeenCalledTimes(1)
    routes.mockImplementationOnce(async () => ({ metres: 180, seconds: 40 }))
    api.findLocation.mockImplementationOnce(() => reply({ lat: 30.603, lon: 104.1 }))
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(routes).toHaveBeenCalledTimes(2)
    // Below a kilometre the distance is given in metres, and 40 s reads as 1 minute, not 0.
    expect(wrapper.get('[data-testid="route-summary"]').text()).toBe('距离180米 · 约1分钟到达')
    routes.mockImplementationOnce(async () => null)
    api.findLocation.mockImplementationOnce(() => reply({ lat: 30.61, lon: 104.1 }))
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(wrapper.get('[data-testid="route-summary"]').text()).toBe('距离180米 · 约1分钟到达')
  })

  it('says when no route could be found, and offers no call without a number', async () => {
    // Null from the first ask on, so there is no earlier route to keep and the notice stands in
    // its place.
    routes.mockImplementation(async () => null)
    api.getMasseuseDeail.mockImplementation(() => reply({ avatar: '', techName: '林静怡', techPhone: '' }))
    const { wrapper } = open()
    await settle()
    await settle()
    expect(wrapper.get('[data-testid="route-summary"]').text()).toBe('暂无路线信息')
    expect(wrapper.find('[data-testid="call-therapist"]').exists()).toBe(false)
  })
})
