// Every colour the app draws is a theme variable of src/styles/: a colour written by hand in a component's
// style block, a template's attribute or a script's string is refused, with the list of where it stands.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')

/**
 * Colours that cannot be a variable, each with its reason. An entry no longer found fails the scan too,
 * so the list only shrinks.
 */
const ALLOWED: { file: string; literal: string; why: string }[] = [
  // The invitation QR code is a picture drawn by the QR library, which takes hex colours; it stays black
  // on white whatever the theme, or phones' cameras read it less well.
  { file: 'src/pages/my/invite.vue', literal: '#000000', why: 'QR code modules' },
  { file: 'src/pages/my/invite.vue', literal: '#ffffff', why: 'QR code ground' },
]

// The CSS colour keywords (transparent, currentColor and inherit say no colour of their own).
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
)

const HEX = /(?<![\w&-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^)]*\)/gi
const WORD = /(?<![\w-])[a-z]+(?![\w-])/gi

/** The colour literals of one stretch of text: hex, colour functions and, where asked, colour keywords. */
function literalsIn(text: string, keywords: 'words' | 'whole' | 'none'): string[] {
  const found = [...text.matchAll(HEX), ...text.matchAll(FUNCTION)].map((m) => m[0])
  if (keywords === 'words')
    found.push(...[...text.matchAll(WORD)].map((m) => m[0]).filter((w) => NAMED.has(w.toLowerCase())))
  if (keywords === 'whole' && NAMED.has(text.trim().toLowerCase())) found.push(text.trim())
  return found
}

interface Finding {
  line: number
  literal: string
}

/** Replaces comments by spaces, keeping line breaks, so that lines still count right. */
function blankComments(text: string, pattern: RegExp): string {
  return text.replace(pattern, (c) => c.replace(/[^\n]/g, ' '))
}

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length
}

/** Declaration values of CSS (a selector such as `#app` or `.red` is not a colour). */
function scanCss(css: string, offset: number, whole: string): Finding[] {
  const clean = blankComments(css, /\/\*[\s\S]*?\*\//g)
  const found: Finding[] = []
  for (const m of clean.matchAll(/(?<=[{;]\s*)[\w-]+\s*:([^;{}]*)/g)) {
    const valueAt = offset + m.index + m[0].length - m[1].length
    for (const literal of literalsIn(m[1], 'words')) found.push({ line: lineOf(whole, valueAt), literal })
  }
  return found
}

/** String literals of a script (a colour is always written as a string there). */
function scanScript(code: string, offset: number, whole: string): Finding[] {
  const clean = blankComments(code, /\/\*[\s\S]*?\*\/|(?<![:'"`\\])\/\/[^\n]*/g)
  const found: Finding[] = []
  for (const m of clean.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
    const value = m[1] ?? m[2] ?? m[3]
    for (const literal of literalsIn(value, 'whole'))
      found.push({ line: lineOf(whole, offset + m.index), literal })
  }
  return found
}

/** Attribute values of a template: `color="#bbb"`, `style="…"`, `:color="x ? '#f5b400' : …"`. */
function scanTemplate(html: string, offset: number, whole: string): Finding[] {
  const clean = blankComments(html, /<!--[\s\S]*?-->/g)
  const found: Finding[] = []
  for (const m of clean.matchAll(/\s([:@#]?[\w.:-]+)\s*=\s*"([^"]*)"/g)) {
    const [, name, value] = m
    const at = offset + m.index
    const literals =
      name.startsWith(':') || name.startsWith('v-')
        ? scanScript(value, 0, value).map((f) => f.literal)
        : name === 'style'
          ? scanCss(`{${value}}`, 0, value).map((f) => f.literal)
          : literalsIn(value, /colou?r|background|fill|stroke/i.test(name) ? 'whole' : 'none')
    for (const literal of literals) found.push({ line: lineOf(whole, at), literal })
  }
  return found
}

/** Every colour written by hand in one source file. */
function colourLiterals(file: string, text: string): Finding[] {
  if (file.endsWith('.css')) return scanCss(text, 0, text)
  if (file.endsWith('.ts')) return scanScript(text, 0, text)
  const found: Finding[] = []
  // The blocks of a single-file component open and close at the start of a line; a template's own
  // <template> tags inside it are indented.
  for (const m of text.matchAll(/^<(template|script|style)\b[^>]*>([\s\S]*?)^<\/\1>/gm)) {
    const at = m.index + m[0].indexOf('>') + 1
    const scan = m[1] === 'style' ? scanCss : m[1] === 'script' ? scanScript : scanTemplate
    found.push(...scan(m[2], at, text))
  }
  return found.sort((a, b) => a.line - b.line)
}

/** The app's sources that must take their colours from the theme: all of src/ but its stylesheet and tests. */
function sourceFiles(base: string): string[] {
  return (fs.readdirSync(path.join(base, 'src'), { recursive: true }) as string[])
    .map((f) => path.posix.join('src', f.split(path.sep).join('/')))
    .filter((f) => /\.(vue|ts|css)$/.test(f) && !f.startsWith('src/styles/') && !/\.test\.ts$/.test(f))
    .sort()
}

/** "file:line literal" for each colour outside the allow-list, and each allow-list entry not found. */
function scanTree(base: string, allowed = ALLOWED): string[] {
  const unused = new Set(allowed)
  const listing: string[] = []
  for (const file of sourceFiles(base)) {
    for (const { line, literal } of colourLiterals(file, fs.readFileSync(path.join(base, file), 'utf8'))) {
      const entry = allowed.find((a) => a.file === file && a.literal.toLowerCase() === literal.toLowerCase())
      if (entry) unused.delete(entry)
      else listing.push(`${file}:${line} ${literal}`)
    }
  }
  for (const entry of unused) listing.push(`${entry.file}: allowed ${entry.literal} no longer found`)
  return listing
}

const planted: string[] = []
afterEach(() => {
  for (const dir of planted.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function plant(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colours-'))
  planted.push(dir)
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), text)
  }
  return dir
}

describe('colours come from the theme', () => {
  it('the app writes no colour of its own outside src/styles/', () => {
    const listing = scanTree(root)
    expect(
      listing,
      `colours written by hand (use a variable of src/styles/base.css):\n${listing.join('\n')}`,
    ).toEqual([])
  })

  it('lists each colour of a planted component and script, and only those', () => {
    const dir = plant({
      'src/components/Planted.vue': [
        '<template>',
        '  <div id="fab" class="red" style="color: #c00; margin: 0">',
        '    <van-icon name="arrow" color="#bbb" :color="on ? \'#f5b400\' : \'var(--star-off-color)\'" />',
        '    <template #default>white text in the page is words</template>',
        '  </div>',
        '</template>',
        '<script setup lang="ts">',
        "// '#123456' in a comment is no colour",
        "const tint = { background: 'rgba(0, 0, 0, 0.5)', color: 'red', type: 'primary', id: '#abc-1' }",
        '</script>',
        '<style scoped>',
        '#app, .red, .white {',
        '  /* #fff in a comment */',
        '  color: var(--text-color);',
        '  border: 1px solid #EEE;',
        '  background: linear-gradient(#fbefe0, hsl(30 50% 90%)) , transparent;',
        '  box-shadow: 0 0 0 1px white;',
        '  outline-color: currentColor;',
        '}',
        '</style>',
      ].join('\n'),
      'src/platform/planted.ts': "export const notice = { background: '#fff', color: 'var(--text-color)' }\n",
      'src/platform/shared/planted.css': '.spinner {\n  border-top-color: rgb(0 0 0 / 40%);\n}\n',
      'src/platform/planted.test.ts': "expect(style.color).toBe('#fff')\n",
      'src/styles/base.css': ':root { --surface-color: #fff; }\n',
    })
    expect(scanTree(dir, [])).toEqual([
      'src/components/Planted.vue:2 #c00',
      'src/components/Planted.vue:3 #bbb',
      'src/components/Planted.vue:3 #f5b400',
      'src/components/Planted.vue:9 rgba(0, 0, 0, 0.5)',
      'src/components/Planted.vue:9 red',
      'src/components/Planted.vue:15 #EEE',
      'src/components/Planted.vue:16 #fbefe0',
      'src/components/Planted.vue:16 hsl(30 50% 90%)',
      'src/components/Planted.vue:17 white',
      'src/platform/planted.ts:1 #fff',
      'src/platform/shared/planted.css:2 rgb(0 0 0 / 40%)',
    ])
  })

  it('lets an allowed colour pass where it stands, and reports an allowed colour no longer used', () => {
    const dir = plant({
      'src/pages/qr.vue': '<script setup lang="ts">\nconst c = { dark: \'#000000\' }\n</script>\n',
    })
    const allowed = [
      { file: 'src/pages/qr.vue', literal: '#000000', why: 'a picture library' },
      { file: 'src/pages/qr.vue', literal: '#ffffff', why: 'a picture library' },
      { file: 'src/pages/other.vue', literal: '#000000', why: 'elsewhere' },
    ]
    expect(scanTree(dir, allowed)).toEqual([
      'src/pages/qr.vue: allowed #ffffff no longer found',
      'src/pages/other.vue: allowed #000000 no longer found',
    ])
  })
})
