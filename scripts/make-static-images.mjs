// Draws the app's static pictures (tab bar icons, the crown badge, the empty-state pictures) as PNG
// files under public/static. Pure Node: shapes are tested per pixel with 4×4 supersampling for soft
// edges; each picture is drawn at twice the size it is shown.
// Run: node scripts/make-static-images.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const BRAND = [0x8c, 0x62, 0x39]
const GREY = [0x7a, 0x7e, 0x83]
const GOLD = [0xf5, 0xb8, 0x00]
const PALE = [0xe6, 0xd9, 0xc6]
const WARM = [0xc9, 0xa2, 0x72]

// ---- PNG writing ----
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the remainder of one byte after eight shift steps with the reflected CRC-32
  // polynomial that PNG uses. The XOR gives a signed number, which >>> 0 turns into an unsigned
  // one.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as PNG's checksum requires. The low byte of c picks
 * the table entry, and the last >>> 0 keeps the result in the unsigned range that writeUInt32BE
 * accepts.
 */
function crc32(buffer) {
  let c = 0xffffffff
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND has length 0 and still a checksum over its four
 * letters.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
/**
 * rgba holds four bytes a pixel, row by row. Each row gets a filter byte in front, so a picture 81
 * pixels wide has rows of 325 bytes. Header bytes 10 to 12 stay zero: deflate, the standard filter
 * method, no interlacing.
 */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0 // no filter
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes: functions of (x, y) in the unit square, true inside ----
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The band lies inward from the outer radius r: with r 0.18 and w 0.07 it covers the distances
 * 0.11 to 0.18 from the centre.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w
}
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Even-odd test: each edge crossed by a ray going right from the point flips the result, so an odd
 * number of crossings means inside. The last point is joined to the first, so the outline need not
 * be closed.
 */
const polygon = (points) => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    // An edge counts only when one end has a greater y than the point and the other does not. A
    // horizontal edge never qualifies, so the division by yj - yi does not meet zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y)
/**
 * Implicit heart curve scaled by s. v is flipped because y grows downwards in the picture;
 * otherwise the heart would stand on its head. With cy 0.52 and s 0.22 the notch is at y 0.30 and
 * the tip at 0.74.
 */
const heart = (cx, cy, s) => (x, y) => {
  const u = (x - cx) / s
  const v = (cy - y) / s
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0
}

/** Layers of [shape, colour], later layers over earlier ones. */
function renderLayers(size, layers) {
  // The buffer starts as zeros, so a pixel that no sample hits stays fully transparent.
  const rgba = Buffer.alloc(size * size * 4)
  const samples = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let hits = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at the centres of a 4×4 grid inside the pixel, at offsets 0.125, 0.375,
          // 0.625 and 0.875; dividing by size brings them into the unit square of the shapes.
          const x = (px + (sx + 0.5) / samples) / size
          const y = (py + (sy + 0.5) / samples) / size
          // Goes from the top layer down and stops at the first hit, so a sample takes one colour
          // and is counted once.
          for (let i = layers.length - 1; i >= 0; i--) {
            const [shape, colour] = layers[i]
            if (shape(x, y)) {
              r += colour[0]
              g += colour[1]
              b += colour[2]
              hits++
              break
            }
          }
        }
      }
      const offset = (py * size + px) * 4
      // The colour is averaged over the samples that hit, not over all 16, because PNG alpha is
      // not premultiplied; dividing by 16 would darken the soft edges. With 4 hits the colour
      // stays full and alpha is 255 × 4 / 16 = 63.75, rounded to 64.
      if (hits > 0) {
        rgba[offset] = Math.round(r / hits)
        rgba[offset + 1] = Math.round(g / hits)
        rgba[offset + 2] = Math.round(b / hits)
      }
      rgba[offset + 3] = Math.round((255 * hits) / (samples * samples))
    }
  }
  return encodePng(size, size, rgba)
}

const render = (size, shape, colour) => renderLayers(size, [[shape, colour]])

// ---- the pictures ----
const house = union(
  minus(
    polygon([
      [0.5, 0.12],
      [0.9, 0.48],
      [0.1, 0.48],
    ]),
    polygon([
      [0.5, 0.24],
      [0.74, 0.46],
      [0.26, 0.46],
    ]),
  ),
  minus(rect(0.2, 0.46, 0.8, 0.86), rect(0.28, 0.46, 0.72, 0.78)),
  rect(0.43, 0.6, 0.57, 0.86),
)
/**
 * The rect cuts the large circle at its centre line, y 0.86, which leaves the upper half from y
 * 0.52 down.
 */
const leafHand = union(
  circle(0.5, 0.26, 0.13),
  minus(circle(0.5, 0.86, 0.34), rect(0, 0.86, 1, 1)),
  polygon([
    [0.14, 0.5],
    [0.3, 0.44],
    [0.36, 0.62],
    [0.2, 0.66],
  ]),
  polygon([
    [0.86, 0.5],
    [0.7, 0.44],
    [0.64, 0.62],
    [0.8, 0.66],
  ]),
)
const clipboard = union(
  minus(rect(0.2, 0.16, 0.8, 0.88), rect(0.27, 0.23, 0.73, 0.81)),
  rect(0.36, 0.1, 0.64, 0.22),
  rect(0.34, 0.36, 0.66, 0.42),
  rect(0.34, 0.5, 0.66, 0.56),
  rect(0.34, 0.64, 0.56, 0.7),
)
/**
 * Subtracting a circle with the same centre leaves an arc 0.07 thick, as thick as the ring above
 * it; the rect ends it at y 0.9.
 */
const person = union(
  ring(0.5, 0.32, 0.18, 0.07),
  minus(minus(circle(0.5, 0.92, 0.38), circle(0.5, 0.92, 0.31)), rect(0, 0.9, 1, 1)),
)
const crown = union(
  polygon([
    [0.1, 0.3],
    [0.32, 0.55],
    [0.5, 0.2],
    [0.68, 0.55],
    [0.9, 0.3],
    [0.82, 0.78],
    [0.18, 0.78],
  ]),
  rect(0.18, 0.8, 0.82, 0.88),
  circle(0.1, 0.27, 0.06),
  circle(0.5, 0.17, 0.06),
  circle(0.9, 0.27, 0.06),
)
const emptyFavourites = [
  [circle(0.5, 0.5, 0.42), PALE],
  [heart(0.5, 0.52, 0.22), WARM],
  [circle(0.6, 0.42, 0.035), [0xff, 0xf8, 0xee]],
]
/**
 * The ring's opening has radius 0.2 − 0.05 = 0.15, the radius of the light disc drawn last, so the
 * disc fills the opening without covering the ring.
 */
const emptySearch = [
  [circle(0.5, 0.5, 0.42), PALE],
  [ring(0.44, 0.44, 0.2, 0.05), WARM],
  [
    polygon([
      [0.56, 0.6],
      [0.6, 0.56],
      [0.76, 0.72],
      [0.72, 0.76],
    ]),
    WARM,
  ],
  [circle(0.44, 0.44, 0.15), [0xff, 0xf8, 0xee]],
]
const emptyReviews = [
  [circle(0.5, 0.5, 0.42), PALE],
  [
    union(
      rect(0.24, 0.3, 0.76, 0.62),
      polygon([
        [0.32, 0.6],
        [0.46, 0.6],
        [0.3, 0.74],
      ]),
    ),
    WARM,
  ],
  [union(circle(0.38, 0.46, 0.035), circle(0.5, 0.46, 0.035), circle(0.62, 0.46, 0.035)), [0xff, 0xf8, 0xee]],
]

/**
 * Path, size in pixels, shape and colour. Each tab shape is drawn twice, in GREY and, with _se in
 * the name, in BRAND.
 */
const pictures = [
  ['tabbar/index.png', 81, house, GREY],
  ['tabbar/index_se.png', 81, house, BRAND],
  ['tabbar/therapist.png', 81, leafHand, GREY],
  ['tabbar/therapist_se.png', 81, leafHand, BRAND],
  ['tabbar/order.png', 81, clipboard, GREY],
  ['tabbar/order_se.png', 81, clipboard, BRAND],
  ['tabbar/my.png', 81, person, GREY],
  ['tabbar/my_se.png', 81, person, BRAND],
  ['icon/huangguan.png', 56, crown, GOLD],
]
// Empty states: shown at 160, 120 and 96 px.
const layered = [
  ['empty/collect.png', 320, emptyFavourites],
  ['empty/search.png', 240, emptySearch],
  ['empty/reviews.png', 192, emptyReviews],
]

function write(name, content) {
  const file = join(root, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
  console.log(`wrote public/static/${name}`)
}

// These two loops run on each start of the script, with or without --captions.
for (const [name, size, shape, colour] of pictures) write(name, render(size, shape, colour))
for (const [name, size, layers] of layered) write(name, renderLayers(size, layers))

// ---- captions of the demo pictures (`--captions`) ----
// The seed draws its pictures in pure Node, without a font rasteriser: the few texts they carry are drawn
// once here by Chromium (system CJK font) and kept as 4-bit coverage masks in server/src/seed/captions.ts.
const CAPTIONS = {
  'banner-1-title': ['名师上门 专业推拿', 60, 700],
  'banner-1-line': ['持证理疗师 · 最快1小时到家', 30, 500],
  'banner-1-button': ['立即预约', 28, 700],
  'banner-2-title': ['新人专享福利', 60, 700],
  'banner-2-line': ['注册即得40元现金券 · 客服在线解答', 30, 500],
  'banner-2-button': ['咨询客服', 28, 700],
  'banner-3-title': ['肩颈推拿 60分钟', 60, 700],
  'banner-3-line': ['告别久坐酸痛 · 手法柔和到位', 30, 500],
  'banner-3-button': ['查看详情', 28, 700],
  'certificate-1-title': ['营业执照', 56, 700],
  'certificate-2-title': ['职业技能证书', 56, 700],
  'certificate-3-title': ['健康证明', 56, 700],
  'certificate-line': ['禾舒居家理疗服务平台 审核认证', 24, 500],
}

/**
 * playwright-core is loaded only when this function runs, so drawing the pictures alone needs
 * neither the package nor a browser.
 */
async function makeCaptions() {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const page = await browser.newPage()
  // The callback runs inside the page and cannot see this module's variables, so CAPTIONS goes in
  // as an argument and the masks come back as plain data.
  const masks = await page.evaluate(async (captions) => {
    await document.fonts.ready
    const out = {}
    for (const [name, [text, size, weight]] of Object.entries(captions)) {
      const font = `${weight} ${size}px "Noto Sans CJK SC", "Noto Sans SC", "WenQuanYi Micro Hei", sans-serif`
      const probe = document.createElement('canvas').getContext('2d')
      probe.font = font
      // The 4 extra pixels are a margin of 2 on each side, matching the x at which the text is
      // drawn.
      const width = Math.ceil(probe.measureText(text).width) + 4
      // Leaves room above and below the letters: size 28 gives 36.4, rounded up to 37 rows.
      const height = Math.ceil(size * 1.3)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      context.font = font
      context.textBaseline = 'middle'
      context.fillStyle = '#000'
      context.fillText(text, 2, height / 2)
      const alpha = context.getImageData(0, 0, width, height).data
      const levels = []
      // Each fourth byte is the alpha of a pixel. Dividing by 17 maps 0–255 onto 0–15, since 15 ×
      // 17 = 255; an alpha of 128 becomes 8.
      for (let i = 3; i < alpha.length; i += 4) levels.push(Math.round(alpha[i] / 17))
      out[name] = { width, height, levels }
    }
    return out
  }, CAPTIONS)
  await browser.close()
  const lines = [
    '// Generated by `node scripts/make-static-images.mjs --captions`: coverage masks (4 bits a pixel,',
    '// two pixels a byte, deflated, base64) of the texts that the demo pictures carry.',
    '',
    'export interface CaptionMask {',
    '  text: string',
    '  width: number',
    '  height: number',
    '  data: string',
    '}',
    '',
    'export const CAPTIONS: Record<string, CaptionMask> = {',
  ]
  for (const [name, { width, height, levels }] of Object.entries(masks)) {
    // Two levels share a byte, the one with the even index in the high half: 10 and 3 pack to
    // 0xa3. With an odd count the last low half stays zero.
    const packed = Buffer.alloc(Math.ceil(levels.length / 2))
    for (let i = 0; i < levels.length; i++) packed[i >> 1] |= i % 2 === 0 ? levels[i] << 4 : levels[i]
    const data = deflateSync(packed, { level: 9 }).toString('base64')
    lines.push(
      `  '${name}': {`,
      `    text: '${CAPTIONS[name][0]}',`,
      `    width: ${width},`,
      `    height: ${height},`,
    )
    lines.push(`    data: '${data}',`, '  },')
  }
  lines.push('}', '')
  const target = join(root, '..', '..', 'server', 'src', 'seed', 'captions.ts')
  writeFileSync(target, lines.join('\n'))
  console.log('wrote server/src/seed/captions.ts')
}

if (process.argv.includes('--captions')) await makeCaptions()
