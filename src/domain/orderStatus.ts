/**
 * The labels each of the four order screens shows for the wire contract's status codes, and the list
 * filter tabs with the category each sends.
 */

import { isKnownStatus, type KnownStatus, type OrderListFilter } from '#contract/orderStatus.ts'

/** Which screen shows the label. */
export type StatusColumn = 'customerList' | 'customerDetail' | 'therapistList' | 'therapistDetail'

type Labels = Readonly<Record<StatusColumn, string>>

/** Most codes read the same everywhere; the therapist's list words some of them its own way. */
function same(label: string, therapistList = label, therapistDetail = label): Labels {
  return { customerList: label, customerDetail: label, therapistList, therapistDetail }
}

const labels: Readonly<Record<KnownStatus, Labels>> = {
  1: same('待支付'),
  2: same('待接单'),
  3: same('进行中', '已接单', '待出发'),
  4: same('已出发'),
  5: same('已到达'),
  6: same('服务中'),
  7: same('待评价', '服务完成'),
  8: same('已完成'),
  9: same('已取消'),
  10: same('待退款', '已取消(待退款)'),
  11: same('已退款', '已取消(已退款)'),
  12: same('拒绝接单', '已取消(拒绝接单)'),
}

/** Shown for a code outside the table (the therapist's list shows nothing). */
export const UNKNOWN_STATUS_LABEL = '异常订单'

/** The label of a status code on one screen. */
export function statusLabel(code: unknown, column: StatusColumn): string {
  if (isKnownStatus(code)) return labels[code][column]
  return column === 'therapistList' ? '' : UNKNOWN_STATUS_LABEL
}

/**
 * The five tabs of both order lists with the filter value each sends. The values are categories the
 * server resolves, not status codes ("已完成" sends 5).
 */
export const orderFilterTabs: readonly { readonly name: string; readonly value: OrderListFilter }[] = [
  { name: '全部', value: 0 },
  { name: '进行中', value: 3 },
  { name: '已完成', value: 5 },
  { name: '待评价', value: 7 },
  { name: '已取消', value: 4 },
]
