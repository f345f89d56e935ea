import type { Page } from 'playwright-core'

/** Route of the top screen as the address bar shows it ("pages/login/login"), without its query. */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  const mark = hash.indexOf('?')
  return mark < 0 ? hash : hash.slice(0, mark)
}

/** Waits until the app's start-up requests have been answered (the page is quiet for a moment). */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
}

/** Visible text with every run of white space made one space, as a reader sees it. */
export function normalised(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}
