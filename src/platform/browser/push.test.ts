/*
 * Checks when the sandbox push identifier comes into being and how long it lasts. Fake timers
 * drive the start delay, and localStorage is cleared before each test because the identifier
 * outlives the push object that made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPush, pushSandboxDelayMs } from './push'

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('browser push sandbox', () => {
  it('has no identifier until the delay after start, then a sandbox one', () => {
    const push = createBrowserPush()
    push.start()
    // Stops at 2999 ms, where the identifier must still be empty; the single millisecond further
    // on reaches 3000 and fires the timer.
    vi.advanceTimersByTime(pushSandboxDelayMs - 1)
    expect(push.clientId()).toBe('')
    vi.advanceTimersByTime(1)
    expect(push.clientId()).toMatch(/^sandbox-[0-9a-f]+$/)
  })

  it('keeps the same identifier for this browser across starts', () => {
    const first = createBrowserPush()
    first.start()
    vi.advanceTimersByTime(pushSandboxDelayMs)
    // The second object shares nothing with the first but localStorage, so equal identifiers prove
    // that the stored one was reused.
    const second = createBrowserPush()
    second.start()
    vi.advanceTimersByTime(pushSandboxDelayMs)
    expect(second.clientId()).toBe(first.clientId())
  })

  it('makes and stores no identifier until one is asked for, then starts by itself', () => {
    const push = createBrowserPush()
    vi.advanceTimersByTime(10 * pushSandboxDelayMs)
    expect(localStorage.length).toBe(0)
    // This call returns '' yet also starts the delay, so asking again 3000 ms later succeeds
    // without `start()`.
    expect(push.clientId()).toBe('')
    vi.advanceTimersByTime(pushSandboxDelayMs)
    expect(push.clientId()).toMatch(/^sandbox-[0-9a-f]+$/)
  })
})
