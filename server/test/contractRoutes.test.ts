/*
 * Checks that the server and the shared operation table agree on the method and path of every
 * operation, and that the route helper registers handlers strictly from that table. The contract
 * tests ask one full server for its routes, while the helper's tests build small Fastify instances
 * of their own, so their dummy handlers can't collide with the real ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { httpMethod, operations, routePath, type OperationName } from '#contract/operations.ts'
import { route } from '../src/lib/route.ts'
import { makeServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  // Demo data isn't needed, since only the registered routes are looked up and no request is sent.
  server = await makeServer({ seed: false })
})
afterAll(() => server.close())

const names = Object.keys(operations) as OperationName[]

describe('the routes of the wire contract', () => {
  it('registers every operation the app calls at the contract method and path', () => {
    // Collecting the names makes a failure list all missing operations at once instead of only the
    // first.
    const missing = names.filter(
      (name) => !server.app.hasRoute({ method: httpMethod(name), url: routePath(name) }),
    )
    expect(missing).toEqual([])
  })

  // The paths are written out because the test above takes both sides from the table and would
  // follow a wrong entry there.
  it.each<[OperationName, 'GET' | 'POST', string]>([
    ['upload', 'POST', '/file/upload/image/sigle'],
    ['orderList', 'GET', '/order-api/api/order/list'],
    ['createProjectOrder', 'POST', '/order-api/api/order/createProjectOrder'],
    ['masseuseScheduleGet', 'GET', '/order-api/api/masseuse/schedule'],
    ['masseuseSchedulePost', 'POST', '/order-api/api/masseuse/schedule'],
  ])('%s arrives as %s %s', (name, method, url) => {
    expect([httpMethod(name), routePath(name)]).toEqual([method, url])
  })
})

describe('route', () => {
  it('serves a handler at the method and path of its operation, and no other', async () => {
    const { default: Fastify } = await import('fastify')
    const app = Fastify()
    route(app, 'systemInfo', async () => ({ served: true }))
    route(app, 'upload', async () => ({ uploaded: true }))
    await app.ready()
    const served = await app.inject({ method: 'GET', url: '/order-api/system/systemInfo' })
    expect(served.json()).toEqual({ served: true })
    const upload = await app.inject({ method: 'POST', url: operations.upload.path })
    expect(upload.json()).toEqual({ uploaded: true })
    // The operation is a GET, so a POST to the same path must find no route.
    expect((await app.inject({ method: 'POST', url: '/order-api/system/systemInfo' })).statusCode).toBe(404)
    await app.close()
  })

  it('takes only the names of the operation table', async () => {
    const { default: Fastify } = await import('fastify')
    const app = Fastify()
    // The compiler already rejects the name; with that check suppressed, the call must still throw
    // at run time.
    expect(() =>
      // @ts-expect-error an operation the contract does not name does not compile
      route(app, 'createProjectOrders', async () => ({})),
    ).toThrow(TypeError)
    await app.ready()
    // The failed call must leave no half-registered route behind.
    expect(app.hasRoute({ method: 'POST', url: '/order-api/api/order/createProjectOrders' })).toBe(false)
    await app.close()
  })
})
