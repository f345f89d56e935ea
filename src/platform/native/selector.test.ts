import { afterEach, describe, expect, it, vi } from 'vitest'

/** What `Capacitor.isNativePlatform()` answers in each case; the plugins keep their web fallbacks. */
const shell = vi.hoisted(() => ({ native: false }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  const Capacitor = new Proxy(core.Capacitor, {
    get: (target, key, receiver) =>
      key === 'isNativePlatform' ? () => shell.native : Reflect.get(target, key, receiver),
  })
  return { ...core, Capacitor }
})

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  vi.resetModules()
  localStorage.clear()
})

describe('platform selector', () => {
  it.each([
    // Natively the token goes to secure storage (its web stand-in writes under "capacitor-storage_").
    { native: true, expected: { native: true, canInstall: true, tokenEntries: ['capacitor-storage_token'] } },
    { native: false, expected: { native: false, canInstall: false, tokenEntries: ['hs:token'] } },
  ])(
    'inside the app shell = $native: the matching implementations serve the ports',
    async ({ native, expected }) => {
      shell.native = native
      // The shell puts Capacitor's bridge into the page before the app's scripts run.
      if (native) Object.assign(globalThis, { Capacitor: {} })
      const { initPlatform, platform } = await import('@/platform')
      await initPlatform()
      await platform.storage.set('token', 'tk-selector')
      expect({
        native: platform.system.facts().native,
        canInstall: platform.files.canInstall,
        tokenEntries: Object.keys(localStorage).filter((key) =>
          localStorage.getItem(key)?.includes('tk-selector'),
        ),
      }).toEqual(expected)
      expect(platform.storage.get('token')).toBe('tk-selector')
    },
  )
})
