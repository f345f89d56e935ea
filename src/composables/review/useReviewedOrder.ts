import { ref } from 'vue'
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import type { OrderRecord } from '#contract/records.ts'
import type { TherapistDetail } from '@/domain/records/reviewedTherapist'
import { readOrderRecord } from '@/domain/order'
import { readReviewedTherapist } from '@/domain/records/reviewedTherapist'
import { toast } from '@/core/helpers'

/** Shown when a review or complaint is sent before its order could be read. */
export const ORDER_NOT_LOADED = '订单信息未能加载，请稍后重试'

/**
 * The order a review or complaint is about and its therapist: `orderDetail`, then `getMasseuseDeail`
 * for the order's therapist. Each refusal is toasted; what did not load stays null.
 */
export function useReviewedOrder() {
  const orderInfo = ref<OrderRecord | null>(null)
  const jsInfo = ref<TherapistDetail | null>(null)
  let asked = ''

  async function load(orderNo: string): Promise<void> {
    asked = orderNo
    const order = await ask(api.orderDetail({ orderNo }))
    if (!order.ok) return showRefusal(order)
    const record = readOrderRecord(order.data)
    if (!record) return
    orderInfo.value = record
    const therapist = await ask(api.getMasseuseDeail({ id: record.orderProject.techId }))
    if (!therapist.ok) return showRefusal(therapist)
    jsInfo.value = readReviewedTherapist(therapist.data)
  }

  /**
   * A send tapped before the order (or its therapist) could be read: says so and reads them again,
   * rather than a button that does nothing.
   */
  function notLoaded(): void {
    toast(ORDER_NOT_LOADED)
    void load(asked)
  }

  return { orderInfo, jsInfo, load, notLoaded }
}
