// The whole check, in order, stopping at the first failure: formatting, types, lint (no warnings), unit and screen tests, the native shells sync, browser journeys.
import './lib/projectNode.mjs'
import { stripVTControlCharacters } from 'node:util'
import { CHROMIUM_INSTALL, findChromium } from './lib/chromium.mjs'
import { packageBin, run } from './lib/process.mjs'

/**
 * Running Vitest's own script with process.execPath keeps its steps on the same Node executable as
 * this script.
 */
const vitest = packageBin('vitest', 'vitest.mjs')
const steps = [
  { name: 'formatting', command: 'npm', args: ['run', 'format:check'] },
  { name: 'type check', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  {
    name: 'unit and screen tests',
    command: process.execPath,
    args: [vitest, 'run', '--project', 'app', '--project', 'server', '--project', 'tooling'],
  },
  {
    // The web build copied into the Android and iOS shells; offline, a few seconds.
    name: 'native shells',
    command: process.execPath,
    args: ['scripts/native-shells.mjs', '--check'],
  },
  {
    name: 'browser journeys',
    command: process.execPath,
    args: [vitest, 'run', '--config', 'journeys/vitest.config.ts'],
    needsChromium: true,
  },
]

const SUMMARY_LINE = /^\s*(Test Files|Tests|Duration)\s/
const recap = []
/**
 * Looked up once, before any step runs: the result decides whether the journeys are skipped, is
 * passed on to them, and brings back the warning at the end.
 */
const chromium = findChromium()
const skippedWarning = [
  '',
  '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
  '!!  WARNING: the browser journeys were SKIPPED: no Chromium was found.',
  '!!  Looked for `chromium` and `chromium-browser` on PATH and the',
  '!!  CHROMIUM setting (path of a Chromium executable).',
  `!!  Install it with:  ${CHROMIUM_INSTALL}`,
  '!!  then run `npm test` again.',
  '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
  '',
].join('\n')

// Totals over every runner, for one plain closing line.
const totals = { passed: 0, failed: 0, skipped: 0 }
/**
 * Adds up the `Tests` lines of one step's output. `Tests  2 failed | 40 passed (42)` adds 2 and
 * 40; the 42 has no kind after it and is ignored. `Test Files` lines do not match, so files are
 * not counted as tests. Colour codes must be stripped beforehand, or they could break up the text.
 */
function addTotals(output) {
  for (const line of output.split('\n')) {
    if (!/^\s*Tests\s/.test(line)) continue
    for (const [, count, kind] of line.matchAll(/(\d+) (passed|failed|skipped)/g))
      totals[kind] += Number(count)
  }
}

let failed = false
for (const step of steps) {
  // A skipped step leaves `failed` alone, so a run without Chromium can still exit with 0.
  if (step.needsChromium && !chromium) {
    console.warn(skippedWarning)
    recap.push(`  ${step.name}: SKIPPED (no Chromium)`)
    continue
  }
  console.log(`\n=== ${step.name} ===`)
  const env = step.needsChromium ? { CHROMIUM: chromium } : {}
  const { code, output } = await run(step.command, step.args, { capture: true, env })
  recap.push(`  ${step.name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`}`)
  addTotals(stripVTControlCharacters(output))
  for (const line of output.split('\n').filter((text) => SUMMARY_LINE.test(text)))
    recap.push(`    ${line.trim()}`)
  // The steps after a failure do not run and do not appear in the recap.
  if (code !== 0) {
    failed = true
    break
  }
}

console.log(`\n=== summary ===\n${recap.join('\n')}`)
if (failed && totals.failed === 0) totals.failed = 1 // a step that failed before any test ran
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
// Repeated below the summary, where it is not buried by step output. When an earlier step failed,
// the loop never reached the journeys, and this is the first time the warning appears.
if (!chromium) console.warn(skippedWarning)
process.exit(failed ? 1 : 0)
