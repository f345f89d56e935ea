/*
 * Finds the order a request names and hands it over only to someone who belongs to it, otherwise
 * throws a Refusal. Customers are matched by user id and therapists by the id of their therapist
 * record. Order status is not looked at here, so callers check it themselves.
 */
import type { FastifyRequest } from 'fastify'
import { requireUser, type UserRow } from '../accounts/auth.ts'
import { Refusal } from '../../lib/envelope.ts'
import { type OrderRow, type TherapistRow } from './model.ts'
import { findOrderById, findOrderByNo, therapistOfUser } from './store.ts'

/** Who may see and change an order. Another user's order answers as if it did not exist. */

export const NO_ORDER_MSG = '订单不存在'

export function requireTherapist(request: FastifyRequest): { user: UserRow; tech: TherapistRow } {
  const user = requireUser(request)
  const tech = therapistOfUser(request.server.db, user.id)
  if (!tech) throw new Refusal('您还不是技师')
  return { user, tech }
}

export function customerOrder(request: FastifyRequest, user: UserRow, orderNo: string): OrderRow {
  const order = findOrderByNo(request.server.db, orderNo)
  if (!order || order.user_id !== user.id) throw new Refusal(NO_ORDER_MSG)
  return order
}

/**
 * The order number wins when both keys are given; with neither, the lookup runs with id 0.
 */
export function therapistOrder(
  request: FastifyRequest,
  tech: TherapistRow,
  key: { orderNo?: string; id?: number },
) {
  const db = request.server.db
  const order = key.orderNo !== undefined ? findOrderByNo(db, key.orderNo) : findOrderById(db, key.id ?? 0)
  if (!order || order.tech_id !== tech.id) throw new Refusal(NO_ORDER_MSG)
  return order
}

/** The order's customer or its therapist. */
export function participantOrder(request: FastifyRequest, user: UserRow, orderNo: string): OrderRow {
  const db = request.server.db
  const order = findOrderByNo(db, orderNo)
  if (!order) throw new Refusal(NO_ORDER_MSG)
  if (order.user_id === user.id) return order
  // Reached only when the user is not the customer. Someone without a therapist record yields
  // undefined here and falls through to the refusal.
  if (therapistOfUser(db, user.id)?.id === order.tech_id) return order
  throw new Refusal(NO_ORDER_MSG)
}
