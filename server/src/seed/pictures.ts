import fs from 'node:fs'
import path from 'node:path'
import { encodePng, type Rgb } from '../lib/png.ts'

/** Pictures made for the demo: plain coloured shapes, written into the upload folder. */

export const DEFAULT_AVATAR =
  '/file/upload/app/dynamicAuthorHeadUrl/2022/03/02/images/source/00b00249285ba100c49722a276fb9b3e.png'
export const SHARE_PICTURE =
  '/file/upload/app/dynamicAuthorHeadUrl/2022/03/01/images/zoom/d2ef9c2487c758e5b3bf99c9d599910c.png'

export const PALETTE: readonly Rgb[] = [
  [139, 90, 43],
  [196, 120, 62],
  [94, 140, 97],
  [70, 110, 150],
  [168, 84, 96],
  [120, 96, 160],
  [200, 160, 70],
  [60, 130, 130],
]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]
const WHITE: Rgb = [255, 255, 255]

/** A portrait: a pale disc (head) over shoulders on the colour. */
function portrait(colour: Rgb, size = 160): Buffer {
  const pale = mix(colour, WHITE, 0.75)
  return encodePng(size, size, (x, y) => {
    const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 < (size * 0.2) ** 2
    const body = (x - size / 2) ** 2 + (y - size * 1.05) ** 2 < (size * 0.45) ** 2
    return head || body ? pale : colour
  })
}

/** A landscape picture: a diagonal gradient with a soft circle, for covers, banners and photos. */
function scene(colour: Rgb, width: number, height: number): Buffer {
  const light = mix(colour, WHITE, 0.55)
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2
    const inCircle = (x - width * 0.72) ** 2 + (y - height * 0.45) ** 2 < (height * 0.28) ** 2
    return inCircle ? mix(light, WHITE, 0.4) : mix(colour, light, t)
  })
}

/** A certificate: a white sheet with a coloured border and lines. */
function certificate(colour: Rgb, width = 300, height = 220): Buffer {
  return encodePng(width, height, (x, y) => {
    if (x < 10 || y < 10 || x >= width - 10 || y >= height - 10) return colour
    if (y > 60 && y % 28 < 3 && x > 40 && x < width - 40) return mix(colour, WHITE, 0.5)
    return WHITE
  })
}

export interface SeedPictures {
  avatars: string[]
  covers: string[]
  banners: string[]
  lifePics: string[]
  certificates: string[]
}

export function writeSeedPictures(uploadDir: string, counts: { covers: number }): SeedPictures {
  const write = (urlPath: string, content: Buffer) => {
    const file = path.join(uploadDir, urlPath.replace(/^\/file\/upload\//, ''))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
    return urlPath
  }
  const seedPath = (name: string) => `/file/upload/seed/${name}.png`
  write(DEFAULT_AVATAR, portrait([180, 180, 180]))
  write(SHARE_PICTURE, scene(PALETTE[0], 300, 300))
  return {
    avatars: PALETTE.map((c, i) => write(seedPath(`avatar-${i + 1}`), portrait(c))),
    covers: Array.from({ length: counts.covers }, (_, i) =>
      write(seedPath(`item-${i + 1}`), scene(PALETTE[i % PALETTE.length], 400, 300)),
    ),
    banners: [0, 2, 3].map((c, i) => write(seedPath(`banner-${i + 1}`), scene(PALETTE[c], 750, 320))),
    lifePics: [1, 2, 4, 5, 6, 7].map((c, i) => write(seedPath(`life-${i + 1}`), scene(PALETTE[c], 360, 360))),
    certificates: [0, 3, 5].map((c, i) => write(seedPath(`certificate-${i + 1}`), certificate(PALETTE[c]))),
  }
}
