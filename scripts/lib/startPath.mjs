// Build steps that shorten the start on a slow phone: what the first screen needs arrives together,
// and what it does not need stays out of the files index.html loads.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const EMBEDDED_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Moves fonts embedded in style sheets (Vant's icon font: a third of the start's bytes) into .woff2 files
 * of their own. The browser fetches such a font only when text in it is drawn, so the first screen's
 * stylesheet arrives and applies sooner; the font stays on the page's own origin, which the content
 * security policy allows. The font is written to the build cache and named from there like any other
 * asset (hashed name, the style sheet's hash follows).
 * @returns {import('vite').Plugin}
 */
export function iconFontFile() {
  let cacheDir = ''
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'fonts')
    },
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('data:font/woff2')) return
      return code.replace(EMBEDDED_FONT, (_match, base64) => {
        const font = Buffer.from(base64, 'base64')
        const file = join(cacheDir, `font-${createHash('sha256').update(font).digest('hex').slice(0, 16)}.woff2`)
        if (!existsSync(file)) {
          mkdirSync(cacheDir, { recursive: true })
          writeFileSync(file, font)
        }
        const path = relative(dirname(id.replace(/\?.*$/, '')), file).replaceAll('\\', '/')
        return `url("${path.startsWith('.') ? path : `./${path}`}")`
      })
    },
  }
}

/**
 * Lists the chunk of the entry screen (`source`, relative to the project), the chunks it imports and their
 * style sheets in index.html, so that the browser fetches them while the entry still downloads instead of
 * once the entry has run and asked for the screen.
 * @param {string} source
 * @returns {import('vite').Plugin}
 */
export function preloadEntryScreen(source) {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`))
        if (!screen) throw new Error(`the entry screen ${source} has no chunk of its own`)
        const entry = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const scripts = []
        const styles = []
        const visit = (fileName) => {
          if (entry.has(fileName) || scripts.includes(fileName)) return
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk') return
          scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(screen.fileName)
        return [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
            injectTo: 'head',
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head',
          })),
        ]
      },
    },
  }
}
