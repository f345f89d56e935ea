/**
 * The only code that talks to the server. It adds the common fields, hides the one loading indicator on
 * every reply or failure and hands back the reply whatever its HTTP status. It judges nothing, and
 * nothing is retried, cached or queued.
 */
import { connectRequestSender, platform } from '@/platform'
import type { FileDescription } from '@/platform/types'
import { settings } from '@/config/settings'
import { readKey } from '@/core/storageKeys'
import { baseAddress } from './baseAddress'
import { TransportError, type Reply, type UploadReply } from './envelope'

export type Params = Record<string, unknown>

export const requestOptions = {
  /** Network time-out for requests and uploads. */
  timeoutMs: 60000,
}

/** The one request the server takes as JSON; every other POST is form-encoded. */
export const JSON_POST_PATH = '/order-api/api/order/createProjectOrder'

/** Identifies device and user; read afresh at every send so a login or logout applies at once. */
export function commonFields(): Record<string, string | number> {
  return {
    token: readKey('token') || '',
    secretkey: settings.secretKey,
    device: platform.system.facts().system,
    version: '1.0.0',
    language: 'zh',
    userId: readKey('userId') || 0,
    usertype: readKey('usertype') || 0,
  }
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form and query encoding: percent-encoded name=value pairs, lists as comma-joined items. */
export function encodeFields(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

function headerText(fields: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]))
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // Not JSON: the caller gets the text, which has no `code` and so counts as a refusal.
  }
  return { statusCode: response.status, header: Object.fromEntries(response.headers.entries()), data }
}

/**
 * Sends and reads the whole reply within the time-out, and hides the loading indicator whatever
 * happened.
 */
async function exchange(url: string, init: RequestInit, sentToken?: string): Promise<Reply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), requestOptions.timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: abort.signal })
    const reply = await readReply(response)
    if (sentToken !== undefined) reply.sentToken = sentToken
    return reply
  } catch (cause) {
    if (abort.signal.aborted)
      throw new TransportError('timeout', `no reply within ${requestOptions.timeoutMs} ms`)
    throw new TransportError('network', cause instanceof Error ? cause.message : String(cause))
  } finally {
    clearTimeout(timer)
    platform.ui.hideLoading()
  }
}

export function get(path: string, params: Params = {}): Promise<Reply> {
  const fields = commonFields()
  // The common fields win over a caller's field of the same name.
  const query = encodeFields({ ...params, ...fields })
  return exchange(
    `${baseAddress()}${path}${path.includes('?') ? '&' : '?'}${query}`,
    { method: 'GET', headers: headerText(fields) },
    String(fields.token),
  )
}

export function post(path: string, params: Params = {}): Promise<Reply> {
  const asJson = path === JSON_POST_PATH
  const fields = commonFields()
  return exchange(
    `${baseAddress()}${path}`,
    {
      method: 'POST',
      headers: {
        ...headerText(fields),
        'content-type': asJson ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      body: asJson ? JSON.stringify(params) : encodeFields(params),
    },
    String(fields.token),
  )
}

function fileName(source: string | Blob): string {
  if (typeof File !== 'undefined' && source instanceof File && source.name) return source.name
  if (typeof source === 'string' && !/^(data|blob):/i.test(source)) {
    const last = source.split(/[?#]/)[0].split('/').pop()
    if (last) return last
  }
  return 'image.jpg'
}

/** A picture given by address (blob:, data:, file:, http(s)) is read into memory before sending. */
async function fileBlob(source: string | Blob): Promise<Blob> {
  if (typeof source !== 'string') return source
  const response = await fetch(source)
  if (!response.ok) throw new Error(`cannot read ${source}: ${response.status}`)
  return response.blob()
}

/** Multipart upload of one picture; carries no common fields. The reply's body is a JSON text. */
export async function upload(path: string, file: FileDescription): Promise<Reply<UploadReply>> {
  platform.ui.showLoading('上传中')
  // A missing description is a failure like an unreadable file: the indicator must still close.
  const source = file?.path?.[0]
  let form: FormData
  try {
    if (source === undefined) throw new Error('no file to upload')
    form = new FormData()
    form.append(file.name, await fileBlob(source), fileName(source))
  } catch (error) {
    platform.ui.hideLoading()
    throw new TransportError('network', error instanceof Error ? error.message : String(error))
  }
  const reply = await exchange(`${baseAddress()}${path}`, { method: 'POST', body: form })
  if (typeof reply.data !== 'object' || reply.data === null) {
    throw new TransportError('unparsable', 'upload reply is not a JSON record')
  }
  return reply as Reply<UploadReply>
}

// The platform's sandbox payment settles through this layer, so its request carries the login.
connectRequestSender(post)
