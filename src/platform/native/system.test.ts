/*
 * Checks which version createNativeSystem reports for three answers of App.getInfo: a version, an
 * empty version and a rejection. The first is passed on as it is, and the other two fall back to
 * settings.appVersion.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'

const shell = vi.hoisted(() => ({ getInfo: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: shell.getInfo } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android' }) } }))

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
    // Set before the system is built, because the version is asked for once, during creation, and
    // facts() repeats it.
    shell.getInfo.mockImplementationOnce(answer)
    const system = await createNativeSystem()
    expect(system.facts().appVersion).toBe(expected)
    expect(system.facts().native).toBe(true)
  })
})
