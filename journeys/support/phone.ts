import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs'
import { phoneContextOptions, storageName } from '../../scripts/lib/phone.mjs'
import type { RunningApp } from './app'
import { chromiumPath } from './chromium'
import { screenshotIfFailed, trackPage } from './failures'

export {
  ANDROID_USER_AGENT,
  IPHONE_USER_AGENT,
  CHENGDU,
  SHOWN,
  storageName,
} from '../../scripts/lib/phone.mjs'

export interface PhoneOptions {
  /** Defaults to an Android phone; pass IPHONE_USER_AGENT to exercise the iOS rules. */
  userAgent?: string
  /** Device keys present before the app first loads (same format as the app's browser storage). */
  storage?: Record<string, unknown>
  /** Another window size than 390×844, e.g. { width: 360, height: 640 } for a small phone. */
  viewport?: { width: number; height: number }
  /**
   * The page runs on Playwright's controlled clock (`page.clock`), installed before the app loads: it
   * flows as real time until the journey pauses it, then moves only by `runFor` / `fastForward`.
   */
  controlledClock?: boolean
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

/** A 390×844 (or `viewport`) touch phone in Chengdu (zh-CN, Asia/Shanghai, position granted) showing the app. */
export async function openPhone(app: RunningApp, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  try {
    const context = await browser.newContext({
      ...phoneContextOptions({ origin: app.baseUrl, ...options }),
      ...(options.viewport && { viewport: options.viewport }),
    })
    if (options.controlledClock) await context.clock.install()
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
