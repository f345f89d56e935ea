/** Wire shapes shared by the Request layer, the API catalogue and every screen. */

/** Body of every GET and POST reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A page of results. */
export interface PageData<T> {
  list: T[]
  total?: number
}

/** Body of an upload reply, parsed from its JSON text. */
export interface UploadReply {
  state: boolean | string | number
  small_url: string
}

/**
 * What a completion receives: HTTP status, headers, and the body (parsed JSON when it was JSON,
 * otherwise the text as it came, which has no `code` and so counts as a refusal).
 */
export interface Reply<B = unknown> {
  statusCode: number
  header: Record<string, string>
  data: B | string
  /**
   * The login token the request went out with (the request layer sets it): a refusal for an old
   * login must not end a newer one.
   */
  sentToken?: string
}

/** A request that got no reply: no connection, time-out, or a body the upload could not parse. */
export class TransportError extends Error {
  readonly kind: 'network' | 'timeout' | 'unparsable'
  constructor(kind: 'network' | 'timeout' | 'unparsable', message: string) {
    super(message)
    this.name = 'TransportError'
    this.kind = kind
  }
}

declare const unjudged: unique symbol

/**
 * A reply that has not been judged yet. Its body cannot be read as it is: `ask(...)` (or `askUpload(...)`
 * for a picture upload) judges it and gives the outcome, so no screen reads an envelope by accident
 * without looking at its `code`. (Any reply record fits this type, so test doubles still resolve with
 * plain replies.)
 */
export interface Unjudged<B> {
  readonly statusCode: number
  readonly header: Record<string, string>
  /** Never set: it only carries the body's type to `ask`. */
  readonly [unjudged]?: B
}

/** What every `api.<name>(params)` returns. */
export type PendingReply<B> = Promise<Unjudged<B>>
