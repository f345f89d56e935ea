// The benchmark's cold-start measure in the browser: it times the paint of the first tile, not the work
// that the page does after that paint.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs'
import { coldStart } from '../../scripts/lib/coldStart.mjs'

/** When the page draws its tile, in ms since the navigation, and how long it then keeps the CPU. */
const DRAWN_AT_MS = 1500
const BUSY_AFTER_MS = 600

const page = `<!doctype html><meta charset="utf-8"><body><script>
  function draw() {
    if (performance.now() < ${DRAWN_AT_MS}) return setTimeout(draw, 10)
    const tile = document.createElement('button')
    tile.textContent = '选择技师'
    document.body.append(tile)
    // Work right after the frame that shows the tile.
    requestAnimationFrame(() => setTimeout(() => {
      const until = performance.now() + ${BUSY_AFTER_MS}
      while (performance.now() < until);
    }))
  }
  draw()
</script></body>`

let server: Server
let browser: Browser
let url: string

beforeAll(async () => {
  server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(page)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
  })
})

afterAll(async () => {
  await browser?.close()
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('cold start measure', () => {
  it('is the paint of the tile, before the work that follows it', async () => {
    const painted = await coldStart(browser, { url })
    expect(painted).toBeGreaterThanOrEqual(DRAWN_AT_MS)
    expect(painted).toBeLessThan(DRAWN_AT_MS + BUSY_AFTER_MS)
  })
})
