/*
 * Checks that quitting through the browser app control silences timers started elsewhere, marks
 * the app as ended and leaves only the notice on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endedNotice } from '../shared/appEnd'
import { createBrowserAppControl } from './app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('browser quit', () => {
  it('stops every timeout and interval, marks the app ended and shows the notice', () => {
    const ticks = vi.fn()
    const later = vi.fn()
    setInterval(ticks, 1000)
    window.setTimeout(later, 5000)
    vi.advanceTimersByTime(1000)
    expect(ticks).toHaveBeenCalledTimes(1)

    const app = createBrowserAppControl()
    expect(app.ended).toBe(false)
    app.quit()
    // Without the quit, this minute would bring 60 more ticks and fire the 5-second timeout.
    vi.advanceTimersByTime(60_000)

    expect(app.ended).toBe(true)
    expect(ticks).toHaveBeenCalledTimes(1)
    expect(later).not.toHaveBeenCalled()
    expect(document.body.textContent).toBe(endedNotice)
  })
})
