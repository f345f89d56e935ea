import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { SHOWN } from '../../scripts/lib/phone.mjs'

/** Route of the top screen as the address bar shows it ("pages/login/login"), without its query. */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  const mark = hash.indexOf('?')
  return mark < 0 ? hash : hash.slice(0, mark)
}

/** Polls the route of the top screen: `await route(page).toBe('pages/…')`. */
export const route = (page: Page) => expect.poll(() => currentRoute(page))
/** What the phone shows of `selector`: visible and not inside a covered screen. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}${SHOWN}`)
/** The shown element of a `data-testid`. */
export const testId = (page: Page, id: string) => visible(page, `[data-testid="${id}"]`)
/** Waits for a toast with exactly `text`. */
export const toast = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true }).waitFor()

/** Waits until the app's start-up requests have been answered (the page is quiet for a moment). */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
}

/** Visible text with every run of white space made one space, as a reader sees it. */
export function normalised(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

/**
 * The card of the therapist called `name` on the therapist tab. The tab draws its list as it is scrolled,
 * so this scrolls down, as a customer would, until the card is drawn.
 */
export async function therapistCard(page: Page, name: string): Promise<Locator> {
  const cards = page.locator(`[data-testid="therapist-card"]${SHOWN}`)
  const card = cards.filter({ hasText: name }).first()
  await cards.first().waitFor()
  for (let drawn = await cards.count(); (await card.count()) === 0;) {
    await cards.last().scrollIntoViewIfNeeded()
    await page.waitForFunction(([selector, before]) => document.querySelectorAll(selector).length > before, [
      '[data-testid="therapist-card"]',
      drawn,
    ] as const)
    drawn = await cards.count()
  }
  return card
}
