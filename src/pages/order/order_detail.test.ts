import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { TransportError } from '@/core/api/envelope'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import OrderDetail from './order_detail.vue'
import { api } from '@/test-support/apiMock'
import { orderRecord } from '@/test-support/records'

const payment = vi.hoisted(() => ({ payOrder: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
/** Dates the screen has formatted: each drawing of the screen formats its dates again. */
const drawn = vi.hoisted(() => ({ dates: 0 }))
vi.mock('@/core/dates', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/dates')>()
  return {
    ...actual,
    formatDate: (...args: Parameters<typeof actual.formatDate>) => {
      drawn.dates++
      return actual.formatDate(...args)
    },
  }
})
vi.mock('@/services/payment', () => payment)
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

function order(status: number, extra: Record<string, unknown> = {}) {
  const record = orderRecord(status, {
    order: { id: 1, payType: 3, orderPrice: 223.3, createTime: '2026-12-24 14:00:00' },
    orderProject: {
      orderId: 1,
      techId: 5,
      userName: '张三',
      town: '武侯区',
      notes: '1号',
      proStartTime: '2026-12-24 16:00:00',
      orderCreateTime: '2026-12-24 14:00:00',
      proMoney: 199.8,
      outMoney: '23.5',
    },
    projectItems: [
      { projectId: 11, projectName: '肩颈推拿', projectTime: 60, projectPrice: 99.9, projectCount: 1 },
      { projectId: 12, projectName: '艾灸', projectTime: '30', projectPrice: 99.9, projectCount: 1 },
    ],
    flows: [{ flowName: '技师已接单', createTime: 1766556000000 }],
    user: {},
  })
  return { ...record, ...extra }
}

const options = [
  { serviceItemId: 31, name: '加钟30分钟', extraPrice: 50, length: 30 },
  { serviceItemId: 32, name: '加钟60分钟', extraPrice: 90, length: 60 },
  { serviceItemId: 33, name: '加钟90分钟', extraPrice: 130, length: 90 },
]

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  api.orderDetail.mockImplementation(() => reply(order(6)))
  api.addLockList.mockImplementation(() => reply(options))
  api.addLockOrder.mockImplementation(() => reply({ orderNo: 'A1' }))
  api.cancelProjectOrder.mockImplementation(() => reply(null))
  api.feedbackDel.mockImplementation(() => reply(null))
  api.currentUserDtl.mockImplementation(() => reply({ id: 5, accountBalance: 100 }))
  payment.payOrder.mockResolvedValue({ kind: 'balance' })
})
afterEach(() => vi.useRealTimers())

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
const textOf = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
async function click(element: HTMLElement | null | undefined) {
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}
const chosenOption = () =>
  $$('[data-testid="add-on-option"]').findIndex((e) => e.classList.contains('active'))

function open() {
  return mountPage(OrderDetail, 'pages/order/order_detail', { orderNo: 'P1' })
}

describe('order detail', () => {
  it('at status 6 offers "加钟" on every item and no bottom bar', async () => {
    open()
    await settle()
    expect(api.orderDetail).toHaveBeenCalledWith({ orderNo: 'P1' })
    expect(device.loading[0]).toBe('show:加载中')
    expect(textOf('[data-testid="detail-status"]')).toBe('服务中')
    expect($$('[data-testid="add-on"]')).toHaveLength(2)
    expect($('.bar')).toBeNull()
    expect(textOf('[data-testid="alltime"]')).toBe('90分钟')
    expect($$('[data-testid="progress-step"]').map((s) => s.classList.contains('lit'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
    expect(textOf('[data-testid="pay-type"]')).toBe('支付宝支付')
  })

  it('opens the add-on sheet at the first option each time and keeps the pay method', async () => {
    open()
    await settle()
    await click($$('[data-testid="add-on"]')[0])
    expect(api.addLockList).toHaveBeenCalledWith({ projectId: 11 })
    expect(chosenOption()).toBe(0)
    await click($$('[data-testid="add-on-option"]')[2])
    await click($('[data-testid="add-on-pay-3"]'))
    await click($('.van-popup__close-icon'))

    await click($$('[data-testid="add-on"]')[1])
    expect(api.addLockList).toHaveBeenLastCalledWith({ projectId: 12 })
    expect(chosenOption()).toBe(0)
    expect($('[data-testid="add-on-pay-3"]')?.classList.contains('active')).toBe(true)

    payment.payOrder.mockResolvedValue({ kind: 'providerSuccess' })
    api.orderDetail.mockImplementation(() =>
      reply(order(6, { addLockOrderVo: { addLockPrice: 50, addLockTimeLength: 30 } })),
    )
    await click($('[data-testid="add-on-confirm"]'))
    expect(api.addLockOrder).toHaveBeenCalledWith({
      projectCount: 1,
      projectId: 31,
      projectName: '加钟30分钟',
      projectOriginPrice: 50,
      projectPic: '',
      projectPrice: 50,
      orderNo: 'P1',
      payType: 3,
      addLockTimeLength: 30,
    })
    expect(payment.payOrder).toHaveBeenCalledWith('A1', 3)
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect($('[data-testid="add-on-sheet"]')?.closest('.van-popup')?.classList.contains('open')).toBe(false)
    expect(textOf('[data-testid="add-on-line"]')).toBe('加钟(￥50) 30分钟')
    expect(textOf('[data-testid="alltime"]')).toBe('120分钟')
    expect($$('[data-testid="add-on"]')).toHaveLength(0)
  })

  it('opening, choosing in and closing the add-on sheet draw the sheet, not the screen', async () => {
    open()
    await settle()
    const before = drawn.dates
    expect(before).toBeGreaterThan(0)
    await click($$('[data-testid="add-on"]')[0])
    await click($$('[data-testid="add-on-option"]')[1])
    await click($('[data-testid="add-on-pay-1"]'))
    expect(chosenOption()).toBe(1)
    expect($('[data-testid="add-on-pay-1"]')?.classList.contains('active')).toBe(true)
    await click($('.van-popup__close-icon'))
    expect($('[data-testid="add-on-sheet"]')?.closest('.van-popup')?.classList.contains('open')).toBe(false)
    expect(drawn.dates).toBe(before)
  })

  it('clears the add-on busy flag after a lost reply so that "加钟" works again', async () => {
    open()
    await settle()
    const held = heldReply(options)
    api.addLockList.mockImplementationOnce(() => held.promise)
    await click($$('[data-testid="add-on"]')[0])
    await click($$('[data-testid="add-on"]')[0])
    expect(api.addLockList).toHaveBeenCalledTimes(1)
    held.release()
    await settle()
    await click($('.van-popup__close-icon'))

    api.addLockList.mockImplementationOnce(() => Promise.reject(new TransportError('network', 'down')))
    await click($$('[data-testid="add-on"]')[0])
    await click($$('[data-testid="add-on"]')[0])
    expect(api.addLockList).toHaveBeenCalledTimes(3)
  })

  it.each([
    [1, ['取消订单', '立即付款']],
    [3, ['取消订单', '技师位置']],
    [5, ['取消订单']],
    [7, ['立即评价']],
    [12, []],
  ])('status %i has the bottom bar %o', async (status, buttons) => {
    api.orderDetail.mockImplementation(() => reply(order(status)))
    open()
    await settle()
    expect($$('.bar button').map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('pays with the order own pay method, then shows the status the server holds', async () => {
    let status = 1
    api.orderDetail.mockImplementation(() => reply(order(status)))
    payment.payOrder.mockImplementation(async () => {
      status = 2
      return { kind: 'providerSuccess' }
    })
    open()
    await settle()
    await click($('[data-testid="detail-pay"]'))
    expect(payment.payOrder).toHaveBeenCalledWith('P1', 3)
    expect(textOf('[data-testid="detail-status"]')).toBe('待接单')
    expect($$('.bar button').map((b) => b.textContent?.trim())).toEqual(['取消订单'])
    // The read after an action shows no indicator over the action's own toast.
    expect(device.loading).toEqual(['show:加载中', 'hide'])
  })

  it('counts a triple tap on "立即付款" once and opens no cancellation while it is under way', async () => {
    api.orderDetail.mockImplementation(() => reply(order(1)))
    let answer!: () => void
    payment.payOrder.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ kind: 'providerFailure', record: {} }))),
    )
    open()
    await settle()
    for (let k = 0; k < 3; k++) await click($('[data-testid="detail-pay"]'))
    await click($('[data-testid="detail-cancel"]'))
    expect(payment.payOrder).toHaveBeenCalledTimes(1)
    expect($('.van-dialog')?.style.display ?? 'none').toBe('none')
    answer()
    await settle()
    await click($('[data-testid="detail-pay"]'))
    expect(payment.payOrder).toHaveBeenCalledTimes(2)
  })

  it('counts a triple tap on "确认加钟并支付" once: one add-on order, one payment', async () => {
    const created = heldReply({ orderNo: 'A1' })
    api.addLockOrder.mockImplementationOnce(() => created.promise)
    open()
    await settle()
    await click($$('[data-testid="add-on"]')[0])
    for (let k = 0; k < 3; k++) await click($('[data-testid="add-on-confirm"]'))
    created.release()
    await settle()
    expect(api.addLockOrder).toHaveBeenCalledTimes(1)
    expect(payment.payOrder).toHaveBeenCalledTimes(1)
    expect(device.toasts.map((t) => t.text)).toEqual(['加钟成功'])
  })

  it('cancels with a reload 1500 ms later; the buttons stay guarded until then', async () => {
    vi.useFakeTimers()
    let status = 2
    api.orderDetail.mockImplementation(() => reply(order(status)))
    api.cancelProjectOrder.mockImplementation(() => {
      status = 9
      return reply(null)
    })
    open()
    await settle()
    await click($('[data-testid="detail-cancel"]'))
    await click($('.van-dialog__confirm'))
    expect(device.loading).toContain('show:取消中')
    expect(device.toasts).toContainEqual({ text: '已取消', icon: 'success' })
    expect(api.orderDetail).toHaveBeenCalledTimes(1)
    await click($('[data-testid="detail-cancel"]'))
    expect($('.van-dialog')?.style.display).toBe('none')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(textOf('[data-testid="detail-status"]')).toBe('已取消')
    expect($('.bar')).toBeNull()
  })

  it('hides a deleted review and removes a shown one after "删除评价"', async () => {
    const appraisals = { id: 40, scor: 4, appraisalsTag: '手法专业,准时', createTime: '2026-12-24 18:00:00' }
    api.orderDetail.mockImplementationOnce(() =>
      reply(order(8, { appraisals: { ...appraisals, isDelete: 1 } })),
    )
    const first = open()
    await settle()
    expect($('[data-testid="review"]')).toBeNull()
    first.wrapper.unmount()

    api.orderDetail.mockImplementation(() => reply(order(8, { appraisals })))
    open()
    await settle()
    expect($$('[data-testid="review"] .tag').map((t) => t.textContent)).toEqual(['手法专业', '准时'])
    expect($$('[data-testid="review"] .gold')).toHaveLength(4)
    await click($('[data-testid="delete-review"]'))
    expect(api.feedbackDel).toHaveBeenCalledWith({ id: 40, masseuseId: 5 })
    expect($('[data-testid="review"]')).toBeNull()
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(textOf('[data-testid="complain"]')).toBe('投诉')
  })
})
