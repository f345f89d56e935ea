import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { iconFontFile, preloadEntryScreen } from './startPath.mjs'

type Hook = (...args: unknown[]) => unknown
const handler = (hook: unknown): Hook =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler) as Hook

describe('preloading the entry screen', () => {
  const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    viteMetadata: { importedCss: new Set<string>() },
    ...extra,
  })
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
    'assets/vue.js': chunk('assets/vue.js'),
    'assets/home.js': chunk('assets/home.js', {
      facadeModuleId: '/repo/src/pages/tabbar/index.vue',
      imports: ['assets/index.js', 'assets/paging.js'],
      viteMetadata: { importedCss: new Set(['assets/home.css']) },
    }),
    'assets/paging.js': chunk('assets/paging.js', { imports: ['assets/home.js'] }),
    'assets/other.js': chunk('assets/other.js', { facadeModuleId: '/repo/src/pages/my.vue' }),
  }
  const run = (source: string) =>
    handler(preloadEntryScreen(source).transformIndexHtml)('<html></html>', { bundle })

  it("lists the screen's chunk, the chunks it imports and their styles, but not the entry itself", () => {
    expect(run('src/pages/tabbar/index.vue')).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'stylesheet', crossorigin: true, href: '/assets/home.css' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/home.js' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/paging.js' },
        injectTo: 'head',
      },
    ])
  })

  it('stops the build when the screen has no chunk of its own', () => {
    expect(() => run('src/pages/missing.vue')).toThrow(/no chunk of its own/)
  })
})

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
