/** The current user of `currentUserDtl`, as the App context keeps it. */
import type { Id } from '#contract/records.ts'
import { idField, isRecord } from './fields'
import { amountField, stringField } from './lists'

/** The current user as `currentUserDtl` returns it. */
export interface UserRecord {
  id: Id
  nickName?: string
  headPic?: string
  userphone?: string
  accountBalance?: number | string
  [field: string]: unknown
}

/**
 * The user record, or null when the reply names no user (no record, or no identity): such a reply
 * counts as a refusal and leaves the App context as it was. Fields the screens read that have the
 * wrong type count as absent; the others travel as the server sent them.
 */
export function readUserRecord(raw: unknown): UserRecord | null {
  if (!isRecord(raw)) return null
  const id = idField(raw.id)
  if (id === undefined) return null
  const user: UserRecord = { ...raw, id }
  for (const field of ['nickName', 'headPic', 'userphone'] as const) {
    const text = stringField(raw[field])
    if (text === undefined) delete user[field]
    else user[field] = text
  }
  const balance = amountField(raw.accountBalance)
  if (balance === undefined) delete user.accountBalance
  else user.accountBalance = balance
  return user
}
