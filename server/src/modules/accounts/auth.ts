import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.ts'
import { NOT_LOGGED_IN_CODE, Refusal } from '../../lib/envelope.ts'
import { hashSecret } from '../../lib/hash.ts'
import { nowText } from '../../lib/time.ts'
import { accountStore, type UserRow } from './store.ts'

export { hashSecret }

export type { UserRow }

/** A token's last use is written at most this often, so that reading pages does not write on every request. */
const TOKEN_TOUCH_MS = 60 * 1000

/** Issues a new login token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, nowMs: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  accountStore(db).addToken({ tokenHash: hashSecret(token), userId, createdAt: nowText(), nowMs })
  return token
}

/**
 * The `token` header, or a `token` field of a form body. Never the query string: addresses end up in
 * logs, histories and Referer headers.
 */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  if (typeof header === 'string' && header !== '') return header
  const isForm = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
  const body = isForm ? (request.body as Record<string, unknown> | undefined) : undefined
  return typeof body?.token === 'string' ? body.token : ''
}

/**
 * The user of a live token. A token ends `lifetimeMs` after its last use; each use renews it, and an
 * expired one is deleted when it is next shown.
 */
export function userForToken(
  db: Db,
  token: string,
  clock: { nowMs: number; lifetimeMs: number },
): UserRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  const hash = hashSecret(token)
  const store = accountStore(db)
  const row = store.tokenUser(hash)
  if (!row) return undefined
  const { token_last_used_ms: lastUsed, ...user } = row
  if (clock.nowMs - lastUsed >= clock.lifetimeMs) {
    store.removeToken(hash)
    return undefined
  }
  if (clock.nowMs - lastUsed >= TOKEN_TOUCH_MS) store.touchToken(hash, clock.nowMs)
  return user
}

/** The logged-in caller, or undefined when the request carries no valid token. */
export function optionalUser(request: FastifyRequest): UserRow | undefined {
  const token = tokenOf(request)
  if (!token) return undefined
  const { db, settings } = request.server
  return userForToken(db, token, { nowMs: settings.now(), lifetimeMs: settings.tokenLifetimeMs })
}

/** The logged-in caller; otherwise the request is refused with "请先登录". */
export function requireUser(request: FastifyRequest): UserRow {
  const user = optionalUser(request)
  if (!user) throw new Refusal('请先登录', { code: NOT_LOGGED_IN_CODE })
  return user
}
