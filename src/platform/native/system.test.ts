import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'

const shell = vi.hoisted(() => ({ getInfo: vi.fn(), platform: 'android', inset: 0 }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: shell.getInfo } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: shell.platform }) } }))
vi.mock('../shared/safeArea', async (original) => ({
  ...(await original<typeof import('../shared/safeArea')>()),
  measureSafeAreaTop: () => shell.inset,
}))

const { createNativeSystem } = await import('./system')

describe('running version inside the app shell', () => {
  it.each([
    ["the installed package's version", async () => ({ version: '1.2.7', build: '127' }), '1.2.7'],
    ["the build's own name when the shell gives none", async () => ({ version: '' }), settings.appVersion],
    [
      "the build's own name when the shell cannot tell",
      async () => Promise.reject(new Error('not implemented')),
      settings.appVersion,
    ],
  ])('is %s', async (_case, answer, expected) => {
    shell.getInfo.mockImplementationOnce(answer)
    const system = await createNativeSystem()
    expect(system.facts().appVersion).toBe(expected)
    expect(system.facts().native).toBe(true)
  })
})

describe('room for the status bar inside the app shell', () => {
  // The shell hands the web view the bars' insets, or lays it out below the bars where the web view
  // cannot report them (inset 0): the app adds no room of its own on top of either.
  it.each([
    { platform: 'android', inset: 0, expected: 0 },
    { platform: 'android', inset: 31.5, expected: 31.5 },
    { platform: 'ios', inset: 0, expected: 0 },
    { platform: 'ios', inset: 47, expected: 47 },
  ])('$platform with a top inset of $inset px', async ({ platform, inset, expected }) => {
    shell.platform = platform
    shell.inset = inset
    shell.getInfo.mockResolvedValueOnce({ version: '1.0.0' })
    const system = await createNativeSystem()
    expect(system.facts()).toMatchObject({ system: platform, statusBarHeight: expected })
  })
})
