/**
 * The customer's order tab: one page of 20 rows under the chosen filter, a silent refresh at every later
 * show and whenever an order moved elsewhere, cancellation and payment of a row. A row's action runs
 * under one guard that holds until the rows have been read again: the next tap meets the server's
 * status, never the one shown before the money moved.
 */
import { onScopeDispose, ref, toRaw, watch } from 'vue'
import { ask, showRefusal } from '@/core/api/judge'
import type { OrderListRow } from '#contract/records.ts'
import { OrderStatus, type OrderListFilter } from '#contract/orderStatus.ts'
import { appEvents } from '@/core/events'
import { loading, toast } from '@/core/helpers'
import { useAppContext } from '@/core/appContext'
import { readKey } from '@/core/storageKeys'
import { readOrderRows } from '@/domain/order'
import { keptIfSame } from '@/domain/records/lists'
import { userFigures } from '@/services/userFigures'
import { onPageLoad, onPageShow, onPullDownRefresh, usePage } from '@/composables/usePage'
import { useBusy } from '@/composables/useBusy'
import { orderPorts, type OrderPortOptions } from '@/composables/ports'
import { handlePayment } from './payHandling'
import { payEffects } from './payEffects'

export const ORDER_PAGE_SIZE = 20
const PULL_DOWN_MS = 1000

export function useOrderList(options: OrderPortOptions = {}) {
  const { api, navigateTo, payOrder } = orderPorts(options)
  const page = usePage()
  const statusd = ref<OrderListFilter>(0)
  const orderList = ref<OrderListRow[]>([])
  const loaded = ref(false)
  const busy = ref(false)
  /** The last load brought nothing back: what shows is not the customer's list. */
  const failed = ref(false)
  /** The row whose cancellation dialog is open. */
  const cancelling = ref<OrderListRow | null>(null)
  const dialogShown = ref(false)
  /** A row's cancellation or payment is under way, up to the rows read again after it. */
  const acting = useBusy()
  /** Counts the loads sent; a silent refresh overtaken by a load is dropped. */
  let generation = 0
  /** No login is stored: the tab offers the login and asks the server for nothing. */
  const visitor = ref(false)

  /** Whether nobody is logged in now; a visitor's tab holds no rows and no failure. */
  function checkVisitor(): boolean {
    visitor.value = readKey('token') === ''
    if (visitor.value) {
      generation += 1
      orderList.value = []
      failed.value = false
    }
    return visitor.value
  }

  const request = (filter: OrderListFilter) =>
    ask(api.orderList({ pageSize: ORDER_PAGE_SIZE, pageNum: 1, statusType: filter }))

  async function load(): Promise<void> {
    if (busy.value || checkVisitor()) return
    busy.value = true
    generation += 1
    loading.show()
    try {
      const outcome = await request(statusd.value)
      loaded.value = true
      if (outcome.ok) {
        failed.value = false
        // The list holds one page: the rows replace whatever a refresh put there meanwhile.
        orderList.value = readOrderRows(outcome.data?.list)
      } else {
        failed.value = orderList.value.length === 0
        showRefusal(outcome)
        // A refused login (401) has just ended the session.
        checkVisitor()
      }
    } finally {
      loading.hide()
      busy.value = false
    }
  }

  /** The silent refresh of a later show: no indicator, a refusal shows nothing. */
  async function refresh(): Promise<void> {
    if (checkVisitor()) return
    const filter = statusd.value
    const mine = generation
    const outcome = await request(filter)
    // A refused login (401) has just ended the session.
    if (!outcome.ok) checkVisitor()
    if (mine !== generation || filter !== statusd.value || !outcome.ok) return
    failed.value = false
    // The same rows again (the usual case on a return to the tab) leave the list on show untouched.
    orderList.value = keptIfSame(toRaw(orderList.value), readOrderRows(outcome.data?.list))
  }

  function restart(): void {
    if (busy.value) return
    orderList.value = []
    void load()
  }

  function chooseTab(value: OrderListFilter): void {
    if (busy.value) return
    statusd.value = value
    orderList.value = []
    void load()
  }

  function askCancel(row: OrderListRow): void {
    if (acting.busy.value) return
    cancelling.value = row
    dialogShown.value = true
  }

  function confirmCancel(): Promise<void> {
    return acting
      .run(async () => {
        const row = cancelling.value
        if (!row) return
        const outcome = await ask(
          api.cancelProjectOrder({ orderNo: row.orderNo, pageSize: ORDER_PAGE_SIZE, pageNum: 1 }),
        )
        if (!outcome.ok) {
          showRefusal(outcome)
          // Refused often means the order moved meanwhile: the rows show where it is now.
          return refresh()
        }
        toast('已取消')
        row.orderProjectStatus = OrderStatus.cancelled
        // A cancelled paid order is refunded: the rows and the balance are read again.
        await Promise.all([refresh(), userFigures.moneyMoved({ orderNo: row.orderNo })])
      })
      .then(() => undefined)
  }

  function pay(row: OrderListRow): Promise<void> {
    return acting
      .run(async () => {
        // The list always pays with WeChat Pay, whatever was chosen at booking.
        const outcome = await payOrder(row.orderNo, 2)
        if (outcome.kind === 'left') return
        // The rows first: a refusal's cancellation dialog opens over the status the server holds.
        await refresh()
        const now = orderList.value.find((r) => r.orderNo === row.orderNo)
        const stillUnpaid = now !== undefined && now.orderProjectStatus === OrderStatus.unpaid
        handlePayment(
          'list',
          outcome,
          payEffects(
            {
              // Offering to cancel a paid order would be one tap away from cancelling it by mistake.
              openCancelDialog: () => (stillUnpaid ? openCancel(now) : undefined),
            },
            navigateTo,
          ),
        )
      })
      .then(() => undefined)
  }

  function openCancel(row: OrderListRow): void {
    cancelling.value = row
    dialogShown.value = true
  }

  function openDetail(row: OrderListRow): void {
    void navigateTo(`/pages/order/order_detail?orderNo=${encodeURIComponent(row.orderNo)}`, false)
  }

  function openTracking(row: OrderListRow): void {
    void navigateTo(`/pages/order/tech_location?orderNo=${encodeURIComponent(row.orderNo)}`, true)
  }

  function openReview(row: OrderListRow): void {
    void navigateTo(`/pages/order/evaluate?orderNo=${encodeURIComponent(row.orderNo)}`, false)
  }

  // An order moved elsewhere (the detail, a payment whose screen was left): the rows are read again.
  // This screen's own actions read them themselves, under their guard.
  onScopeDispose(
    appEvents.on('orderChanged', () => {
      if (loaded.value && !acting.busy.value) void refresh()
    }),
  )
  onPageLoad(() => {
    orderList.value = []
    void load()
  })

  onPageShow(() => {
    // Shown again after a login from the visitor's state: the first load is still to come.
    if (loaded.value && !visitor.value) void refresh()
    else void load()
  })

  // A login that ends while the tab is open (expiry) leaves it a visitor's.
  watch(
    () => useAppContext().login,
    (login) => {
      if (!login) checkVisitor()
    },
  )

  onPullDownRefresh(() => {
    restart()
    setTimeout(() => page.stopPullDownRefresh(), PULL_DOWN_MS)
  })

  return {
    statusd,
    orderList,
    loaded,
    busy,
    failed,
    visitor,
    dialogShown,
    chooseTab,
    askCancel,
    confirmCancel,
    pay,
    openDetail,
    openTracking,
    openReview,
  }
}
