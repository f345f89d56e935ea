// Prints the app's size and cold-start figures: gzip size of the entry and of the largest route chunk,
// and the time to the first service item on the home screen on a throttled phone (median of 5 runs).
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, CHROMIUM_INSTALL, findChromium } from './lib/chromium.mjs'
import { phoneContextOptions } from './lib/phone.mjs'
import { entryFiles, routeChunks } from './lib/bundle.mjs'
import { buildApp } from './lib/process.mjs'
import { freePort, startServer } from './lib/server.mjs'

const ENTRY_BUDGET_KB = 150
const RUNS = 5
const CPU_SLOWDOWN = 4
// Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol).
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const FIRST_ITEM = '[data-testid="service-item"]'

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const workDir = await mkdtemp(join(tmpdir(), 'hs-bench-'))
const outDir = join(workDir, 'dist')
try {
  console.log('Building the app…')
  await buildApp({ outDir, manifest: true })
  await printSizes(outDir)
  await printColdStart(outDir, join(workDir, 'data'))
} finally {
  await rm(workDir, { recursive: true, force: true })
}

async function gzipTotal(files) {
  let bytes = 0
  for (const file of files) bytes += gzipSync(await readFile(join(outDir, file))).length
  return bytes
}

async function printSizes(dir) {
  const manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8'))
  const entry = entryFiles(manifest, await readFile(join(dir, 'index.html'), 'utf8'))
  const entryBytes = await gzipTotal(entry)
  const verdict = entryBytes <= ENTRY_BUDGET_KB * 1024 ? 'within' : 'OVER'
  console.log(
    `entry (JS+CSS, gzip): ${kb(entryBytes)} in ${entry.size} files — ${verdict} the ${ENTRY_BUDGET_KB} KB budget`,
  )

  let largest = { name: '', bytes: 0 }
  for (const route of routeChunks(manifest)) {
    const bytes = await gzipTotal(route.files)
    if (bytes > largest.bytes) largest = { name: route.name, bytes }
  }
  console.log(
    largest.name
      ? `largest route chunk (JS+CSS, gzip): ${kb(largest.bytes)} — ${largest.name}`
      : 'largest route chunk: none found',
  )
}

async function printColdStart(dir, dataDir) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log(`cold start: skipped — no Chromium on PATH or in the CHROMIUM setting (${CHROMIUM_INSTALL})`)
    return
  }
  const server = await startServer({
    env: { HOST: '127.0.0.1', PORT: String(await freePort()), DATA_DIR: dataDir, STATIC_DIR: dir },
  })
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  try {
    const times = []
    for (let run = 1; run <= RUNS; run++) {
      const ms = await coldStart(browser, server.url)
      console.log(`  run ${run}: ${ms.toFixed(0)} ms`)
      times.push(ms)
    }
    times.sort((a, b) => a - b)
    console.log(
      `cold start to the first service item (${CPU_SLOWDOWN}× CPU slowdown, slow 4G), median of ${RUNS}: ` +
        `${times[Math.floor(RUNS / 2)].toFixed(0)} ms`,
    )
  } catch (error) {
    console.log(`cold start: failed — ${error instanceof Error ? error.message.split('\n')[0] : error}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** One first start in a fresh phone context; milliseconds from navigation to the first tile's paint. */
async function coldStart(browser, baseUrl) {
  const context = await browser.newContext(phoneContextOptions({ origin: baseUrl }))
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    // Marks the frame after the first tile was added: performance.now() counts from the navigation.
    await page.addInitScript((selector) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        watch.disconnect()
        requestAnimationFrame(() =>
          requestAnimationFrame(() => (window.__firstItemPainted = performance.now())),
        )
      })
      watch.observe(document, { childList: true, subtree: true })
    }, FIRST_ITEM)
    await page.goto(baseUrl)
    const handle = await page.waitForFunction(() => window.__firstItemPainted, undefined, { timeout: 60_000 })
    return Number(await handle.jsonValue())
  } finally {
    await context.close()
  }
}
