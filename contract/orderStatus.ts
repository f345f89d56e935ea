/**
 * The order status codes (`orderProjectStatus`) both sides speak, the list categories the order lists
 * send, and the therapist's steps that move an order on. Screen labels live with the app's screens.
 */

/** Each name says what has last happened to the order. */
export const OrderStatus = {
  unpaid: 1,
  /** Paid, waiting for the therapist to accept ("待接单"). */
  paid: 2,
  accepted: 3,
  departed: 4,
  arrived: 5,
  serving: 6,
  /** The service is finished, the review is open ("待评价"). */
  finished: 7,
  completed: 8,
  cancelled: 9,
  refundPending: 10,
  refunded: 11,
  refused: 12,
} as const

export type KnownStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** True for the integer codes 1 to 12, given as a number. */
export function isKnownStatus(code: unknown): code is KnownStatus {
  return typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 12
}

/**
 * The categories the order lists ask for (`statusType`, `status`, `type`): 0 all, 3 in progress,
 * 5 completed, 7 awaiting review, 4 cancelled. They are not status codes; each stands for the
 * statuses below (null: every status).
 */
export const ORDER_LIST_CATEGORIES = {
  0: null,
  3: [OrderStatus.paid, OrderStatus.accepted, OrderStatus.departed, OrderStatus.arrived, OrderStatus.serving],
  5: [OrderStatus.completed],
  7: [OrderStatus.finished],
  4: [OrderStatus.cancelled, OrderStatus.refundPending, OrderStatus.refunded, OrderStatus.refused],
} as const satisfies Record<number, readonly KnownStatus[] | null>

export type OrderListFilter = keyof typeof ORDER_LIST_CATEGORIES

/** `updateType` of `updateOrderStatus`: the therapist's five steps. */
export const StatusAction = {
  accept: 1,
  depart: 2,
  arrive: 3,
  start: 4,
  finish: 5,
} as const

export type StatusActionCode = (typeof StatusAction)[keyof typeof StatusAction]

/** The status each step moves an order from and to. */
export const STATUS_ACTION_MOVES: Readonly<
  Record<StatusActionCode, { readonly from: KnownStatus; readonly to: KnownStatus }>
> = {
  [StatusAction.accept]: { from: OrderStatus.paid, to: OrderStatus.accepted },
  [StatusAction.depart]: { from: OrderStatus.accepted, to: OrderStatus.departed },
  [StatusAction.arrive]: { from: OrderStatus.departed, to: OrderStatus.arrived },
  [StatusAction.start]: { from: OrderStatus.arrived, to: OrderStatus.serving },
  [StatusAction.finish]: { from: OrderStatus.serving, to: OrderStatus.finished },
}
