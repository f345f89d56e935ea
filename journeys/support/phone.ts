import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs'
import type { RunningApp } from './app'
import { chromiumPath } from './chromium'
import { screenshotIfFailed, trackPage } from './failures'

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** Chengdu city centre, where the demo deployment's therapists work. */
export const CHENGDU = { latitude: 30.5728, longitude: 104.0668 }

export interface PhoneOptions {
  /** Defaults to an Android phone; pass IPHONE_USER_AGENT to exercise the iOS rules. */
  userAgent?: string
  /** Device keys present before the app first loads (same format as the app's browser storage). */
  storage?: Record<string, unknown>
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  /** Already opened at the app's address. */
  page: Page
  /** Uncaught errors of the app page, in order. */
  pageErrors: string[]
  /** A device key as the app stores it; "" when never written. */
  readKey(key: string): Promise<unknown>
  close(): Promise<void>
}

/** The app's browser storage: localStorage key "hs:<key>" holding the JSON text of the value. */
export const storageName = (key: string): string => `hs:${key}`

/** A 390×844 touch phone in Chengdu (zh-CN, Asia/Shanghai, position granted) showing the app. */
export async function openPhone(app: RunningApp, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  try {
    const preset = Object.entries(options.storage ?? {}).map(([key, value]) => ({
      name: storageName(key),
      value: JSON.stringify(value),
    }))
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: CHENGDU,
      permissions: ['geolocation'],
      userAgent: options.userAgent ?? ANDROID_USER_AGENT,
      storageState: { cookies: [], origins: [{ origin: app.baseUrl, localStorage: preset }] },
    })
    const page = await context.newPage()
    trackPage(page)
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.goto(app.baseUrl)

    return {
      browser,
      context,
      page,
      pageErrors,
      readKey: (key) =>
        page.evaluate((name) => {
          const text = localStorage.getItem(name)
          return text === null ? '' : (JSON.parse(text) as unknown)
        }, storageName(key)),
      close: async () => {
        await screenshotIfFailed(page)
        await browser.close()
      },
    }
  } catch (error) {
    await browser.close()
    throw error
  }
}
