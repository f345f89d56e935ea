/**
 * The login session: the three Login keys in device storage (read by the request layer at every send)
 * and the App context's user record. Sign-in, sign-out, account removal and login expiry all go through
 * here, so that nothing else writes or clears the Login keys.
 *
 * When a login ends, `onSessionEnded` listeners hear it once, with the reason: whatever holds data of
 * that account (open screens, app-wide figures, caches) subscribes there and drops it.
 */
import { refreshCurrentUser } from '@/services/currentUser'
import { onRefusal } from '@/core/api/judge'
import { useAppContext } from '@/core/appContext'
import { readKey, writeKey } from '@/core/storageKeys'
import type { Id } from '#contract/records.ts'
import type { WeChatProfile } from '@/platform/types'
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

/** Why a login ended: logout, account removal, or the server refusing the stored login (401). */
export type SessionEndReason = 'signedOut' | 'removed' | 'expired'

type SessionEndListener = (reason: SessionEndReason) => void
const endListeners = new Set<SessionEndListener>()

/**
 * Calls back each time a login ends, after the Login keys, the App context's user and therapist records
 * and the account's stored bank card are cleared and position reporting has stopped. Returns the
 * function that ends the subscription.
 */
export function onSessionEnded(listener: SessionEndListener): () => void {
  endListeners.add(listener)
  return () => {
    endListeners.delete(listener)
  }
}

/** The account's own records on this device; the WeChat profile, consent and position stay. */
async function endSession(reason: SessionEndReason): Promise<void> {
  phoneStep = null
  // Nobody is logged in any more: no position goes out in the therapist's name.
  positionReporter.stop()
  const context = useAppContext()
  context.setUserInfo('')
  context.setTherInfo('')
  userFigures.reset()
  const cleared = Promise.all([
    clearLoginKeys(),
    // The last bank card of a withdrawal names the account holder: not for the next user of the phone.
    ...(['bankCardno', 'bankCode', 'bankName', 'realName'] as const).map((key) => writeKey(key, '')),
  ])
  for (const listener of [...endListeners]) {
    try {
      listener(reason)
    } catch (error) {
      // One failing listener must not keep the others from dropping their data.
      console.error('session end listener failed', error)
    }
  }
  await cleared
}

export interface SignInOptions {
  /**
   * Whether to refresh the current user (default true). A WeChat login whose account has no phone
   * number yet keeps the `login` flag false until the phone is bound.
   */
  refreshUser?: boolean
  /**
   * A WeChat login whose account has no phone number yet: the phone screen that follows is its phone
   * step and binds this identity (the profile where the platform gave one; on the phone shells the
   * login token alone stands for it).
   */
  weChatPhoneStep?: { profile?: WeChatProfile }
}

/** The WeChat login's phone step under way: the login it belongs to and the identity it binds. */
interface WeChatPhoneStep {
  token: string
  profile?: WeChatProfile
}
let phoneStep: WeChatPhoneStep | null = null

/**
 * The phone step of the WeChat login just made, or null. Only there does a phone login carry a WeChat
 * identity, proven to the server by that login's token: it lasts while that login is the stored one,
 * and a profile stored by an earlier WeChat login (or an older build) plays no part.
 */
export function weChatPhoneStep(): { profile?: WeChatProfile } | null {
  return phoneStep && readKey('token') === phoneStep.token ? { profile: phoneStep.profile } : null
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
  phoneStep = options.weChatPhoneStep ? { token: keys.token, profile: options.weChatPhoneStep.profile } : null
  if (options.refreshUser ?? true) void refreshCurrentUser()
  return true
}

/** Logs out on this device: the account's records cleared, reporting stopped, listeners told. */
export async function signOut(): Promise<void> {
  await endSession('signedOut')
}

/** After the server removed the account (`deleteUser`): the same as signing out. */
export async function accountRemoved(): Promise<void> {
  await endSession('removed')
}

let expiryHandled = false

/**
 * The server refused a request because the login is no longer valid: the session ends once and
 * position reporting stops, so that the Navigation guard sends the next protected tap to the login
 * screen. The refused screen still shows the server's message itself.
 */
async function loginExpired(): Promise<void> {
  if (expiryHandled) return
  expiryHandled = true
  await endSession('expired')
}

let removeExpiryListener: (() => void) | undefined

/**
 * Once at app start, before the first request: drops a stored login that cannot be sent and starts
 * watching replies for login expiry. Calling it again changes nothing.
 *
 * A 401 ends the login only when the refused request carried the token stored now: a late refusal of
 * a request sent with an earlier login, arriving after a new one, leaves the new login alone.
 */
export function startSession(): void {
  if (removeExpiryListener) return
  dropUnusableLogin()
  removeExpiryListener = onRefusal((code, _msg, request) => {
    if (code !== LOGIN_EXPIRED_CODE) return
    const token = readKey('token')
    if (token === '') return
    // A reply that says nothing of its token (none of the request layer's) is taken as the stored one's.
    if (request.sentToken !== undefined && request.sentToken !== String(token)) return
    void loginExpired()
  })
}

/** Stops watching replies (tests). */
export function stopSession(): void {
  removeExpiryListener?.()
  removeExpiryListener = undefined
  expiryHandled = false
}
