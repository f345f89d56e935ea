/**
 * The customer's order detail: one Order record, cancellation, payment with the order's own pay method,
 * the add-on time ("加钟") with its payment, and deleting the review. Every action that moves money or
 * the order runs under one guard, which holds until the record has been read again afterwards: the
 * status and buttons shown are the server's before the next tap counts.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { ask, showRefusal } from '@/core/api/judge'
import type { OrderItem, OrderRecord, PayType } from '#contract/records.ts'
import { appEvents } from '@/core/events'
import { loading, toast } from '@/core/helpers'
import { readOrderRecord } from '@/domain/order'
import { userFigures } from '@/services/userFigures'
import { onPageLoad, onPageUnload, usePage } from '@/composables/usePage'
import { useBusy } from '@/composables/useBusy'
import { orderPorts, type OrderPortOptions } from '@/composables/ports'
import { readAddOnOptions, type AddOnOption } from '@/domain/booking/orderView'
import { serviceMinutes } from '@/domain/records/therapistOrder'
import { handlePayment } from './payHandling'
import { payEffects } from './payEffects'

/** A cancelled order is shown again this long after the server confirmed. */
export const RELOAD_AFTER_CANCEL_MS = 1500

export function useOrderDetail(options: OrderPortOptions = {}) {
  const { api, navigateTo, payOrder } = orderPorts(options)
  const page = usePage()
  const orderNo = page.query.orderNo ?? ''
  const orderInfo = ref<OrderRecord | null>(null)
  /** The load brought no record back (refused, no reply or unreadable). */
  const failed = ref(false)
  const alltime = computed(() => (orderInfo.value ? serviceMinutes(orderInfo.value) : 0))
  const jiazhong_show = ref(false)
  const addLockList = ref<AddOnOption[]>([])
  const jzindex = ref(0)
  /** The add-on sheet's pay method, kept while the screen is open. */
  const payType = ref<PayType>(2)
  const { busy, run } = useBusy()
  const dialogShown = ref(false)
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  let waitDone: (() => void) | undefined
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      waitDone = resolve
      waitTimer = setTimeout(resolve, ms)
    })
  /** A closed screen ends its wait at once (its read is dropped anyway). */
  const cancelWait = () => {
    clearTimeout(waitTimer)
    waitDone?.()
  }

  /** Loads the record; `quiet` (a read after an action) shows no indicator over the action's toast. */
  async function load(quiet = false): Promise<void> {
    if (!quiet) loading.show('加载中')
    const outcome = await ask(api.orderDetail({ orderNo }))
    if (!quiet) loading.hide()
    if (!outcome.ok) {
      if (!orderInfo.value) failed.value = true
      return showRefusal(outcome)
    }
    const record = readOrderRecord(outcome.data)
    if (record) orderInfo.value = record
    failed.value = !orderInfo.value
  }

  /** After an action: the record read again, and the figures and lists told that the order moved. */
  async function reread(): Promise<void> {
    await Promise.all([load(true), userFigures.moneyMoved({ orderNo })])
  }

  function askCancel(): void {
    if (busy.value) return
    dialogShown.value = true
  }

  function confirmCancel(): Promise<void> {
    return run(async () => {
      loading.show('取消中')
      const outcome = await ask(api.cancelProjectOrder({ orderNo }))
      loading.hide()
      if (!outcome.ok) {
        showRefusal(outcome)
        // Refused often means the order moved meanwhile (paid, accepted elsewhere): show where it is.
        return void (await load(true))
      }
      toast('已取消', 'success')
      // The record is read again once the toast has been seen; the buttons stay guarded until then.
      await wait(RELOAD_AFTER_CANCEL_MS)
      await reread()
    }).then(() => undefined)
  }

  function pay(): Promise<void> {
    return run(async () => {
      const record = orderInfo.value
      if (!record) return
      // The order's own pay method: an Alipay booking is paid through Alipay, a balance one from the balance.
      const outcome = await payOrder(orderNo, record.order.payType as PayType)
      handlePayment('detail', outcome, payEffects({}, navigateTo))
      if (outcome.kind !== 'left') await load(true)
    }).then(() => undefined)
  }

  function openAddOn(item: OrderItem): Promise<void> {
    return run(async () => {
      loading.show()
      try {
        const outcome = await ask(api.addLockList({ projectId: item.projectId }))
        if (!outcome.ok) return showRefusal(outcome)
        const options = readAddOnOptions(outcome.data)
        if (options.length === 0) return toast('暂无可加钟项目')
        addLockList.value = options
        jzindex.value = 0
        jiazhong_show.value = true
      } finally {
        loading.hide()
      }
    }).then(() => undefined)
  }

  function confirmAddOn(): Promise<void> {
    return run(async () => {
      const option = addLockList.value[jzindex.value]
      if (!option) return
      const chosenPay = payType.value
      const outcome = await ask(
        api.addLockOrder({
          projectCount: 1,
          projectId: option.serviceItemId,
          projectName: option.name,
          projectOriginPrice: option.extraPrice,
          projectPic: '',
          projectPrice: option.extraPrice,
          orderNo,
          payType: chosenPay,
          addLockTimeLength: option.length,
        }),
      )
      if (!outcome.ok) return showRefusal(outcome)
      const addOnNo = outcome.data?.orderNo
      if (typeof addOnNo !== 'string' || addOnNo === '') return
      const paid = await payOrder(addOnNo, chosenPay)
      handlePayment(
        { addOn: chosenPay },
        paid,
        payEffects(
          {
            closeAddOnSheet: () => {
              jiazhong_show.value = false
            },
          },
          navigateTo,
        ),
      )
      if (paid.kind !== 'left') await load(true)
    }).then(() => undefined)
  }

  async function deleteReview(): Promise<void> {
    const record = orderInfo.value
    if (!record?.appraisals) return
    const outcome = await ask(
      api.feedbackDel({ id: record.appraisals.id, masseuseId: record.orderProject.techId }),
    )
    if (!outcome.ok) return showRefusal(outcome)
    toast('删除成功')
    record.appraisals = null
  }

  const withOrder = (route: string, needLogin = false) =>
    void navigateTo(`/pages/order/${route}?orderNo=${encodeURIComponent(orderNo)}`, needLogin)

  // Another screen moved this order (a payment whose screen was left, the list): read it again. This
  // screen's own actions read it themselves, under their guard.
  onScopeDispose(
    appEvents.on('orderChanged', (change) => {
      if (!busy.value && orderInfo.value && (change.orderNo === undefined || change.orderNo === orderNo))
        void load(true)
    }),
  )
  onPageLoad(() => void load())
  onPageUnload(cancelWait)

  return {
    orderNo,
    orderInfo,
    failed,
    alltime,
    jiazhong_show,
    addLockList,
    jzindex,
    payType,
    dialogShown,
    busy,
    load,
    askCancel,
    confirmCancel,
    pay,
    openAddOn,
    confirmAddOn,
    deleteReview,
    openTracking: () => withOrder('tech_location', true),
    openReview: () => withOrder('evaluate'),
    openComplaint: () => withOrder('complain'),
  }
}
