/**
 * A server at the far end of `fetch`: every request the app sends through its own request layer is
 * answered here, by operation name, from a table the test sets. It can answer with a body, with a body
 * that is not JSON, with no reply at all (the connection fails), or hold the reply until the request
 * layer's time-out fires (`endHanging`).
 */
import { vi } from 'vitest'
import type { OperationName } from '#contract/operations.ts'
import { operationTable } from '@/core/api/operations'

/** What one request gets back. */
export type Answer =
  | { kind: 'envelope'; body: unknown; status?: number }
  | { kind: 'text'; text: string; status: number }
  | { kind: 'offline' }
  | { kind: 'hang' }

/**
 * The app's operations, and the map web service's queries: the transit route that order creation asks
 * and the driving route of the tracking map.
 */
export type ServiceName = OperationName | 'transitRoute' | 'drivingRoute'

const TRANSIT_ROUTE_PATH = '/amap/v5/direction/transit/integrated'
const DRIVING_ROUTE_PATH = '/amap/v5/direction/driving'

export type Answerer = (name: ServiceName, params: Record<string, string>) => Answer

export interface SentRequest {
  name: ServiceName
  params: Record<string, string>
}

function operationOf(method: string, url: URL): ServiceName | undefined {
  if (method === 'GET' && url.pathname === TRANSIT_ROUTE_PATH) return 'transitRoute'
  if (method === 'GET' && url.pathname === DRIVING_ROUTE_PATH) return 'drivingRoute'
  const path = url.pathname + (url.pathname.startsWith('/file/') ? url.search : '')
  for (const name of Object.keys(operationTable) as OperationName[]) {
    const entry = operationTable[name]
    const way = entry.method === 'get' ? 'GET' : 'POST'
    const entryPath = entry.path.startsWith('/file/') ? entry.path : entry.path.split('?')[0]
    if (way === method && entryPath === path) return name
  }
  return undefined
}

async function paramsOf(url: URL, init: RequestInit | undefined): Promise<Record<string, string>> {
  const params: Record<string, string> = Object.fromEntries(url.searchParams.entries())
  const body = init?.body
  if (typeof body === 'string') {
    if (body.startsWith('{')) {
      for (const [key, value] of Object.entries(JSON.parse(body) as Record<string, unknown>))
        params[key] = typeof value === 'string' ? value : JSON.stringify(value)
    } else {
      for (const [key, value] of new URLSearchParams(body).entries()) params[key] = value
    }
  }
  return params
}

export class FakeServer {
  readonly sent: SentRequest[] = []
  /** Requests that asked for an operation this server does not know (a wrong path is a fault). */
  readonly unknown: string[] = []
  private answerer: Answerer = () => ({ kind: 'envelope', body: { code: 0, msg: '', data: null } })
  private hanging: Array<{
    name: ServiceName
    params: Record<string, string>
    fail: (error: Error) => void
    answer: (response: Response) => void
  }> = []

  answerWith(answerer: Answerer): void {
    this.answerer = answerer
  }

  /** The held requests end as the request layer's time-out ends them. */
  endHanging(): void {
    const held = this.hanging
    this.hanging = []
    for (const request of held) request.fail(new DOMException('The operation was aborted.', 'AbortError'))
  }

  /** The held requests get their replies after all, late. */
  releaseHanging(answerer: Answerer): void {
    const held = this.hanging
    this.hanging = []
    for (const request of held) {
      const answer = answerer(request.name, request.params)
      if (answer.kind === 'offline' || answer.kind === 'hang') request.fail(new TypeError('Failed to fetch'))
      else request.answer(this.respond(answer))
    }
  }

  private respond(answer: Answer & { kind: 'envelope' | 'text' }): Response {
    if (answer.kind === 'text')
      return new Response(answer.text, { status: answer.status, headers: { 'content-type': 'text/html' } })
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    })
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    // As a browser's fetch does: a header value outside Latin-1 fails the request before it leaves.
    for (const value of Object.values((init?.headers ?? {}) as Record<string, string>)) {
      if ([...value].some((c) => c.charCodeAt(0) > 0xff))
        throw new TypeError(`Invalid header value: ${value}`)
    }
    const method = (init?.method ?? 'GET').toUpperCase()
    const name = operationOf(method, url)
    if (!name) {
      this.unknown.push(`${method} ${url.pathname}`)
      return new Response('not found', { status: 404 })
    }
    const params = await paramsOf(url, init)
    // POSTs carry the common fields in their headers only.
    const headers = (init?.headers ?? {}) as Record<string, string>
    for (const field of ['token', 'userId', 'usertype'])
      if (!(field in params) && field in headers) params[field] = headers[field]
    this.sent.push({ name, params })
    const answer = this.answerer(name, params)
    switch (answer.kind) {
      case 'offline':
        throw new TypeError('Failed to fetch')
      case 'hang':
        return new Promise<Response>((answer, fail) => {
          this.hanging.push({ name, params, fail, answer })
          init?.signal?.addEventListener('abort', () =>
            fail(new DOMException('The operation was aborted.', 'AbortError')),
          )
        })
      default:
        return this.respond(answer)
    }
  }

  count(name: ServiceName): number {
    return this.sent.filter((request) => request.name === name).length
  }
}

/** Puts a fresh server behind the global `fetch` for the current test. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer()
  vi.stubGlobal('fetch', server.fetch)
  return server
}
