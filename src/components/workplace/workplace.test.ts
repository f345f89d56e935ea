/*
 * Mounts the therapist shell and follows its dashboard, order and profile tabs through a mocked
 * API, a hand-driven position watch and a fake map. `openShell` puts therapist data and a position
 * into the shared app context before mounting, because the dashboard reports the position as soon
 * as it is created. Tests then push new positions through `watch.deliver` and read the results
 * from the page or from the calls to `masseuseLocation`. The position reporter is a module-level
 * service that outlives a mounted shell, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageController, pageControllerKey } from '@/router/pageController'
import { useAppContext } from '@/core/appContext'
import { setPlatform } from '@/platform'
import type { ChosenPlace, PositionRecord } from '@/domain/records/position'
import { TransportError } from '@/core/api/envelope'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { positionReporter } from '@/services/positionReporter'
import Shell from '@/pages/app_ther/tabbar/allTbPage.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

let device: DeviceDouble
/**
 * `starts` counts subscriptions and `deliver` keeps the newest subscriber's callback, through
 * which a test plays the role of the positioning device.
 */
const watch = { starts: 0, deliver: undefined as ((p: PositionRecord) => void) | undefined }
const chooseLocation = vi.fn<() => Promise<ChosenPlace | null>>()

beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  // Clearing mocks does not touch this plain object, so the counter is reset by hand.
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
  // There is no `todayPrice` in this reply, which gives the profile test its absent day figure.
  api.techYesterdayList.mockImplementation(() => reply({ projectPrice: 30, projectNum: 1 }))
  // `canDrawMoney` is an empty string on purpose: the profile test expects it to appear as ￥0.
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
  // Stopped while a test's fake clock may still be in place, so the reporter's timer is cleared on
  // the clock that created it.
  positionReporter.stop()
  vi.useRealTimers()
})

/** The shell as entered from the my page: `therInfo` stored and a launch position known. */
function openShell(
  therInfo: Record<string, unknown> = { id: 9, techName: '林静怡', performance: 12345 },
  inScroller = false,
) {
  // The same store is made active and installed as a plugin, so the `context` returned to the test
  // is the one the shell works with.
  const pinia = createPinia()
  setActivePinia(pinia)
  const context = useAppContext()
  context.setTherInfo(therInfo)
  context.setLocation({ latitude: 30.65, longitude: 104.06, getTime: 1798012800 })
  const controller = new PageController(undefined, {})
  // As on the phone: the screen's body is what scrolls.
  const host = document.createElement('div')
  // Only the scroll test asks for this; the inline style is also how that test finds the scrolling
  // element.
  if (inScroller) Object.assign(host.style, { overflowY: 'auto', height: '640px' })
  document.body.appendChild(host)
  const wrapper = mount(Shell, {
    attachTo: host,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  // The page's lifecycle is driven by hand, and only after the mount, when the shell's setup has
  // already run.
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
    // One report goes out on creation, before any interval has passed; later counts in this group
    // build on it.
    expect(api.masseuseLocation).toHaveBeenCalledTimes(1)

    await tapTab(wrapper, '订单')
    expect(wrapper.find('[data-testid="dashboard"]').exists()).toBe(false)
    await tapTab(wrapper, '首页')
    await tapTab(wrapper, '订单')
    // Two identical first-page requests show that the order tab keeps nothing from its earlier
    // visit.
    expect(api.techOrderList.mock.calls).toEqual([
      [{ pageSize: 20, pageNum: 1, status: 0, type: 0 }],
      [{ pageSize: 20, pageNum: 1, status: 0, type: 0 }],
    ])
    expect(api.masseuseLocation).toHaveBeenCalledTimes(2)
    // Only the therapist bar: the customer tab bar is not drawn inside the shell.
    expect(wrapper.findAll('nav')).toHaveLength(1)

    // Tapping the tab that is already selected must not create it again, so the list count stays
    // at 2.
    await tapTab(wrapper, '订单')
    expect(api.techOrderList).toHaveBeenCalledTimes(2)
    // The dashboard was created twice but the watch started once: the subscription belongs to the
    // shared reporter, not to the tab.
    expect(watch.starts).toBe(1)
  })

  it('keeps one watch, one loop and a constant number of timers and nodes over a 30-minute shift', async () => {
    // Timers are faked before the mount so that the report loop runs on the fake clock from its
    // first tick.
    vi.useFakeTimers()
    const { wrapper } = openShell()
    await vi.advanceTimersByTimeAsync(0)
    for (const tab of ['订单', '首页', '我的', '首页']) {
      await tapTab(wrapper, tab)
      await vi.advanceTimersByTimeAsync(0)
    }
    // Three creations of the dashboard so far, one immediate report each.
    expect(api.masseuseLocation).toHaveBeenCalledTimes(3)
    // The baselines are taken after a round of tab changes, so a timer or node left behind in any
    // later minute shows up as a difference.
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
    // Three reports come from creating the dashboard, then one every five seconds: 12 a minute for
    // 30 minutes, 363 in total. A second loop would double the latter part.
    expect(api.masseuseLocation).toHaveBeenCalledTimes(3 + 30 * 12)
    expect(watch.starts).toBe(1)
    // The last delivery is minute 30: 30.65 + 30/1000 gives 30.68, and 30 minutes after the
    // starting time reads 16:30 in UTC+8.
    expect(api.masseuseLocation).toHaveBeenLastCalledWith(
      expect.objectContaining({ userId: 9, lat: 30.68, lon: 104.06, updateTime: '2026-12-23 16:30:00' }),
    )
  })
})

describe('the dashboard', () => {
  it('shows the card with the abbreviated performance and the position', async () => {
    const { wrapper } = openShell()
    await settle()
    // 12345 is cut down to whole ten-thousands, hence 1w.
    expect(wrapper.get('[data-testid="performance"]').text()).toBe('1w')
    watch.deliver?.({
      latitude: 30.6,
      longitude: 104.1,
      getTime: 1798016461000,
      address: { province: '四川省', city: '成都市', district: '锦江区', street: '红星路', streetNum: '8号' },
    })
    await settle()
    expect(wrapper.get('[data-testid="position-address"]').text()).toBe('四川省 成都市 锦江区 红星路 8号')
    // A delivered position is also written to device storage, as two separate number entries.
    expect(device.stored.get('longitude')).toBe(104.1)
    expect(device.stored.get('latitude')).toBe(30.6)
  })

  it('"更新时间" is the time of the last report the server took; a notice stays while reports fail', async () => {
    // `Date` is faked along with the timers, so advancing them moves the displayed time too. 08:00
    // UTC appears as 16:00.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
    const { wrapper } = openShell()
    await vi.advanceTimersByTimeAsync(0)
    const time = () => wrapper.get('[data-testid="position-time"]').text()
    const notice = () => wrapper.find('[data-testid="report-notice"]')
    // The launch position is a day old; what counts is that the server took the report just now.
    expect(time()).toBe('2026/12/23 16:00:00')
    await vi.advanceTimersByTimeAsync(5000)
    expect(time()).toBe('2026/12/23 16:00:05')
    expect(notice().exists()).toBe(false)

    // In the next ten seconds the reports at :10 and :15 fail, so the time stays at :05, the last
    // one taken.
    api.masseuseLocation.mockImplementation(() => Promise.reject(new TransportError('network', 'offline')))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(time()).toBe('2026/12/23 16:00:05')
    expect(notice().text()).toBe('位置上报失败，正在重试')
    // A refusal counts as a failure just like a lost connection, so the report at :20 keeps the
    // notice up. The one at :25 is taken and clears it.
    api.masseuseLocation.mockImplementation(() => reply(null, 1, '只能上报本人的位置'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(notice().text()).toBe('位置上报失败，正在重试')
    // Reports are taken again: the notice goes by itself and the time moves on.
    api.masseuseLocation.mockImplementation(() => reply(null))
    await vi.advanceTimersByTimeAsync(5000)
    expect(notice().exists()).toBe(false)
    expect(time()).toBe('2026/12/23 16:00:25')
    // Reports fail silently otherwise: no toast every five seconds.
    expect(device.toasts).toEqual([])
  })

  // A refusal shows the server's own words, while a transport error has none to show and gets a
  // fixed text.
  it.each([
    ['taken', () => reply(null), { text: '位置已更新', icon: 'success' }],
    ['refused', () => reply(null, 1, '只能上报本人的位置'), { text: '只能上报本人的位置', icon: 'none' }],
    [
      'not answered',
      () => Promise.reject(new TransportError('network', 'offline')),
      { text: '位置更新失败，请检查网络', icon: 'none' },
    ],
  ])('"刷新位置" answers a report %s', async (_case, answer, shown) => {
    const { wrapper } = openShell()
    await settle()
    await wrapper.get('[data-testid="manual-switch"]').trigger('click')
    // Set after the opening report has used the default, so this single answer goes to the manual
    // report. That makes two calls in all.
    api.masseuseLocation.mockImplementationOnce(answer)
    await wrapper.get('[data-testid="refresh-position"]').trigger('click')
    await settle()
    expect(api.masseuseLocation).toHaveBeenCalledTimes(2)
    expect(device.toasts).toEqual([shown])
  })

  it('offers the refresh button only while "手动" is on; it reports at once', async () => {
    const { wrapper } = openShell()
    await settle()
    expect(wrapper.find('[data-testid="refresh-position"]').exists()).toBe(false)
    await wrapper.get('[data-testid="manual-switch"]').trigger('click')
    await wrapper.get('[data-testid="refresh-position"]').trigger('click')
    // There is no `settle` before this check: the report must be sent by the tap itself, not by a
    // later tick of the loop.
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

    // `null` stands for a cancelled map. The count of 1 is the report from opening the dashboard.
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
    // The address text is split at its administrative parts: the municipality becomes the
    // province, the 区 part the city, the rest the district, and the place's name the street.
    // `nowCity` takes the city part.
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
    // `openShell` would set a position, so the shell is mounted directly here. Knowing the
    // therapist alone must not trigger a report.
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
    // Period figures fall back to 0, whereas yesterday's missing amount leaves the currency sign
    // standing alone.
    expect(profile.get('[data-testid="withdrawable"]').text()).toBe('￥0')
    expect(profile.text()).toContain('￥0当期收入')
    expect(profile.text()).toContain('25%加钟率')
    expect(profile.get('[data-testid="today"]').text()).toContain('￥88今日业绩')
    expect(profile.get('[data-testid="yesterday"]').text()).toContain('￥今日业绩')
    expect(profile.get('[data-testid="yesterday"]').text()).toContain('1服务单量')
  })

  it('shows a failed load of figures as a failure with a retry, never as ￥0', async () => {
    // One figure set is refused and the other gets no reply, covering both ways a load can fail.
    // Only the refusal leads to a toast.
    api.techCurrentPeriod.mockImplementation(() => reply(null, 1, '结算周期未开始'))
    api.techTodayList.mockImplementation(() => Promise.reject(new TransportError('network', 'offline')))
    const { wrapper } = openShell()
    await tapTab(wrapper, '我的')
    // A refusal still says the server's words; no reply says nothing but the failure itself.
    expect(device.toasts).toEqual([{ text: '结算周期未开始', icon: 'none' }])
    expect(wrapper.get('[data-testid="period-failed"]').text()).toContain('当期数据加载失败')
    expect(wrapper.get('[data-testid="today-failed"]').text()).toContain('今日数据加载失败')
    expect(wrapper.find('[data-testid="unsettled"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="today"]').exists()).toBe(false)
    // Since 0 is what an absent figure shows, a failed load displayed that way would look like a
    // real balance. Yesterday's block still loads, so the three requests fail independently.
    expect(wrapper.get('[data-testid="therapist-profile"]').text()).not.toContain('￥0')
    expect(wrapper.get('[data-testid="yesterday"]').text()).toContain('1服务单量')

    api.techCurrentPeriod.mockImplementation(() => reply({ noOutstandMoney: 12, canDrawMoney: 8 }))
    await wrapper.get('[data-testid="period-failed"]').get('button').trigger('click')
    await settle()
    expect(wrapper.get('[data-testid="unsettled"]').text()).toBe('￥12')
    expect(wrapper.get('[data-testid="withdrawable"]').text()).toBe('￥8')
    // The first retry reloaded the period figures alone; today's block is still in its failed
    // state and needs its own button.
    api.techTodayList.mockImplementation(() => reply({ todayPrice: 88 }))
    await wrapper.get('[data-testid="today-failed"]').get('button').trigger('click')
    await settle()
    expect(wrapper.get('[data-testid="today"]').text()).toContain('￥88今日业绩')
  })

  it('shows no figure before its reply has come', async () => {
    const held = heldReply({ noOutstandMoney: 5 })
    // Keeps the period request open to separate three states: `--` while waiting, the amount once
    // it has come, and ￥0 for a figure the finished reply lacks.
    api.techCurrentPeriod.mockReturnValueOnce(held.promise)
    const { wrapper } = openShell()
    await tapTab(wrapper, '我的')
    expect(wrapper.get('[data-testid="unsettled"]').text()).toBe('--')
    expect(wrapper.get('[data-testid="withdrawable"]').text()).toBe('--')
    held.release()
    await settle()
    expect(wrapper.get('[data-testid="unsettled"]').text()).toBe('￥5')
    expect(wrapper.get('[data-testid="withdrawable"]').text()).toBe('￥0')
  })

  it('each tab opens at its own top, not at the offset of the tab before', async () => {
    const { wrapper } = openShell(undefined, true)
    await tapTab(wrapper, '订单')
    const body = document.querySelector<HTMLElement>('[style*="overflow-y"]')!
    expect(body.contains(wrapper.element)).toBe(true)
    // The offset is set on the surrounding element, which survives the tab change, so it stays at
    // 900 unless the shell resets it.
    body.scrollTop = 900
    await tapTab(wrapper, '我的')
    expect(body.scrollTop).toBe(0)
  })

  it('"返回客户端" goes to the customer\'s my tab; the withdrawable figure opens the withdrawal', async () => {
    const { wrapper } = openShell()
    await tapTab(wrapper, '我的')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回客户端')!
      .trigger('click')
    // Navigation is mocked, so the shell is still mounted after the first tap and the second can
    // follow in the same test.
    await wrapper.get('[data-testid="withdrawable"]').trigger('click')
    expect(navigation.navigateTo.mock.calls).toEqual([
      ['/pages/tabbar/my', false],
      ['/pages/app_ther/withdrawal', false],
    ])
  })
})
