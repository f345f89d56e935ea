import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageController, pageControllerKey } from '@/router/pageController'
import { useAppContext } from '@/core/appContext'
import { setPlatform } from '@/platform'
import type { ChosenPlace, PositionRecord } from '@/domain/records/position'
import {
  installDevice,
  mountPage,
  reply,
  settle,
  type DeviceDouble,
} from '@/components/therapist/screenTestKit'
import { positionReporter } from '@/services/positionReporter'
import Shell from '@/pages/app_ther/tabbar/allTbPage.vue'

const api = vi.hoisted(() => ({
  techOrderList: vi.fn(),
  techTodayList: vi.fn(),
  techYesterdayList: vi.fn(),
  techCurrentPeriod: vi.fn(),
  masseuseLocation: vi.fn(),
}))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn() } }))
vi.mock('@/core/api', () => ({ api }))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

let device: DeviceDouble
const watch = { starts: 0, deliver: undefined as ((p: PositionRecord) => void) | undefined }
const chooseLocation = vi.fn<() => Promise<ChosenPlace | null>>()

beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  watch.starts = 0
  setPlatform({
    positionWatch: {
      isSupported: () => true,
      watch: async (onPosition) => {
        watch.starts += 1
        watch.deliver = onPosition
        return () => undefined
      },
    },
    map: { isSupported: () => true, chooseLocation, openInMap: async () => undefined },
  })
  api.techOrderList.mockImplementation(() => reply({ list: [] }))
  api.techTodayList.mockImplementation(() =>
    reply({ todayPrice: 88, projectPrice: 60, travelPrice: 28, projectNum: 2 }),
  )
  api.techYesterdayList.mockImplementation(() => reply({ projectPrice: 30, projectNum: 1 }))
  api.techCurrentPeriod.mockImplementation(() =>
    reply({
      noOutstandMoney: 120.5,
      projectNum: 4,
      canDrawMoney: '',
      totalPer: 300,
      travelPrice: 40,
      addClocklv: 25,
      timeLong: 6,
    }),
  )
  api.masseuseLocation.mockImplementation(() => reply(null))
})
afterEach(() => {
  positionReporter.stop()
  vi.useRealTimers()
})

/** The shell as entered from the my page: `therInfo` stored and a launch position known. */
function openShell(therInfo: Record<string, unknown> = { id: 9, techName: '林静怡', performance: 12345 }) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const context = useAppContext()
  context.setTherInfo(therInfo)
  context.setLocation({ latitude: 30.65, longitude: 104.06, getTime: 1798012800 })
  const controller = new PageController(undefined, {})
  const wrapper = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  controller.created()
  controller.show()
  return { wrapper, context }
}

type Wrapper = ReturnType<typeof mountPage>['wrapper']
async function tapTab(wrapper: Wrapper, text: string) {
  await wrapper
    .get('[data-testid="ther-tabbar"]')
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}
const selectedTab = (wrapper: Wrapper) =>
  wrapper.get('[data-testid="ther-tabbar"]').get('[aria-selected="true"]').text()

describe('the therapist shell', () => {
  it('opens on the dashboard and creates each tab afresh when it is shown', async () => {
    const { wrapper } = openShell()
    await settle()
    expect(selectedTab(wrapper)).toBe('首页')
    expect(wrapper.find('[data-testid="dashboard"]').exists()).toBe(true)
    expect(api.masseuseLocation).toHaveBeenCalledTimes(1)

    await tapTab(wrapper, '订单')
    expect(wrapper.find('[data-testid="dashboard"]').exists()).toBe(false)
    await tapTab(wrapper, '首页')
    await tapTab(wrapper, '订单')
    expect(api.techOrderList.mock.calls).toEqual([
      [{ pageSize: 20, pageNum: 1, status: 0, type: 0 }],
      [{ pageSize: 20, pageNum: 1, status: 0, type: 0 }],
    ])
    expect(api.masseuseLocation).toHaveBeenCalledTimes(2)
    // Only the therapist bar: the customer tab bar is not drawn inside the shell.
    expect(wrapper.findAll('nav')).toHaveLength(1)

    await tapTab(wrapper, '订单')
    expect(api.techOrderList).toHaveBeenCalledTimes(2)
    expect(watch.starts).toBe(1)
  })

  it('keeps one watch, one loop and a constant number of timers and nodes over a 30-minute shift', async () => {
    vi.useFakeTimers()
    const { wrapper } = openShell()
    await vi.advanceTimersByTimeAsync(0)
    for (const tab of ['订单', '首页', '我的', '首页']) {
      await tapTab(wrapper, tab)
      await vi.advanceTimersByTimeAsync(0)
    }
    // Three creations of the dashboard so far, one immediate report each.
    expect(api.masseuseLocation).toHaveBeenCalledTimes(3)
    const timers = vi.getTimerCount()
    const nodes = document.body.getElementsByTagName('*').length
    for (let minute = 1; minute <= 30; minute++) {
      watch.deliver?.({
        latitude: 30.65 + minute / 1000,
        longitude: 104.06,
        getTime: 1798012800000 + minute * 60000,
      })
      await vi.advanceTimersByTimeAsync(60_000)
      expect(vi.getTimerCount()).toBe(timers)
      expect(document.body.getElementsByTagName('*').length).toBe(nodes)
    }
    expect(api.masseuseLocation).toHaveBeenCalledTimes(3 + 30 * 12)
    expect(watch.starts).toBe(1)
    expect(api.masseuseLocation).toHaveBeenLastCalledWith(
      expect.objectContaining({ userId: 9, lat: 30.68, lon: 104.06, updateTime: '2026-12-23 16:30:00' }),
    )
  })
})

describe('the dashboard', () => {
  it('shows the card with the abbreviated performance and the position with its time', async () => {
    const { wrapper } = openShell()
    await settle()
    expect(wrapper.get('[data-testid="performance"]').text()).toBe('1w')
    expect(wrapper.get('[data-testid="position-time"]').text()).toBe('2026/12/23 16:00:00')
    watch.deliver?.({
      latitude: 30.6,
      longitude: 104.1,
      getTime: 1798016461000,
      address: { province: '四川省', city: '成都市', district: '锦江区', street: '红星路', streetNum: '8号' },
    })
    await settle()
    expect(wrapper.get('[data-testid="position-time"]').text()).toBe('2026/12/23 17:01:01')
    expect(wrapper.get('[data-testid="position-address"]').text()).toBe('四川省 成都市 锦江区 红星路 8号')
    expect(device.stored.get('longitude')).toBe(104.1)
    expect(device.stored.get('latitude')).toBe(30.6)
  })

  it('offers the refresh button only while "手动" is on; it reports at once', async () => {
    const { wrapper } = openShell()
    await settle()
    expect(wrapper.find('[data-testid="refresh-position"]').exists()).toBe(false)
    await wrapper.get('[data-testid="manual-switch"]').trigger('click')
    await wrapper.get('[data-testid="refresh-position"]').trigger('click')
    expect(api.masseuseLocation).toHaveBeenCalledTimes(2)
    await wrapper.get('[data-testid="manual-switch"]').trigger('click')
    expect(wrapper.find('[data-testid="refresh-position"]').exists()).toBe(false)
    // The label's row toggles too.
    await wrapper.get('.place__row--switch .place__label').trigger('click')
    expect(wrapper.find('[data-testid="refresh-position"]').exists()).toBe(true)
  })

  it('"位置更新" applies the chosen place and reports it; cancelling changes nothing', async () => {
    const { wrapper, context } = openShell()
    await settle()
    const update = () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '位置更新')!
        .trigger('click')

    chooseLocation.mockResolvedValueOnce(null)
    await update()
    await settle()
    expect(api.masseuseLocation).toHaveBeenCalledTimes(1)

    chooseLocation.mockResolvedValueOnce({
      name: '解放碑',
      address: '重庆市渝中区民族路',
      latitude: 29.55,
      longitude: 106.57,
    })
    await update()
    await settle()
    expect(context.nowCity).toBe('渝中区')
    expect(context.location).toMatchObject({
      latitude: 29.55,
      address: { province: '重庆市', city: '渝中区', district: '民族路', street: '解放碑', country: '中国' },
    })
    expect(api.masseuseLocation).toHaveBeenLastCalledWith(
      expect.objectContaining({ lat: 29.55, lon: 106.57 }),
    )
  })

  it('sends no report while no position is known', async () => {
    const mounted = mountPage(Shell, 'pages/app_ther/tabbar/allTbPage')
    useAppContext().setTherInfo({ id: 9 })
    await settle()
    expect(mounted.wrapper.find('[data-testid="dashboard"]').exists()).toBe(true)
    expect(api.masseuseLocation).not.toHaveBeenCalled()
  })
})

describe("the therapist's page", () => {
  it('shows 0 for absent period figures and nothing for absent day figures', async () => {
    const { wrapper } = openShell()
    await tapTab(wrapper, '我的')
    const profile = wrapper.get('[data-testid="therapist-profile"]')
    expect(profile.get('[data-testid="unsettled"]').text()).toBe('￥120.5')
    expect(profile.get('[data-testid="withdrawable"]').text()).toBe('￥0')
    expect(profile.text()).toContain('￥0当期收入')
    expect(profile.text()).toContain('25%加钟率')
    expect(profile.get('[data-testid="today"]').text()).toContain('￥88今日业绩')
    expect(profile.get('[data-testid="yesterday"]').text()).toContain('￥今日业绩')
    expect(profile.get('[data-testid="yesterday"]').text()).toContain('1服务单量')
  })

  it('toasts each refused load and keeps that record at its initial figures', async () => {
    api.techCurrentPeriod.mockImplementation(() => reply(null, 1, '结算周期未开始'))
    api.techTodayList.mockImplementation(() => reply(null, 1, '今日数据暂无'))
    const { wrapper } = openShell()
    await tapTab(wrapper, '我的')
    expect(device.toasts.map((t) => t.text).sort()).toEqual(['今日数据暂无', '结算周期未开始'])
    expect(wrapper.get('[data-testid="unsettled"]').text()).toBe('￥0')
    expect(wrapper.get('[data-testid="today"]').text()).toContain('￥0今日业绩')
  })

  it('"返回客户端" goes to the customer\'s my tab; the withdrawable figure opens the withdrawal', async () => {
    const { wrapper } = openShell()
    await tapTab(wrapper, '我的')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回客户端')!
      .trigger('click')
    await wrapper.get('[data-testid="withdrawable"]').trigger('click')
    expect(navigation.navigateTo.mock.calls).toEqual([
      ['/pages/tabbar/my', false],
      ['/pages/app_ther/withdrawal', false],
    ])
  })
})
