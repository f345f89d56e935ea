// A build step that shortens the start on a slow phone: what the first screen does not need stays out of
// the files index.html loads.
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
        const file = join(
          cacheDir,
          `font-${createHash('sha256').update(font).digest('hex').slice(0, 16)}.woff2`,
        )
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
