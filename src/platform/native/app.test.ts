/*
 * Checks the back key and quitting against mocked Capacitor plugins. The App mock keeps the
 * listener the port registers, and the tests call it to press the back key; exitApp is a spy that
 * shows whether the app would have closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the vi.mock factories are lifted above the imports and need this object by then.
 */
const capacitorApp = vi.hoisted(() => ({
  backListener: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
}))

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: capacitorApp.exitApp,
    addListener: async (_event: string, listener: () => void) => {
      capacitorApp.backListener = listener
      return { remove: async () => undefined }
    },
  },
}))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }))

const { createNativeAppControl } = await import('./app')

beforeEach(() => capacitorApp.exitApp.mockReset())

describe('native back key', () => {
  it('goes to the latest handler, and leaves the app when no handler took it', () => {
    const app = createNativeAppControl('android')
    app.onBackButton(() => false)
    const handled = vi.fn(() => true)
    // This replaces the first handler. That one returns false, so exitApp would be called if it
    // were asked instead.
    app.onBackButton(handled)
    capacitorApp.backListener?.()
    expect(handled).toHaveBeenCalledTimes(1)
    expect(capacitorApp.exitApp).not.toHaveBeenCalled()

    // Only the handler is swapped here; the listener registered first looks up the current one at
    // each press.
    app.onBackButton(() => false)
    capacitorApp.backListener?.()
    expect(capacitorApp.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('native quit', () => {
  it.each([
    ['android', true, false],
    ['ios', false, true],
  ] as const)('on %s exits through the system: %s; shows the ended screen: %s', (system, exits, ended) => {
    const app = createNativeAppControl(system)
    app.quit()
    expect(capacitorApp.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(app.ended).toBe(ended)
  })
})
