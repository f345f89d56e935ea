/**
 * Order creation: the hand-off record, the four booking days, the address, the travel fee, the coupon
 * and the creation request with its payment. The screen only draws this state and forwards taps.
 */
import { reactive, ref } from 'vue'
import { api } from '@/core/api'
import { platform } from '@/platform'
import { ask, showRefusal } from '@/core/api/judge'
import type { ChosenCoupon, PayType } from '@/core/api/types'
import { appEvents } from '@/core/events'
import { loading, toast } from '@/core/helpers'
import { refreshCurrentUser } from '@/services/currentUser'
import { readKey, StorageKeys } from '@/core/storageKeys'
import { nowSeconds, zonedParts, zonedText } from '@/core/clock'
import { applyPeriod, buildScheduleDays, type ScheduleDay, type ScheduleSlot } from '@/domain/schedule'
import { payOrder } from '@/services/payment'
import { navigateTo } from '@/router/navigation'
import { onPageLoad, onPageShow, onPageUnload } from '@/composables/usePage'
import { readAddresses, pickAddress, type BookingAddress } from './addressRules'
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
} from './orderDraft'
import { handlePayment } from './payHandling'
import { payEffects } from './payEffects'
import { firstBookableAfter } from './slots'

export function useCreateOrder() {
  const handOff = ref<BookingHandOffView | null>(null)
  const addressInfo = ref<BookingAddress | null>(null)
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
  const busy = ref(false)
  /** The moment the screen was last shown, in seconds. */
  const now = ref(nowSeconds())

  const items = () => bookedItems(handOff.value)

  function itemTotal(): void {
    allMoney.value = allMoneyText(items(), { taxi_fee: 0, transit_fee: 0 }, outWayTypeName.value)
  }

  function recompute(): void {
    allMoney.value = allMoneyText(items(), fees, outWayTypeName.value)
  }

  /** Sends the four days at once and applies the replies in day order (the default start depends on it). */
  async function loadSchedule(): Promise<void> {
    const therapist = handOff.value
    if (!therapist) return
    const built = buildScheduleDays(nowSeconds())
    days.value = built
    const replies = built.map((day) =>
      ask(api.masseuseScheduleGet({ workday: day.workday, masseuseId: therapist.id })),
    )
    for (let k = 0; k < built.length; k++) {
      const outcome = await replies[k]
      const day = days.value[k]
      if (!outcome.ok || !outcome.data) continue
      applyPeriod(day, (outcome.data as { period?: unknown }).period)
      if (proStartTime.value === null) {
        const slot = firstBookableAfter(day, now.value)
        if (slot) proStartTime.value = slot.time
      }
    }
  }

  async function requestFee(address: BookingAddress): Promise<void> {
    const therapist = handOff.value
    if (!therapist) return
    const reply = await platform.mapService.query(transitRouteUrl(therapist, address))
    if (reply === null) return
    Object.assign(fees, applyRouteReply(fees, reply))
    recompute()
  }

  async function loadAddresses(): Promise<void> {
    const outcome = await ask(api.addressList({ pageSize: 20, pageNum: 1 }))
    if (!outcome.ok) return showRefusal(outcome)
    addressInfo.value = pickAddress(readAddresses(outcome.data), addressInfo.value)
    if (addressInfo.value) await requestFee(addressInfo.value)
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

  function openTimeSheet(): void {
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

  async function submit(): Promise<void> {
    const therapist = handOff.value
    const address = addressInfo.value
    if (!address) return toast('请添加服务地址')
    if (proStartTime.value === null) return toast('请预约服务时间')
    if (busy.value || !therapist) return
    busy.value = true
    loading.show()
    const body = buildOrderBody({
      handOff: therapist,
      address,
      proStartTime: zonedText(proStartTime.value, 'yyyy-mm-dd hh:MM:ss'),
      mode: outWayTypeName.value,
      fees,
      coupon: couponInfo.value,
      remark: remark.value,
      payType: payType.value,
    })
    let outcome
    try {
      outcome = await ask(api.createProjectOrder(body))
    } finally {
      loading.hide()
      busy.value = false
    }
    if (!outcome.ok) return showRefusal(outcome)
    const orderNo = outcome.data?.orderNo
    if (typeof orderNo !== 'string' || orderNo === '') return
    const paid = await payOrder(orderNo, payType.value)
    handlePayment('creation', paid, payEffects({ refreshUser: () => void refreshCurrentUser() }))
  }

  let stopCoupon: (() => void) | undefined

  onPageLoad(() => {
    handOff.value = readHandOff(readKey(StorageKeys.createOrderInfo))
    now.value = nowSeconds()
    itemTotal()
    stopCoupon = appEvents.on('chooseCoupon', (coupon) => {
      couponInfo.value = coupon
    })
    void loadSchedule()
  })

  onPageShow(() => {
    now.value = nowSeconds()
    if (!transitOffered(zonedParts(now.value).hour)) isDitie.value = false
    itemTotal()
    void loadAddresses()
  })

  onPageUnload(() => stopCoupon?.())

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
