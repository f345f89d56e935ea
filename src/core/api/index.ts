/**
 * `api.<name>(params?, completion?)` for every operation of the catalogue. Each call resolves with the
 * reply whatever its HTTP status, rejects with `TransportError` when no reply came, and runs the
 * optional completion with the reply (never on a transport failure).
 */
import type { Envelope, Reply, UploadReply } from './envelope'
import { catalogue, type Method } from './catalogue'
import type { DataOf, OperationName, ParamsOf } from './operations'
import { get, post, upload, type FileDescription, type Params } from './request'

/** Upload replies are the parsed upload record; every other reply body is an envelope. */
export type ReplyBody<K extends OperationName> = K extends 'upload' ? UploadReply : Envelope<DataOf<K>>
export type OperationReply<K extends OperationName> = Reply<ReplyBody<K>>

export type Operation<K extends OperationName> = (
  params?: ParamsOf<K>,
  completion?: (reply: OperationReply<K>) => void,
) => Promise<OperationReply<K>>

export type Api = { [K in OperationName]: Operation<K> } & {
  /**
   * Sends the next call, whichever operation it is, by `method` instead of its own way; the override is
   * then cleared. A way other than "get", "post" or "FormData" sends nothing: that call's promise
   * resolves with `undefined` and its completion never runs.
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
  return async (params?: unknown, completion?: (reply: Reply) => void): Promise<Reply | undefined> => {
    const way = pendingMethod ?? method
    pendingMethod = undefined
    const sending = dispatch(way, path, params)
    if (!sending) return undefined
    const reply = await sending
    completion?.(reply)
    return reply
  }
}

const operations = Object.fromEntries(
  catalogue.map((entry) => [entry.name, operation(entry.method, entry.path)]),
)

export const api = {
  ...operations,
  _setMethod(method: string = 'post') {
    pendingMethod = method
    return api
  },
} as unknown as Api

export { catalogue } from './catalogue'
export type { Method, OperationEntry } from './catalogue'
export type { Operations, OperationName, ParamsOf, DataOf } from './operations'
export type { FileDescription } from './request'
export * from './envelope'
