/*
 * Tests how overlapping loads are joined, first on useLoad with hand-made promises, then on the
 * home screen, which loads when the network comes back. The screen tests mount offline, call the
 * captured network listeners by hand and count calls to the mocked API. Requests made while a
 * reply is outstanding must share one load, and a load that has ended, even in failure, must leave
 * room for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Home from '@/pages/tabbar/index.vue'
import { TransportError } from '@/core/api/envelope'
import { fakeIntersectionObserver } from '@/test-support/intersectionObserver'
import { useLoad } from './useLoad'
import { api } from '@/test-support/apiMock'

// Vitest moves vi.mock calls above the imports, so Home gets the same mocked `api` object that the
// tests configure.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn(), nav: { push: vi.fn() } }))
vi.mock('@/core/update', () => ({ queryNewestVersion: vi.fn() }))

enableAutoUnmount(afterEach)

describe('useLoad', () => {
  it('a run asked for while one is under way joins it instead of starting another', async () => {
    let finish!: () => void
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { run, running } = useLoad(load)
    const first = run()
    const second = run()
    // True without any await: run() sets the flag and calls the load before it returns.
    expect(running.value).toBe(true)
    finish()
    await Promise.all([first, second])
    expect(load).toHaveBeenCalledTimes(1)
    expect(running.value).toBe(false)
    // The finished run has dropped its stored promise, so this one calls the load again, and at
    // once: the count is 2 without waiting. Nothing resolves the new promise, so awaiting it would
    // hang.
    void run()
    expect(load).toHaveBeenCalledTimes(2)
  })

  // Only a returned false or a throw counts as failure; undefined, from a load that returns
  // nothing, is success.
  it.each([
    ['reports failure', () => false, true],
    ['throws', () => Promise.reject(new Error('offline')), true],
    ['ends well', () => undefined, false],
  ])('failed is set when the load %s', async (_case, load, failed) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const subject = useLoad(load)
    await subject.run()
    expect(subject.failed.value).toBe(failed)
    logged.mockRestore()
  })
})

describe('the home screen started offline', () => {
  let device: DeviceDouble
  afterEach(() => vi.unstubAllGlobals())
  const items = Array.from({ length: 10 }, (_, index) => ({ id: index + 1, proName: `项目${index + 1}` }))

  beforeEach(() => {
    // Clears the calls recorded by the test before, which the exact counts below would otherwise
    // include.
    vi.clearAllMocks()
    device = installDevice()
    device.stored.set('axieyi', true)
    device.network.type = 'none'
    // The tiles are drawn as the screen scrolls: here every tile is in view.
    fakeIntersectionObserver().inView(true)
    api.bannerList.mockImplementation(() => reply({ list: [] }))
    api.popuUp.mockImplementation(() => reply({}))
    api.getservice.mockImplementation(() => reply([]))
    api.systemDic.mockImplementation(() => reply({ remark: '' }))
  })

  it('loads once when the network reports its return twice before the first reply', async () => {
    const held = heldReply({ list: items })
    api.serviceItems.mockImplementation(() => held.promise)
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    expect(api.serviceItems).not.toHaveBeenCalled()
    // Both reports reach the listeners before the reply is released, so the second arrives during
    // the first load and has to join it.
    for (const type of ['wifi', 'cellular'] as const)
      for (const listener of device.network.listeners) listener(type)
    held.release()
    await settle()
    expect(wrapper.findAll('[data-testid="service-item"]')).toHaveLength(10)
    for (const operation of [api.serviceItems, api.bannerList, api.popuUp, api.getservice]) {
      expect(operation).toHaveBeenCalledTimes(1)
    }
  })

  it('loads again at the next return when the first load got no reply', async () => {
    // The one-time rejection is used up by the first call; the second call gets the ten items.
    api.serviceItems.mockImplementationOnce(() => Promise.reject(new TransportError('network', 'offline')))
    api.serviceItems.mockImplementation(() => reply({ list: items }))
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    for (const listener of device.network.listeners) listener('wifi')
    await settle()
    for (const listener of device.network.listeners) listener('wifi')
    await settle()
    expect(wrapper.findAll('[data-testid="service-item"]')).toHaveLength(10)
    expect(api.serviceItems).toHaveBeenCalledTimes(2)
  })
})
