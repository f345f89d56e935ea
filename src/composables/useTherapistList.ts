import { computed, reactive, toRef } from 'vue'
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import type { Review } from '@/domain/records/review'
import { useAppContext } from '@/core/appContext'
import { loading, toast } from '@/core/helpers'
import { readKey, writeKey, StorageKeys } from '@/core/storageKeys'
import { platform } from '@/platform'
import { whenConsented } from '@/core/consent'
import { nav, navigateTo } from '@/router/navigation'
import { useOverlay } from '@/composables/useOverlay'
import { numberOr0 } from '@/domain/pricing'
import { readReviews } from '@/domain/records/review'
import {
  formatTotal,
  quickOrderSum,
  type ShownSkill,
  type ShownTherapist,
  type TherapistVariant,
} from '@/domain/therapist/cardRules'

/** Loading indicator stays this long after the customer-service page is closed. */
const KEFU_LOADING_TAIL_MS = 2000

/** Stores the chosen therapist, whole, as the booking hand-off record read by order creation. */
export async function storeBookingHandOff(card: ShownTherapist): Promise<void> {
  await writeKey(StorageKeys.createOrderInfo, JSON.parse(JSON.stringify(card)))
}

/** One-tap booking of one unit of a service item with the chosen therapist. */
export async function bookServiceItem(card: ShownTherapist, projectId: string): Promise<void> {
  for (const skill of card.skills) skill.num = String(skill.id) === String(projectId) ? 1 : 0
  await storeBookingHandOff(card)
  navigateTo('/pages/order/create_order', false)
}

/**
 * State and controls that the therapist lists share: favourites, the reviews and quick-order sheets,
 * the customer-service page and the position refresh at every show.
 */
export function useTherapistList(variant: TherapistVariant) {
  const appContext = useAppContext()
  const state = reactive({
    tcJsInfo: '' as ShownTherapist | '',
    /** The quick-order sheet is open. */
    show: false,
    /** The reviews sheet is open. */
    pj_show: false,
    feedbackList: [] as Review[],
    kefushow: false,
  })

  const allMoney = computed(() => {
    const skills = state.tcJsInfo ? state.tcJsInfo.skills : []
    return formatTotal(quickOrderSum(skills), variant.totalFormat)
  })

  function refreshPosition(): void {
    // A first start opened at a therapist list (a link) asks for the position once consent is given.
    whenConsented()
      .then(() => platform.location.getPosition({ geocode: true }))
      .then(async (position) => {
        await writeKey(StorageKeys.longitude, position.longitude)
        await writeKey(StorageKeys.latitude, position.latitude)
        appContext.setLocation(position)
      })
      .catch(() => undefined)
  }

  function closeSheets(): void {
    state.show = false
    state.pj_show = false
  }

  /** Closing the customer-service page (its close control, or the next show of the screen). */
  function closeKefu(): void {
    if (!state.kefushow) return
    state.kefushow = false
    setTimeout(() => loading.hide(), KEFU_LOADING_TAIL_MS)
  }

  /** What every list does each time its screen is shown. */
  function pageShown(): void {
    closeKefu()
    refreshPosition()
    state.show = false
  }

  async function toggleFavourite(card: ShownTherapist): Promise<void> {
    if (!appContext.login) {
      nav.push('/pages/login/login')
      return
    }
    const adding = Number(card.isMyFavorites) !== 1
    const params = { masseuse_id: card.id, user_id: readKey(StorageKeys.userId) }
    loading.show()
    const r = await ask(adding ? api.AddFavorites(params) : api.CancelFavorites(params))
    loading.hide()
    if (!r.ok) return showRefusal(r)
    card.isMyFavorites = adding ? 1 : 0
    card.collectNum = numberOr0(card.collectNum) + (adding ? 1 : -1)
    if (adding) toast('收藏成功', 'success')
  }

  function takeCard(card: ShownTherapist): void {
    state.tcJsInfo = card
    for (const skill of card.skills) skill.num = 0
  }

  async function openReviews(card: ShownTherapist): Promise<void> {
    takeCard(card)
    loading.show()
    const r = await ask(api.feedbackList({ masseuseId: card.techId, pageSize: 1000, pageNum: 1 }))
    loading.hide()
    // No reply at all: nothing more happens, the sheet stays shut.
    if (!r.ok && r.transport) return
    // Without this therapist's reviews the sheet shows none rather than another therapist's.
    state.feedbackList = r.ok ? readReviews(r.data?.list) : []
    if (!r.ok) showRefusal(r)
    state.pj_show = true
  }

  function openQuickOrder(card: ShownTherapist): void {
    takeCard(card)
    state.show = true
  }

  function changeQuantity(skill: ShownSkill, step: 1 | -1): void {
    skill.num = Math.max(0, numberOr0(skill.num) + step)
  }

  async function submitQuickOrder(): Promise<void> {
    if (!state.tcJsInfo || !(Number(allMoney.value) > 0)) {
      toast('请选择服务项目')
      return
    }
    // Written before the login check: a visitor leaves the record behind and lands on the login screen.
    await storeBookingHandOff(state.tcJsInfo)
    navigateTo('/pages/order/create_order', true)
    closeSheets()
  }

  function openKefu(): void {
    state.kefushow = true
    loading.show()
  }

  // The customer-service page is an overlay: the back key closes it as its close control does.
  useOverlay(toRef(state, 'kefushow'), closeKefu)

  /** The page is up: the indicator must not sit over it until the page is closed. */
  function kefuLoaded(): void {
    loading.hide()
  }

  return {
    variant,
    state,
    allMoney,
    pageShown,
    refreshPosition,
    closeSheets,
    closeKefu,
    toggleFavourite,
    openReviews,
    openQuickOrder,
    changeQuantity,
    submitQuickOrder,
    openKefu,
    kefuLoaded,
  }
}

export type TherapistListControls = ReturnType<typeof useTherapistList>
