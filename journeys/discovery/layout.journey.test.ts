/*
 * Starts one app for the whole run and opens a fresh phone page for each case, held in a
 * module-level variable so that afterEach can close it even when the case fails. The cases under
 * describe.each repeat for each size in PHONES, while the two at the end run once at the size
 * openPhone gives. They measure the rendered page itself, boxes and computed styles, so each one
 * waits for its element to appear before measuring it. Tap targets go through expectTappable,
 * which scrolls, measures and then asks the browser what lies on top.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { currentRoute, openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'

/**
 * The discovery screens on small and large phones: every control of a card and a sheet is on screen,
 * at least 44 px high and not covered by anything else, texts on pictures have a readable ground, the
 * home title bar stays put, long names do not push the sheets' buttons away, and the start is free of
 * console errors.
 */

const agreed = { axieyi: true }
/**
 * The field names matter: describe.each puts width and height into the suite title, and each entry
 * goes unchanged to setViewportSize.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
] as const

let app: RunningApp
/**
 * Undefined between cases, so a case that fails before opening its phone does not make afterEach
 * close the previous one again.
 */
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
})
afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(async () => {
  await app?.stop()
})

/**
 * Stores the phone in the shared variable before doing anything else, so afterEach closes it even
 * if the navigation fails. The size is set before the route opens, so the screen is laid out at
 * the tested size from its first drawing. The stored agreement keeps the consent prompt from
 * covering the controls.
 */
async function openAt(size: { width: number; height: number }, hash: string) {
  phone = await openPhone(app, { storage: agreed })
  const { page } = phone
  await page.setViewportSize(size)
  await page.goto(`${app.baseUrl}/#/${hash}`)
  await settle(page)
  return page
}

/** Fails with the control's name when it is smaller than a fingertip, off screen or covered. */
async function expectTappable(page: Page, control: Locator, name: string) {
  // Must come before the measuring: boundingBox is relative to the viewport, so a control further
  // down a list would otherwise fail the bottom edge check although a user can scroll to it.
  await control.scrollIntoViewIfNeeded()
  const box = await control.boundingBox()
  expect(box, `${name} is drawn`).not.toBeNull()
  // The assertion above throws on null, which is what makes the non-null mark valid here.
  const { x, y, width, height } = box!
  const viewport = page.viewportSize()!
  expect(height, `${name} height`).toBeGreaterThanOrEqual(44)
  expect(width, `${name} width`).toBeGreaterThanOrEqual(44)
  expect(x, `${name} left edge`).toBeGreaterThanOrEqual(0)
  expect(x + width, `${name} right edge`).toBeLessThanOrEqual(viewport.width)
  expect(y + height, `${name} bottom edge`).toBeLessThanOrEqual(viewport.height)
  // The element under the control's centre is the control itself (or a part of it).
  const onTop = await control.evaluate((element) => {
    // Both calls use viewport coordinates, so no scroll offset is added. A box at left 10 and 44
    // wide is probed at x = 32. elementFromPoint gives null outside the viewport, which counts as
    // covered, and a hit on an icon inside the button counts as the button.
    const r = element.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (hit === element || element.contains(hit))
  })
  expect(onTop, `${name} is not covered`).toBe(true)
}

/**
 * Takes the page as an argument because each case has its own. The locator is looked up again at
 * each use, so it also finds cards drawn after the call.
 */
const cards = (page: Page) => page.locator(`[data-testid="therapist-card"]${SHOWN}`)

describe.each(PHONES)('a $width x $height phone', (size) => {
  it('every control of a therapist card is tappable, and the review bubble opens the reviews', async () => {
    const page = await openAt(size, 'pages/tabbar/therapist')
    const card = cards(page).first()
    await card.waitFor()
    for (const id of ['favourite', 'more-pictures', 'merchant', 'open-reviews', 'book']) {
      await expectTappable(page, card.locator(`[data-testid="${id}"]`), id)
    }
    // Clicked only after the loop, because the open sheet would lie over the card and fail the
    // cover check for its controls.
    await card.locator('[data-testid="open-reviews"]').click()
    await page.locator('[data-testid="reviews-sheet"]').waitFor()
  })

  it('the quick-order sheet keeps its quantity buttons tappable and "提交订单" on screen for a very long name', async () => {
    // Does not use openAt, because the route handler below has to be registered before the
    // therapist screen asks for its list.
    phone = await openPhone(app, { storage: agreed })
    const { page } = phone
    await page.setViewportSize(size)
    const longName = '长'.repeat(3000)
    // Lets the real request through and changes only the first entry of the answer, so the
    // remaining data stays realistic. The list must hold at least one entry, otherwise the
    // assignment throws. Passing the response along keeps its status and headers while the body is
    // replaced.
    await page.route('**/order-api/api/masseuse/list**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { list: Array<Record<string, unknown>> } }
      body.data.list[0].techName = longName
      body.data.list[0].introduction = '简介'.repeat(1500)
      await route.fulfill({ response, json: body })
    })
    await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
    await cards(page).first().locator('[data-testid="book"]').click()
    const sheet = page.locator('[data-testid="quick-order-sheet"]')
    await sheet.waitFor()
    await expectTappable(page, sheet.locator('[data-testid="plus"]').first(), 'plus')
    await expectTappable(page, sheet.locator('[data-testid="minus"]').first(), 'minus')
    await expectTappable(page, sheet.locator('[data-testid="submit-order"]'), '提交订单')
    // Measured while the sheet is still open, since a hidden heading has no box. The limit of 50
    // px leaves just under 25 px of line height for each of two lines.
    const name = await sheet.locator('[data-testid="heading-name"]').boundingBox()
    // Two lines of a 16 px heading at most.
    expect(name!.height).toBeLessThan(50)
    // The card on the list keeps its controls as well.
    await page.locator(`.van-popup__close-icon${SHOWN}`).click()
    // The sheet and its overlay are waited for separately: an overlay still fading out would be
    // the topmost element at the button's centre and fail the cover check below.
    await sheet.waitFor({ state: 'hidden' })
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
    await expectTappable(page, cards(page).first().locator('[data-testid="book"]'), 'book of a long name')
  })

  it('home tiles draw their texts on an opaque ground that reads at 4.5:1 at least', async () => {
    const page = await openAt(size, 'pages/tabbar/index')
    const tile = page.locator('[data-testid="service-item"]').first()
    await tile.waitFor()
    // The function runs inside the browser and cannot reach variables of the test, so its helpers
    // are defined within it and only plain data comes back.
    const texts = await tile.evaluate((element) => {
      // Turns an 8-bit sRGB channel into linear light, as the WCAG contrast formula needs: 0 gives
      // 0 and 255 gives 1. White on black then comes out as (1 + 0.05) / (0 + 0.05) = 21.
      const channel = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      const luminance = (rgb: number[]) =>
        0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2])
      // Computed colours arrive as text such as "rgb(51, 51, 51)", which becomes [51, 51, 51]. The
      // slice drops a fourth number, the alpha, so a half-transparent text colour is rated as if
      // it were solid.
      const rgbOf = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
      // The tile's own ground: the first stop of its gradient, opaque up to the stop's end.
      const style = getComputedStyle(element)
      const ground = rgbOf(style.backgroundColor)
      const tileBox = element.getBoundingClientRect()
      const parts = Array.from(element.querySelectorAll<HTMLElement>('.tile-text *'))
      // Keeps only the innermost elements with text. A wrapper would repeat its children's text,
      // and its box may be wider than the words.
      return parts
        .filter((part) => part.childElementCount === 0 && part.textContent!.trim() !== '')
        .map((part) => {
          // The box gives the reach below. With a tile at left 12 and 336 wide, a text ending at
          // 220 reaches (220 - 12) / 336 = 0.62 and passes; one ending at 230 reaches 0.65 and
          // fails.
          const box = part.getBoundingClientRect()
          // Sorted with the lighter value first, so the ratio is at least 1 for dark text on light
          // ground and for light text on dark.
          const [l1, l2] = [luminance(rgbOf(getComputedStyle(part).color)), luminance(ground)].sort(
            (a, b) => b - a,
          )
          return {
            text: part.textContent!.trim(),
            contrast: (l1 + 0.05) / (l2 + 0.05),
            // Share of the tile's width up to the text's right edge.
            reach: (box.right - tileBox.left) / tileBox.width,
          }
        })
    })
    // Without this floor, a renamed class would leave the list empty and the loop would pass
    // without checking anything.
    expect(texts.length).toBeGreaterThanOrEqual(5)
    for (const text of texts) {
      expect(text.contrast, text.text).toBeGreaterThanOrEqual(4.5)
      // The ground is opaque up to 64 % of the tile's width.
      expect(text.reach, text.text).toBeLessThanOrEqual(0.64)
    }
    await expectTappable(page, tile.locator('[data-testid="choose-therapist"]'), '选择技师')
  })

  it('the home title bar stays under the status bar while the list scrolls', async () => {
    const page = await openAt(size, 'pages/tabbar/index')
    await page.locator('[data-testid="service-item"]').first().waitFor()
    const bar = page.locator(`.home-title${SHOWN}`)
    // Taken before scrolling, so the later comparison covers position and size alike.
    const before = await bar.boundingBox()
    const scrolled = await page.evaluate(() => {
      // Picks the screen whose inline style does not contain "none", passing over screens that
      // stay in the document with display: none.
      const body = document.querySelector<HTMLElement>('.screen:not([style*="none"]) .screen__body')!
      body.scrollTop = 800
      // The browser caps scrollTop at the end of the content, so the value read back is the
      // distance really scrolled. More than 300 shows that the list was long enough for the check
      // to mean something.
      return body.scrollTop
    })
    expect(scrolled).toBeGreaterThan(300)
    expect(await bar.boundingBox()).toEqual(before)
    expect(before!.y).toBe(0)
  })
})

it('starts without console errors (the icon font among them) and draws its icons', async () => {
  phone = await openPhone(app, { storage: agreed })
  const errors: string[] = []
  // The page has already loaded once by now, so the listener would miss that start. The reload
  // below runs a complete start with the listener attached.
  phone.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await phone.page.reload()
  await settle(phone.page)
  await phone.page.getByText('理疗师', { exact: true }).last().click()
  await expect.poll(() => currentRoute(phone!.page)).toBe('pages/tabbar/therapist')
  await cards(phone.page).first().waitFor()
  await settle(phone.page)
  expect(errors).toEqual([])
  // Browsers fetch a font face only once some text uses it, so "loaded" also shows that icons were
  // drawn with it. The family name may come back in quotes, hence the replace. Comparing with a
  // one-entry list fails as well when the face is missing or declared twice.
  const iconFonts = await phone.page.evaluate(() =>
    Array.from(document.fonts)
      .filter((font) => font.family.replace(/"/g, '') === 'vant-icon')
      .map((font) => font.status),
  )
  expect(iconFonts).toEqual(['loaded'])
})

it('Vant controls take the one accent of the app, also when their stylesheets load later', async () => {
  phone = await openPhone(app, { storage: agreed })
  const { page } = phone
  await page.goto(`${app.baseUrl}/#/pages/tabbar/therapist`)
  await page.locator(`[data-testid="choose-city"]${SHOWN}`).click()
  const confirm = page.locator(`.van-picker__confirm${SHOWN}`)
  await confirm.waitFor()
  // A colour property is reported as rgb(), while a custom property comes back as text with any
  // var() already replaced. That is why the picker needs the conversion below and the dialog can
  // be compared directly.
  const colours = await confirm.evaluate((element) => ({
    accent: getComputedStyle(document.documentElement).getPropertyValue('--brand-color').trim(),
    picker: getComputedStyle(element).color,
    dialog: getComputedStyle(document.documentElement)
      .getPropertyValue('--van-dialog-confirm-button-text-color')
      .trim(),
  }))
  // Expects the accent as # and six hex digits: "#1a2b3c" is cut at 1, 3 and 5 into 1a, 2b and 3c,
  // giving 26, 43 and 60. A three-digit form would not match.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colours.accent.slice(at, at + 2), 16))
  expect(colours.picker).toBe(`rgb(${r}, ${g}, ${b})`)
  expect(colours.dialog).toBe(colours.accent)
})
