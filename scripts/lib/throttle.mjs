// The low-end phone of the benchmarks: a CPU four times slower and a slow 4G network.
import { phoneContextOptions } from './phone.mjs'

export const CPU_SLOWDOWN = 4
/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
}

/**
 * A fresh phone context (nothing cached, storage as given) with one page, its CPU slowed down (unless
 * `cpu` is false) and, with `network`, the slow network. The caller closes the context.
 * @param {import('playwright-core').Browser} browser
 * @param {{ origin: string, storage?: Record<string, unknown>, network?: boolean, cpu?: boolean }} options
 */
export async function throttledPhone(browser, { origin, storage, network = true, cpu = true }) {
  const context = await browser.newContext(phoneContextOptions({ origin, storage }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { context, page, cdp }
}
