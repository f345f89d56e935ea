/*
 * Exercises the booking page from the stored hand-off to the payment outcome, with clock, API,
 * route fetch, payment and navigation under the test's control. On opening, the page asks for four
 * days of schedule, the addresses and a travel fee, and derives a default start and a total. Cases
 * then tap through the DOM or emit on `appEvents`, and check what was shown, sent, paid and
 * navigated to. Held or one-time replies place a tap inside a pending or failed request. The
 * defaults leave no slot bookable, so a case that creates an order must supply a `period` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { TransportError } from '@/core/api/envelope'
import { appEvents } from '@/core/events'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { UNPAID_FIRST } from '@/composables/booking/useCreateOrder'
import CreateOrder from './create_order.vue'
import { api } from '@/test-support/apiMock'

/**
 * `vi.mock` factories are hoisted above the imports, so the objects they return must be made with
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const payment = vi.hoisted(() => ({ payOrder: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/services/payment', () => payment)
vi.mock('@/router/navigation', () => navigation)

const fetchRoute = vi.fn()

enableAutoUnmount(afterEach)

/**
 * Two units at 99.9 make the 199.8 expected as `orderPrice`; the second skill has `num: 0` and
 * adds nothing to it.
 */
const handOff = {
  id: 5,
  techName: '林静怡',
  lon: 104.1,
  lat: 30.6,
  skills: [
    { id: 11, proName: '肩颈推拿', proPic: '/a.png', prpPrc: 99.9, num: 2 },
    { id: 12, proName: '未选', proPic: '/b.png', prpPrc: 50, num: 0 },
  ],
}
const home = {
  id: 7,
  contact: '张三',
  userPhone: '13800000001',
  province: '四川省',
  city: '成都市',
  town: '武侯区',
  alias: '天府广场',
  notes: '1号',
  isDefault: 1,
  lat: 30.65,
  lng: 104.06,
}

/** The deployment's wall clock (Asia/Shanghai), whatever zone the test machine runs in. */
function at(shanghaiTime: string) {
  vi.setSystemTime(new Date(`${shanghaiTime}+08:00`))
}

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  // Timers too: a success toast delayed by one test must not show up in the next one.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  at('2026-12-24T14:10:00')
  device = installDevice()
  // A deep copy, so changes made to the stored hand-off cannot reach the shared constant and leak
  // into later tests.
  device.stored.set('createOrderInfo', JSON.parse(JSON.stringify(handOff)))
  // An empty `period` means no bookable slot on that day.
  api.masseuseScheduleGet.mockImplementation(() => reply({ period: '' }))
  api.addressList.mockImplementation(() => reply([home]))
  api.createProjectOrder.mockImplementation(() => reply({ orderNo: 'P1' }))
  payment.payOrder.mockResolvedValue({ kind: 'balance' })
  // Both travel modes come in one reply, as strings: 23.5 for the taxi and 3 for the first transit
  // route.
  fetchRoute.mockResolvedValue({
    ok: true,
    json: async () => ({ route: { cost: { taxi_fee: '23.5' }, transits: [{ cost: { transit_fee: '3' } }] } }),
  })
  vi.stubGlobal('fetch', fetchRoute)
})
afterEach(() => {
  // Puts back the real clock and, below, the real `fetch`, which would otherwise outlive the test
  // as globals.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
const textOf = (selector: string) => $(selector)?.textContent?.trim() ?? ''
const toasts = () => device.toasts.map((t) => t.text)

async function tap(selector: string) {
  // Looked up anew at each tap, since a settle may have re-rendered the page.
  const element = $(selector)
  if (!element) throw new Error(`nothing matches ${selector}`)
  element.click()
  await settle()
}

function open() {
  return mountPage(CreateOrder, 'pages/order/create_order')
}

describe('booking days and the default start', () => {
  it('applies the four days in day order: a later day never sets the start while an earlier one is outstanding', async () => {
    // One held reply per day lets the test choose the order in which the days answer.
    const held = [0, 1, 2, 3].map(() => heldReply({ period: '' }))
    const answers: Record<string, string> = {}
    api.masseuseScheduleGet.mockImplementation(({ workday }: { workday: string }) => {
      const k = ['2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'].indexOf(workday)
      return held[k].promise.then((r) => {
        const body = r as { data: { data: unknown } }
        // The body is filled only when the hold is released, so `answers` can be set just before
        // each release; a day with no entry gets an empty period.
        body.data.data = { period: answers[workday] ?? '' }
        return r
      })
    })
    open()
    await settle()
    expect(api.masseuseScheduleGet.mock.calls.map(([p]) => p)).toEqual([
      { workday: '2026-12-24', masseuseId: 5 },
      { workday: '2026-12-25', masseuseId: 5 },
      { workday: '2026-12-26', masseuseId: 5 },
      { workday: '2026-12-27', masseuseId: 5 },
    ])

    answers['2026-12-25'] = '09:00,09:30'
    held[1].release()
    await settle()
    expect(textOf('[data-testid="start-time"]')).toBe('请选择')

    // 14:00 has begun at 14:10; 14:30 is the first bookable slot later than now.
    answers['2026-12-24'] = '14:00,14:30,15:00'
    held[0].release()
    await settle()
    expect(textOf('[data-testid="start-time"]')).toBe('2026-12-24 14:30')
  })

  it('offers only the slots after now, refuses an unbookable one and keeps the sheet open', async () => {
    // Only today at 16:00 is bookable; a `null` schedule on the other days still yields a full
    // grid of slots, as the last count shows.
    api.masseuseScheduleGet.mockImplementation(({ workday }: { workday: string }) =>
      reply(workday === '2026-12-24' ? { period: '16:00' } : null),
    )
    open()
    await settle()
    await tap('[data-testid="time-row"]')
    expect($$('[data-testid="day-tab"]').map((t) => t.textContent?.trim())).toEqual([
      '今天',
      '明天',
      '12-26',
      '12-27',
    ])
    // Half-hour steps from 14:30 to 23:30 span nine hours: 9 × 2 + 1 = 19.
    const slots = $$('[data-testid="slot"]')
    // 14:30 to 23:30 of today.
    expect(slots).toHaveLength(19)
    expect(slots[0].textContent).toContain('14:30')
    expect(slots[0].textContent).toContain('暂不可约')

    slots[0].click()
    await settle()
    expect(toasts()).toContain('暂不可约')
    // The closed sheet stays built (hidden by its display), so open means displayed.
    expect($('[data-testid="time-sheet"]')?.style.display).not.toBe('none')
    expect(textOf('[data-testid="start-time"]')).toBe('2026-12-24 16:00')

    const tomorrow = $$('[data-testid="day-tab"]')[1]
    tomorrow.click()
    await settle()
    // A day that has not begun shows all 24 × 2 = 48 half-hours.
    expect($$('[data-testid="slot"]')).toHaveLength(48)
  })

  it('does not offer a slot that starts exactly now, nor take it as the default', async () => {
    // The clock sits exactly on a listed slot, which separates "later than now" from "not earlier
    // than now": 14:30 must drop out and 15:00 lead.
    at('2026-12-24T14:30:00')
    api.masseuseScheduleGet.mockImplementation(({ workday }: { workday: string }) =>
      reply(workday === '2026-12-24' ? { period: '14:30,15:00' } : null),
    )
    open()
    await settle()
    expect(textOf('[data-testid="start-time"]')).toBe('2026-12-24 15:00')
    await tap('[data-testid="time-row"]')
    expect($$('[data-testid="slot"]')[0].textContent).toContain('15:00')
  })

  it('with every slot unbookable shows "请选择" and asks for a time', async () => {
    open()
    await settle()
    expect(textOf('[data-testid="start-time"]')).toBe('请选择')
    await tap('[data-testid="submit"]')
    expect(toasts()).toEqual(['请预约服务时间'])
    expect(api.createProjectOrder).not.toHaveBeenCalled()
  })

  it('without an address asks for one before the time and requests no fee', async () => {
    api.addressList.mockImplementation(() => reply([]))
    open()
    await settle()
    expect(textOf('[data-testid="address-box"]')).toBe('添加地址')
    await tap('[data-testid="submit"]')
    // Address and time are both missing here, as the default period is empty; the single toast
    // shows that the address is checked first.
    expect(toasts()).toEqual(['请添加服务地址'])
    expect(fetchRoute).not.toHaveBeenCalled()
    await tap('[data-testid="address-box"]')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/address/address_add', false)
  })
})

describe('fee, modes and totals', () => {
  it('adds the taxi fee, switches to transit and takes a chosen coupon off the shown total', async () => {
    open()
    await settle()
    // Longitude comes first in both points, therapist then customer, and `%2C` is the encoded
    // comma.
    expect(fetchRoute.mock.calls[0][0]).toContain('origin=104.1%2C30.6&destination=104.06%2C30.65')
    expect(textOf('[data-testid="fee"]')).toBe('￥23.5')
    // 2 × 99.9 + 23.5 = 223.30; by transit it becomes 199.8 + 3 = 202.80.
    expect(textOf('[data-testid="total"]')).toBe('合计：￥223.30')

    await tap('[data-testid="mode-transit"]')
    expect(textOf('[data-testid="fee"]')).toBe('￥3')
    expect(textOf('[data-testid="total"]')).toBe('合计：￥202.80')

    await tap('[data-testid="coupon-row"]')
    // The coupon screen is handed the current total, travel fee included.
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/my/coupon?type=1&orderMoney=202.80', false)
    // A chosen coupon reaches the page as this event; 202.80 − 20 = 182.80.
    appEvents.emit('chooseCoupon', {
      coupon_name: '减￥20',
      coupon_id: 9,
      coupon_triggerPrc: 100,
      coupon_reductPrc: 20,
    })
    await settle()
    expect(textOf('[data-testid="coupon-name"]')).toBe('减￥20')
    expect(textOf('[data-testid="total"]')).toBe('合计：￥182.80')

    // "-" stops at 1.
    await tap('[data-testid="minus"]')
    await tap('[data-testid="minus"]')
    expect(textOf('[data-testid="quantity"]')).toBe('1')
    // The quantity went 2, 1, 1 and the coupon stays applied: 99.9 + 3 − 20 = 82.90.
    expect(textOf('[data-testid="total"]')).toBe('合计：￥82.90')
  })

  it('keeps the known fee in the total while it is asked again on a later show (what is shown is what is charged)', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    const { controller } = open()
    await settle()
    await tap('[data-testid="mode-transit"]')
    expect(textOf('[data-testid="total"]')).toBe('合计：￥202.80')

    // Back from the coupon screen: the fee is asked again and its reply is slow.
    let answer!: () => void
    fetchRoute.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              json: async () => ({
                route: { cost: { taxi_fee: '23.5' }, transits: [{ cost: { transit_fee: '3' } }] },
              }),
            })
        }),
    )
    controller.hide()
    controller.show()
    await settle()
    expect(textOf('[data-testid="total"]')).toBe('合计：￥202.80')
    await tap('[data-testid="pay-1"]')
    await tap('[data-testid="submit"]')
    const body = api.createProjectOrder.mock.calls[0][0] as Record<string, unknown>
    // `orderPrice` leaves the travel fee out, so the two are added: 199.8 + 3 = 202.8. `outMoney`
    // may be a string, hence `Number`, and the sum is a float, hence the tolerance.
    expect(Number(body.orderPrice) + Number(body.outMoney)).toBeCloseTo(202.8, 2)
    answer()
    await settle()
    expect(textOf('[data-testid="total"]')).toBe('合计：￥202.80')
  })

  // The window includes 07:00 and excludes 20:00, so 06:59 and 20:00 both fall outside it.
  it.each([
    ['2026-12-24T06:59:00', false],
    ['2026-12-24T07:00:00', true],
    ['2026-12-24T20:00:00', false],
  ])('opened at %s offers public transit: %s', async (time, offered) => {
    at(time)
    open()
    await settle()
    expect($('[data-testid="mode-transit"]') !== null).toBe(offered)
  })
})

describe('creating the order', () => {
  it('sends the start on the deployment clock, no coupon members, and lands on the order tab', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    open()
    await settle()
    await tap('[data-testid="pay-1"]')
    await tap('[data-testid="submit"]')
    const body = api.createProjectOrder.mock.calls[0][0] as Record<string, unknown>
    expect(body.proStartTime).toBe('2026-12-24 18:00:00')
    // The keys themselves must be absent; a member set to `undefined` would still count as a
    // property.
    expect(body).not.toHaveProperty('couponReceiveId')
    expect(body).not.toHaveProperty('couponName')
    expect([body.payType, body.outWayTypeName, body.outMoney, body.orderPrice]).toEqual([
      1,
      '滴滴出租',
      '23.5',
      199.8,
    ])
    expect(payment.payOrder).toHaveBeenCalledWith('P1', 1)
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/tabbar/order', false)
  })

  it('ignores a second tap while creating and can be tapped again after a lost reply', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    const held = heldReply({ orderNo: 'P2' })
    api.createProjectOrder.mockImplementationOnce(() => held.promise)
    open()
    await settle()
    await tap('[data-testid="submit"]')
    // This tap lands while creation is held, so it must add no second request.
    await tap('[data-testid="submit"]')
    expect(api.createProjectOrder).toHaveBeenCalledTimes(1)
    held.release()
    await settle()

    // A rejected creation has to release the guard set by the tap, or the final tap would do
    // nothing. The three calls are the held one, the lost one and that last one; only the first
    // had been paid when the payment count is checked.
    api.createProjectOrder.mockImplementationOnce(() => Promise.reject(new TransportError('network', 'down')))
    await tap('[data-testid="submit"]')
    expect(payment.payOrder).toHaveBeenCalledTimes(1)
    await tap('[data-testid="submit"]')
    expect(api.createProjectOrder).toHaveBeenCalledTimes(3)
  })

  it('counts a triple tap once, up to the payment outcome: one order, one payment', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    let answer!: () => void
    payment.payOrder.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ kind: 'providerSuccess' }))),
    )
    open()
    await settle()
    // `tap` settles each time, so creation is already done when the second and third taps arrive:
    // they meet the pending payment, and the guard must reach that far.
    for (let k = 0; k < 3; k++) await tap('[data-testid="submit"]')
    expect(api.createProjectOrder).toHaveBeenCalledTimes(1)
    expect(payment.payOrder).toHaveBeenCalledTimes(1)
    answer()
    await settle()
    // The success toast is delayed; moving the fake clock by 500 ms lets it appear.
    await vi.advanceTimersByTimeAsync(500)
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/tabbar/order', false)
    expect(toasts()).toEqual(['下单成功'])
  })

  it.each([
    ['refused', { kind: 'refused', msg: '余额不足' }, ['余额不足']],
    ['unanswered', { kind: 'noReply' }, []],
  ] as const)(
    'after a %s payment pays the same order again, with the pay method chosen now',
    async (_name, first, shown) => {
      api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
      // Applies to the first payment only; the repeat falls back to the default balance success.
      payment.payOrder.mockResolvedValueOnce(first)
      open()
      await settle()
      await tap('[data-testid="pay-1"]')
      await tap('[data-testid="submit"]')
      expect(toasts()).toEqual(shown)
      await tap('[data-testid="pay-2"]')
      await tap('[data-testid="submit"]')
      // The failed payment leaves P1 in place, so the second submit skips creation and pays P1
      // with method 2.
      expect(api.createProjectOrder).toHaveBeenCalledTimes(1)
      expect(payment.payOrder.mock.calls).toEqual([
        ['P1', 1],
        ['P1', 2],
      ])
    },
  )

  it('takes the customer to the unpaid order when the booking was changed after its payment failed', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    payment.payOrder.mockResolvedValueOnce({ kind: 'refused', msg: '余额不足' })
    open()
    await settle()
    await tap('[data-testid="submit"]')
    // One more unit makes the booking differ from the one P1 was created for, so P1 is neither
    // paid as it stands nor joined by a second order.
    await tap('[data-testid="plus"]')
    await tap('[data-testid="submit"]')
    expect(api.createProjectOrder).toHaveBeenCalledTimes(1)
    expect(payment.payOrder).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['余额不足', UNPAID_FIRST])
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/order/order_detail?orderNo=P1', false)
  })

  it('stays with the server text when the creation is refused', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    api.createProjectOrder.mockImplementation(() => reply(null, 1, '该时段已被预约'))
    open()
    await settle()
    await tap('[data-testid="submit"]')
    expect(toasts()).toEqual(['该时段已被预约'])
    expect(payment.payOrder).not.toHaveBeenCalled()
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })
})

describe('loads that failed', () => {
  // A refusal is a resolved reply with code 1 and a server text; a lost reply rejects. The first
  // adds the server's own toast, which is why the expected lists below differ.
  const refused = () => reply(null, 1, '服务繁忙')
  const lost = () => Promise.reject(new TransportError('network', 'down'))

  it.each([
    ['refused', refused, ['服务繁忙', '地址加载失败，请重试']],
    ['lost', lost, ['地址加载失败，请重试']],
  ])(
    'an address list %s says so in the box, sends nothing, and the box asks again',
    async (_case, failure, shown) => {
      api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
      // Fails once, so that the later tap on the box gets the default list.
      api.addressList.mockImplementationOnce(failure)
      open()
      await settle()
      expect(textOf('[data-testid="address-box"]').replace(/\s+/g, '')).toBe('地址加载失败点击重试')
      expect(textOf('[data-testid="address-box"]')).not.toContain('添加地址')
      // Without an address the fee cannot be known; it must read as pending, not as an amount.
      expect(textOf('[data-testid="fee"]')).toBe('待计算')
      await tap('[data-testid="submit"]')
      expect(toasts()).toEqual(shown)
      expect(api.createProjectOrder).not.toHaveBeenCalled()

      await tap('[data-testid="address-box"]')
      expect(textOf('[data-testid="address-line"]')).toBe('四川省成都市武侯区天府广场1号')
      expect(textOf('[data-testid="fee"]')).toBe('￥23.5')
      await tap('[data-testid="submit"]')
      expect(api.createProjectOrder).toHaveBeenCalledTimes(1)
    },
  )

  // Three distinct failures: the fetch rejects, the response is not ok, or an ok response carries
  // a body with `status: '0'` and no route. All three must end in the same retry text.
  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error page', () => Promise.resolve({ ok: false, json: async () => ({}) })],
    ['the service refusing', () => Promise.resolve({ ok: true, json: async () => ({ status: '0' }) })],
  ])(
    'a fee with %s shows the failure, not ￥0, and holds the order until it comes',
    async (_case, failure) => {
      api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
      fetchRoute.mockImplementationOnce(failure)
      open()
      await settle()
      expect(textOf('[data-testid="fee"]')).toBe('车费加载失败，点击重试')
      await tap('[data-testid="submit"]')
      expect(toasts()).toEqual(['车费加载失败，请重试'])
      expect(api.createProjectOrder).not.toHaveBeenCalled()

      await tap('[data-testid="fee-failed"]')
      expect(textOf('[data-testid="fee"]')).toBe('￥23.5')
      await tap('[data-testid="submit"]')
      // After the retry the order carries the fetched 23.5; the failed attempt must not leave a
      // zero behind.
      expect((api.createProjectOrder.mock.calls[0][0] as { outMoney: unknown }).outMoney).toBe('23.5')
    },
  )

  it('a failed day keeps later days from choosing the start; opening the sheet asks for it again', async () => {
    let todayFails = true
    api.masseuseScheduleGet.mockImplementation(({ workday }: { workday: string }) => {
      if (workday === '2026-12-24') return todayFails ? refused() : reply({ period: '15:00' })
      return reply({ period: '09:00' })
    })
    open()
    await settle()
    // Tomorrow's 09:00 is not taken: today may hold an earlier slot.
    expect(textOf('[data-testid="start-time"]')).toBe('加载失败，点击重试')
    await tap('[data-testid="submit"]')
    // Only the last toast is read, because the refused schedule request may have shown its own
    // text before.
    expect(toasts().at(-1)).toBe('服务时间加载失败，请重试')
    expect(api.createProjectOrder).not.toHaveBeenCalled()

    todayFails = false
    await tap('[data-testid="time-row"]')
    // Had all four days been asked again in order, the last call would be for 12-27; it is for the
    // failed day.
    expect(api.masseuseScheduleGet).toHaveBeenLastCalledWith({ workday: '2026-12-24', masseuseId: 5 })
    expect(textOf('[data-testid="start-time"]')).toBe('2026-12-24 15:00')
    expect($$('[data-testid="slot"]').find((s) => s.textContent?.includes('15:00'))?.className).toContain(
      'chosen',
    )
  })

  it("the sheet shows a failed day's notice with a retry instead of grey slots", async () => {
    let fails = true
    api.masseuseScheduleGet.mockImplementation(({ workday }: { workday: string }) =>
      workday === '2026-12-26' && fails ? refused() : reply({ period: '18:00' }),
    )
    open()
    await settle()
    // The failed day is the third, later than today's 18:00, so it does not hold back the default
    // start.
    expect(textOf('[data-testid="start-time"]')).toBe('2026-12-24 18:00')
    await tap('[data-testid="time-row"]')
    $$('[data-testid="day-tab"]')[2].click()
    await settle()
    expect($$('[data-testid="slot"]')).toHaveLength(0)
    expect(textOf('[data-testid="slots"] .load-failed')).toContain('该日时间加载失败')
    fails = false
    await tap('[data-testid="slots"] .load-failed__retry')
    expect($$('[data-testid="slot"]')).toHaveLength(48)
  })
})

describe('the address chosen in the address book', () => {
  // Differs from `home` in id, contact, alias and coordinates and is not the default, so it can
  // end up in the order only through the choice.
  const other = { ...home, id: 8, contact: '李四', alias: '春熙路', isDefault: 0, lat: 30.66, lng: 104.08 }

  // The second row has no id and carries `lat` as the string '30.66', yet the order is expected to
  // send the number 30.66.
  it.each([
    ['a row chosen with "使用地址"', { ...other }],
    ['an address just added (no id yet), default or not', { ...other, id: undefined, lat: '30.66' }],
  ])('%s is the one the order is sent with, over the default', async (_case, chosen) => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    api.addressList.mockImplementation(() => reply([home, other]))
    const { controller } = open()
    await settle()
    expect(textOf('[data-testid="address-box"]')).toContain('张三')

    // The event arrives while the page is hidden, as it would from another screen, so the page
    // must still be listening then.
    controller.hide()
    const { id, ...fields } = chosen
    appEvents.emit('chooseAddress', id === undefined ? fields : { id, ...fields })
    controller.show()
    await settle()
    expect(textOf('[data-testid="address-box"]')).toContain('李四')
    // Shown again later (back from the coupons, say), the choice holds although another is the default.
    controller.hide()
    controller.show()
    await settle()
    await tap('[data-testid="submit"]')
    const body = api.createProjectOrder.mock.calls[0][0] as Record<string, unknown>
    expect([body.userName, body.alias, body.lat, body.lng]).toEqual(['李四', '春熙路', 30.66, 104.08])
  })

  it('holds the order while the list after a choice is still on its way', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '18:00' }))
    const { controller } = open()
    await settle()
    controller.hide()
    appEvents.emit('chooseAddress', { ...home, id: 8, contact: '李四' })
    // Held before `show()`, which asks for the list again; the list read on opening has already
    // used the default reply.
    const held = heldReply([home, { ...home, id: 8, contact: '李四' }])
    api.addressList.mockImplementationOnce(() => held.promise)
    controller.show()
    await settle()
    await tap('[data-testid="submit"]')
    // Until the new list settles the chosen address is not confirmed, so the tap gets a notice and
    // no order goes out.
    expect(toasts()).toEqual(['地址加载中，请稍候'])
    expect(api.createProjectOrder).not.toHaveBeenCalled()
    held.release()
    await settle()
    await tap('[data-testid="submit"]')
    expect((api.createProjectOrder.mock.calls[0][0] as { userName: unknown }).userName).toBe('李四')
  })
})
