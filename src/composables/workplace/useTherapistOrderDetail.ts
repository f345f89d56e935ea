/**
 * The therapist's order detail: one Order record, the status steps (each confirmed with its facts, the
 * record read again after it, taken or refused), the refusal and alarm sheets, the call to the
 * customer and the change of the service address. Steps run one at a time under one guard.
 */
import { computed, ref } from 'vue'
import type { OrderRecord } from '#contract/records.ts'
import { OrderStatus } from '#contract/orderStatus.ts'
import { ask, showRefusal } from '@/core/api/judge'
import { loading, toast } from '@/core/helpers'
import { readOrderRecord } from '@/domain/order'
import { numberField } from '@/domain/records/fields'
import { cutPlaceAddress } from '@/domain/records/position'
import { placeAlias } from '@/domain/booking/addressRules'
import { litSteps, remainingServiceMs, serviceMinutes } from '@/domain/records/therapistOrder'
import type { StepName } from '@/domain/workplace/steps'
import { platform } from '@/platform'
import { onPageLoad, onPageShow } from '@/composables/usePage'
import { useBusy } from '@/composables/useBusy'
import { orderPorts, type OrderPortOptions } from '@/composables/ports'
import { arriveWithPhoto, showServiceLocation, takeStep } from './orderActions'
import { confirmStep } from './confirmStep'

export interface FooterButton {
  text: string
  main?: boolean
  run: () => void
}

export function useTherapistOrderDetail(options: OrderPortOptions = {}) {
  const { api, navigateTo } = orderPorts(options)
  const orderNo = ref('')
  const orderInfo = ref<OrderRecord | null>(null)
  const failed = ref(false)
  const alltime = ref(0)
  const endTimed = ref(0)
  /** Counts successful loads: the countdown starts over from each load's figure. */
  const loads = ref(0)

  const bj_show = ref(false)
  const bj_orderId = ref<number | string>('')
  const repulse_show = ref(false)
  /** One status action at a time, up to the record read again after it. */
  const acting = useBusy()

  const project = computed(() => orderInfo.value!.orderProject)
  const lit = computed(() => (orderInfo.value ? litSteps(orderInfo.value) : 0))
  const countdownShown = computed(
    () => project.value.orderProjectStatus === OrderStatus.serving && endTimed.value !== 0,
  )
  const alarmShown = computed(() => {
    const code = project.value.orderProjectStatus
    return code === OrderStatus.arrived || code === OrderStatus.serving
  })
  /** The review's tags; a review without tags shows no empty one. */
  const appraisalTags = computed(() =>
    (orderInfo.value?.appraisals?.appraisalsTag ?? '').split(',').filter((tag) => tag !== ''),
  )
  const hasCoupon = computed(() => {
    const id = project.value.couponId
    return id !== undefined && id !== null && id !== ''
  })

  /** Loads are not guarded: the later reply wins. */
  async function load() {
    loading.show('加载中')
    const outcome = await ask(api.orderDetail({ orderNo: orderNo.value }))
    const record = outcome.ok ? readOrderRecord(outcome.data) : null
    if (!record) {
      failed.value = true
      if (!outcome.ok) showRefusal(outcome)
      else toast('订单信息有误')
      return
    }
    failed.value = false
    orderInfo.value = record
    alltime.value = serviceMinutes(record)
    const remaining = remainingServiceMs(record, alltime.value, Date.now())
    if (remaining !== undefined) endTimed.value = remaining
    loads.value += 1
  }

  /** The step, then the record as the server holds it, taken or refused (it may have moved meanwhile). */
  function step(name: StepName) {
    return acting.run(async () => {
      if (name !== 'accept' && !(await confirmStep(name, orderInfo.value!))) return
      await takeStep(name, orderNo.value)
      await load()
    })
  }

  function start() {
    void step('start')
  }

  function arrive() {
    return acting.run(async () => {
      if (!(await confirmStep('arrive', orderInfo.value!))) return
      await arriveWithPhoto(orderNo.value)
      await load()
    })
  }

  function showLocation() {
    showServiceLocation(project.value)
  }

  function openAlarm() {
    bj_orderId.value = orderInfo.value!.order.id
    bj_show.value = true
  }

  function callCustomer() {
    if (project.value.userMobile) platform.phone.call(project.value.userMobile)
  }

  async function changeAddress() {
    const lat = numberField(project.value.lat)
    const lng = numberField(project.value.lng)
    const place = await platform.map
      .chooseLocation(lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : {})
      .catch(() => null)
    if (!place) return
    const [province, city, town] = cutPlaceAddress(place.address)
    loading.show('修改中')
    const outcome = await ask(
      api.updateServerAddress({
        id: project.value.orderId,
        lat: place.latitude,
        lng: place.longitude,
        province,
        city,
        town,
        notes: '',
        alias: placeAlias(place.name),
      }),
    )
    // The box keeps the old address until the next load.
    if (outcome.ok) toast('修改成功')
    else showRefusal(outcome)
  }

  const footer = computed<FooterButton[]>(() => {
    const record = orderInfo.value
    if (!record) return []
    switch (record.orderProject.orderProjectStatus) {
      case OrderStatus.paid:
        return [
          { text: '拒绝接单', run: () => void acting.run(() => (repulse_show.value = true)) },
          { text: '确认接单', main: true, run: () => void step('accept') },
        ]
      case OrderStatus.accepted:
        return [
          { text: '查看位置', run: showLocation },
          { text: '确认出发', main: true, run: () => void step('depart') },
        ]
      case OrderStatus.departed:
        return [
          { text: '查看位置', run: showLocation },
          { text: '确认到达', main: true, run: () => void arrive() },
        ]
      case OrderStatus.arrived:
        return [{ text: '开始服务', main: true, run: start }]
      case OrderStatus.serving:
        return [{ text: '服务完成', main: true, run: () => void step('finish') }]
      case OrderStatus.finished:
      case OrderStatus.completed:
        if (record.techAppraisals) return []
        return [
          {
            text: '评价用户',
            main: true,
            run: () =>
              void navigateTo(
                '/pages/app_ther/evaluate_user?orderNo=' + encodeURIComponent(orderNo.value),
                false,
              ),
          },
        ]
      default:
        return []
    }
  })

  let firstShow = true
  onPageLoad((query) => {
    orderNo.value = query.orderNo ?? ''
    void load()
  })
  // Coming back (from the review of the customer, say) loads the record again.
  onPageShow(() => {
    if (firstShow) {
      firstShow = false
      return
    }
    if (orderInfo.value) void load()
  })

  return {
    orderNo,
    orderInfo,
    failed,
    alltime,
    endTimed,
    loads,
    bj_show,
    bj_orderId,
    repulse_show,
    project,
    lit,
    countdownShown,
    alarmShown,
    appraisalTags,
    hasCoupon,
    footer,
    load,
    openAlarm,
    callCustomer,
    changeAddress,
  }
}
