/*
 * Drives the order tab against a small server kept in memory: `held` maps order numbers to
 * statuses, the list reply is built from it, and cancelling writes to it. A list read after a
 * payment or a cancellation therefore shows the changed state. Overlapping requests are put in a
 * chosen order by holding a reply back, and hiding and showing the page through the controller
 * sets off a refresh. Payment and navigation are doubles, while the session is the real one, which
 * the visitor tests rely on when a login is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { TransportError } from '@/core/api/envelope'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { fakeIntersectionObserver } from '@/test-support/intersectionObserver'
import { useAppContext } from '@/core/appContext'
import { startSession, stopSession } from '@/services/session'
import OrderTab from './order.vue'
import { api } from '@/test-support/apiMock'
import { orderRow } from '@/test-support/records'

/**
 * No default outcome is set for `payOrder`, so each test that pays has to supply its own.
 */
const payment = vi.hoisted(() => ({ payOrder: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/services/payment', () => payment)
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)
// Globals stubbed by one test would otherwise stay in place for the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * `fields` is spread last, so a test can override a default, such as an empty `proName`. The order
 * id equals the order number here.
 */
function row(orderNo: string, status: number, fields: Record<string, unknown> = {}) {
  return orderRow(orderNo, '林静怡', status, {
    orderId: orderNo,
    proName: '肩颈推拿,艾灸',
    proStartTime: '2026-12-24 14:30:00',
    orderPrice: 199.8,
    ...fields,
  })
}

/** The status of each order as the server holds it. */
const held = new Map<string, number>()

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  // A logged-in customer's tab, unless a test says otherwise.
  for (const [key, value] of Object.entries({ token: 'tok', userId: 42, usertype: 1 }))
    device.stored.set(key, value)
  // The map outlives a single test, so it is emptied first, or an order cancelled earlier would
  // come back as cancelled. Insertion order decides the rows: P1 is row 0 and P2 row 1, and
  // changing a status keeps the place.
  held.clear()
  held.set('P1', 1).set('P2', 2)
  // The rows are built at each call, so a reply reflects the statuses at the moment of the
  // request.
  api.orderList.mockImplementation(() => reply({ list: [...held].map(([no, status]) => row(no, status)) }))
  // Status 9 is what the tab shows as 已取消.
  api.cancelProjectOrder.mockImplementation(({ orderNo }: { orderNo: string }) => {
    held.set(orderNo, 9)
    return reply(null)
  })
  api.currentUserDtl.mockImplementation(() => reply({ id: 3, accountBalance: 100 }))
})

/**
 * Searches the whole document body, where the tests also look for the dialog, and does so afresh
 * on each call. Elements found before a redraw may be out of date.
 */
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
const rows = () => $$('[data-testid="order-row"]')
const statuses = () => $$('[data-testid="order-status"]').map((e) => e.textContent?.trim())
const tabs = () => $$('[data-testid="order-tab"]')
async function click(element: HTMLElement | undefined) {
  // A wrong index or selector yields undefined. Throwing here stops the test at the cause instead
  // of letting a later check fail for no visible reason.
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}

describe('order tab', () => {
  it('shows one page with labels and buttons per status', async () => {
    api.orderList.mockImplementation(() =>
      reply({
        list: [
          row('P1', 1),
          row('P2', 2),
          row('P4', 4),
          row('P7', 7, { proName: '' }),
          row('P9', 99),
          { orderId: 3 },
        ],
      }),
    )
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    expect(api.orderList).toHaveBeenCalledWith({ pageSize: 20, pageNum: 1, statusType: 0 })
    // Six rows come in and five are shown: the record holding nothing but an `orderId` is left
    // out. The unknown status 99 keeps its row, labelled 异常订单, and has no buttons.
    expect(statuses()).toEqual(['待支付', '待接单', '已出发', '待评价', '异常订单'])
    expect(
      rows().map((r) => Array.from(r.querySelectorAll('button')).map((b) => b.textContent?.trim())),
    ).toEqual([['取消订单', '立即支付'], ['取消订单'], ['技师位置'], ['立即评价'], []])
    expect(rows()[0].textContent).toContain('肩颈推拿')
    expect(rows()[0].textContent).toContain('服务时间 2026-12-24 14:30:00')
  })

  it('ignores a tab tapped while a load is outstanding and leaves it unhighlighted', async () => {
    // The first reply is held, so the tab is still loading when the filter is tapped. The same tap
    // works after the release, which shows that it was ignored and not queued: one call before,
    // the filtered one after.
    const first = heldReply({ list: [row('P1', 1)] })
    api.orderList.mockImplementationOnce(() => first.promise)
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    await click(tabs()[2])
    expect(api.orderList).toHaveBeenCalledTimes(1)
    expect(tabs()[2].classList.contains('active')).toBe(false)
    first.release()
    await settle()
    await click(tabs()[2])
    expect(api.orderList).toHaveBeenLastCalledWith({ pageSize: 20, pageNum: 1, statusType: 5 })
    expect(tabs()[2].classList.contains('active')).toBe(true)
  })

  it('drops a refresh reply that arrives after the filter changed and never shows a row twice', async () => {
    const { controller } = mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    // This reply goes to the refresh set off by the next show. Unlike the first load, an
    // outstanding refresh does not block the filter, so the tap below sends its own request and is
    // answered first.
    const stale = heldReply({ list: [row('P1', 1), row('P2', 2)] })
    api.orderList.mockImplementationOnce(() => stale.promise)
    controller.hide()
    controller.show()
    await settle()
    api.orderList.mockImplementationOnce(() => reply({ list: [row('P3', 3)] }))
    await click(tabs()[1])
    expect(statuses()).toEqual(['进行中'])
    stale.release()
    await settle()
    // The late reply holds P1 and P2. Merging it would add 待支付 and 待接单 to a list filtered for
    // something else.
    expect(statuses()).toEqual(['进行中'])

    // A later show replaces the rows of the same filter.
    api.orderList.mockImplementationOnce(() => reply({ list: [row('P3', 4), row('P5', 3)] }))
    controller.hide()
    controller.show()
    await settle()
    // P3 comes back with a new status and P5 is new. Adding the reply to the old rows would give
    // three entries, with P3 twice.
    expect(statuses()).toEqual(['已出发', '进行中'])
  })

  it('cancels a row after the dialog and shows it cancelled at once', async () => {
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    await click(rows()[1].querySelector<HTMLElement>('[data-testid="row-cancel"]')!)
    // The tap on the button must stay with the button and open no other screen.
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    const dialog = document.body.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('确认取消订单？')
    // The roles are easily mixed up: the dialog's own cancel button keeps the order, and its
    // confirm button is the one that cancels it.
    const cancelButton = dialog.querySelector<HTMLElement>('.van-dialog__cancel')!
    expect(cancelButton.textContent?.trim()).toBe('再想想')
    // Green and grey, darkened to read at 4.5:1 (the theme's variables; the scan journey measures them).
    expect(cancelButton.style.color).toBe('var(--keep-button-color)')
    expect(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe(
      'var(--quiet-button-color)',
    )
    await click(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!)
    expect(api.cancelProjectOrder).toHaveBeenCalledWith({ orderNo: 'P2', pageSize: 20, pageNum: 1 })
    expect(device.toasts.map((t) => t.text)).toEqual(['已取消'])
    expect(statuses()).toEqual(['待支付', '已取消'])
    expect(rows()[1].querySelectorAll('button')).toHaveLength(0)
  })

  it('pays a row with WeChat Pay; a refusal opens the cancellation of that row', async () => {
    // `held` still has P1 at status 1, so the order remains unpaid after the refusal and
    // cancelling it makes sense. Compare the test where it was paid meanwhile.
    payment.payOrder.mockResolvedValue({ kind: 'refused', msg: '订单已超时' })
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    await click(rows()[0].querySelector<HTMLElement>('[data-testid="row-pay"]')!)
    expect(payment.payOrder).toHaveBeenCalledWith('P1', 2)
    const dialog = document.body.querySelector<HTMLElement>('.van-dialog')!
    // The dialog can stay in the document while hidden, so its presence alone proves nothing and
    // the display style is checked.
    expect(dialog.style.display).not.toBe('none')
    await click(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!)
    expect(api.cancelProjectOrder).toHaveBeenCalledWith({ orderNo: 'P1', pageSize: 20, pageNum: 1 })
  })

  it('after "支付成功" the row reads what the server holds, with no pull-down; a triple tap pays once', async () => {
    // The promise stays open until the test calls this function, which leaves the payment under
    // way during the taps. The `!` is needed because the assignment happens only when `payOrder`
    // is called.
    let settleProvider!: () => void
    payment.payOrder.mockImplementation(
      () =>
        new Promise((resolve) => {
          settleProvider = () => {
            // The server state changes before the promise resolves, so a list read after the
            // success already finds P1 at status 2.
            held.set('P1', 2)
            resolve({ kind: 'providerSuccess' })
          }
        }),
    )
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    const pay = rows()[0].querySelector<HTMLElement>('[data-testid="row-pay"]')!
    await click(pay)
    await click(pay)
    await click(pay)
    // Cancelling while the payment is under way opens nothing either.
    await click(rows()[0].querySelector<HTMLElement>('[data-testid="row-cancel"]')!)
    expect(payment.payOrder).toHaveBeenCalledTimes(1)
    // `?? 'none'` covers a dialog that was never created, which counts as closed just like a
    // hidden one.
    expect(document.body.querySelector<HTMLElement>('.van-dialog')?.style.display ?? 'none').toBe('none')
    settleProvider()
    await settle()
    expect(statuses()).toEqual(['待接单', '待接单'])
    expect(rows()[0].querySelector('[data-testid="row-pay"]')).toBeNull()
  })

  it('a refusal for an order paid meanwhile offers no cancellation of it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    payment.payOrder.mockImplementation(async () => {
      // The order becomes paid on the server before the refusal comes back. The tab has to go by
      // the list it reads afterwards and not by the refusal alone, or it would offer to cancel a
      // paid order.
      held.set('P1', 2)
      return { kind: 'refused', msg: '订单已支付，请勿重复支付' }
    })
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    await click(rows()[0].querySelector<HTMLElement>('[data-testid="row-pay"]')!)
    // Lets half a second pass, so that a dialog opened with a short delay would be caught as well.
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    expect(device.toasts.map((t) => t.text)).toEqual(['订单已支付，请勿重复支付'])
    expect(document.body.querySelector<HTMLElement>('.van-dialog')?.style.display ?? 'none').toBe('none')
    expect(statuses()).toEqual(['待接单', '待接单'])
  })

  it('shows the load failure rather than an empty list, and an empty list as "暂无订单"', async () => {
    // The request is rejected with a transport error, so there is no reply and no code. Showing
    // 暂无订单 then would tell customers with orders that they have none.
    api.orderList.mockImplementationOnce(() => Promise.reject(new TransportError('network', 'down')))
    const { controller } = mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    expect(document.body.textContent).not.toContain('暂无订单')
    expect(document.body.querySelector('[role="alert"]')).not.toBeNull()

    api.orderList.mockImplementation(() => reply({ list: [] }))
    controller.pullDownRefresh()
    await settle()
    expect(document.body.textContent).toContain('暂无订单')
  })

  it('draws ten of twenty rows at first and the rest when the end comes in range, asking nothing more', async () => {
    // Put in place before mounting, so that the tab picks up the fake observer and the test
    // decides when the end of the list comes into range.
    const observer = fakeIntersectionObserver()
    const page = Array.from({ length: 20 }, (_, i) => row(`P${i + 1}`, 5))
    api.orderList.mockImplementation(() => reply({ list: page }))
    mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    expect(rows()).toHaveLength(10)
    observer.scrolledInView()
    await settle()
    expect(rows()).toHaveLength(20)
    // The second ten come from the page of twenty already received, so reaching the end draws rows
    // without another request.
    expect(api.orderList).toHaveBeenCalledTimes(1)
  })
})

describe("a visitor's order tab", () => {
  // Ends the session that the refused-login cases start, so that it does not carry on into other
  // tests.
  afterEach(() => stopSession())

  const visitorShown = () => document.body.querySelector('[data-testid="order-visitor"]') !== null

  it('offers the login, asks the server for nothing, and loads once a login is stored and the tab shows again', async () => {
    // The common setup stored a login, and blank values turn the device back into a visitor's.
    for (const key of ['token', 'userId', 'usertype']) device.stored.set(key, '')
    const { controller } = mountPage(OrderTab, 'pages/tabbar/order')
    await settle()
    expect(visitorShown()).toBe(true)
    expect(document.body.textContent).toContain('登录后可查看您的订单')
    expect(document.body.textContent).not.toContain('加载失败')
    expect(document.body.textContent).not.toContain('暂无订单')
    expect(api.orderList).not.toHaveBeenCalled()
    // A filter tapped by a visitor asks nothing either.
    await click(tabs()[1])
    controller.pullDownRefresh()
    await settle()
    expect(api.orderList).not.toHaveBeenCalled()

    await click(document.body.querySelector<HTMLElement>('[data-testid="order-log-in"]')!)
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/tabbar/order', true)

    // Back from the login screen with a login stored.
    controller.hide()
    // The login is written while the tab is hidden, so the tab has to read it again at show. A
    // state remembered from mounting would keep the visitor view.
    for (const [key, value] of Object.entries({ token: 'tok', userId: 42, usertype: 1 }))
      device.stored.set(key, value)
    controller.show()
    await settle()
    expect(visitorShown()).toBe(false)
    expect(api.orderList).toHaveBeenCalledTimes(1)
    expect(statuses()).toEqual(['待支付', '待接单'])
  })

  it.each<[string, 'load' | 'refresh']>([
    ['the first load', 'load'],
    ['the refresh of a later show', 'refresh'],
  ])(
    'a login refused at %s (401) turns the tab into the visitor state, not a load failure',
    async (_case, when) => {
      // The real session is started before the tab is mounted, so it is in place when the 401
      // arrives. Its work shows in the emptied token checked below.
      startSession()
      // The cast lets a user with nothing but an id pass the type check.
      useAppContext().setUserInfo({ id: 42 } as never)
      const refused = () => reply(null, 401, '请先登录')
      if (when === 'load') api.orderList.mockImplementation(refused)
      const { controller } = mountPage(OrderTab, 'pages/tabbar/order')
      await settle()
      if (when === 'refresh') {
        // Rows must be on the screen before the refusal, so that the later check for none proves
        // they were removed.
        expect(statuses()).toEqual(['待支付', '待接单'])
        api.orderList.mockImplementation(refused)
        controller.hide()
        controller.show()
        await settle()
      }
      expect(device.stored.get('token')).toBe('')
      expect(visitorShown()).toBe(true)
      expect(rows()).toHaveLength(0)
      // A network failure is shown as an alert, but a refused login is not: the tab offers the
      // login instead.
      expect(document.body.querySelector('[role="alert"]')).toBeNull()
    },
  )
})
