import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify'
import { httpMethod, routePath, type OperationName } from '#contract/operations.ts'

/**
 * Registers the handler of one operation of the wire contract at the contract's method and path: a route
 * of an operation the app calls takes both from here, never from a path written again. `options` holds
 * the route's schema and hooks.
 */
export function route(
  app: FastifyInstance,
  name: OperationName,
  handler: RouteHandlerMethod,
  options: RouteShorthandOptions = {},
): void {
  app.route({ ...options, method: httpMethod(name), url: routePath(name), handler })
}
