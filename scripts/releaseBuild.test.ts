// The web build refuses a release without the operator's own emergency line: the guard runs before
// anything is built.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ROOT } from './lib/process.mjs'

/**
 * Both cases build into this one folder, which starts out empty, so any entry found in it later
 * would have come from a build that was not stopped.
 */
const outDir = mkdtempSync(join(tmpdir(), 'hs-release-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const release = {
  VITE_DEVELOPMENT: 'false',
  VITE_SERVER_HOST: 'https://api.heshu.example.com',
  VITE_SECRET_KEY: '0A1B2C3D4E5F60718293A4B5C6D7E8F9',
  VITE_MAP_KEY: '9f8e7d6c5b4a39281706f5e4d3c2b1a0',
}

/**
 * Later spreads win: the fixed release settings override the caller's environment, and the case's
 * own settings override both. A VITE_EMERGENCY_TEL already set in the shell therefore cannot
 * decide the result.
 */
function build(env: Record<string, string>) {
  return spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, ...release, ...env },
    },
  )
}

describe('a release web build', () => {
  it.each([
    ['without the emergency line', { VITE_EMERGENCY_TEL: '' }, 'VITE_EMERGENCY_TEL is not set'],
    [
      'with the police as the emergency line',
      { VITE_EMERGENCY_TEL: '110' },
      'VITE_EMERGENCY_TEL is a public emergency number',
    ],
  ])('%s stops before building', (_case, env, problem) => {
    const result = build(env)
    expect(result.status).not.toBe(0)
    expect(result.stdout + result.stderr).toMatch(/Release build refused/)
    expect(result.stdout + result.stderr).toContain(problem)
    // The refusal must also come before Vite writes output; a non-zero exit alone would not show
    // that.
    expect(readdirSync(outDir)).toEqual([])
  })
})
