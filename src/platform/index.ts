import type { Platform, RequestSender } from './types'
import { createBrowserPlatform, type PlatformBuild } from './browser'

/**
 * The device capabilities of the running app. It starts as the browser implementation (usable at
 * once, also in unit tests); `initPlatform` swaps in the native one inside the app shell. Members are
 * looked up at each use, so `setPlatform` doubles reach every caller.
 */
let sender: RequestSender | undefined
/** The request layer sits above the platform and hands its post over when it loads. */
export function connectRequestSender(send: RequestSender): void {
  sender = send
}
const browserBuild = createBrowserPlatform((path, params) =>
  sender ? sender(path, params) : Promise.reject(new Error('request layer not loaded')),
)
export const platform: Platform = browserBuild.platform

let starting: Promise<void> | undefined

/**
 * The app shell puts Capacitor's bridge into the page before the app's scripts run; only then is its
 * core loaded to decide, so the browser's entry carries none of it.
 */
async function isNativeShell(): Promise<boolean> {
  const page = globalThis as {
    Capacitor?: unknown
    androidBridge?: unknown
    CapacitorCustomPlatform?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  const bridged =
    page.Capacitor ||
    page.androidBridge ||
    page.webkit?.messageHandlers?.bridge ||
    page.CapacitorCustomPlatform
  if (!bridged) return false
  const { Capacitor } = await import('@capacitor/core')
  return Capacitor.isNativePlatform()
}

/** Chooses the implementation once and preloads storage; the app mounts after it resolves. */
export function initPlatform(): Promise<void> {
  starting ??= (async () => {
    let build: PlatformBuild
    if (await isNativeShell()) {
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
