import type { FastifySchema } from 'fastify'

/** A parameter as the readers of `validate.ts` take it: a scalar sent as text or a number. */
export type ParamType = 'text' | 'integer' | 'number'

export interface ParamSpec {
  type: ParamType
  required?: boolean
  /** Longest text, in characters. */
  maxLength?: number
  minimum?: number
  maximum?: number
}

const jsonType = { text: 'string', integer: 'integer', number: 'number' } as const

/**
 * The JSON schema of an operation's parameters (the query of a GET, the form or JSON body of a POST).
 * It describes them; the handlers' readers check them and refuse with the app's own messages in the
 * envelope, so the modules' routes do not validate against it a second time (see `modules/index.ts`).
 */
export function paramSchema(way: 'get' | 'post', params: Record<string, ParamSpec>): FastifySchema {
  const properties = Object.fromEntries(
    Object.entries(params).map(([name, { type, required: _, ...limits }]) => [
      name,
      { type: jsonType[type], ...limits },
    ]),
  )
  const required = Object.entries(params)
    .filter(([, param]) => param.required)
    .map(([name]) => name)
  const schema = { type: 'object', properties, ...(required.length > 0 && { required }) }
  return way === 'get' ? { querystring: schema } : { body: schema }
}

/** `pageNum` and `pageSize`, as `pageOf` reads them. */
export const PAGE_PARAMS: Record<string, ParamSpec> = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 2000 },
}
