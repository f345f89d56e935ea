/*
 * Drives the app's one position reporter under fake timers, with a position watch whose fixes and
 * errors the tests deliver by hand and a spy in place of the `masseuseLocation` request. A report
 * is therefore a counted call, and five seconds of the loop pass in one timer step. The reporter
 * is shared by the whole module, so each test gets a new App context but must stop the reporter
 * when it ends. Tests usually call `start()`, advance by 0 ms so that the promise of the watch
 * settles, and then deliver a fix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/core/api'
import { TransportError } from '@/core/api/envelope'
import { useAppContext } from '@/core/appContext'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { setPlatform } from '@/platform'
import type { PositionRecord } from '@/domain/records/position'
import { positionReporter } from './positionReporter'
import { signOut } from './session'

/** A position watch whose fixes and errors the test delivers. */
function fakeWatch() {
  const watch = {
    starts: 0,
    stops: 0,
    onPosition: undefined as ((p: PositionRecord) => void) | undefined,
    onError: undefined as ((e: unknown) => void) | undefined,
    /** When set, the next start fails with it. */
    refusal: undefined as unknown,
  }
  // Gives a position watch alone; storage and toasts are still read from the platform double,
  // which `beforeEach` installs before this runs.
  setPlatform({
    positionWatch: {
      isSupported: () => true,
      watch: async (onPosition, onError) => {
        // Counted before the refusal is looked at, so a failed start counts too: one refusal and
        // one retry make 2.
        watch.starts += 1
        if (watch.refusal !== undefined) {
          const refusal = watch.refusal
          // Cleared before throwing, so a refusal hits one start and the next one succeeds.
          watch.refusal = undefined
          throw refusal
        }
        watch.onPosition = onPosition
        watch.onError = onError
        // Stopping is merely counted and the callbacks stay in place, so a test can deliver a fix
        // after the end and check that the reporter itself ignores it.
        return () => {
          watch.stops += 1
        }
      },
    },
  })
  return watch
}

/**
 * The default time is in milliseconds: 1766460000000 is 2025-12-23 03:20:00 UTC, which is 11:20:00
 * at UTC+8.
 */
const fix = (longitude: number, latitude: number, getTime = 1766460000000): PositionRecord => ({
  longitude,
  latitude,
  getTime,
  address: { province: '四川省', city: '成都市', district: '武侯区' },
})

let device: PlatformDouble
let watch: ReturnType<typeof fakeWatch>
let reports: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Comes before any `start()`, so that the loop's interval and the send times from `Date.now()`
  // both follow the fake clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  device = installPlatformDouble()
  watch = fakeWatch()
  reports = vi
    .spyOn(api, 'masseuseLocation')
    .mockImplementation(() =>
      Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, msg: '', data: null } }),
    )
  useAppContext().setTherInfo({ id: 9 })
})
afterEach(() => {
  // The loop was created with fake timers, so it is ended before the real ones return; otherwise
  // the reporter would carry its running state into the next test.
  positionReporter.stop()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('positionReporter', () => {
  it('three dashboard creations run one watch and one loop: 12 reports in 60 s, none after sign-out', async () => {
    // A first start of the app: no launch position; the first fix comes from the watch.
    for (let i = 0; i < 3; i++) positionReporter.start()
    // Each start tried to report, but the context holds no longitude yet, so nothing was sent.
    expect(reports).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    watch.onPosition?.(fix(104.06, 30.65))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(watch.starts).toBe(1)
    // The fix comes at 0 s, so reports go out at 5, 10, … 60 s, which makes 12. Three loops side
    // by side would have made 36.
    expect(reports).toHaveBeenCalledTimes(12)
    expect(positionReporter.running).toBe(true)

    await signOut()
    expect(positionReporter.running).toBe(false)
    expect(watch.stops).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reports).toHaveBeenCalledTimes(12)
  })

  it('each creation reports at once and restarts the loop from that moment', async () => {
    useAppContext().setLocation(fix(104.06, 30.65))
    positionReporter.start()
    expect(reports).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(7000) // the loop's report at 5 s
    expect(reports).toHaveBeenCalledTimes(2)
    positionReporter.start()
    expect(reports).toHaveBeenCalledTimes(3)
    // The old loop would report at 10 s; the restarted one reports at 12 s.
    await vi.advanceTimersByTimeAsync(4999)
    expect(reports).toHaveBeenCalledTimes(3)
    // The second start was at 7 s, so its first loop report is due at 12 s; the step before ended
    // at 11.999 s.
    await vi.advanceTimersByTimeAsync(1)
    expect(reports).toHaveBeenCalledTimes(4)
  })

  it('reports the therapist id and the position known at that moment', async () => {
    const context = useAppContext()
    // Ten digits are read as seconds, so 1766460000 gives the same 11:20:00 as its thirteen-digit
    // form would.
    context.setLocation({ ...fix(104.06, 30.65), getTime: 1766460000 }) // a launch position, in seconds
    const seen: unknown[] = []
    // Subscribed before `start()`, because the first report is sent, and listeners are called,
    // within that call.
    const stopListening = positionReporter.onReport((report) => seen.push(report))
    positionReporter.start()
    await vi.advanceTimersByTimeAsync(0)
    watch.onPosition?.(fix(104.07, 30.66, 1766460005000)) // a watched fix, in milliseconds
    await vi.advanceTimersByTimeAsync(5000)
    stopListening()
    positionReporter.reportNow() // the refresh button
    expect(reports.mock.calls.map(([params]: unknown[]) => params)).toEqual([
      { userId: 9, lon: 104.06, lat: 30.65, updateTime: '2025-12-23 11:20:00' },
      { userId: 9, lon: 104.07, lat: 30.66, updateTime: '2025-12-23 11:20:05' },
      { userId: 9, lon: 104.07, lat: 30.66, updateTime: '2025-12-23 11:20:05' },
    ])
    // The third report went out after the listener was removed, so it saw the first two.
    expect(seen).toEqual(reports.mock.calls.slice(0, 2).map(([params]: unknown[]) => params))
  })

  it('a watched fix is stored, becomes the App context position and the latest one', async () => {
    positionReporter.start()
    await vi.advanceTimersByTimeAsync(0)
    const position = fix(104.08, 30.67)
    watch.onPosition?.(position)
    // There is no await after the fix, so both coordinates must have reached storage by the time
    // the callback returns.
    expect([device.stored.get('longitude'), device.stored.get('latitude')]).toEqual([104.08, 30.67])
    expect(useAppContext().location).toEqual(position)
    expect(positionReporter.latest.value).toEqual(position)
  })

  it.each<[string, unknown, string[]]>([
    ['a message record', { message: '定位权限被拒绝' }, ['定位权限被拒绝']],
    ['a text', '定位失败', ['定位失败']],
    ['nothing readable', 42, []],
  ])(
    'toasts a watch error given as %s and keeps reporting the last known position',
    async (_c, error, toasts) => {
      useAppContext().setLocation(fix(104.06, 30.65))
      positionReporter.start()
      await vi.advanceTimersByTimeAsync(0)
      watch.onError?.(error)
      await vi.advanceTimersByTimeAsync(5000)
      expect(device.toasts.map((toast) => toast.text)).toEqual(toasts)
      // One report at the start and one at 5 s: a watch error leaves the loop and the known
      // position alone.
      expect(reports).toHaveBeenCalledTimes(2)
    },
  )

  it('a watch that could not start is tried again at the next creation', async () => {
    watch.refusal = new Error('定位服务不可用')
    positionReporter.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(device.toasts.map((toast) => toast.text)).toEqual(['定位服务不可用'])
    // The failed start cleared the reporter's `watching` mark, which is what lets this call ask
    // for a watch again.
    positionReporter.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(watch.starts).toBe(2)
    watch.onPosition?.(fix(104.06, 30.65))
    await vi.advanceTimersByTimeAsync(5000)
    // Neither start had a position to send, so the single report is the loop's, 5 s after the
    // second start.
    expect(reports).toHaveBeenCalledTimes(1)
  })

  it('can start again after a stop, and a watch that answers after the stop is ended at once', async () => {
    positionReporter.start()
    positionReporter.stop() // before the watch resolved
    await vi.advanceTimersByTimeAsync(0)
    // At `stop()` the reporter had no stop function yet. It gets one when the watch resolves, sees
    // that the generation has moved on and calls it at once.
    expect([watch.starts, watch.stops]).toEqual([1, 1])
    watch.onPosition?.(fix(104.06, 30.65))
    expect(useAppContext().location).toEqual({})

    positionReporter.start()
    await vi.advanceTimersByTimeAsync(0)
    watch.onPosition?.(fix(104.06, 30.65))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(watch.starts).toBe(2)
    expect(reports).toHaveBeenCalledTimes(2)
  })

  it('does not wait for one report before sending the next', async () => {
    reports.mockImplementation(() => new Promise(() => undefined) as never)
    useAppContext().setLocation(fix(104.06, 30.65))
    positionReporter.start()
    await vi.advanceTimersByTimeAsync(15_000)
    // Reports at 0, 5, 10 and 15 s, although no reply ever comes.
    expect(reports).toHaveBeenCalledTimes(4)
  })

  it('tells when the server last took a report and whether the newest one failed, whatever order replies come in', async () => {
    // Pins the send times: the three reports below go out at 08:00:00, 08:00:05 and 08:00:10.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
    useAppContext().setLocation(fix(104.06, 30.65))
    type Held = { answer: (code: number | null, msg?: string) => void }
    const held: Held[] = []
    reports.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          held.push({
            answer: (code, msg = '') =>
              code === null
                ? reject(new TransportError('network', 'offline'))
                : resolve({ statusCode: 200, header: {}, data: { code, msg, data: null } }),
          })
        }),
    )
    const first = positionReporter.reportNow()
    await vi.advanceTimersByTimeAsync(5000)
    const second = positionReporter.reportNow()
    await vi.advanceTimersByTimeAsync(5000)
    const third = positionReporter.reportNow()
    expect(positionReporter.lastTaken.value).toBeNull()

    // The second is taken first; the first, older, is refused late: it moves nothing back.
    held[1].answer(0)
    await expect(second).resolves.toEqual({ taken: true })
    // The time is when the report was sent, 08:00:05, not when its reply came at 08:00:10.
    expect(positionReporter.lastTaken.value).toBe(Date.parse('2026-12-23T08:00:05Z'))
    held[0].answer(1, '只能上报本人的位置')
    await expect(first).resolves.toEqual({ taken: false, msg: '只能上报本人的位置' })
    // The refused report was sent at 08:00:00, before the newest answered one, so its late reply
    // does not touch `failing`.
    expect(positionReporter.failing.value).toBe(false)
    expect(positionReporter.lastTaken.value).toBe(Date.parse('2026-12-23T08:00:05Z'))
    // The newest gets no reply: failing, and the time stays at the last one taken.
    held[2].answer(null)
    await expect(third).resolves.toEqual({ taken: false, msg: '' })
    expect(positionReporter.failing.value).toBe(true)
    expect(positionReporter.lastTaken.value).toBe(Date.parse('2026-12-23T08:00:05Z'))
    // The next taken report ends the failure.
    const fourth = positionReporter.reportNow()
    // Sent in the same millisecond as the third, 08:00:10. An equal send time still counts as
    // newest, so this reply clears the failure.
    held[3].answer(0)
    await fourth
    expect(positionReporter.failing.value).toBe(false)
    expect(positionReporter.lastTaken.value).toBe(Date.parse('2026-12-23T08:00:10Z'))
    // Without a position nothing is sent, and the caller is told so.
    useAppContext().setLocation({ latitude: 0, longitude: 0, getTime: 0 } as PositionRecord)
    // A longitude of 0 counts as no known position.
    await expect(positionReporter.reportNow()).resolves.toEqual({ taken: false, unsent: true })
    expect(reports).toHaveBeenCalledTimes(4)
  })
})
