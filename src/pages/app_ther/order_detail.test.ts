/*
 * Mounts the therapist's order page on a mocked API and a device double, and checks what it shows
 * and sends at each order status. A built record goes in as the reply of api.orderDetail, the page
 * is mounted and left to settle, then buttons are tapped by their text. Results are read back from
 * the rendered page, the calls on the API mocks and the toasts, loadings and confirms the device
 * double recorded. Those mocks are shared by the tests, so beforeEach clears them and sets the
 * default replies again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import type { ChosenPlace } from '@/domain/records/position'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Detail from './order_detail.vue'
import { api } from '@/test-support/apiMock'
import { orderRecord as sharedOrderRecord } from '@/test-support/records'

/**
 * vi.mock calls are moved above the imports, so the object their factory returns has to be created
 * with vi.hoisted to exist by then.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }))
// The factory yields the same module that `api` is imported from, so a reply set in a test is the
// one the page receives.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

/**
 * Months count from 0 in Date.UTC, so 11 is December: 06:00 UTC, which is 14:00 at UTC+8.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0)

/**
 * Builds a record whose flow entries match its status. `parts` is spread last and shallowly, so a
 * key given there replaces that whole top-level value.
 */
function orderRecord(status: number, parts: Record<string, unknown> = {}) {
  // Status 2 has no entry yet and each later status adds one, up to five: status 5 gives three,
  // status 6 four, status 42 still five. The start entry (index 3) lies 90 minutes before NOW; the
  // others lie 5, 4, 3 and 1 hours before it, so the list stays in time order.
  const flows = Array.from({ length: Math.min(Math.max(status - 2, 0), 5) }, (_, i) => ({
    flowName: ['技师接单', '技师出发', '技师到达', '开始服务', '服务完成'][i],
    createTime: i === 3 ? NOW - 90 * 60000 : NOW - (5 - i) * 3600000,
  }))
  // The first item gives 60 minutes × 2 = 120, the total the tests expect. The second item has its
  // time as text and an empty price, and the text '30' adds nothing to that total.
  const record = sharedOrderRecord(status, {
    order: { id: 77, orderPrice: 299, createTime: '2026-12-23 09:30:00' },
    orderProject: {
      orderId: 77,
      techId: 1,
      userName: '王女士',
      town: '武侯区',
      notes: '3栋1单元',
      proStartTime: '2026-12-23 12:00:00',
      orderCreateTime: '2026-12-23 09:30:00',
      proMoney: 240,
      outMoney: 59,
    },
    projectItems: [
      {
        projectId: 1,
        projectName: '肩颈推拿',
        projectPic: '/a.png',
        projectTime: 60,
        projectPrice: 120,
        projectCount: 2,
      },
      {
        projectId: 2,
        projectName: '艾灸',
        projectPic: '',
        projectTime: '30',
        projectPrice: '',
        projectCount: 1,
      },
    ],
    flows,
    addLockOrderVo: { addLockPrice: 50, addLockTimeLength: 30 },
    user: { safeLevel: 2 },
  })
  return { ...record, ...parts }
}

let device: DeviceDouble
const chooseLocation = vi.fn<() => Promise<ChosenPlace | null>>()

beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  setPlatform({ map: { isSupported: () => true, chooseLocation, openInMap: async () => undefined } })
  // Each call builds a fresh record. This default matters to the retry test, which mounts the page
  // without open().
  api.orderDetail.mockImplementation(() => reply(orderRecord(2)))
  api.updateOrderStatus.mockImplementation(() => reply(null))
  api.refuseOrder.mockImplementation(() => reply(null))
  api.updateServerAddress.mockImplementation(() => reply(null))
})
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Every later load gets the same record until a test sets another reply, which it must therefore
 * do after open().
 */
async function open(record = orderRecord(2)) {
  api.orderDetail.mockImplementation(() => reply(record))
  const mounted = mountPage(Detail, 'pages/app_ther/order_detail', { orderNo: 'P100' })
  await settle()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Limited to the footer, so buttons in the page body, such as "修改服务地址", do not count.
 */
const footer = (wrapper: Wrapper) => wrapper.findAll('.footer button').map((b) => b.text())
/**
 * Needs the exact button text and throws when no such button is shown. It looks inside the wrapper
 * only, so it does not reach dialogs rendered elsewhere in the body. Test Utils' trigger does
 * nothing on a disabled button, so a repeated tap may be stopped by that or by a check in the
 * page.
 */
const tap = async (wrapper: Wrapper, text: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}

describe('the therapist order detail', () => {
  it('shows the boxes of the record with the masked phone, the total minutes and the lit steps', async () => {
    const { wrapper } = await open(orderRecord(5))
    expect(api.orderDetail).toHaveBeenCalledWith({ orderNo: 'P100' })
    expect(device.loading[0]).toBe('show:加载中')
    const text = wrapper.text()
    expect(wrapper.get('[data-testid="detail-status"]').text()).toContain('已到达')
    // Status 5 carries three flow entries, hence three lit steps.
    expect(wrapper.findAll('.progress__step--lit')).toHaveLength(3)
    expect(text).toContain('138****0001')
    expect(text).toContain('不安全')
    expect(text).toContain('四川省成都市武侯区天府广场3栋1单元')
    expect(text).toContain('服务时长:30分钟')
    expect(text).toContain('项目价格:￥0')
    expect(text).toContain('加钟(￥50)')
    expect(text).toContain('120分钟')
    expect(text).toContain('余额支付')
    expect(text).toContain('公交/地铁￥59')
    expect(text).toContain('预约时间:2026/12/23 12:00:00')
    expect(footer(wrapper)).toEqual(['开始服务'])
    expect(wrapper.find('[data-testid="appraisal"]').exists()).toBe(false)
  })

  // Status 5 is covered by the test above. Status 42 shows that an unknown status offers no button
  // even though its record holds all five flow entries.
  it.each([
    [2, ['拒绝接单', '确认接单']],
    [3, ['查看位置', '确认出发']],
    [4, ['查看位置', '确认到达']],
    [6, ['服务完成']],
    [7, ['评价用户']],
    [8, ['评价用户']],
    [9, []],
    [42, []],
  ])('status %i offers %j', async (status, buttons) => {
    const { wrapper } = await open(orderRecord(status))
    expect(footer(wrapper)).toEqual(buttons)
  })

  // The therapist's own review is what removes the button at status 8. The customer's review is
  // still drawn although isDelete is 1, with scor 3 lighting three of five stars.
  it('hides "评价用户" once the therapist reviewed the customer, and shows a deleted review', async () => {
    const { wrapper } = await open(
      orderRecord(8, {
        techAppraisals: { id: 1 },
        appraisals: {
          id: 3,
          scor: 3,
          appraisalsTag: '手法专业,准时',
          createTime: '2026-12-23 15:00:00',
          isDelete: 1,
        },
      }),
    )
    expect(footer(wrapper)).toEqual([])
    const stars = wrapper.findAll('[data-testid="star"]').map((s) => s.attributes('data-lit'))
    expect(stars).toEqual(['true', 'true', 'true', 'false', 'false'])
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['手法专业', '准时'])
  })

  // Splitting an empty string at commas gives one empty piece, not none, so empty pieces have to
  // be dropped in both cases.
  it.each([
    ['no tags at all', '', []],
    ['an empty piece between two tags', '手法专业,,准时', ['手法专业', '准时']],
  ])('a review with %s shows no empty tag', async (_, appraisalsTag, tags) => {
    const { wrapper } = await open(
      orderRecord(7, {
        appraisals: { id: 3, scor: 5, appraisalsTag, createTime: '2026-12-23 15:00:00', isDelete: 0 },
      }),
    )
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(tags)
  })

  it('counts down at status 6 from the start entry: 90 of 120 minutes gone', async () => {
    // Only Date is faked; real timers keep running, so waiting for the page still works.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { wrapper } = await open(orderRecord(6))
    // 120 minutes less the 90 since the start entry leaves 30. The pattern takes 00:30:0, with a
    // single digit for zero seconds, or one second less.
    expect(wrapper.get('[data-testid="service-countdown"]').text()).toMatch(/^00:(30:0|29:59)$/)
  })

  it('loads again after a successful step; the start button ignores a second tap while it waits', async () => {
    const { wrapper } = await open(orderRecord(5))
    const held = heldReply(null)
    // Holds only the first request open. A second one would get the default reply and show up in
    // the call count.
    api.updateOrderStatus.mockReturnValueOnce(held.promise)
    await tap(wrapper, '开始服务')
    await tap(wrapper, '开始服务')
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1)
    // Must be set before the release, because the reload follows as soon as the step succeeds.
    api.orderDetail.mockImplementation(() => reply(orderRecord(6)))
    held.release()
    await settle()
    expect(device.toasts).toEqual([{ text: '操作成功', icon: 'success' }])
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(footer(wrapper)).toEqual(['服务完成'])
  })

  it.each([
    [2, '确认接单'],
    [3, '确认出发'],
    [6, '服务完成'],
  ])('at status %i a triple tap on "%s" sends one step', async (status, button) => {
    const { wrapper } = await open(orderRecord(status))
    const held = heldReply(null)
    api.updateOrderStatus.mockReturnValueOnce(held.promise)
    // Each tap settles before the next, so taps two and three arrive while the first request is
    // still pending. At status 6 the confirm dialog comes before the request as well.
    for (let k = 0; k < 3; k++) await tap(wrapper, button)
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1)
    held.release()
    await settle()
    expect(device.toasts).toHaveLength(1)
  })

  it('after a refused step shows the status the server holds', async () => {
    const { wrapper } = await open(orderRecord(2))
    // The customer cancelled meanwhile.
    api.updateOrderStatus.mockImplementationOnce(() => reply(null, 1, '订单已被取消'))
    api.orderDetail.mockImplementation(() => reply(orderRecord(9)))
    await tap(wrapper, '确认接单')
    expect(device.toasts).toEqual([{ text: '订单已被取消', icon: 'none' }])
    // One call for the first load and one after the refusal: a refused step reloads just as a
    // successful one does, and status 9 then leaves no buttons.
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(footer(wrapper)).toEqual([])
  })

  it('asks before finishing with the booked time and how long the service ran; "取消" sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const { wrapper } = await open(orderRecord(6))
    device.confirmAnswer = false
    await tap(wrapper, '服务完成')
    // The service started 90 minutes before NOW, hence 1小时30分钟. That is short of the booked 120
    // minutes, so the text ends with the warning about finishing early. The booked time loses its
    // seconds.
    expect(device.confirms).toEqual([
      {
        title: '确认服务完成？',
        content:
          '预约时间：2026-12-23 12:00\n服务时长：120分钟\n已服务1小时30分钟\n注意：服务时长未满，确认提前完成？',
        confirmText: '服务完成',
        cancelText: '取消',
      },
    ])
    expect(api.updateOrderStatus).not.toHaveBeenCalled()
    // The same button must work again after "取消", so a declined dialog may not leave it blocked.
    device.confirmAnswer = true
    await tap(wrapper, '服务完成')
    expect(api.updateOrderStatus).toHaveBeenCalledWith({ orderNo: 'P100', updateType: 5 })
  })

  it('shows the countdown in the status box, at the top of the screen', async () => {
    const { wrapper } = await open(orderRecord(6))
    const countdown = wrapper.get('[data-testid="detail-status"]').find('[data-testid="service-countdown"]')
    expect(countdown.exists()).toBe(true)
    expect(wrapper.findAll('[data-testid="service-countdown"]')).toHaveLength(1)
  })

  it('keeps what is shown when a reload is refused', async () => {
    const { wrapper, controller } = await open(orderRecord(3))
    api.orderDetail.mockImplementation(() => reply(null, 1, '订单不存在'))
    // Hiding and showing the page is what triggers the reload here.
    controller.hide()
    controller.show()
    await settle()
    expect(device.toasts).toEqual([{ text: '订单不存在', icon: 'none' }])
    expect(footer(wrapper)).toEqual(['查看位置', '确认出发'])
  })

  it('moves the service address to a chosen place without reloading', async () => {
    const { wrapper } = await open(orderRecord(3))
    chooseLocation.mockResolvedValueOnce({
      name: '万象城·东区',
      address: '四川省成都市成华区双庆路8号',
      latitude: 30.66,
      longitude: 104.1,
    })
    await tap(wrapper, '修改服务地址')
    expect(device.loading).toContain('show:修改中')
    // The address text is cut into province, city and town, and the "·" in the name becomes "-" in
    // the alias. The notes go out empty although the record has some.
    expect(api.updateServerAddress).toHaveBeenCalledWith({
      id: 77,
      lat: 30.66,
      lng: 104.1,
      province: '四川省',
      city: '成都市',
      town: '成华区',
      notes: '',
      alias: '万象城-东区',
    })
    expect(device.toasts).toEqual([{ text: '修改成功', icon: 'none' }])
    expect(api.orderDetail).toHaveBeenCalledTimes(1)
    // The old address stays on screen: the page neither loads again nor writes the chosen place
    // into what it shows.
    expect(wrapper.text()).toContain('天府广场3栋1单元')
  })

  it('offers the address change only at status 3', async () => {
    const { wrapper } = await open(orderRecord(4))
    expect(wrapper.findAll('button').some((b) => b.text() === '修改服务地址')).toBe(false)
  })

  it('clears the refusal reason after 360 ms and reloads after the refusal', async () => {
    // With these two faked, time stands still until the test advances it, so the limit can be
    // checked to the millisecond: two spaces at 359, empty at 360.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open(orderRecord(2))
    await tap(wrapper, '拒绝接单')
    // The dialog is looked up in document.body because it is rendered outside the wrapper.
    const input = document.body.querySelector<HTMLTextAreaElement>('[data-testid="refusal-dialog"] textarea')!
    await vi.advanceTimersByTimeAsync(359)
    expect(input.value).toBe('  ')
    await vi.advanceTimersByTimeAsync(1)
    expect(input.value).toBe('')
    input.value = '已满'
    // Setting value from code fires no event, so the page would not learn of the new reason
    // without this one.
    input.dispatchEvent(new Event('input'))
    Array.from(document.body.querySelectorAll('button'))
      .find((b) => b.textContent === '确认拒绝')!
      .click()
    await settle()
    expect(api.refuseOrder).toHaveBeenCalledWith({ remark: '已满', orderNo: 'P100' })
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(device.toasts).toEqual([])
  })

  it('offers a retry when the first load fails', async () => {
    // Only the first load is refused; the retry falls back to the status 2 record from beforeEach.
    api.orderDetail.mockImplementationOnce(() => reply(null, 1, '订单不存在'))
    const { wrapper } = mountPage(Detail, 'pages/app_ther/order_detail', { orderNo: 'P100' })
    await settle()
    expect(wrapper.text()).toContain('加载失败')
    await tap(wrapper, '重新加载')
    expect(footer(wrapper)).toEqual(['拒绝接单', '确认接单'])
  })
})
