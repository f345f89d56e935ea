import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createBrowserPlatform, type PlatformBuild } from './browser'

export type * from './types'

/**
 * The device capabilities of the running app. It starts as the browser implementation (usable at
 * once, also in unit tests); `initPlatform` swaps in the native one inside the app shell. Members are
 * looked up at each use, so `setPlatform` doubles reach every caller.
 */
const browserBuild = createBrowserPlatform()
export const platform: Platform = browserBuild.platform

let starting: Promise<void> | undefined

/** Chooses the implementation once and preloads storage; the app mounts after it resolves. */
export function initPlatform(): Promise<void> {
  starting ??= (async () => {
    let build: PlatformBuild
    if (Capacitor.isNativePlatform()) {
      // Kept out of the browser bundle's entry: the plugins load only inside the app shell.
      const { createNativePlatform } = await import('./native')
      build = await createNativePlatform()
      Object.assign(platform, build.platform)
    } else {
      build = browserBuild
    }
    await build.start()
  })()
  return starting
}

/** Replaces capabilities with test doubles. */
export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides)
}
