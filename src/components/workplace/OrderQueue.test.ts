/*
 * Mounts the queue component against a mocked API and a device double, then checks what its rows
 * show and which requests a tap leads to. Two maps act as the server's memory: `listed` keeps the
 * status a row was built with, `held` the status an action moved the order to, and the
 * `orderDetail` mock prefers `held`. A tapped step therefore travels through the update mock into
 * `held` and comes back to the row through the detail read. The list loads on mount, so a test
 * that needs other rows replaces the list mock before it calls `mountQueue`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/config/settings'
import { useAppContext } from '@/core/appContext'
import { setPlatform } from '@/platform'
import { heldReply, installDevice, reply, settle, type DeviceDouble } from '@/test-support/screen'
import OrderQueue from './OrderQueue.vue'
import { api } from '@/test-support/apiMock'
import { orderRecord, orderRow } from '@/test-support/records'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object the factory returns has to come
 * from `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn() }))
// The factory resolves to the same module `api` is imported from, so an implementation set on
// `api` in a test is the one the component calls.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

// Wrappers are attached to the real body and several helpers search the whole document, so a queue
// left mounted could answer the next test's lookups.
enableAutoUnmount(afterEach)

/** The status each order had in the last list answered; the detail reads it unless a step moved it. */
const listed = new Map<string, number>()

/**
 * Building a row also records its status in `listed`, which the detail mock reads later. A status
 * passed through `fields` would bypass that map, so give it as the second argument.
 */
function row(orderNo: string, orderProjectStatus: number, fields: Record<string, unknown> = {}) {
  listed.set(orderNo, orderProjectStatus)
  return orderRow(orderNo, '林静怡', orderProjectStatus, {
    orderId: `id-${orderNo}`,
    proName: '肩颈推拿,艾灸',
    proStartTime: '2026-12-24 09:00:00',
    orderPrice: 199,
    outMoney: 12.5,
    notes: '3栋',
    ...fields,
  })
}

/** The status codes the server holds, as `orderDetail` answers them after an action. */
const held = new Map<string, number>()
/**
 * Keyed by the `updateType` sent, not by the current status: accepting sends 1 and leaves the
 * order at 3, finishing sends 5 and leaves it at 7.
 */
const STEP_NEXT: Record<number, number> = { 1: 3, 2: 4, 3: 5, 4: 6, 5: 7 }

/** The order as the detail reads it: 60 + 30 minutes booked at 09:00 at the row's address. */
function record(fields: Record<string, unknown> = {}, flows: unknown[] = []) {
  // `fields` ends up in `orderProject`, which is how the detail mock sets the order number and
  // status. The dialog's 90 minutes are 60 + 30: `projectCount` of 2 on the second item does not
  // enter the sum, which would otherwise be 120.
  return orderRecord(3, {
    order: { id: 1, orderPrice: 199, createTime: '2026-12-23 08:00:00' },
    orderProject: { proStartTime: '2026-12-24 09:00:00', techId: 1, ...fields },
    projectItems: [
      { projectName: '肩颈推拿', projectTime: 60, projectCount: 1 },
      { projectName: '艾灸', projectTime: 30, projectCount: 2 },
    ],
    flows,
    user: {},
  })
}

let device: DeviceDouble
const camera = { takePhoto: vi.fn() }
const phone = { call: vi.fn() }
const map = { openInMap: vi.fn(async () => undefined), chooseLocation: vi.fn() }

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so an override from the previous test
  // would live on if the API defaults were not installed again below.
  vi.clearAllMocks()
  device = installDevice()
  setPlatform({
    camera: { isSupported: () => true, takePhoto: camera.takePhoto, choosePhotos: async () => [] },
    phone,
    map: { isSupported: () => true, ...map },
  })
  // The rows are built when the list is requested, not here, so `listed` is filled after the
  // `listed.clear()` further down and again on each reload.
  api.techOrderList.mockImplementation(() => reply({ list: [row('P1', 2), row('P2', 3), row('P3', 5)] }))
  held.clear()
  // The new status is stored without looking at the old one. Tests that need a refusal or a
  // different outcome replace this whole implementation.
  api.updateOrderStatus.mockImplementation(({ orderNo, updateType }) => {
    held.set(orderNo, STEP_NEXT[updateType])
    return reply(null)
  })
  api.refuseOrder.mockImplementation(({ orderNo }) => {
    held.set(orderNo, 12)
    return reply(null)
  })
  listed.clear()
  api.updateTechReachPic.mockImplementation(() => reply(null))
  api.updateOrderIsWarn.mockImplementation(() => reply(null))
  // An action's result wins over the listed status, with 3 as the last resort. P2 is listed as 3;
  // after `updateType` 2 `held` has 4, so the next read answers 4.
  api.orderDetail.mockImplementation(({ orderNo }) =>
    reply(record({ orderNo, orderProjectStatus: held.get(orderNo) ?? listed.get(orderNo) ?? 3 })),
  )
  // Unlike the other endpoints this one answers with a raw HTTP result, where `data.state` tells
  // whether the picture was stored and `small_url` is the path passed on.
  api.upload.mockImplementation(() =>
    Promise.resolve({
      statusCode: 200,
      header: {},
      data: { state: true, small_url: '/file/upload/reach.jpg' },
    }),
  )
})

async function mountQueue() {
  // The store must be active before the mount, because nothing is passed as a plugin. Tests that
  // call `useAppContext()` after this function get the component's own context for the same
  // reason.
  setActivePinia(createPinia())
  const wrapper = mount(OrderQueue, { attachTo: document.body })
  await settle()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof mountQueue>>
const rows = (wrapper: Wrapper) => wrapper.findAll('[data-testid="queue-row"]')
const label = (wrapper: Wrapper, index: number) =>
  rows(wrapper)[index].get('[data-testid="row-status"]').text()
const buttonTexts = (wrapper: Wrapper, index: number) =>
  rows(wrapper)
    [index].findAll('button')
    .map((b) => b.text())

/**
 * Matches the exact label inside one row and throws when it is absent, so a test expecting that
 * nothing is sent cannot pass merely because the button was missing. The closing `settle` lets the
 * confirm, the requests and the status read run.
 */
async function tapButton(wrapper: Wrapper, index: number, text: string) {
  const button = rows(wrapper)
    [index].findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await settle()
}

/**
 * Searches the whole document, since dialogs may render outside the wrapper. The returned
 * element's native `click()` does not wait for anything, so callers settle afterwards.
 */
function bodyButton(text: string): HTMLButtonElement {
  const found = Array.from(document.body.querySelectorAll('button')).find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}

function alarmButton(line: 'company' | 'police'): HTMLButtonElement {
  return document.body.querySelector<HTMLButtonElement>(`[data-testid="alarm-${line}"]`)!
}

/** What the alarm sheet says: its title, its one line and each button's name with its number. */
function alarmSheet() {
  const sheet = document.body.querySelector('[data-testid="alarm-sheet"]')!
  return {
    title: sheet.querySelector('h3')?.textContent?.trim(),
    note: sheet.querySelector('p')?.textContent?.trim(),
    lines: Array.from(sheet.querySelectorAll('button')).map((b) =>
      Array.from(b.querySelectorAll('span'))
        .map((s) => s.textContent?.trim())
        .join(' '),
    ),
  }
}

describe('the queue', () => {
  it('loads the first page of "全部" and shows each row with its label and buttons', async () => {
    const wrapper = await mountQueue()
    expect(api.techOrderList).toHaveBeenCalledWith({ pageSize: 20, pageNum: 1, status: 0, type: 0 })
    expect([0, 1, 2].map((i) => label(wrapper, i))).toEqual(['待接单', '已接单', '已到达'])
    expect(buttonTexts(wrapper, 0)).toEqual(['拒绝接单', '确认接单'])
    expect(buttonTexts(wrapper, 1)).toEqual(['查看位置', '确认出发'])
    expect(buttonTexts(wrapper, 2)).toEqual(['一键报警', '开始服务'])
    // The fee comes from the row's default `outMoney`, and the appointment is shown without the
    // seconds that `proStartTime` carries.
    expect(rows(wrapper)[0].text()).toContain('出行费用:￥12.5（滴滴出租）')
    expect(rows(wrapper)[0].text()).toContain('服务时间 2026-12-24 09:00')
  })

  it('ignores a filter tab while the load is outstanding, and reloads with it afterwards', async () => {
    // The reply stays pending until `release()`, so `mountQueue` returns with the load still
    // running. This local `held` hides the status map of the same name.
    const held = heldReply({ list: [row('P1', 2)] })
    api.techOrderList.mockReturnValueOnce(held.promise)
    const wrapper = await mountQueue()
    const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === '进行中')!
    await tab.trigger('click')
    // The early tap is dropped, not queued: the count stays at 1 and the tab must be tapped again
    // once the reply is in.
    expect(api.techOrderList).toHaveBeenCalledTimes(1)
    expect(tab.attributes('aria-selected')).toBe('false')

    held.release()
    await settle()
    await tab.trigger('click')
    await settle()
    // The held page had one row and the default reply has three, so appending instead of replacing
    // would give four.
    expect(api.techOrderList).toHaveBeenLastCalledWith({ pageSize: 20, pageNum: 1, status: 3, type: 3 })
    expect(tab.attributes('aria-selected')).toBe('true')
    // The list was emptied before the new page came.
    expect(rows(wrapper)).toHaveLength(3)
  })

  it('shows only the first 20 rows the server sends, in its order', async () => {
    // Five rows more than the page size of 20, so P21 to P25 must be cut. P2 standing before P10
    // also shows that the rows are not sorted as text.
    const sent = Array.from({ length: 25 }, (_, i) => row(`P${i + 1}`, 2))
    api.techOrderList.mockImplementation(() => reply({ list: sent }))
    const wrapper = await mountQueue()
    expect(rows(wrapper).map((r) => r.attributes('data-order-no'))).toEqual(
      sent.slice(0, 20).map((r) => r.orderNo),
    )
  })

  it('shows a row of an unknown status without label or buttons and opens its detail', async () => {
    // No label or button set exists for 42, yet the row itself must remain tappable.
    api.techOrderList.mockImplementation(() => reply({ list: [row('P9', 42)] }))
    const wrapper = await mountQueue()
    expect(label(wrapper, 0)).toBe('')
    expect(buttonTexts(wrapper, 0)).toEqual([])
    await rows(wrapper)[0].trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/app_ther/order_detail?orderNo=P9', false)
  })
})

describe('status actions', () => {
  // `next` lists the buttons expected once the new status is read back. The step from 4 to 5 is
  // absent here because it needs a photo and has its own group below.
  it.each([
    {
      status: 2,
      button: '确认接单',
      updateType: 1,
      toast: '成功接单',
      label: '已接单',
      next: ['查看位置', '确认出发'],
    },
    {
      status: 3,
      button: '确认出发',
      updateType: 2,
      toast: '已出发',
      label: '已出发',
      next: ['查看位置', '确认到达'],
    },
    {
      status: 5,
      button: '开始服务',
      updateType: 4,
      toast: '操作成功',
      label: '服务中',
      next: ['一键报警', '服务完成'],
    },
    { status: 6, button: '服务完成', updateType: 5, toast: '订单完成', label: '服务完成', next: [] },
  ])('$button sends updateType $updateType and shows the status the server then holds', async (c) => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P1', c.status)] }))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, c.button)
    expect(api.updateOrderStatus).toHaveBeenCalledWith({ orderNo: 'P1', updateType: c.updateType })
    expect(device.toasts).toEqual([{ text: c.toast, icon: 'success' }])
    expect(label(wrapper, 0)).toBe(c.label)
    expect(buttonTexts(wrapper, 0)).toEqual(c.next)
    // The row is brought up to date from the detail read; a second list request would mean the
    // whole queue had been reloaded.
    expect(api.techOrderList).toHaveBeenCalledTimes(1)
    // A button does not also open the detail.
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('asks before each step with the facts the server holds now; "取消" sends nothing', async () => {
    // Only `Date` is faked, so real timers keep running. The clock is set to 00:00 UTC, which is
    // 08:00 in the UTC+8 time shown, one hour before the 09:00 appointment.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-24T00:00:00Z'))
    api.techOrderList.mockImplementation(() => reply({ list: [row('P2', 3)] }))
    const wrapper = await mountQueue()
    useAppContext().setLocation({ latitude: 30.587, longitude: 104.06, getTime: 1798012800 })
    device.confirmAnswer = false
    await tapButton(wrapper, 0, '确认出发')
    // The facts come from a new detail read made before the question, not from the row loaded
    // earlier.
    expect(api.orderDetail).toHaveBeenCalledWith({ orderNo: 'P2' })
    expect(device.confirms).toEqual([
      {
        title: '确认出发？',
        content: '预约时间：2026-12-24 09:00\n服务时长：90分钟\n距预约时间还有1小时',
        confirmText: '确认出发',
        cancelText: '取消',
      },
    ])
    expect(api.updateOrderStatus).not.toHaveBeenCalled()
    expect(label(wrapper, 0)).toBe('已接单')
    vi.useRealTimers()
  })

  it('asks before arrival with the distance, warning beyond 1 km, and takes no photo when cancelled', async () => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P4', 4)] }))
    const wrapper = await mountQueue()
    useAppContext().setLocation({ latitude: 30.587, longitude: 104.06, getTime: 1798012800 })
    device.confirmAnswer = false
    await tapButton(wrapper, 0, '确认到达')
    // The first two lines, appointment and duration, are skipped. A distance of 1.9 km exceeds the
    // 1 km limit, so the warning line follows it.
    expect(device.confirms[0].content.split('\n').slice(2)).toEqual([
      '距服务地址：约1.9公里',
      '注意：当前位置距服务地址超过1公里，请确认已到达',
    ])
    expect(camera.takePhoto).not.toHaveBeenCalled()
  })

  it('takes no step when the order cannot be read for its facts', async () => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P2', 3)] }))
    // A non-zero code marks a refusal and the third argument is the text shown. With no facts
    // there is no question, and without the question no update is sent.
    api.orderDetail.mockImplementation(() => reply(null, 1, '订单不存在'))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '确认出发')
    expect(device.confirms).toEqual([])
    expect(device.toasts).toEqual([{ text: '订单不存在', icon: 'none' }])
    expect(api.updateOrderStatus).not.toHaveBeenCalled()
  })

  it('shows the server refusing a step outside its time, as it comes', async () => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P3', 5)] }))
    // This override leaves `held` untouched, so the read after the refusal still finds the listed
    // 5 and the label stays put.
    api.updateOrderStatus.mockImplementation(() => reply(null, 1, '未到服务时间，暂不能开始服务'))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '开始服务')
    expect(device.confirms).toHaveLength(1)
    expect(device.toasts).toEqual([{ text: '未到服务时间，暂不能开始服务', icon: 'none' }])
    expect(label(wrapper, 0)).toBe('已到达')
  })

  it('leaves the row as it was when the server refuses and its status cannot be read, showing its words', async () => {
    api.updateOrderStatus.mockImplementation(() => reply(null, 1, '订单已被取消'))
    // The detail fails throughout, yet the update's refusal is the single toast: accepting is sent
    // without needing the facts, and the failed status read afterwards stays silent.
    api.orderDetail.mockImplementation(() => reply(null, 1, '订单不存在'))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '确认接单')
    expect(device.toasts).toEqual([{ text: '订单已被取消', icon: 'none' }])
    expect(label(wrapper, 0)).toBe('待接单')
  })

  it('shows the status the server holds, not the one the step should lead to', async () => {
    // The customer cancelled meanwhile: the step is refused and the order is cancelled on the server.
    api.updateOrderStatus.mockImplementation(({ orderNo }) => {
      // The status changes although the reply is a refusal, so the label can become cancelled only
      // if the component also reads the status after a refused step.
      held.set(orderNo, 9)
      return reply(null, 1, '订单已被取消')
    })
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '确认接单')
    expect(label(wrapper, 0)).toBe('已取消')
    expect(buttonTexts(wrapper, 0)).toEqual([])

    // Taken, but someone else moved it further before the read: the server's status shows.
    api.updateOrderStatus.mockImplementation(({ orderNo }) => {
      // Departure would normally lead to 4; storing 5 makes the test fail if the component
      // computes the next status itself.
      held.set(orderNo, 5)
      return reply(null)
    })
    await tapButton(wrapper, 1, '确认出发')
    expect(label(wrapper, 1)).toBe('已到达')
  })

  it('counts a triple tap once: one request, one toast, until the status has been read', async () => {
    const answer = heldReply(null)
    // The status is stored at once while the reply is withheld, which keeps the action open across
    // the three taps.
    api.updateOrderStatus.mockImplementation(({ orderNo }) => {
      held.set(orderNo, 3)
      return answer.promise
    })
    const wrapper = await mountQueue()
    for (let k = 0; k < 3; k++) await tapButton(wrapper, 0, '确认接单')
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1)
    // Another row's action waits for this one too.
    await tapButton(wrapper, 1, '确认出发')
    // The tap on the second row is discarded rather than delayed. Were it queued, the release
    // would send it and the final count would be 3, not 2.
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1)
    answer.release()
    await settle()
    expect(device.toasts.map((t) => t.text)).toEqual(['成功接单'])
    expect(label(wrapper, 0)).toBe('已接单')
    await tapButton(wrapper, 0, '确认出发')
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(2)
  })
})

describe('arrival with a photo', () => {
  it('cancelling the camera sends nothing and shows no indicator', async () => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P4', 4)] }))
    camera.takePhoto.mockResolvedValue(null)
    const wrapper = await mountQueue()
    // Mounting loads the list and may leave indicator entries, so the log is emptied to see only
    // what the tap causes.
    device.loading.length = 0
    await tapButton(wrapper, 0, '确认到达')
    expect(api.upload).not.toHaveBeenCalled()
    expect(device.loading).toEqual([])
  })

  it('uploads, records the photo, then arrives', async () => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P4', 4)] }))
    const photo = { path: ['blob:photo'], name: 'file' }
    camera.takePhoto.mockResolvedValue(photo)
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '确认到达')
    expect(api.upload).toHaveBeenCalledWith(photo)
    // The path stored by the upload is what gets recorded on the order, and only then is step 3
    // sent, which moves the order from 4 to 5.
    expect(api.updateTechReachPic).toHaveBeenCalledWith({ orderNo: 'P4', orderPic: '/file/upload/reach.jpg' })
    expect(api.updateOrderStatus).toHaveBeenCalledWith({ orderNo: 'P4', updateType: 3 })
    expect(device.toasts).toEqual([{ text: '操作成功', icon: 'none' }])
    expect(label(wrapper, 0)).toBe('已到达')
  })

  // The last column says whether the recording call is reached: a failed upload stops before it, a
  // refused recording stops right after it. In both cases the order must stay at 4.
  it.each([
    ['the upload is not stored', { state: false, small_url: '' }, '图片上传失败', false],
    ['recording the photo is refused', { state: true, small_url: '/p.jpg' }, '照片无效', true],
  ])('stops when %s', async (_, uploadReply, toastText, recorded) => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P4', 4)] }))
    camera.takePhoto.mockResolvedValue({ path: ['blob:photo'], name: 'file' })
    api.upload.mockResolvedValue({ statusCode: 200, header: {}, data: uploadReply })
    api.updateTechReachPic.mockImplementation(() => reply(null, 1, '照片无效'))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '确认到达')
    expect(device.toasts.map((t) => t.text)).toEqual([toastText])
    expect(api.updateTechReachPic).toHaveBeenCalledTimes(recorded ? 1 : 0)
    expect(api.updateOrderStatus).not.toHaveBeenCalled()
    expect(label(wrapper, 0)).toBe('已出发')
  })
})

describe('refusal', () => {
  // Runs after the outer setup and before the mount, so the dialog's 500 ms timer is created on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // A closed popup can stay in the document with `display: none`, so finding the element is not
  // enough to call it shown.
  const dialogShown = () => {
    const popup = document.body
      .querySelector<HTMLElement>('[data-testid="refusal-dialog"]')
      ?.closest('.van-popup')
    return popup instanceof HTMLElement && popup.style.display !== 'none'
  }
  const input = () =>
    document.body.querySelector<HTMLTextAreaElement>('[data-testid="refusal-dialog"] textarea')!

  it('clears the two spaces after 500 ms, refuses an empty reason, then sends the reason as typed', async () => {
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '拒绝接单')
    expect(input().value).toBe('  ')
    // Stopping at 499 ms and then adding 1 pins the clearing to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(input().value).toBe('  ')
    await vi.advanceTimersByTimeAsync(1)
    expect(input().value).toBe('')

    bodyButton('确认拒绝').click()
    await settle()
    expect(device.toasts).toEqual([{ text: '请输入拒绝理由', icon: 'none' }])
    expect(api.refuseOrder).not.toHaveBeenCalled()

    // Assigning `value` from script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    input().value = ' 时间冲突 '
    input().dispatchEvent(new Event('input'))
    // Both clicks happen before any waiting, so the second must be blocked by state set
    // synchronously in the first.
    bodyButton('确认拒绝').click()
    bodyButton('确认拒绝').click()
    await settle()
    expect(api.refuseOrder).toHaveBeenCalledTimes(1)
    expect(api.refuseOrder).toHaveBeenCalledWith({ remark: ' 时间冲突 ', orderNo: 'P1' })
    expect(label(wrapper, 0)).toBe('已取消(拒绝接单)')
    expect(dialogShown()).toBe(false)
    expect(device.toasts).toHaveLength(1)
  })

  it('sends the two spaces when confirmed within 500 ms, and keeps the dialog on a refusal', async () => {
    api.refuseOrder.mockImplementation(() => reply(null, 1, '订单状态已变更'))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '拒绝接单')
    // No time is advanced, so the field still holds the two spaces. They pass the check for an
    // empty reason, which therefore does not trim.
    bodyButton('确认拒绝').click()
    await settle()
    expect(api.refuseOrder).toHaveBeenCalledWith({ remark: '  ', orderNo: 'P1' })
    expect(device.toasts).toEqual([{ text: '订单状态已变更', icon: 'none' }])
    expect(label(wrapper, 0)).toBe('待接单')
    expect(dialogShown()).toBe(true)
  })
})

describe('alarm', () => {
  it('reports the order of the row tapped last, once the call has started, for either number', async () => {
    api.techOrderList.mockImplementation(() => reply({ list: [row('P5', 5), row('P6', 6)] }))
    const wrapper = await mountQueue()
    await tapButton(wrapper, 0, '一键报警')
    // The second tap must replace the order remembered from the first, so both reports below carry
    // P6's `orderId` rather than its order number.
    await tapButton(wrapper, 1, '一键报警')
    expect(alarmSheet()).toEqual({
      title: '一键报警',
      note: '电话拨出后，平台会同时收到本订单的报警',
      lines: [`公司内部 ${settings.emergencyTel}`, '公安局 110'],
    })
    alarmButton('police').click()
    await settle()
    alarmButton('company').click()
    await settle()
    // The operator's own line is never the police's.
    expect(settings.emergencyTel).not.toBe('110')
    expect(phone.call.mock.calls).toEqual([['110'], [settings.emergencyTel]])
    expect(api.updateOrderIsWarn.mock.calls).toEqual([[{ orderId: 'id-P6' }], [{ orderId: 'id-P6' }]])
  })

  it('sends nothing when the call does not start', async () => {
    // An explicit `false` means the call did not start. In the test above the bare mock returns
    // undefined, and that counts as started.
    phone.call.mockReturnValueOnce(false)
    const wrapper = await mountQueue()
    await tapButton(wrapper, 2, '一键报警')
    alarmButton('police').click()
    await settle()
    expect(api.updateOrderIsWarn).not.toHaveBeenCalled()
  })
})
