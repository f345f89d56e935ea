/**
 * The login session: the three Login keys in device storage (read by the request layer at every send)
 * and the App context's user record. Sign-in, sign-out, account removal and login expiry all go through
 * here, so that nothing else writes or clears the Login keys.
 */
import { refreshCurrentUser } from '@/services/currentUser'
import { onRefusal } from '@/core/api/judge'
import { useAppContext } from '@/core/appContext'
import { readKey, writeKey } from '@/core/storageKeys'
import type { Id } from '@/core/api/types'
import { positionReporter } from './positionReporter'
import { userFigures } from './userFigures'

/** The server's refusal code for a request whose login is missing or no longer valid ("请先登录"). */
export const LOGIN_EXPIRED_CODE = 401

// Printable Latin-1 without leading or trailing space: what a request header carries unchanged.
const HEADER_TEXT = /^[\x21-\x7e\xa1-\xff](?:[\x20-\x7e\xa0-\xff]*[\x21-\x7e\xa1-\xff])?$/

/**
 * The value as the text a request sends in a header and a form field, or null when it cannot be sent:
 * only texts and finite numbers qualify, and the text must be valid header text (a header value
 * outside Latin-1 makes every request fail before it leaves the phone).
 */
export function sendableText(value: unknown): string | null {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else return null
  return HEADER_TEXT.test(text) ? text : null
}

export interface LoginKeys {
  token: string
  userId: Id
  usertype: Id
}

/** The Login keys of a login reply's `data`, or null when any of them is missing or cannot be sent. */
export function readLoginReply(reply: unknown): LoginKeys | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null
  const record = reply as Record<string, unknown>
  const token = typeof record.token === 'string' ? sendableText(record.token) : null
  if (token === null || sendableText(record.typeId) === null || sendableText(record.type) === null)
    return null
  return { token, userId: record.typeId as Id, usertype: record.type as Id }
}

/**
 * At start: when a stored Login key holds a value that cannot be sent (written by an older build), all
 * three are cleared, so the app starts logged out instead of failing every request.
 */
function dropUnusableLogin(): void {
  const stored = [readKey('token'), readKey('userId'), readKey('usertype')]
  if (stored.some((value) => value !== '' && sendableText(value) === null)) void clearLoginKeys()
}

async function clearLoginKeys(): Promise<void> {
  await Promise.all([writeKey('token', ''), writeKey('userId', ''), writeKey('usertype', '')])
}

export interface SignInOptions {
  /**
   * Whether to refresh the current user (default true). A WeChat login whose account has no phone
   * number yet keeps the `login` flag false until the phone is bound.
   */
  refreshUser?: boolean
}

/**
 * Takes a successful login reply's `data`: writes the Login keys and refreshes the current user.
 * Gives false and writes nothing when the reply is not a usable login (the caller shows its refusal).
 */
export async function signIn(reply: unknown, options: SignInOptions = {}): Promise<boolean> {
  const keys = readLoginReply(reply)
  if (!keys) return false
  await Promise.all([
    writeKey('token', keys.token),
    writeKey('userId', keys.userId),
    writeKey('usertype', keys.usertype),
  ])
  expiryHandled = false
  if (options.refreshUser ?? true) void refreshCurrentUser()
  return true
}

/** Logs out on this device: Login keys and the App context's user record cleared, reporting stopped. */
export async function signOut(): Promise<void> {
  positionReporter.stop()
  useAppContext().setUserInfo('')
  userFigures.reset()
  await clearLoginKeys()
}

/** After the server removed the account (`deleteUser`): the same as signing out. */
export async function accountRemoved(): Promise<void> {
  await signOut()
}

let expiryHandled = false

/**
 * The server refused a request because the login is no longer valid: the Login keys and the `login`
 * flag are cleared once and position reporting stops, so that the Navigation guard sends the next
 * protected tap to the login screen. The refused screen still shows the server's message itself.
 */
async function loginExpired(): Promise<void> {
  if (expiryHandled) return
  expiryHandled = true
  // Nobody is logged in any more: no position goes out in the therapist's name.
  positionReporter.stop()
  useAppContext().setUserInfo('')
  userFigures.reset()
  await clearLoginKeys()
}

let removeExpiryListener: (() => void) | undefined

/**
 * Once at app start, before the first request: drops a stored login that cannot be sent and starts
 * watching replies for login expiry. Calling it again changes nothing.
 */
export function startSession(): void {
  if (removeExpiryListener) return
  dropUnusableLogin()
  removeExpiryListener = onRefusal((code) => {
    if (code === LOGIN_EXPIRED_CODE && readKey('token') !== '') void loginExpired()
  })
}

/** Stops watching replies (tests). */
export function stopSession(): void {
  removeExpiryListener?.()
  removeExpiryListener = undefined
  expiryHandled = false
}
