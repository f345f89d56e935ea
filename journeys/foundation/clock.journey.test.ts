/*
 * Builds the time modules into one script, injects it into browser pages with a chosen time zone
 * and compares what they compute for fixed instants. bundleClock yields the script text once,
 * beforeAll loads it into the London page, and readClock calls it there and returns plain values.
 * The browser, that page and the script are shared by the cases; the second case adds a Shanghai
 * page of its own. Instants are epoch seconds throughout.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs'
import { chromiumPath } from '../support'

/**
 * Resolved from this module's own URL, so it holds whatever directory the tests are started from.
 */
const src = fileURLToPath(new URL('../../src', import.meta.url))

/**
 * The app's own clock, schedule and date modules built for the browser as they are for the app, run in
 * a Chromium whose zone is London: the phone's zone must not move "today", the booking days or the
 * slot starts.
 */
async function bundleClock(): Promise<string> {
  // A unique directory per run keeps parallel runs from overwriting each other's entry file.
  const dir = await mkdtemp(join(tmpdir(), 'hs-clock-'))
  try {
    const entry = join(dir, 'entry.ts')
    // The entry lies outside the project, so it names the modules by absolute path.
    await writeFile(
      entry,
      [
        `export { zonedParts, zonedEpoch, startOfZonedDay, zonedText, currentTimeZone } from '${src}/core/clock.ts'`,
        `export { buildScheduleDays } from '${src}/domain/schedule.ts'`,
        `export { formatDate, parseServerTime, isSameDay } from '${src}/core/dates.ts'`,
      ].join('\n'),
    )
    // No config file is read, so the "@" alias the modules may import through has to be given
    // here. With write off, the result stays in memory, and the iife format puts the exports on a
    // global named appClock, the name readClock looks up.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': src } },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'appClock' } },
    })
    // Vite may return one result, a list of them or a watcher. The list is unwrapped, and a
    // watcher, which has no output, is turned into a clear error.
    const result = Array.isArray(output) ? output[0] : output
    if (!('output' in result)) throw new Error('the clock bundle was not built')
    return result.output[0].code
  } finally {
    // Runs after a failed build too, so no temporary directory is left behind.
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * The two phone fields come from the browser's own Date and prove which zone the page is in; the
 * others come from the bundle. first, last and parsedStart are epoch seconds.
 */
interface ClockReading {
  phoneOffsetMinutes: number
  phoneHour: number
  zone: string
  parts: { year: number; month: number; day: number; hour: number; minute: number }
  days: { text: string; ymd: string; first: number; last: number; firstName: string; count: number }[]
  formatted: string
  parsedStart: number
  sameDay: boolean
}

async function readClock(page: Page, nowSeconds: number): Promise<ClockReading> {
  return page.evaluate((now) => {
    // The bundle's global, as its iife build names it.
    const clock = (window as unknown as { appClock: Record<string, (...args: unknown[]) => unknown> })
      .appClock
    type Day = { text: string; ymd: string; times: { time: number; name: string }[] }
    // Each day must have at least one slot, since the summary below reads its first and last
    // entry.
    const days = clock.buildScheduleDays(now) as Day[]
    return {
      phoneOffsetMinutes: new Date(now * 1000).getTimezoneOffset(),
      phoneHour: new Date(now * 1000).getHours(),
      zone: clock.currentTimeZone() as string,
      parts: clock.zonedParts(now) as ClockReading['parts'],
      days: days.map((d) => ({
        text: d.text,
        ymd: d.ymd,
        first: d.times[0].time,
        last: d.times[d.times.length - 1].time,
        firstName: d.times[0].name,
        count: d.times.length,
      })),
      formatted: clock.formatDate(now, 'yyyy-mm-dd hh:MM') as string,
      parsedStart: (clock.parseServerTime('2025-07-02 09:30:00') as Date).getTime() / 1000,
      sameDay: clock.isSameDay(now, '2025-07-02 23:59:59') as boolean,
    }
  }, nowSeconds)
}

/**
 * Gives epoch seconds: at('1970-01-01T00:01:00Z') is 60. The Z matters, because without it the
 * string would be read in the zone of the machine running the tests.
 */
const at = (iso: string) => Date.parse(iso) / 1000

describe('the deployment clock on a phone set to Europe/London', () => {
  let browser: Browser
  let page: Page
  let bundle: string

  beforeAll(async () => {
    // Built before the browser starts, so a failed build leaves no browser process to close.
    bundle = await bundleClock()
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Europe/London',
    })
    page = await context.newPage()
    await page.setContent('<!doctype html><title>clock</title>')
    await page.addScriptTag({ content: bundle })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('books the Shanghai days and slots though the phone is still on the evening before', async () => {
    // 2025-07-01 17:30 in London (BST) is 2025-07-02 00:30 in Shanghai.
    const now = at('2025-07-01T16:30:00Z')
    // Half past midnight in Shanghai is the telling moment: code that used the phone's zone would
    // call 1 July today and shift all four days by one.
    const reading = await readClock(page, now)

    // the phone really is in London: an hour ahead of UTC in summer, at half past five in the evening
    expect(reading.phoneOffsetMinutes).toBe(-60)
    expect(reading.phoneHour).toBe(17)

    expect(reading.zone).toBe('Asia/Shanghai')
    expect(reading.parts).toMatchObject({ year: 2025, month: 7, day: 2, hour: 0, minute: 30 })
    expect(reading.days.map((d) => [d.text, d.ymd])).toEqual([
      ['今天', '2025/07/02'],
      ['明天', '2025/07/03'],
      ['07-04', '2025/07/04'],
      ['07-05', '2025/07/05'],
    ])
    // day 0 runs from Shanghai midnight (16:00 UTC the day before) to 23:30, in 48 half hours
    expect(reading.days[0]).toMatchObject({
      first: at('2025-07-01T16:00:00Z'),
      last: at('2025-07-02T15:30:00Z'),
      firstName: '00:00',
      count: 48,
    })
    expect(reading.formatted).toBe('2025-07-02 00:30')
    // The server text 09:30 is read as Shanghai time, eight hours ahead of UTC, hence 01:30Z. Read
    // as London summer time it would be 08:30Z.
    expect(reading.parsedStart).toBe(at('2025-07-02T01:30:00Z'))
    expect(reading.sameDay).toBe(true)
  })

  it('gives the same slots as a phone in Shanghai would', async () => {
    const shanghai = await browser.newContext({ timezoneId: 'Asia/Shanghai' })
    try {
      const other = await shanghai.newPage()
      await other.setContent('<!doctype html><title>clock</title>')
      await other.addScriptTag({ content: bundle })
      // The first instant falls on different dates in the two cities. At the second, London is
      // still in 2025 while Shanghai has 07:59 on 1 January 2026. The third lies half an hour
      // after London's change to summer time.
      for (const iso of ['2025-07-01T16:30:00Z', '2025-12-31T23:59:00Z', '2025-03-30T01:30:00Z']) {
        const london = await readClock(page, at(iso))
        const local = await readClock(other, at(iso))
        expect(london.days).toEqual(local.days)
        expect(london.parts).toEqual(local.parts)
        // Guards the comparison itself: if both pages ran in the same zone, the equalities above
        // would prove nothing.
        expect(london.phoneOffsetMinutes).not.toBe(local.phoneOffsetMinutes)
      }
    } finally {
      // Closes only this context, as the browser still belongs to the suite.
      await shanghai.close()
    }
  })
})
