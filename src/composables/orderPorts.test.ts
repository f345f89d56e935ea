/*
 * Checks that four order composables read, pay and navigate through the ports passed to them. Each
 * test builds its doubles, runs the composable inside a mounted screen and waits with settle() for
 * the first reply. It then calls functions from the returned state and looks at the spies. The
 * wait has to come first, because the later steps use what the reply brought, such as the order's
 * pay type or the list's first row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { OrderPorts } from '@/composables/ports'
import { useCreateOrder } from '@/composables/booking/useCreateOrder'
import { useOrderDetail } from '@/composables/booking/useOrderDetail'
import { useOrderList } from '@/composables/booking/useOrderList'
import { useTherapistOrderDetail } from '@/composables/workplace/useTherapistOrderDetail'
import { finishedOrder } from '@/components/review/reviewTestKit'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'

enableAutoUnmount(afterEach)

/**
 * Doubles of the three ports, no module mocked: the operations a test names answer as it says, any
 * other one never answers.
 */
function doubles(operations: Record<string, (...args: never[]) => unknown>) {
  // A composable may call operations that a test has no interest in. For a name missing from
  // `operations` the proxy gives a function whose promise stays pending, so such a call neither
  // fails nor brings data.
  const api = new Proxy(operations, {
    get: (own, name: string) => own[name] ?? (() => new Promise(() => undefined)),
  }) as unknown as OrderPorts['api']
  return {
    api,
    navigateTo: vi.fn<OrderPorts['navigateTo']>(async () => undefined),
    payOrder: vi.fn<OrderPorts['payOrder']>(async () => ({ kind: 'left' as const })),
  }
}

/** Runs a composable in a screen of `route`, as the screen host does, and hands back its state. */
function host<T>(route: string, query: Record<string, string>, use: () => T): T {
  // Filled while mountPage mounts the component, because `use` runs inside its setup, where a
  // composable can also register lifecycle hooks. Replies have not been awaited yet when the state
  // is handed back.
  let state!: T
  mountPage(
    defineComponent({
      setup() {
        state = use()
        return () => h('div')
      },
    }),
    route,
    query,
  )
  return state
}

let device: DeviceDouble
beforeEach(() => {
  device = installDevice()
})

describe('the order composables use the ports they are handed', () => {
  it("useOrderDetail reads, pays and moves through the caller's api, payment and navigation", async () => {
    const record = finishedOrder('P1')
    const ports = doubles({ orderDetail: vi.fn(() => reply(record)) })
    const detail = host('pages/order/order_detail', { orderNo: 'P1' }, () => useOrderDetail(ports))
    await settle()
    expect(detail.orderInfo.value?.order.id).toBe(record.order.id)

    await detail.pay()
    expect(ports.payOrder).toHaveBeenCalledWith('P1', record.order.payType)
    detail.openReview()
    expect(ports.navigateTo).toHaveBeenCalledWith('/pages/order/evaluate?orderNo=P1', false)
  })

  it("useOrderList lists, pays and opens through the caller's api, payment and navigation", async () => {
    // Stored before the composable is hosted, since its setup already runs during mounting.
    device.stored.set('token', 'tok')
    const row = { orderNo: 'L1', orderId: 'L1', orderProjectStatus: 1, techName: '林静怡', orderPrice: 99 }
    const orderList = vi.fn(() => reply({ list: [row] }))
    const ports = doubles({ orderList })
    const list = host('pages/tabbar/order', {}, () => useOrderList(ports))
    await settle()
    expect(orderList).toHaveBeenCalled()
    expect(list.orderList.value.map((r) => r.orderNo)).toEqual(['L1'])

    await list.pay(list.orderList.value[0])
    // The row carries no pay type, so the 2 is not read from it; in the detail test above, the
    // expected value is the record's own payType.
    expect(ports.payOrder).toHaveBeenCalledWith('L1', 2)
    list.openDetail(list.orderList.value[0])
    expect(ports.navigateTo).toHaveBeenCalledWith('/pages/order/order_detail?orderNo=L1', false)
  })

  it("useCreateOrder reads the address book and moves through the caller's api and navigation", async () => {
    const addressList = vi.fn(() => reply([{ id: 5, isDefault: 1, contact: '王女士', city: '成都市' }]))
    const ports = doubles({ addressList })
    const booking = host('pages/order/create_order', {}, () => useCreateOrder(ports))
    await settle()
    expect(addressList).toHaveBeenCalledWith({ pageSize: 20, pageNum: 1 })
    expect(booking.addressInfo.value?.id).toBe(5)

    booking.openAddress()
    expect(ports.navigateTo).toHaveBeenCalledWith('/pages/address/address_list?type=1', false)
  })

  it("useTherapistOrderDetail reads the order and moves through the caller's api and navigation", async () => {
    const record = finishedOrder('T1')
    const ports = doubles({ orderDetail: vi.fn(() => reply(record)) })
    const detail = host('pages/app_ther/order_detail', { orderNo: 'T1' }, () =>
      useTherapistOrderDetail(ports),
    )
    await settle()
    expect(detail.orderInfo.value?.order.id).toBe(record.order.id)

    // Found by its caption, so its place in the footer does not matter. The `!` below relies on
    // the toBeDefined check stopping the test when there is no such button.
    const review = detail.footer.value.find((button) => button.text === '评价用户')
    expect(review).toBeDefined()
    review!.run()
    expect(ports.navigateTo).toHaveBeenCalledWith('/pages/app_ther/evaluate_user?orderNo=T1', false)
  })
})
