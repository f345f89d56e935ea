/*
 * Drives the push polling with fake timers and a spied `updateClientInfo`, so no request leaves
 * the test. The double's `pushId` plays the identifier that becomes available over time. `push.ts`
 * holds its interval in a module variable shared by the tests, so each test has to let the poll
 * find an identifier; a poll left running would turn the next start into a no-op.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/core/api'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { startPushRegistration } from './push'

/**
 * The transport status is 200 for acceptance and refusal alike; the tests vary only the inner
 * `code` and `msg`.
 */
const envelope = (code: number, msg = '') =>
  Promise.resolve({ statusCode: 200, header: {}, data: { code, msg, data: null } })

let device: PlatformDouble
let register: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  register = vi.spyOn(api, 'updateClientInfo').mockImplementation(() => envelope(0))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('push registration', () => {
  it.each<['android' | 'ios', number]>([
    ['android', 1],
    ['ios', 2],
  ])(
    'polls every second until an identifier is ready, then registers it once (%s)',
    async (system, clientType) => {
      device = installPlatformDouble(system)
      startPushRegistration()
      await vi.advanceTimersByTimeAsync(1000)
      device.pushId = 'null'
      await vi.advanceTimersByTimeAsync(2000)
      expect(register).not.toHaveBeenCalled()

      device.pushId = 'cid-123'
      await vi.advanceTimersByTimeAsync(1000)
      // Five more seconds would bring five more ticks if the interval were still running, so a
      // count of 1 proves it was cleared.
      await vi.advanceTimersByTimeAsync(5000)
      expect(register).toHaveBeenCalledTimes(1)
      expect(register).toHaveBeenCalledWith({ clientId: 'cid-123', clientType })
      expect(device.toasts).toEqual([])
    },
  )

  it('toasts a refusal and does not retry', async () => {
    device = installPlatformDouble('android')
    register.mockImplementation(() => envelope(401, '登录已失效'))
    device.pushId = 'cid-9'
    startPushRegistration()
    await vi.advanceTimersByTimeAsync(3000)
    expect(register).toHaveBeenCalledTimes(1)
    expect(device.toasts).toEqual([{ text: '登录已失效', icon: 'none' }])
  })
})
