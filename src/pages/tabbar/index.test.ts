/*
 * Runs the home and description screens over api, navigation and update doubles and a fake device,
 * then checks what they draw, what they request and where taps lead. The setup before each test
 * installs default replies, and a test that needs another reply sets it before the load concerned,
 * since the first load goes out on mounting. Tests then await `settle` before reading the screen.
 * The `controller` from `mountPage` plays show, hide and pull-down, while `device.network` plays
 * the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import {
  heldReply,
  installDevice,
  mountPage,
  paintPassed,
  reply,
  settle,
  type DeviceDouble,
} from '@/test-support/screen'
import { appConsent } from '@/core/consent'
import Home from './index.vue'
import { sendHomeLoadsAhead } from './homeFirstLoads'
import Description from '../project/projectDetail.vue'
import { api, sendAhead } from '@/test-support/apiMock'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return are created
 * with `vi.hoisted`. A plain constant would not be initialised yet when a factory needs it.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn() } }))
const update = vi.hoisted(() => ({ queryNewestVersion: vi.fn() }))
// The factory hands out the same module that `api` is imported from, so a reply set on `api` in a
// test is the one the screens receive.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)
vi.mock('@/core/update', () => update)

/**
 * The items differ on purpose: the first has a fractional length, a sales count and a 成都市 price,
 * the second a length given as text, no `marketNum` and only a 重庆市 price.
 */
const items = [
  {
    id: 1,
    proName: '肩颈推拿',
    proLength: 60.7,
    marketNum: 12,
    prices: [{ city: '成都市', juniorPrice: 128 }],
  },
  { id: 2, proName: '足疗', proLength: '45', prices: [{ city: '重庆市', juniorPrice: 99 }] },
]

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the default replies are set
  // again below to replace whatever the last test put in.
  vi.clearAllMocks()
  device = installDevice()
  // With this flag stored the update query may run at show. The first-start test deletes it to
  // hold the query back.
  device.stored.set('axieyi', true)
  api.serviceItems.mockImplementation(() => reply({ list: items }))
  api.bannerList.mockImplementation(() => reply({ list: [{ picUrl: '/file/b.png', href: '' }] }))
  api.popuUp.mockImplementation(() => reply({}))
  api.getservice.mockImplementation(() => reply([]))
  api.systemDic.mockImplementation(() => reply({ remark: '1.0.3' }))
})

function tiles(wrapper: ReturnType<typeof mountPage>['wrapper']) {
  return wrapper.findAll('[data-testid="service-item"]')
}

describe('loads sent ahead at launch', () => {
  it('are the calls of the first load, and nothing goes out without a network', async () => {
    await sendHomeLoadsAhead()
    mountPage(Home, 'pages/tabbar/index')
    await settle()
    // The expected arguments are read from the calls the mounted page made itself, so the two sets
    // of loads cannot drift apart unnoticed. Order counts as well: the items go before the
    // banners.
    expect(sendAhead.mock.calls).toEqual([
      ['serviceItems', ...api.serviceItems.mock.calls[0]],
      ['bannerList', ...api.bannerList.mock.calls[0]],
    ])

    // The first half already recorded two calls, which would make the check below fail.
    sendAhead.mockClear()
    device.network.type = 'none'
    await sendHomeLoadsAhead()
    expect(sendAhead).not.toHaveBeenCalled()
  })
})

describe('home banners', () => {
  it('come into the carousel once the frame with the tiles has been drawn', async () => {
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(tiles(wrapper)).toHaveLength(2)
    // Read before `paintPassed`, while the tiles are already there: this pins that the banner does
    // not come in with the first frame.
    expect(wrapper.find('.banner-picture').exists()).toBe(false)
    await paintPassed()
    // The carousel's code comes after the entry's.
    await vi.waitFor(() =>
      expect(wrapper.get('.banner-picture').attributes('src')).toMatch(/\/file\/b\.png$/),
    )
  })

  it('turn only while the home screen is on top (a covered screen stays painted)', async () => {
    const { wrapper, controller } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    await paintPassed()
    // Looked up anew at each use, because the carousel is not there yet when the test first asks
    // for it.
    const carousel = () => wrapper.findComponent({ name: 'van-swipe' })
    await vi.waitFor(() => expect(carousel().exists()).toBe(true))
    const turns = [carousel().props('autoplay')]
    controller.hide()
    await settle()
    turns.push(carousel().props('autoplay'))
    controller.show()
    await settle()
    turns.push(carousel().props('autoplay'))
    // `Number` evens out a prop passed as text or as a number. 3000 is the time between turns in
    // milliseconds, and 0 stops them.
    expect(turns.map(Number)).toEqual([3000, 0, 3000])
  })
})

describe('home service items', () => {
  it('prices by the current city, 0 and a struck ￥100 without a Chengdu entry, whole minutes', async () => {
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    const shown = tiles(wrapper).map((tile) => [
      tile.get('[data-testid="price"]').text(),
      tile.get('[data-testid="struck-price"]').text(),
      tile.get('[data-testid="minutes"]').text(),
    ])
    // The first item finds 128 for 成都市, the struck price lies 100 above it at 228, and 60.7
    // minutes are cut to 60 where rounding would give 61. The second finds no entry for the city,
    // so it shows 0 and 0 + 100 = 100, and its text '45' reads as 45.
    expect(shown).toEqual([
      ['￥128', '￥228', '/ 60 分钟'],
      ['￥0', '￥100', '/ 45 分钟'],
    ])
    expect(tiles(wrapper)[1].text()).toContain('已售 0')
    expect(api.serviceItems).toHaveBeenCalledWith({ sort: 0, name: '', pageNum: 1, pageSize: 10 })
  })

  it('opens the description from the tile and the therapists (with login) from the button only', async () => {
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    await tiles(wrapper)[0].get('[data-testid="choose-therapist"]').trigger('click')
    // Comparing the whole call list also proves that the tap on the button did not reach the tile
    // around it, which would have added a call for the description.
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/project/therapist?id=1', true]])
    await tiles(wrapper)[1].trigger('click')
    expect(navigation.navigateTo.mock.calls[1]).toEqual(['/pages/project/projectDetail?id=2', false])
  })

  it('two quick pulls show the first page once', async () => {
    const { wrapper, controller } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    // Holding the reply keeps the first pull unanswered while the second comes in. With an
    // immediate reply the two might not overlap.
    const held = heldReply({ list: items })
    api.serviceItems.mockImplementation(() => held.promise)
    controller.pullDownRefresh()
    controller.pullDownRefresh()
    held.release()
    await settle()
    expect(tiles(wrapper)).toHaveLength(2)
    // One call comes from mounting and one from the two pulls together. Had the page been added
    // twice, the check above would find more than two tiles.
    expect(api.serviceItems).toHaveBeenCalledTimes(2)
  })

  it('a refused list toasts the server text and keeps the screen', async () => {
    api.serviceItems.mockImplementation(() => reply(null, 500, '服务繁忙'))
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(device.toasts).toContainEqual({ text: '服务繁忙', icon: 'none' })
    expect(tiles(wrapper)).toHaveLength(0)
  })
})

describe('service items with the optional fields left out', () => {
  // These are the words a missing field leaves in the text when it is joined into a string or used
  // in arithmetic, as `undefined * 1` gives NaN.
  const raw = /undefined|NaN|null/

  it('the home tile shows zeros, never a raw value', async () => {
    api.serviceItems.mockImplementation(() => reply({ list: [{ id: 9 }] }))
    api.bannerList.mockImplementation(() => reply({ list: [{}] }))
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(tiles(wrapper)[0].text()).toContain('已售 0')
    expect(wrapper.text()).not.toMatch(raw)
  })

  it('the description shows zeros and empty sections, never a raw value', async () => {
    api.serviceItem.mockImplementation(() => reply({ id: 9 }))
    const { wrapper } = mountPage(Description, 'pages/project/projectDetail', { id: '9' })
    await settle()
    expect(api.serviceItem).toHaveBeenCalledWith({ id: '9' })
    expect(wrapper.text()).toContain('0分钟')
    expect(wrapper.text()).toContain('0人选择')
    expect(wrapper.text()).not.toMatch(raw)
  })

  it('a refused description toasts the server text and shows no item, only that it could not load', async () => {
    api.serviceItem.mockImplementation(() => reply(null, 1, '项目已下架'))
    const { wrapper } = mountPage(Description, 'pages/project/projectDetail', { id: '9' })
    await settle()
    expect(device.toasts).toEqual([{ text: '项目已下架', icon: 'none' }])
    // A failed load must look different from an item with missing fields: the price is absent
    // here, not 0.
    expect(wrapper.find('[data-testid="price"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('选择技师')
    expect(wrapper.text()).toContain('项目加载失败')
  })
})

describe('home start', () => {
  it('offline at start loads on the first connected change only while the list is empty', async () => {
    device.network.type = 'none'
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(api.serviceItems).not.toHaveBeenCalled()
    // A change that still reports no connection must neither load nor use up the waiting. 'wifi'
    // then brings the two tiles, and 'cellular' finds the list filled, so one call remains in
    // total.
    device.network.listeners.forEach((listener) => listener('none'))
    device.network.listeners.forEach((listener) => listener('wifi'))
    await settle()
    device.network.listeners.forEach((listener) => listener('cellular'))
    await settle()
    expect(api.serviceItems).toHaveBeenCalledTimes(1)
    expect(api.bannerList).toHaveBeenCalledTimes(1)
    expect(tiles(wrapper)).toHaveLength(2)
  })

  describe('on a first start, under the Consent prompt (drawn by the app over every screen)', () => {
    it('loads and draws the list at once, and offers no update before "同意"', async () => {
      device.stored.delete('axieyi')
      const { wrapper } = mountPage(Home, 'pages/tabbar/index')
      await settle()
      expect(tiles(wrapper)).toHaveLength(2)
      expect(api.serviceItems).toHaveBeenCalledTimes(1)
      expect(wrapper.find('.consent-prompt').exists()).toBe(false)
      expect(update.queryNewestVersion).not.toHaveBeenCalled()

      // The prompt is not part of this wrapper, so consent is given through the shared
      // `appConsent` object instead of a button. The update query has to follow without another
      // show.
      await appConsent.xieyi_confirm()
      await settle()
      expect(update.queryNewestVersion).toHaveBeenCalledWith('ANDROID_NEW_V', 'ANDROID_LOGIN')
    })
  })
})

describe('version queries at each show', () => {
  it('Android asks only for the newest version', async () => {
    mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(api.systemDic).not.toHaveBeenCalled()
    expect(update.queryNewestVersion).toHaveBeenCalledWith('ANDROID_NEW_V', 'ANDROID_LOGIN')
  })

  // The columns are the word for the title, the reply code and the expected number of
  // newest-version queries. Code 0 lets the query go out once, while code 1 stops it and toasts
  // the server text.
  it.each([
    ['granted', 0, 1],
    ['refused', 1, 0],
  ])('iOS: the newest-version query follows a %s review-version reply', async (_, code, newestQueries) => {
    // This replaces the device installed before each test, so the consent flag has to be stored
    // again on the new one.
    device = installDevice('ios')
    device.stored.set('axieyi', true)
    api.systemDic.mockImplementation(() => reply({ remark: '1.0.4' }, code, code ? '字典缺失' : ''))
    mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(api.systemDic).toHaveBeenCalledWith({ value: 'SHOW_LOGIN', type: 'IOS_LOGIN' })
    expect(update.queryNewestVersion).toHaveBeenCalledTimes(newestQueries)
    if (newestQueries) expect(update.queryNewestVersion).toHaveBeenCalledWith('IOS_NEW_V', 'IOS_LOGIN')
    else expect(device.toasts).toContainEqual({ text: '字典缺失', icon: 'none' })
  })
})
