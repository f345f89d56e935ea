/**
 * `api.<name>(params?)` for every operation of the one operation table (./operations.ts). A call returns
 * a pending reply that only `ask(...)` (or `askUpload(...)` for `upload`) opens: `ask(api.orderDetail({
 * orderNo }))`. The reply comes whatever its HTTP status; a request that got no reply is a transport
 * failure, which `ask` turns into a silent refusal.
 */
import type { Envelope, PendingReply, Reply, UploadReply } from './envelope'
import { operationTable, type DataOf, type Method, type OperationName, type ParamsOf } from './operations'
import { get, post, upload, type FileDescription, type Params } from './request'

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

function operation(method: Method, path: string) {
  return (params?: unknown): Promise<Reply | undefined> => {
    const way = pendingMethod ?? method
    pendingMethod = undefined
    return dispatch(way, path, params) ?? Promise.resolve(undefined)
  }
}

const operations = Object.fromEntries(
  (Object.keys(operationTable) as OperationName[]).map((name) => [
    name,
    operation(operationTable[name].method, operationTable[name].path),
  ]),
)

export const api = {
  ...operations,
  _setMethod(method: string = 'post') {
    pendingMethod = method
    return api
  },
} as unknown as Api

export { catalogue } from './catalogue'
export type { OperationEntry } from './catalogue'
export { operationTable } from './operations'
export type { Method, Operations, OperationName, OperationSpec, ParamsOf, DataOf } from './operations'
export type { FileDescription } from './request'
export { ask, askAppWide, askUpload, judgeReply, showRefusal, FALLBACK_REFUSAL } from './judge'
export type { Askable, Outcome, UploadOutcome } from './judge'
export * from './envelope'
