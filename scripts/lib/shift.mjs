// A therapist's shift: 30 minutes of the dashboard with its 5-second position reports, switching tabs now
// and then. The page's clock is a controlled one, so the half hour passes in seconds with every timer
// firing as it would; the heap after garbage collection and the live timers and position watches are
// compared between the start of the shift and its end.
import { throttledPhone } from './throttle.mjs'
import { SHOWN } from './phone.mjs'

const SHIFT_MINUTES = 30
const REPORT_PERIOD_MS = 5000
/** Tabs are switched every this many report periods (three minutes). */
const SWITCH_EVERY = 36
export const HEAP_BUDGET_BYTES = 2 * 1024 * 1024
const REPORT_PATH = '/order-api/api/masseuse/location'

/** Installed before the app: the timers and position watches that are live right now. */
function installLiveCounts() {
  const timeouts = new Set()
  const intervals = new Set()
  const watches = new Set()
  const { setTimeout: setT, clearTimeout: clearT, setInterval: setI, clearInterval: clearI } = window
  window.setTimeout = (handler, delay, ...args) => {
    const id = setT(
      (...inner) => {
        timeouts.delete(id)
        return typeof handler === 'function' ? handler(...inner) : undefined
      },
      delay,
      ...args,
    )
    timeouts.add(id)
    return id
  }
  window.clearTimeout = (id) => {
    timeouts.delete(id)
    return clearT(id)
  }
  window.setInterval = (...args) => {
    const id = setI(...args)
    intervals.add(id)
    return id
  }
  window.clearInterval = (id) => {
    intervals.delete(id)
    return clearI(id)
  }
  const geolocation = navigator.geolocation
  if (geolocation) {
    const watch = geolocation.watchPosition.bind(geolocation)
    const clear = geolocation.clearWatch.bind(geolocation)
    geolocation.watchPosition = (...args) => {
      const id = watch(...args)
      watches.add(id)
      return id
    }
    geolocation.clearWatch = (id) => {
      watches.delete(id)
      return clear(id)
    }
  }
  window.__liveCounts = () => ({ timeouts: timeouts.size, intervals: intervals.size, watches: watches.size })
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string }} app
 * @param {Record<string, unknown>} therapist the Login keys of the demo therapist
 */
export async function measureShift(browser, app, therapist) {
  const { context, page, cdp } = await throttledPhone(browser, {
    origin: app.url,
    storage: { axieyi: true, ...therapist },
    network: false,
    cpu: false,
  })
  try {
    await page.clock.install()
    await page.addInitScript(installLiveCounts)
    let reports = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === REPORT_PATH) reports++
    })
    await page.goto(`${app.url}/#/pages/tabbar/my`)
    await page.locator(`.grid__entry${SHOWN}`).getByText('技师端', { exact: true }).click()
    const bar = page.locator(`[data-testid="ther-tabbar"]${SHOWN}`)
    await bar.waitFor()
    const tab = (text) => bar.getByText(text, { exact: true }).click()

    /** Lets `periods` report periods pass on the page's clock, one at a time, replies included. */
    const pass = async (periods) => {
      for (let i = 0; i < periods; i++) {
        await page.clock.runFor(REPORT_PERIOD_MS)
        await page.waitForTimeout(15)
      }
    }
    const switchTabs = async () => {
      for (const text of ['订单', '我的', '首页']) {
        await tab(text)
        await page.clock.runFor(1000)
        await page.waitForTimeout(150)
      }
    }
    const sample = async () => {
      await page.clock.runFor(1000)
      await page.waitForTimeout(500)
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return { heap: usedSize, ...(await page.evaluate(() => window.__liveCounts())) }
    }

    // Warm-up: a minute on the dashboard and one round of the tabs, then the shift proper.
    await pass(12)
    await switchTabs()
    const before = await sample()
    const reportsBefore = reports
    const periods = (SHIFT_MINUTES * 60_000) / REPORT_PERIOD_MS
    for (let done = 0; done < periods; done += SWITCH_EVERY) {
      await pass(Math.min(SWITCH_EVERY, periods - done))
      await switchTabs()
    }
    const after = await sample()
    const sent = reports - reportsBefore

    const growth = after.heap - before.heap
    const live = (s) => `${s.intervals} intervals, ${s.timeouts} timeouts, ${s.watches} position watches`
    const steady =
      after.intervals === before.intervals &&
      after.timeouts === before.timeouts &&
      after.watches === before.watches
    console.log(
      `therapist shift: ${SHIFT_MINUTES} minutes on the dashboard, tabs switched every ${(SWITCH_EVERY * REPORT_PERIOD_MS) / 60_000} minutes:`,
    )
    console.log(
      `  position reports sent: ${sent} (one per ${REPORT_PERIOD_MS / 1000} s would be ${periods}, plus one at each return to the dashboard)`,
    )
    console.log(
      `  heap after garbage collection: ${mb(before.heap)} → ${mb(after.heap)}, growth ${mb(growth)} — ` +
        `${growth < HEAP_BUDGET_BYTES ? 'within' : 'OVER'} the ${mb(HEAP_BUDGET_BYTES)} budget`,
    )
    console.log(
      `  live at the start: ${live(before)}; at the end: ${live(after)} — ${steady ? 'constant' : 'NOT constant'}`,
    )
  } finally {
    await context.close()
  }
}
