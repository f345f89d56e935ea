/** Judging a reply: success is a body that is a record with the number 0 as its `code`. */
import { platform } from '@/platform'
import type { Envelope, Reply, Unjudged, UploadReply } from './envelope'
import { TransportError } from './envelope'

/**
 * The judged reply. A refusal keeps the envelope's `data` as `detail` (unknown: the server sometimes
 * explains a refusal there, e.g. a refused login code).
 */
export type Outcome<T> =
  { ok: true; data: T; msg: string } | { ok: false; msg: string; transport: boolean; detail?: unknown }

/** What `ask` takes: a catalogue call, or a reply already at hand (test doubles, the request layer). */
export type Askable<T> = Promise<Unjudged<Envelope<T>> | Reply<Envelope<T>> | undefined>

/** Shown when a refusal carries no text of its own (a body that is not an envelope). */
export const FALLBACK_REFUSAL = '网络异常，请稍后重试'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What a refusal listener learns about the refused request. */
export interface RefusedRequest {
  /** The login token it went out with; undefined for a reply that did not come from the request layer. */
  sentToken?: string
}

type RefusalListener = (code: number, msg: string, request: RefusedRequest) => void
const refusalListeners = new Set<RefusalListener>()

/**
 * Calls back with every refusal that carries a server code (the session watches for login expiry).
 * Every reply is judged here: screens through `ask`, app-wide state and services (the current-user
 * refresh, position reports) through `askAppWide`.
 */
export function onRefusal(listener: RefusalListener): () => void {
  refusalListeners.add(listener)
  return () => refusalListeners.delete(listener)
}

export function judgeReply<T>(reply: Reply<Envelope<T>> | undefined): Outcome<T> {
  // A call that sent nothing (see `api._setMethod`) has nothing to show.
  if (!reply) return { ok: false, msg: '', transport: true }
  const body = reply.data
  if (isRecord(body) && body.code === 0) {
    return { ok: true, data: body.data as T, msg: typeof body.msg === 'string' ? body.msg : '' }
  }
  // Only a real envelope (numeric `code`) carries the server's own words.
  const envelope = isRecord(body) && typeof body.code === 'number'
  const msg = envelope && typeof body.msg === 'string' && body.msg !== '' ? body.msg : FALLBACK_REFUSAL
  if (envelope) {
    const request: RefusedRequest = reply.sentToken === undefined ? {} : { sentToken: reply.sentToken }
    for (const listener of refusalListeners) listener(body.code as number, msg, request)
  }
  const refused: Outcome<T> = { ok: false, msg, transport: false }
  if (envelope && body.data !== undefined && body.data !== null) refused.detail = body.data
  return refused
}

/** The screen on show when a request is asked (the navigation says which). */
export interface AskingScreen {
  readonly isClosed: boolean
}
let askingScreen: () => AskingScreen | null | undefined = () => undefined

/** The screen on show now, as the navigation tells it (undefined outside the app). */
export function currentAskingScreen(): AskingScreen | null | undefined {
  return askingScreen()
}

/** Set once by the navigation: the screen a request asked now is asked for. */
export function setAskingScreen(source: () => AskingScreen | null | undefined): void {
  askingScreen = source
}

/**
 * Awaits a catalogue call and judges it. A transport failure gives an empty `msg`: it shows nothing.
 * A reply that arrives after its screen was closed is dropped (the silent no-reply outcome): a closed
 * screen neither toasts nor moves the screens.
 */
export async function ask<T>(request: Askable<T>): Promise<Outcome<T>> {
  const screen = askingScreen()
  try {
    const outcome = judgeReply((await request) as Reply<Envelope<T>> | undefined)
    return screen?.isClosed ? { ok: false, msg: '', transport: true } : outcome
  } catch (error) {
    if (error instanceof TransportError) return { ok: false, msg: '', transport: true }
    throw error
  }
}

/**
 * Like `ask`, for replies that change app-wide state (the current user): judged even when the screen
 * that asked has closed by then.
 */
export async function askAppWide<T>(request: Askable<T>): Promise<Outcome<T>> {
  try {
    return judgeReply((await request) as Reply<Envelope<T>> | undefined)
  } catch (error) {
    if (error instanceof TransportError) return { ok: false, msg: '', transport: true }
    throw error
  }
}

/** Toasts a refusal's text without an icon; transport failures stay silent. */
export function showRefusal(outcome: Outcome<unknown>): void {
  if (!outcome.ok && outcome.msg) platform.ui.toast(outcome.msg, { icon: 'none' })
}

export type UploadOutcome = { ok: true; path: string } | { ok: false; transport: boolean }

/** An upload stored the picture when `state` is set (true or any non-empty value) and a path came back. */
export async function askUpload(
  request: Promise<Unjudged<UploadReply> | Reply<UploadReply> | undefined>,
): Promise<UploadOutcome> {
  try {
    const body = ((await request) as Reply<UploadReply> | undefined)?.data
    if (isRecord(body) && body.state && typeof body.small_url === 'string' && body.small_url !== '') {
      return { ok: true, path: body.small_url }
    }
    return { ok: false, transport: false }
  } catch (error) {
    if (error instanceof TransportError) return { ok: false, transport: true }
    throw error
  }
}
