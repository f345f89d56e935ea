/*
 * Opens the order screens of a customer and of a therapist at two phone sizes with oversized
 * texts, and measures what the browser lays out. The texts come in through device storage for
 * order creation, and through backend replies rewritten on their way to the page for the other
 * screens, so the database keeps its normal names. A rewrite has to be in place before the screen
 * that loads the data is opened. Every test opens its own phone against one shared backend.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, settle, SHOWN, startApp, type Phone, type RunningApp } from '../support'
import { loginKeys } from '../booking/loginKeys'
import { login, THERAPIST } from '../workplace/backend'

/**
 * Names thousands of characters long, as a faulty server or a hostile record can send them: the order
 * screens keep their names to a few lines, nothing runs off the side, and the buttons stay on screen.
 */

const CUSTOMER = '13800000001'
const LONG_NAME = '名'.repeat(3000)
/**
 * A different character from the names, so `measure` does not take notes for names; notes count
 * only towards the width.
 */
const LONG_NOTE = '注'.repeat(3000)
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const

let app: RunningApp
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

async function openAt(size: { width: number; height: number }, storage: Record<string, unknown> = {}) {
  // Kept in the shared variable before the resize, so afterEach closes the phone even when a later
  // step fails. The caller's storage is spread last and wins over the keys set here.
  phone = await openPhone(app, { storage: { axieyi: true, ...(await loginKeys(app, CUSTOMER)), ...storage } })
  await phone.page.setViewportSize(size)
  return phone.page
}

/**
 * Heights of the elements on show that hold a long name, and how wide the screen on show lays out its
 * content (wider than the window means it runs off the side).
 */
function measure(page: Page) {
  return page.evaluate(() => {
    // `offsetParent` is null inside anything with display: none. A covered screen can still be
    // laid out, so it is ruled out by its aria-hidden.
    const shown = (element: Element) =>
      (element as HTMLElement).offsetParent !== null && element.closest('[aria-hidden="true"]') === null
    // Looks at an element's own text nodes only: for a name in a span inside a row, the span is
    // reported and not the taller row around it.
    const names = Array.from(document.querySelectorAll('body *'))
      .filter((element) => shown(element))
      .filter((element) =>
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.nodeValue ?? '').includes('名名名名'),
        ),
      )
      .map((element) => ({
        where: `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`,
        height: Math.round(element.getBoundingClientRect().height),
      }))
    const body = document.querySelector('section.screen:not([aria-hidden="true"]) .screen__body')
    // With no screen on show the width is Infinity, so the check fails instead of passing on
    // nothing.
    return { names, overflow: body ? body.scrollWidth : Infinity }
  })
}

/** The control is drawn inside the window without scrolling the screen. */
async function expectOnScreen(page: Page, text: string) {
  const control = page.getByText(text, { exact: true }).locator('visible=true').first()
  await control.waitFor()
  // The box is relative to the window and nothing is scrolled to get it. On the 640 px high phone,
  // a button starting at 600 and 44 high ends at 644 and fails.
  const box = (await control.boundingBox())!
  const viewport = page.viewportSize()!
  expect(box.y, `${text} top`).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height, `${text} bottom`).toBeLessThanOrEqual(viewport.height)
  expect(box.x + box.width, `${text} right`).toBeLessThanOrEqual(viewport.width)
}

/** Replies of `pattern` with every name made long and every note longer. */
async function lengthenNames(page: Page, pattern: string) {
  await page.route(pattern, async (route) => {
    // The request really goes to the backend; only the body is altered, and status and headers are
    // passed on with `response` below.
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    const lengthen = (record: unknown) => {
      if (typeof record !== 'object' || record === null) return
      const fields = record as Record<string, unknown>
      // Only fields that already hold a string are replaced, so a missing or null name stays as
      // the server sent it.
      for (const key of ['techName', 'proName', 'projectName', 'userName'])
        if (typeof fields[key] === 'string') fields[key] = LONG_NAME
      for (const key of ['alias', 'notes', 'remark'])
        if (typeof fields[key] === 'string') fields[key] = LONG_NOTE
    }
    const data = body.data
    // One handler serves both reply shapes: lists carry `list`, details `orderProject` and
    // `projectItems`. Whatever a reply lacks is skipped.
    for (const row of (data?.list as unknown[] | undefined) ?? []) lengthen(row)
    lengthen(data?.orderProject)
    for (const item of (data?.projectItems as unknown[] | undefined) ?? []) lengthen(item)
    await route.fulfill({ response, json: body })
  })
}

/** Once the long names are on show: none takes more than three lines, nothing runs off the side. */
async function expectContained(page: Page, width: number) {
  // Waiting for at least one long name keeps the height check from passing on an empty list.
  await expect.poll(async () => (await measure(page)).names.length).toBeGreaterThan(0)
  const { names, overflow } = await measure(page)
  // Two or three lines of text at most.
  expect(names.filter(({ height }) => height > 66)).toEqual([])
  expect(overflow).toBeLessThanOrEqual(width)
}

describe.each(PHONES)('a $width x $height phone', (size) => {
  it('order creation for a therapist and an item of 3000-character names keeps "立即支付" on screen', async () => {
    const handOff = {
      id: 1,
      techId: 1,
      techName: LONG_NAME,
      skills: [
        {
          id: 1,
          proName: LONG_NAME,
          num: 1,
          prpPrc: 99,
          servicePrices: [{ city: '成都市', juniorPrice: 99 }],
        },
      ],
    }
    // The long names are handed over in storage here, so no reply needs rewriting.
    const page = await openAt(size, { createOrderInfo: handOff })
    await page.goto(`${app.baseUrl}/#/pages/order/create_order`)
    await settle(page)
    await expectOnScreen(page, '立即支付')
    await expectContained(page, size.width)
  })

  it('an order whose names and notes are 3000 characters long keeps its rows inside the screen', async () => {
    const page = await openAt(size)
    // Covers the list and the detail at once, so the detail opened by the tap below is lengthened
    // too.
    await lengthenNames(page, '**/order-api/api/order/{list,detail}**')
    await page.goto(`${app.baseUrl}/#/pages/tabbar/order`)
    await settle(page)
    await expectContained(page, size.width)

    // A plain string matches part of a text, so 20 characters are enough to find the row.
    await page.getByText(LONG_NAME.slice(0, 20)).locator('visible=true').first().click()
    await expect.poll(() => page.url()).toContain('order_detail')
    await settle(page)
    await expectContained(page, size.width)
    expect(phone!.pageErrors).toEqual([])
  })
  it("the therapist's queue and order detail keep long names to a few lines", async () => {
    const therapist = await login(app, THERAPIST)
    // Opened directly, because `openAt` would put the customer's login keys into storage.
    phone = await openPhone(app, { storage: therapist.storage })
    const { page } = phone
    await page.setViewportSize(size)
    await lengthenNames(page, '**/order-api/api/{tech/techOrderList,order/detail}**')
    await page.goto(`${app.baseUrl}/#/pages/tabbar/my`)
    await page.locator(`.grid__entry${SHOWN}`).getByText('技师端', { exact: true }).click()
    await page.locator(`[data-testid="ther-tabbar"]${SHOWN}`).getByText('订单', { exact: true }).click()
    const row = page.locator(`[data-testid="queue-row"]${SHOWN}`).first()
    await row.waitFor()
    await settle(page)
    await expectContained(page, size.width)
    await row.click()
    // The longer path tells the therapist's detail from the customer's, whose address also
    // contains `order_detail`.
    await expect.poll(() => page.url()).toContain('app_ther/order_detail')
    await settle(page)
    await expectContained(page, size.width)
    expect(phone.pageErrors).toEqual([])
  })
})
