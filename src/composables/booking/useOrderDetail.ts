/**
 * The customer's order detail: one Order record, cancellation, payment with the order's own pay method,
 * the add-on time ("加钟") with its payment, and deleting the review.
 */
import { computed, ref } from 'vue'
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import type { OrderItem, OrderRecord, PayType } from '#contract/records.ts'
import { loading, toast } from '@/core/helpers'
import { refreshCurrentUser } from '@/services/currentUser'
import { readOrderRecord } from '@/domain/order'
import { payOrder } from '@/services/payment'
import { navigateTo } from '@/router/navigation'
import { onPageLoad, onPageUnload, usePage } from '@/composables/usePage'
import { readAddOnOptions, serviceMinutes, type AddOnOption } from './orderView'
import { handlePayment } from './payHandling'
import { payEffects } from './payEffects'

/** A cancelled order is shown again this long after the server confirmed. */
export const RELOAD_AFTER_CANCEL_MS = 1500

export function useOrderDetail() {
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
  const addOnBusy = ref(false)
  const dialogShown = ref(false)
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    loading.show('加载中')
    const outcome = await ask(api.orderDetail({ orderNo }))
    loading.hide()
    if (!outcome.ok) {
      if (!orderInfo.value) failed.value = true
      return showRefusal(outcome)
    }
    const record = readOrderRecord(outcome.data)
    if (record) orderInfo.value = record
    failed.value = !orderInfo.value
  }

  function askCancel(): void {
    dialogShown.value = true
  }

  async function confirmCancel(): Promise<void> {
    loading.show('取消中')
    const outcome = await ask(api.cancelProjectOrder({ orderNo }))
    loading.hide()
    if (!outcome.ok) return showRefusal(outcome)
    toast('已取消', 'success')
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => void load(), RELOAD_AFTER_CANCEL_MS)
  }

  async function pay(): Promise<void> {
    const record = orderInfo.value
    if (!record) return
    // The order's own pay method: an Alipay booking is paid through Alipay, a balance one from the balance.
    const outcome = await payOrder(orderNo, record.order.payType as PayType)
    handlePayment('detail', outcome, payEffects())
  }

  async function openAddOn(item: OrderItem): Promise<void> {
    if (addOnBusy.value) return
    addOnBusy.value = true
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
      addOnBusy.value = false
    }
  }

  async function confirmAddOn(): Promise<void> {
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
      payEffects({
        closeAddOnSheet: () => {
          jiazhong_show.value = false
        },
        reloadDetail: () => void load(),
        refreshUser: () => void refreshCurrentUser(),
      }),
    )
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

  onPageLoad(() => void load())
  onPageUnload(() => clearTimeout(reloadTimer))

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
