import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { NOT_LOGGED_IN_CODE, Refusal } from './envelope.ts'
import { nowText } from './time.ts'

export interface UserRow {
  id: number
  mobile: string | null
  open_id: string | null
  union_id: string | null
  nick_name: string
  head_pic: string
  sex: number
  balance_cents: number
  client_id: string
  client_type: number
  invited_by: number | null
  deleted_at: string | null
  created_at: string
}

export const hashSecret = (value: string) => crypto.createHash('sha256').update(value).digest('hex')

/** Issues a new login token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashSecret(token),
    userId,
    nowText(),
  )
  return token
}

/** The `token` header, or for a GET the `token` query parameter. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  if (typeof header === 'string' && header !== '') return header
  const query = request.query as Record<string, unknown> | undefined
  const fromQuery = query?.token
  return typeof fromQuery === 'string' ? fromQuery : ''
}

export function userForToken(db: Db, token: string): UserRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  return db
    .prepare(
      `SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.deleted_at IS NULL`,
    )
    .get(hashSecret(token)) as UserRow | undefined
}

/** The logged-in caller, or undefined when the request carries no valid token. */
export function optionalUser(request: FastifyRequest): UserRow | undefined {
  const token = tokenOf(request)
  return token ? userForToken(request.server.db, token) : undefined
}

/** The logged-in caller; otherwise the request is refused with "请先登录". */
export function requireUser(request: FastifyRequest): UserRow {
  const user = optionalUser(request)
  if (!user) throw new Refusal('请先登录', { code: NOT_LOGGED_IN_CODE })
  return user
}
