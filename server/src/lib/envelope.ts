/** The reply body of every /order-api operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const NOT_LOGGED_IN_CODE = 401

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

export function fail<T = null>(msg: string, code = 1, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/**
 * Thrown by a handler to answer a refusal; the error handler turns it into `fail(msg, code, data)`.
 * Refusals keep HTTP status 200 unless a status is given: the app judges only `code`.
 */
export class Refusal extends Error {
  readonly code: number
  readonly data: unknown
  readonly httpStatus: number
  constructor(msg: string, options: { code?: number; data?: unknown; httpStatus?: number } = {}) {
    super(msg)
    this.name = 'Refusal'
    this.code = options.code ?? 1
    this.data = options.data ?? null
    this.httpStatus = options.httpStatus ?? 200
  }
}

/** A page of results as the app reads it: `list` plus the total count. */
export interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
}
