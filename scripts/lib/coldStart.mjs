// Cold start: milliseconds from the navigation to the paint of the first element whose text holds
// "选择技师" (the first service tile of the home screen, or of the floor page), on a throttled phone.
import { throttledPhone } from './throttle.mjs'

export const FIRST_TILE_TEXT = '选择技师'
const NO_PAINT_WITHIN_MS = 60_000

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
    await page.addInitScript((text) => {
      /** The first text node showing the text (not the source of a script or a style). */
      const shownText = () => {
        if (!document.body?.textContent?.includes(text)) return undefined
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
          acceptNode: (node) =>
            node.parentElement?.closest('script, style, template, noscript')
              ? NodeFilter.FILTER_REJECT
              : NodeFilter.FILTER_ACCEPT,
        })
        for (let node = walker.nextNode(); node; node = walker.nextNode())
          if (node.data.includes(text)) return node
        return undefined
      }
      const watch = new MutationObserver(() => {
        const node = shownText()
        if (!node) return
        watch.disconnect()
        // The browser's own time of the frame that painted the text (element timing): work the page
        // does after that frame does not count. Where the browser cannot tell, the start of the frame
        // after the one that drew the text stands in.
        if (node.parentElement && PerformanceObserver.supportedEntryTypes?.includes('element')) {
          node.parentElement.setAttribute('elementtiming', 'first-tile')
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.identifier === 'first-tile')
            if (entry) window.__reportFirstTilePainted(entry.renderTime || entry.loadTime)
          }).observe({ type: 'element', buffered: true })
          return
        }
        requestAnimationFrame(() =>
          requestAnimationFrame(() => window.__reportFirstTilePainted(performance.now())),
        )
      })
      watch.observe(document, { childList: true, subtree: true, characterData: true })
    }, FIRST_TILE_TEXT)
    await page.goto(url, { waitUntil: 'commit' })
    let timer
    const late = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no "${FIRST_TILE_TEXT}" painted within ${NO_PAINT_WITHIN_MS / 1000} s`)),
        NO_PAINT_WITHIN_MS,
      )
    })
    return await Promise.race([painted, late]).finally(() => clearTimeout(timer))
  } finally {
    await context.close()
  }
}
