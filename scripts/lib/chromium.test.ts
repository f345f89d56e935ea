/*
 * Runs the browser lookup on a temporary tree of stub files with an environment passed in, so the
 * machine's own Chromium and PATH play no part. The tree is built once and shared by the cases,
 * which only read it.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'

let root: string

/** Creates `dir/name`, executable or not. */
async function place(dir: string, name: string, executable: boolean): Promise<string> {
  await mkdir(join(root, dir), { recursive: true })
  const file = join(root, dir, name)
  await writeFile(file, '#!/bin/sh\n')
  // Sets the exact mode whatever the umask; the lookup tests execute permission and never runs the
  // file.
  await chmod(file, executable ? 0o755 : 0o644)
  return file
}

describe('findChromium', () => {
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'hs-chromium-'))
    await place('setting', 'chrome', true)
    await place('setting', 'plain-file', false)
    await place('bin-a', 'chromium', false)
    await place('bin-b', 'chromium-browser', true)
    await place('bin-c', 'chromium', true)
  })
  afterAll(async () => {
    await rm(root, { recursive: true, force: true })
  })

  // Call this inside a test: `root` is still unset while the cases are collected, which is why the
  // table holds relative paths.
  const at = (...dirs: string[]) => dirs.map((dir) => join(root ?? '', dir)).join(delimiter)

  // In the last case `setting` is on PATH and holds an executable, but its name, chrome, is not
  // one the lookup tries.
  it.each([
    {
      when: 'the setting names an executable',
      setting: 'setting/chrome',
      path: ['bin-c'],
      found: 'setting/chrome',
    },
    {
      when: 'the setting names a plain file',
      setting: 'setting/plain-file',
      path: ['bin-c'],
      found: 'bin-c/chromium',
    },
    {
      when: 'the first PATH entry is not executable',
      setting: '',
      path: ['bin-a', 'bin-b'],
      found: 'bin-b/chromium-browser',
    },
    { when: 'PATH has none', setting: '', path: ['bin-a', 'setting'], found: null },
  ])('$when → $found', ({ setting, path, found }) => {
    const env = { CHROMIUM: setting ? join(root, setting) : undefined, PATH: at(...path) }
    expect(findChromium(env)).toBe(found === null ? null : join(root, found))
  })
})
