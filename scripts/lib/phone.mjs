// The phone the browser journeys and the benchmark emulate.

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** Chengdu city centre, where the demo deployment's therapists work. */
export const CHENGDU = { latitude: 30.5728, longitude: 104.0668 }

/** The app's browser storage: localStorage key "hs:<key>" holding the JSON text of the value. */
export const storageName = (key) => `hs:${key}`

/**
 * Browser context options of a 390×844 touch phone in Chengdu (zh-CN, Asia/Shanghai, position granted),
 * with device keys preset for `origin` before the app first loads.
 * @param {{ origin: string, userAgent?: string, storage?: Record<string, unknown> }} options
 */
export function phoneContextOptions({ origin, userAgent, storage = {} }) {
  const localStorage = Object.entries(storage).map(([key, value]) => ({
    name: storageName(key),
    value: JSON.stringify(value),
  }))
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: CHENGDU,
    permissions: ['geolocation'],
    userAgent: userAgent ?? ANDROID_USER_AGENT,
    storageState: { cookies: [], origins: [{ origin, localStorage }] },
  }
}

/**
 * Appended to a selector for what the phone shows (Playwright's `:visible` alone is not enough): the
 * screens under the top one stay painted, covered by it, and the app marks them aria-hidden.
 */
export const SHOWN = ':visible:not([aria-hidden="true"], [aria-hidden="true"] *)'
