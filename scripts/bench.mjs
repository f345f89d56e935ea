// Prints the app's speed figures on a low-end phone, each against its budget:
//   - the entry's gzip size (JS + CSS that index.html loads at start) and the largest route chunk;
//   - the cold start against the floor page, measured in the same run, alternating, each start in a fresh
//     phone context (4× CPU slowdown, slow 4G): first start (consent prompt) and a returning user's start;
//   - the time from a tap to the next paint for the sheets and tab switches (4× CPU slowdown);
//   - a therapist's shift on the dashboard: heap growth and live timers and watches.
// BENCH_RUNS sets the number of cold starts of each kind (default 7); BENCH_ONLY names the parts to run
// (comma-separated: sizes, starts, interactions, shift), all of them when unset.
import './lib/projectNode.mjs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, CHROMIUM_INSTALL, findChromium } from './lib/chromium.mjs'
import { entryFiles, routeChunks } from './lib/bundle.mjs'
import { buildApp } from './lib/process.mjs'
import { startBackend } from './lib/backend.mjs'
import { buildFloor } from './lib/floor.mjs'
import { coldStart } from './lib/coldStart.mjs'
import { kb, median, ms, verdict } from './lib/figures.mjs'
import { CPU_SLOWDOWN } from './lib/throttle.mjs'
import { measureInteractions } from './lib/interactions.mjs'
import { measureShift } from './lib/shift.mjs'

const ENTRY_BUDGET_KB = 90
const RATIO_BUDGET = 1.3
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const PARTS = ['sizes', 'starts', 'interactions', 'shift']
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((part) => part.trim())
  .filter(Boolean)
for (const part of only)
  if (!PARTS.includes(part)) throw new Error(`BENCH_ONLY: no part "${part}" (${PARTS.join(', ')})`)
const runs = (part) => only.length === 0 || only.includes(part)

export const CUSTOMER = '13800000001'
export const THERAPIST = '13900000001'

const workDir = await mkdtemp(join(tmpdir(), 'hs-bench-'))
const appDir = join(workDir, 'dist')
const backends = []
let browser
try {
  console.log('Building the app and the floor page…')
  await buildApp({ outDir: appDir, manifest: true })
  const floor = runs('starts') ? await buildFloor(workDir) : { dir: null, reason: 'not asked for' }
  if (runs('sizes')) await printSizes(appDir)

  const executablePath = findChromium()
  const timed = runs('starts') || runs('interactions') || runs('shift')
  if (timed && !executablePath) {
    console.log(`timings: SKIPPED — no Chromium on PATH or in the CHROMIUM setting (${CHROMIUM_INSTALL})`)
  } else if (timed) {
    const app = await startBackend({ staticDir: appDir, dataDir: join(workDir, 'app-data') })
    backends.push(app)
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    let floorUrl = null
    if (floor.dir) {
      const floorBackend = await startBackend({ staticDir: floor.dir, dataDir: join(workDir, 'floor-data') })
      backends.push(floorBackend)
      floorUrl = floorBackend.url
    } else if (runs('starts')) {
      console.log(`!!! floor page SKIPPED — ${floor.reason}: the cold start is printed without its ratio`)
    }
    const customer = await app.login(CUSTOMER)
    if (runs('starts')) await printColdStarts(browser, app.url, floorUrl, customer)
    if (runs('interactions')) await measureInteractions(browser, app, customer)
    if (runs('shift')) await measureShift(browser, app, await app.login(THERAPIST))
  }
} finally {
  await browser?.close()
  for (const backend of backends) await backend.stop()
  await rm(workDir, { recursive: true, force: true })
}

async function gzipTotal(dir, files) {
  let bytes = 0
  for (const file of files) bytes += gzipSync(await readFile(join(dir, file)), { level: 9 }).length
  return bytes
}

async function printSizes(dir) {
  const manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8'))
  const entry = [...entryFiles(manifest, await readFile(join(dir, 'index.html'), 'utf8'))]
  const js = await gzipTotal(
    dir,
    entry.filter((file) => file.endsWith('.js')),
  )
  const css = await gzipTotal(
    dir,
    entry.filter((file) => file.endsWith('.css')),
  )
  console.log(
    `entry (JS+CSS that index.html loads, gzip): ${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)}) in ` +
      `${entry.length} files — ${verdict(js + css, ENTRY_BUDGET_KB * 1024)} the ${ENTRY_BUDGET_KB} KB budget`,
  )
  let largest = { name: '', bytes: 0 }
  for (const route of routeChunks(manifest)) {
    const bytes = await gzipTotal(dir, route.files)
    if (bytes > largest.bytes) largest = { name: route.name, bytes }
  }
  if (largest.name)
    console.log(`largest chunk loaded on demand (JS+CSS, gzip): ${kb(largest.bytes)} — ${largest.name}`)
}

/** Both kinds of start, app and floor alternating (and taking turns at going first), then the medians. */
async function printColdStarts(browser, appUrl, floorUrl, customer) {
  const kinds = [
    { name: 'first start (consent prompt)', storage: {} },
    { name: "returning user's start (agreed, logged in)", storage: { axieyi: true, ...customer } },
  ]
  console.log(
    `cold start to the first service tile painted (${CPU_SLOWDOWN}× CPU slowdown, slow 4G), ${RUNS} runs each:`,
  )
  for (const kind of kinds) {
    const times = { app: [], floor: [] }
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']
      for (const which of order) {
        if (which === 'floor' && !floorUrl) continue
        const url = which === 'app' ? appUrl : floorUrl
        times[which].push(await coldStart(browser, { url, storage: which === 'app' ? kind.storage : {} }))
      }
    }
    const appMedian = median(times.app)
    const runs = (list) => list.map((t) => Math.round(t)).join(' ')
    console.log(`  ${kind.name}`)
    console.log(`    app   median ${ms(appMedian)}   (${runs(times.app)})`)
    if (!floorUrl) continue
    const floorMedian = median(times.floor)
    const ratio = appMedian / floorMedian
    console.log(`    floor median ${ms(floorMedian)}   (${runs(times.floor)})`)
    console.log(
      `    ratio app / floor: ${ratio.toFixed(2)} × — ${verdict(ratio, RATIO_BUDGET)} the ${RATIO_BUDGET} × budget`,
    )
  }
}
