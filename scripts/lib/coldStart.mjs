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
    // The page reports the time through a binding: waiting with page.waitForFunction would have the
    // test tool evaluate its own script on the page's main thread in the middle of the start.
    let report
    const painted = new Promise((resolve) => (report = resolve))
    await page.exposeFunction('__reportFirstTilePainted', (time) => report(Number(time)))
    // The frame after the one that drew the tile: performance.now() counts from the navigation.
    await page.addInitScript((text) => {
      const watch = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(text)) return
        watch.disconnect()
        requestAnimationFrame(() =>
          requestAnimationFrame(() => window.__reportFirstTilePainted(performance.now())),
        )
      })
      watch.observe(document, { childList: true, subtree: true, characterData: true })
    }, FIRST_TILE_TEXT)
    await page.goto(url, { waitUntil: 'commit' })
    let timer
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no "${FIRST_TILE_TEXT}" painted within 60 s`)), 60_000)
    })
    return await Promise.race([painted, late]).finally(() => clearTimeout(timer))
  } finally {
    await context.close()
  }
}
