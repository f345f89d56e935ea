/**
 * `api.<name>(params?)` for every operation of the one operation table (./operations.ts). A call returns
 * a pending reply that only `ask(...)` (or `askUpload(...)` for `upload`) opens: `ask(api.orderDetail({
 * orderNo }))`. The reply comes whatever its HTTP status; a request that got no reply is a transport
 * failure, which `ask` turns into a silent refusal. A call may take the reply of the same call sent
 * ahead of its screen (`sendAhead`).
 */
import type { Envelope, PendingReply, Reply, UploadReply } from './envelope'
import type { Method, OperationName } from '#contract/operations.ts'
import { operationTable, type DataOf, type ParamsOf } from './operations'
import { platform } from '@/platform'
import type { FileDescription } from '@/platform/types'
import { commonFields, get, post, upload, type Params } from './request'

/** Upload replies are the parsed upload record; every other reply body is an envelope. */
export type ReplyBody<K extends OperationName> = K extends 'upload' ? UploadReply : Envelope<DataOf<K>>
export type OperationReply<K extends OperationName> = PendingReply<ReplyBody<K>>

export type Operation<K extends OperationName> = (params?: ParamsOf<K>) => OperationReply<K>

export type Api = { [K in OperationName]: Operation<K> } & {
  /**
   * Sends the next call, whichever operation it is, by `method` instead of its own way; the override is
   * then cleared. A way other than "get", "post" or "FormData" sends nothing: that call counts as one
   * that got no reply.
   */
  _setMethod(method?: Method | string): Api
}

let pendingMethod: string | undefined

function dispatch(method: string, path: string, params: unknown): Promise<Reply> | undefined {
  switch (method) {
    case 'get':
      return get(path, (params ?? {}) as Params)
    case 'post':
      return post(path, (params ?? {}) as Params)
    case 'FormData':
      return upload(path, params as FileDescription)
    default:
      return undefined
  }
}

/** How long a reply sent ahead waits for its call: the screen it is meant for asks within a second or two. */
export const SENT_AHEAD_KEPT_MS = 10_000

interface SentAhead {
  reply: Promise<Reply | undefined>
  /** The common fields it went out with: a login or logout since then makes it another request. */
  fields: string
  dropTimer: ReturnType<typeof setTimeout>
}

const sentAhead = new Map<string, SentAhead>()

function aheadKey(name: string, params: unknown): string {
  const entries = Object.entries((params ?? {}) as Record<string, unknown>).sort(([a], [b]) =>
    a < b ? -1 : 1,
  )
  return `${name} ${JSON.stringify(entries)}`
}

/**
 * Sends a call now for a screen that is not built yet: at launch the entry screen's first loads go out
 * while the app is still being set up, which on a slow phone takes about as long as the round trip.
 * The first call of the same operation with the same parameters (and the same login) takes this reply
 * instead of sending again; a reply left untaken for `SENT_AHEAD_KEPT_MS` is dropped.
 */
export function sendAhead<K extends OperationName>(name: K, params?: ParamsOf<K>): void {
  const key = aheadKey(name, params)
  if (sentAhead.has(key)) return
  const { method, path } = operationTable[name]
  const reply = dispatch(method, path, params) ?? Promise.resolve(undefined)
  // Left untaken, a failure is nobody's to report.
  reply.catch(() => undefined)
  const dropTimer = setTimeout(() => sentAhead.delete(key), SENT_AHEAD_KEPT_MS)
  sentAhead.set(key, { reply, fields: JSON.stringify(commonFields()), dropTimer })
}

function takeSentAhead(name: string, params: unknown): Promise<Reply | undefined> | undefined {
  const key = aheadKey(name, params)
  const ahead = sentAhead.get(key)
  if (!ahead) return undefined
  sentAhead.delete(key)
  clearTimeout(ahead.dropTimer)
  if (ahead.fields !== JSON.stringify(commonFields())) return undefined
  // The caller may have shown the loading indicator after this reply came: it hides it, as a reply does.
  return ahead.reply.finally(() => platform.ui.hideLoading())
}

function operation(name: OperationName, method: Method, path: string) {
  return (params?: unknown): Promise<Reply | undefined> => {
    const way = pendingMethod ?? method
    pendingMethod = undefined
    return (
      (way === method ? takeSentAhead(name, params) : undefined) ??
      dispatch(way, path, params) ??
      Promise.resolve(undefined)
    )
  }
}

const operations = Object.fromEntries(
  (Object.keys(operationTable) as OperationName[]).map((name) => [
    name,
    operation(name, operationTable[name].method, operationTable[name].path),
  ]),
)

export const api = {
  ...operations,
  _setMethod(method: string = 'post') {
    pendingMethod = method
    return api
  },
} as unknown as Api
