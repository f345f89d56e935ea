// Cold start: milliseconds from the navigation to the paint of the first element whose text holds
// "选择技师" (the first service tile of the home screen, or of the floor page), on a throttled phone.
import { throttledPhone } from './throttle.mjs'

export const FIRST_TILE_TEXT = '选择技师'

/**
 * One start in a fresh phone context.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, storage?: Record<string, unknown> }} target
 */
export async function coldStart(browser, { url, storage }) {
  const { context, page } = await throttledPhone(browser, { origin: url, storage })
  try {
    // The frame after the one that drew the tile: performance.now() counts from the navigation.
    await page.addInitScript((text) => {
      const watch = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(text)) return
        watch.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstTilePainted = performance.now())))
      })
      watch.observe(document, { childList: true, subtree: true, characterData: true })
    }, FIRST_TILE_TEXT)
    await page.goto(url)
    const painted = await page.waitForFunction(() => window.__firstTilePainted, undefined, { timeout: 60_000 })
    return Number(await painted.jsonValue())
  } finally {
    await context.close()
  }
}
