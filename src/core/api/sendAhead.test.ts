// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppContext } from '@/core/appContext'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { api, sendAhead, SENT_AHEAD_KEPT_MS } from './index'
import { ask } from './judge'

// The browser platform reads browser globals when it is created, which node lacks.
vi.mock('@/platform', () => {
  const platform = {}
  return {
    platform,
    setPlatform: (overrides: object) => Object.assign(platform, overrides),
    connectRequestSender: () => {},
  }
})

/** Every request the server got, as "METHOD path?query-without-common-fields". */
const received: string[] = []
let server: Server
let device: PlatformDouble

beforeAll(async () => {
  // The count runs on through the whole file and is not reset between tests. The first test
  // expects exactly 1 and 2, so it has to stay first; later ones accept any number.
  let served = 0
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // Only these three parameters are logged, so the common fields and the empty name do not
    // appear in the expected strings.
    const own = [...url.searchParams].filter(([name]) => ['sort', 'pageNum', 'pageSize'].includes(name))
    received.push(`${req.method} ${url.pathname}${own.length ? '?' + new URLSearchParams(own) : ''}`)
    // Nothing reads the body, so it is drained to let the request finish.
    req.resume()
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: 0, msg: 'ok', data: ++served }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  received.length = 0
  setActivePinia(createPinia())
  device = installPlatformDouble('android')
  useAppContext().$patch({ host: `127.0.0.1:${(server.address() as AddressInfo).port}`, protocolStr: 'http' })
})

// Restores the clock even when the fake-timer test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

const items = (pageNum = 1) => ({ sort: 0, name: '', pageNum, pageSize: 10 })
/** Lets a reply sent ahead arrive before anything takes it. */
const arrived = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('a call sent ahead', () => {
  it('is answered once: the first same call takes its reply, the next one is sent', async () => {
    sendAhead('serviceItems', items())
    // Sending the same call ahead twice puts one request on the wire.
    sendAhead('serviceItems', items())
    await arrived()
    expect(received).toEqual(['GET /order-api/api/service/items?sort=0&pageNum=1&pageSize=10'])

    // The same fields in another order are the same call.
    const first = await ask(api.serviceItems({ pageSize: 10, pageNum: 1, name: '', sort: 0 }))
    // The first call has used up the kept reply, so this one goes to the server and gets the next
    // count.
    const second = await ask(api.serviceItems(items()))
    expect(first).toMatchObject({ ok: true, data: 1 })
    expect(second).toMatchObject({ ok: true, data: 2 })
    expect(received).toHaveLength(2)
  })

  // Each case sends ahead its own page: one left untaken stays until its time is up.
  it.each([
    ['other parameters', 2, () => api.serviceItems(items(3))],
    ['another way of sending', 4, () => api._setMethod('post').serviceItems(items(4))],
    [
      'a login since it went out',
      5,
      () => {
        // The token changes after the request went out, so a reply fetched under the earlier login
        // must not be handed over.
        device.stored.set('token', 'tk-9')
        return api.serviceItems(items(5))
      },
    ],
  ])('is not what a call with %s gets', async (_, page, call) => {
    sendAhead('serviceItems', items(page))
    await arrived()
    expect(await ask(call())).toMatchObject({ ok: true, data: expect.any(Number) })
    // Two requests mean the call was sent by itself and did not take the waiting reply.
    expect(received).toHaveLength(2)
  })

  it('is dropped when nothing takes it in time', async () => {
    // Only these two timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sendAhead('bannerList')
    vi.advanceTimersByTime(SENT_AHEAD_KEPT_MS)
    // Real timers must be back before arrived(), whose own setTimeout would otherwise never fire.
    vi.useRealTimers()
    await arrived()
    await ask(api.bannerList())
    expect(received).toEqual(['GET /order-api/api/banner/list', 'GET /order-api/api/banner/list'])
  })

  it('hides the loading indicator its caller showed after the reply had come', async () => {
    sendAhead('bannerList')
    await arrived()
    // Clears the hide recorded when the early reply came in, so that the hide checked below can
    // only come from the later call.
    device.loading.length = 0
    // Written by hand in place of a caller showing the indicator; taking a reply that is already
    // there must still close it.
    device.loading.push('show:')
    const outcome = await ask(api.bannerList())
    expect(outcome.ok).toBe(true)
    expect(device.loading).toEqual(['show:', 'hide'])
  })
})
