/*
 * Calls the plugin's hooks by hand in Vite's order: configResolved supplies the cache folder, then
 * transform rewrites a style sheet. The rewritten relative address is followed from the style
 * sheet's folder to the written file, whose bytes must equal the embedded font. The cache is a
 * temporary folder that is removed after the test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { iconFontFile } from './startPath.mjs'

type Hook = (...args: unknown[]) => unknown
/**
 * Vite types a hook as either a function or an object with a handler, so both forms are unwrapped
 * to something callable.
 */
const handler = (hook: unknown): Hook =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler) as Hook

describe('the icon font as a file', () => {
  let cache = ''
  afterEach(() => rmSync(cache, { recursive: true, force: true }))

  it('writes an embedded font to the build cache and points the style sheet at it', () => {
    cache = mkdtempSync(join(tmpdir(), 'font-cache-'))
    const plugin = iconFontFile()
    handler(plugin.configResolved)({ cacheDir: cache })
    const font = Buffer.from('wOF2 pretend font data')
    const css = `@font-face{font-family:x;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}`
    const id = resolve('node_modules/vant/es/icon/index.css')
    const out = handler(plugin.transform)(css, id) as string
    const path = /url\("([^"]+)"\)/.exec(out)?.[1]
    expect(out).not.toContain('data:font')
    expect(path).toMatch(/\.woff2$/)
    const file = resolve(dirname(id), path!)
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file)).toEqual(font)
    // A style sheet without an embedded font is left as it is.
    expect(handler(plugin.transform)('.a{color:red}', id)).toBeUndefined()
  })
})
