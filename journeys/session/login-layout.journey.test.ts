/*
 * Opens both login screens on a small and a large phone and checks the measured box of each listed
 * control for height and position. Each size gets its own backend and phone, and both screens are
 * visited in the same running app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'

const controls = {
  'pages/login/login': ['wechat-login', 'consent', 'privacy-link', 'license-link'],
  'pages/login/bindPhone': [
    'phone',
    'code',
    'request-code',
    'phone-login',
    'consent',
    'privacy-link',
    'license-link',
  ],
}

describe('the login screens on small and large phones', () => {
  let app: RunningApp | undefined
  let phone: Phone | undefined

  afterEach(async () => {
    await phone?.close()
    await app?.stop()
    phone = undefined
    app = undefined
  })

  it.each([
    [360, 640],
    [390, 844],
  ])('at %i x %i every control is on screen and at least 44 px tall', async (width, height) => {
    app = await startApp()
    phone = await openPhone(app, { storage: { axieyi: true } })
    const { page } = phone
    await page.setViewportSize({ width, height })
    await settle(page)
    for (const [route, ids] of Object.entries(controls)) {
      // Changing only the hash moves the running app to the screen without reloading the page.
      await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
      await expect.poll(() => currentRoute(page)).toBe(route)
      for (const id of ids) {
        const box = await page.locator(`[data-testid="${id}"]${SHOWN}`).first().boundingBox()
        // A control that is in the document but not visible has no box.
        expect(box, `${route} ${id}`).not.toBeNull()
        const name = `${route} ${id}`
        expect(box!.height, `${name} height`).toBeGreaterThanOrEqual(44)
        // Nothing is scrolled first: at 640 px, a 44 px control may start at 596 but not at 597.
        expect(box!.y >= 0 && box!.y + box!.height <= height, `${name} within the screen height`).toBe(true)
        expect(box!.x >= 0 && box!.x + box!.width <= width, `${name} within the screen width`).toBe(true)
      }
    }
  })
})
