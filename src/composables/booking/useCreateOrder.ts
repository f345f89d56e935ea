/**
 * Order creation: the hand-off record, the four booking days, the address, the travel fee, the coupon
 * and the creation request with its payment. The screen only draws this state and forwards taps.
 */
import type { AddressRecord, PayType } from '#contract/records.ts'
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { ask, showRefusal } from '@/core/api/judge'
import type { ChosenAddress } from '@/domain/booking/addressRules'
import type { ChosenCoupon } from '@/domain/booking/couponRules'
import { appEvents } from '@/core/events'
import { loading, toast } from '@/core/helpers'
import { readKey, StorageKeys } from '@/core/storageKeys'
import { nowSeconds, zonedParts, zonedText } from '@/core/clock'
import {
  applyPeriod,
  buildScheduleDays,
  SCHEDULE_DAY_COUNT,
  type ScheduleDay,
  type ScheduleSlot,
} from '@/domain/schedule'
import { onPageLoad, onPageShow, onPageUnload } from '@/composables/usePage'
import { useBusy } from '@/composables/useBusy'
import { orderPorts, type OrderPortOptions } from '@/composables/ports'
import { readAddresses, pickAddress } from '@/domain/booking/addressRules'
import {
  TAXI,
  TRANSIT,
  allMoneyText,
  applyRouteReply,
  bookedItems,
  buildOrderBody,
  readHandOff,
  stepQuantity,
  transitOffered,
  transitRouteUrl,
  type BookingHandOffView,
  type DraftItem,
  type TravelFees,
} from '@/domain/booking/orderDraft'
import { handlePayment } from './payHandling'
import { payEffects } from './payEffects'
import { defaultStart, loadProblem, routeReplyFailed, type LoadState } from '@/domain/booking/bookingLoads'

/** "立即支付" after the booking was changed while an order of this screen waits for its payment. */
export const UNPAID_FIRST = '您有一笔待支付的订单，请先支付或取消'

export function useCreateOrder(options: OrderPortOptions = {}) {
  const { api, navigateTo, payOrder } = orderPorts(options)
  const handOff = ref<BookingHandOffView | null>(null)
  const addressInfo = ref<AddressRecord | null>(null)
  const days = ref<ScheduleDay[]>([])
  const days_index = ref(0)
  const show_time = ref(false)
  /** The chosen start in seconds; null while none is chosen. */
  const proStartTime = ref<number | null>(null)
  const outWayTypeName = ref<string>(TAXI)
  const isDitie = ref(true)
  const fees = reactive<TravelFees>({ taxi_fee: 0, transit_fee: 0 })
  const allMoney = ref('0.00')
  const couponInfo = ref<ChosenCoupon | null>(null)
  const remark = ref('')
  const payType = ref<PayType>(2)
  const { busy, run } = useBusy()
  /** The moment the screen was last shown, in seconds. */
  const now = ref(nowSeconds())
  /** The address book as last asked: a failure is shown, and no order is sent on it. */
  const addressLoad = ref<LoadState>('loading')
  /** Each booking day's schedule. */
  const dayLoads = ref<LoadState[]>(Array<LoadState>(SCHEDULE_DAY_COUNT).fill('loading'))
  /** The fee of the address held; asked again for the same address, the fee in hand stays good. */
  const feeLoad = ref<LoadState>('loaded')
  /** The address the customer chose (or added) in the address book; it wins over the default. */
  let chosenAddress: ChosenAddress | null = null
  /** A choice made in the address book that the next address list has not applied yet. */
  let choicePending = false
  /** The address whose fee is in hand. */
  let feeFor = ''
  let addressAsk = 0
  let feeAsk = 0

  const items = () => bookedItems(handOff.value)

  /**
   * The total always holds the fee the order would carry: on a later show the fee is asked again, and
   * a total shown without it meanwhile would be less than what a tap on "立即支付" then charges.
   */
  function recompute(): void {
    allMoney.value = allMoneyText(items(), fees, outWayTypeName.value)
  }

  /**
   * Sends the given days at once (all four on load, the failed ones on a retry) and applies the replies
   * in day order: the default start depends on it.
   */
  async function loadSchedule(which?: number[]): Promise<void> {
    const therapist = handOff.value
    if (!therapist) return
    if (!which) days.value = buildScheduleDays(nowSeconds())
    const built = days.value
    const asked = which ?? built.map((_day, k) => k)
    const replies = asked.map((k) => {
      dayLoads.value[k] = 'loading'
      return ask(api.masseuseScheduleGet({ workday: built[k].workday, masseuseId: therapist.id }))
    })
    for (let n = 0; n < asked.length; n++) {
      const outcome = await replies[n]
      if (days.value !== built) return
      const k = asked[n]
      // An empty `data` is a day with nothing bookable; only a refusal or no reply is a failure.
      dayLoads.value[k] = outcome.ok ? 'loaded' : 'failed'
      if (outcome.ok && outcome.data) applyPeriod(built[k], (outcome.data as { period?: unknown }).period)
      if (proStartTime.value === null) proStartTime.value = defaultStart(built, dayLoads.value, now.value)
    }
  }

  function retrySchedule(): void {
    const failed = dayLoads.value.flatMap((state, k) => (state === 'failed' ? [k] : []))
    if (failed.length > 0) void loadSchedule(failed)
  }

  const addressKey = (a: AddressRecord) => `${String(a.id)}|${String(a.lat)}|${String(a.lng)}`

  async function requestFee(address: AddressRecord): Promise<void> {
    const therapist = handOff.value
    if (!therapist) return
    const key = addressKey(address)
    const asked = ++feeAsk
    if (key !== feeFor) feeLoad.value = 'loading'
    const reply = await platform.mapService.query(transitRouteUrl(therapist, address))
    if (asked !== feeAsk) return
    if (routeReplyFailed(reply)) {
      if (key !== feeFor) feeLoad.value = 'failed'
      return
    }
    Object.assign(fees, applyRouteReply(fees, reply))
    feeFor = key
    feeLoad.value = 'loaded'
    recompute()
  }

  function retryFee(): void {
    if (addressInfo.value) void requestFee(addressInfo.value)
  }

  async function loadAddresses(): Promise<void> {
    const asked = ++addressAsk
    // Asked again with an address in hand, the one shown stays usable, unless another was just chosen.
    if (addressInfo.value === null || choicePending || addressLoad.value === 'failed') {
      addressLoad.value = 'loading'
    }
    const outcome = await ask(api.addressList({ pageSize: 20, pageNum: 1 }))
    if (asked !== addressAsk) return
    if (!outcome.ok) {
      addressLoad.value = 'failed'
      return showRefusal(outcome)
    }
    choicePending = false
    addressInfo.value = pickAddress(readAddresses(outcome.data), addressInfo.value, chosenAddress)
    // From now on the choice is that row of the book.
    if (chosenAddress && addressInfo.value && chosenAddress.id === undefined) {
      chosenAddress = { ...chosenAddress, id: addressInfo.value.id }
    }
    addressLoad.value = 'loaded'
    if (addressInfo.value) await requestFee(addressInfo.value)
    else feeLoad.value = 'loaded'
  }

  function retryAddresses(): void {
    void loadAddresses()
  }

  function changeQuantity(item: DraftItem, step: 1 | -1): void {
    item.num = stepQuantity(item.num, step)
    recompute()
  }

  function chooseMode(mode: string): void {
    if (mode === TRANSIT && !isDitie.value) return
    outWayTypeName.value = mode
    recompute()
  }

  /** Opening the sheet asks again for the days that failed. */
  function openTimeSheet(): void {
    retrySchedule()
    show_time.value = true
  }

  function pickSlot(slot: ScheduleSlot): void {
    if (!slot.flag) {
      toast('暂不可约')
      return
    }
    proStartTime.value = slot.time
    show_time.value = false
  }

  function openCoupons(): void {
    void navigateTo(`/pages/my/coupon?type=1&orderMoney=${encodeURIComponent(allMoney.value)}`, false)
  }

  function openAddress(): void {
    void navigateTo(
      addressInfo.value ? '/pages/address/address_list?type=1' : '/pages/address/address_add',
      false,
    )
  }

  /**
   * The order this screen created whose payment did not finish (refused, no reply), with the booking it
   * was made from: it holds the therapist's time, so "立即支付" pays it instead of booking again.
   */
  let unpaid: { orderNo: string; booking: string } | null = null

  /** The booking an order is made from, without the pay method (another one may pay the same order). */
  const bookingOf = (body: ReturnType<typeof buildOrderBody>) => JSON.stringify({ ...body, payType: 0 })

  /** The order to pay: the unpaid one of the same booking, else a new one; null when none is to be paid. */
  async function orderToPay(body: ReturnType<typeof buildOrderBody>): Promise<string | null> {
    const booking = bookingOf(body)
    if (unpaid && unpaid.booking === booking) return unpaid.orderNo
    if (unpaid) {
      // The booking was changed after the failed payment: the unpaid order is paid or cancelled first.
      toast(UNPAID_FIRST)
      void navigateTo(`/pages/order/order_detail?orderNo=${encodeURIComponent(unpaid.orderNo)}`, false)
      return null
    }
    loading.show()
    const outcome = await ask(api.createProjectOrder(body))
    loading.hide()
    if (!outcome.ok) {
      showRefusal(outcome)
      return null
    }
    const orderNo = outcome.data?.orderNo
    if (typeof orderNo !== 'string' || orderNo === '') return null
    unpaid = { orderNo, booking }
    return orderNo
  }

  /** Creates (or takes the unpaid) order and pays it; a tap while this runs, payment included, does nothing. */
  async function submit(): Promise<void> {
    if (busy.value) return
    const therapist = handOff.value
    const address = addressInfo.value
    const notIn = loadProblem(
      { address: addressLoad.value, fee: feeLoad.value, days: dayLoads.value },
      address !== null,
      proStartTime.value !== null,
    )
    if (notIn) return toast(notIn)
    if (!address) return toast('请添加服务地址')
    if (proStartTime.value === null) return toast('请预约服务时间')
    if (!therapist) return
    await run(async () => {
      const chosenPay = payType.value
      const body = buildOrderBody({
        handOff: therapist,
        address,
        proStartTime: zonedText(proStartTime.value!, 'yyyy-mm-dd hh:MM:ss'),
        mode: outWayTypeName.value,
        fees,
        coupon: couponInfo.value,
        remark: remark.value,
        payType: chosenPay,
      })
      const orderNo = await orderToPay(body)
      if (orderNo === null) return
      const paid = await payOrder(orderNo, chosenPay)
      // Paid, or left at the order tab (provider failure) or by the customer: no longer this screen's.
      if (paid.kind !== 'refused' && paid.kind !== 'noReply') unpaid = null
      handlePayment('creation', paid, payEffects({}, navigateTo))
    })
  }

  let stopCoupon: (() => void) | undefined
  let stopAddress: (() => void) | undefined

  onPageLoad(() => {
    handOff.value = readHandOff(readKey(StorageKeys.createOrderInfo))
    now.value = nowSeconds()
    recompute()
    stopCoupon = appEvents.on('chooseCoupon', (coupon) => {
      couponInfo.value = coupon
    })
    stopAddress = appEvents.on('chooseAddress', (address) => {
      chosenAddress = address
      choicePending = true
    })
    void loadSchedule()
  })

  onPageShow(() => {
    now.value = nowSeconds()
    if (!transitOffered(zonedParts(now.value).hour)) isDitie.value = false
    recompute()
    void loadAddresses()
    // A day whose schedule failed is asked again when the screen comes back.
    if (days.value.length > 0) retrySchedule()
  })

  onPageUnload(() => {
    stopCoupon?.()
    stopAddress?.()
  })

  return {
    handOff,
    items,
    addressInfo,
    days,
    days_index,
    show_time,
    proStartTime,
    outWayTypeName,
    isDitie,
    fees,
    allMoney,
    couponInfo,
    remark,
    payType,
    busy,
    now,
    addressLoad,
    dayLoads,
    feeLoad,
    retryAddresses,
    retrySchedule,
    retryFee,
    changeQuantity,
    chooseMode,
    openTimeSheet,
    pickSlot,
    openCoupons,
    openAddress,
    submit,
  }
}

export type CreateOrderState = ReturnType<typeof useCreateOrder>
