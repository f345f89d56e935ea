/*
 * Paints the demo's pictures in plain arithmetic, encodes them as PNG and places them in an upload
 * folder. Shape helpers return layers, a scene function stacks them from back to front, and one
 * painter blends them into pixels for the encoder. A catalogue ties each address to a function
 * that paints on demand; the writer first fills the cache from it and then copies each file out.
 * Nothing in the painting is random, so the same index and size give the same picture. What lasts
 * between runs is on disk, not in memory.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { type Rgb } from '../lib/png.ts'
import { CAPTIONS } from './captions.ts'

/**
 * Pictures made for the demo: small painted illustrations (portraits, still lifes, banners with their
 * message, certificates), each drawn at twice the size the app shows it. Painting takes a few seconds,
 * so the pictures are painted once per version of this file into a cache folder and copied from there.
 */

export const DEFAULT_AVATAR =
  '/file/upload/app/dynamicAuthorHeadUrl/2022/03/02/images/source/00b00249285ba100c49722a276fb9b3e.png'
export const SHARE_PICTURE =
  '/file/upload/app/dynamicAuthorHeadUrl/2022/03/01/images/zoom/d2ef9c2487c758e5b3bf99c9d599910c.png'

/**
 * Its length sets how many avatars are made, one per colour. The scenes wrap their index around
 * it, so adding a colour also shifts which colours later pictures get.
 */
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

// ---------------------------------------------------------------- painting

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [48, 34, 22]

/**
 * The clamp lets callers pass gradients that run past 0 or 1 without colours leaving the range
 * between a and b. Results may be fractional; rounding waits until the encoder.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.min(1, Math.max(0, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
}
/**
 * Positive t goes towards white, negative towards black: a channel of 100 becomes 80 at -0.2 and
 * 131 at 0.2.
 */
const shade = (c: Rgb, t: number): Rgb => (t >= 0 ? mix(c, WHITE, t) : mix(c, [0, 0, 0], -t))

/** Coverage of a pixel (0 to 1) and its colour there; the box limits the pixels it is asked about. */
interface Layer {
  /**
   * Left, top, right, bottom in pixels. A box drawn too tight cuts the shape off, since pixels
   * outside it are not visited.
   */
  box: [number, number, number, number]
  cover(x: number, y: number): number
  colour(x: number, y: number): Rgb
  /**
   * Opacity multiplied into the coverage; the painter takes 1 when it is absent.
   */
  alpha?: number
}

type Paint = Rgb | ((x: number, y: number) => Rgb)
/**
 * Makes a fixed colour callable too, so layers can ask for a colour per pixel in one way.
 */
const paintOf = (paint: Paint) => (typeof paint === 'function' ? paint : () => paint)

/** A shape from its signed distance in pixels (negative inside), edges smoothed over one pixel. */
function shape(
  box: [number, number, number, number],
  distance: (x: number, y: number) => number,
  paint: Paint,
  alpha = 1,
): Layer {
  return {
    box,
    // A pixel centre exactly on the edge is half covered; half a pixel further in it is full, half
    // a pixel further out it is empty.
    cover: (x, y) => Math.min(1, Math.max(0, 0.5 - distance(x, y))),
    colour: paintOf(paint),
    alpha,
  }
}

function circle(cx: number, cy: number, r: number, paint: Paint, alpha = 1): Layer {
  // The extra pixel around the box leaves room for the smoothed edge.
  return shape(
    [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
    (x, y) => Math.hypot(x - cx, y - cy) - r,
    paint,
    alpha,
  )
}

function ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, alpha = 1): Layer {
  // The formula works in units of the radii, where the edge is at 1; multiplying by the smaller
  // radius turns it back into roughly pixels. It is exact for a circle and approximate for long
  // ellipses, whose edges at the far ends come out a little softer.
  const k = Math.min(rx, ry)
  return shape(
    [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1],
    (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
    paint,
    alpha,
  )
}

function ring(cx: number, cy: number, r: number, width: number, paint: Paint, alpha = 1): Layer {
  // The band is centred on r, reaching width / 2 to each side of it.
  return shape(
    [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
    paint,
    alpha,
  )
}

function roundRect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radius: number,
  paint: Paint,
  alpha = 1,
): Layer {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // Half the size of the rectangle left after taking the radius off each side; the distance is
  // measured to that core and the radius subtracted again. With a radius of half the height, hy is
  // 0 and the ends become half circles. The radius should not exceed half the shorter side, or the
  // core turns negative.
  const hx = (x1 - x0) / 2 - radius
  const hy = (y1 - y0) / 2 - radius
  return shape(
    [x0 - 1, y0 - 1, x1 + 1, y1 + 1],
    (x, y) => {
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      // The first term measures outside the core, past a corner or a side; the second gives a
      // negative depth inside it. One of the two is 0 for any pixel.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
    },
    paint,
    alpha,
  )
}

/** A stroke from (ax, ay) to (bx, by) with round ends. */
function stroke(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  width: number,
  paint: Paint,
  alpha = 1,
): Layer {
  const dx = bx - ax
  const dy = by - ay
  // The fallback of 1 avoids dividing by zero when both ends coincide; the stroke is then a dot.
  const length2 = dx * dx + dy * dy || 1
  return shape(
    [Math.min(ax, bx) - width, Math.min(ay, by) - width, Math.max(ax, bx) + width, Math.max(ay, by) + width],
    (x, y) => {
      // Position of the nearest point along the line, 0 at the start and 1 at the end. Clamping it
      // makes pixels beyond an end measure to that end point, which rounds it.
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / length2))
      return Math.hypot(x - ax - dx * t, y - ay - dy * t) - width / 2
    },
    paint,
    alpha,
  )
}

/** A leaf: the lens between two circles, turned by `angle`, with its midrib. */
function leaf(cx: number, cy: number, length: number, angle: number, paint: Rgb): Layer[] {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const half = length / 2
  // Both circles have this radius, and their centres lie `offset` to either side of the axis, so
  // that they cross exactly at the two tips. For a length of 100, half is 50, r is 67.5 and offset
  // about 45.3, which leaves a leaf about 44 wide at its middle.
  const r = half * 1.35
  const offset = Math.sqrt(r * r - half * half)
  const body = shape(
    [cx - half - 2, cy - half - 2, cx + half + 2, cy + half + 2],
    (x, y) => {
      // Turns the pixel into the leaf's own axes: u runs along the midrib, v across it.
      const u = (x - cx) * cos + (y - cy) * sin
      const v = -(x - cx) * sin + (y - cy) * cos
      // The larger of two distances is the overlap of the two circles.
      return Math.max(Math.hypot(u, v - offset) - r, Math.hypot(u, v + offset) - r)
    },
    (x, y) => {
      // The same v as above tells the halves apart, so one side of the midrib is darker than the
      // other.
      const v = -(x - cx) * sin + (y - cy) * cos
      return shade(paint, v > 0 ? -0.15 : 0.1)
    },
  )
  const rib = stroke(
    cx - cos * half * 0.85,
    cy - sin * half * 0.85,
    cx + cos * half * 0.8,
    cy + sin * half * 0.8,
    Math.max(1.5, length / 60),
    shade(paint, 0.35),
    0.7,
  )
  // The rib has to follow the body, or the body would cover it.
  return [body, rib]
}

/** A smooth stone lit from the upper left. */
function stone(cx: number, cy: number, rx: number, ry: number, base: Rgb): Layer[] {
  // The faint dark ellipse is the shadow and comes first, so the stone lies on top of it.
  return [
    ellipse(cx + rx * 0.05, cy + ry * 0.55, rx * 1.02, ry * 0.45, [0, 0, 0], 0.12),
    ellipse(cx, cy, rx, ry, (x, y) => {
      // Distance from the highlight, in units of the radii. The tint is 0.28 towards white at the
      // highlight, reaches the plain base colour at d = 0.875 and darkens beyond.
      const d = Math.hypot((x - (cx - rx * 0.35)) / rx, (y - (cy - ry * 0.45)) / ry)
      return shade(base, 0.28 - d * 0.32)
    }),
  ]
}

/** A caption mask of captions.ts, drawn with its top left at (x, y). */
function caption(name: string, x: number, y: number, paint: Rgb): Layer & { width: number; height: number } {
  const mask = CAPTIONS[name]
  // Stops the seeding when a text has no mask, rather than drawing a picture without its words.
  if (!mask) throw new Error(`no caption ${name}`)
  const packed = zlib.inflateSync(Buffer.from(mask.data, 'base64'))
  const { width, height } = mask
  // Two pixels share a byte, the even one in the high four bits, and each level 0 to 15 is scaled
  // to 0 to 1. Pixels are counted on across rows without padding, so a row of odd width ends in
  // the middle of a byte.
  const level = (i: number) => (i % 2 === 0 ? packed[i >> 1] >> 4 : packed[i >> 1] & 15) / 15
  return {
    width,
    height,
    box: [x, y, x + width, y + height],
    cover: (px, py) => {
      // Takes the mask pixel under the point without interpolating, so letters keep the smoothing
      // stored in the mask and must not be scaled here.
      const u = Math.floor(px - x)
      const v = Math.floor(py - y)
      return u < 0 || v < 0 || u >= width || v >= height ? 0 : level(v * width + u)
    },
    colour: () => paint,
  }
}

/** Paints the layers over the background, pixel centres sampled once (edges are smoothed by the shapes). */
function paint(
  width: number,
  height: number,
  background: (x: number, y: number) => Rgb,
  layers: Layer[],
): Buffer {
  // Floats keep the fractions while many translucent layers are blended; rounding after each layer
  // would add up to visible steps.
  const pixels = new Float32Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The added 0.5 samples at the pixel's centre, which the half-pixel edge smoothing in
      // `shape` relies on.
      const c = background(x + 0.5, y + 0.5)
      const i = (y * width + x) * 3
      pixels[i] = c[0]
      pixels[i + 1] = c[1]
      pixels[i + 2] = c[2]
    }
  }
  // The order of the list is the stacking order: a later layer covers an earlier one.
  for (const layer of layers) {
    const [bx0, by0, bx1, by1] = layer.box
    // Rounded outwards, so partly touched pixels count, and cut to the picture, since shapes may
    // hang over its edge.
    const x0 = Math.max(0, Math.floor(bx0))
    const y0 = Math.max(0, Math.floor(by0))
    const x1 = Math.min(width, Math.ceil(bx1))
    const y1 = Math.min(height, Math.ceil(by1))
    const alpha = layer.alpha ?? 1
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = layer.cover(x + 0.5, y + 0.5) * alpha
        // Uncovered pixels are skipped before their colour is worked out, which saves much of the
        // work for round shapes in square boxes.
        if (a <= 0) continue
        const c = layer.colour(x + 0.5, y + 0.5)
        const i = (y * width + x) * 3
        // Moves the old value towards the new one by the coverage: 100 under 255 at a = 0.25
        // becomes 138.75.
        pixels[i] += (c[0] - pixels[i]) * a
        pixels[i + 1] += (c[1] - pixels[i + 1]) * a
        pixels[i + 2] += (c[2] - pixels[i + 2]) * a
      }
    }
  }
  return encodePng(width, height, pixels)
}

/** An RGB PNG with the "up" row filter, which suits smooth pictures far better than none. */
function encodePng(width: number, height: number, pixels: Float32Array): Buffer {
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  const row = Buffer.alloc(stride)
  // Starts as zeros, which is what the format assumes above the first row, so that row is stored
  // unchanged.
  const previous = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    // Rounded to bytes before the differences are taken; the decoder adds up these same bytes, so
    // no error builds up down the picture.
    for (let i = 0; i < stride; i++) row[i] = Math.max(0, Math.min(255, Math.round(pixels[y * stride + i])))
    const at = y * (stride + 1)
    // Filter type 2, "up", announced at the start of each row.
    raw[at] = 2
    // Differences wrap at 256: 10 under 20 is stored as 246, and decoding gives (246 + 20) & 255 =
    // 10.
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = (row[i] - previous[i]) & 255
    row.copy(previous)
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    // The checksum covers type and data but not the length, so these two are joined first.
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(typed) >>> 0)
    return Buffer.concat([length, typed, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel and colour type 2, plain RGB. The three bytes left at zero mean the
  // standard compression and filtering and no interlacing.
  header.writeUInt8(8, 8)
  header.writeUInt8(2, 9)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const vertical = (top: Rgb, bottom: Rgb, height: number) => (_x: number, y: number) =>
  mix(top, bottom, y / height)

/** Soft out-of-focus lights. */
function bokeh(width: number, height: number, seed: number, count: number): Layer[] {
  const layers: Layer[] = []
  for (let k = 0; k < count; k++) {
    // Remainders of the seed and the counter scatter the lights while keeping them repeatable.
    // Seed 3 with k = 1 gives a radius of 0.073 of the height at 64 % of the width and 2 % of the
    // height. Radii run from 0.04 to 0.115 of the height, and centres stay in its upper 60 %.
    const r = (0.04 + ((seed * 7 + k * 13) % 10) / 120) * height
    const x = (((seed * 37 + k * 53) % 100) / 100) * width
    const y = (((seed * 11 + k * 29) % 60) / 100) * height
    layers.push(circle(x, y, r, WHITE, 0.1 + (k % 3) * 0.05))
  }
  return layers
}

// ---------------------------------------------------------------- the pictures

/** A therapist's portrait: hair, face, a work tunic with a collar, on a soft ground. */
function portrait(index: number, size = 160): Buffer {
  const grounds: Rgb[] = [
    [232, 214, 190],
    [210, 228, 214],
    [214, 224, 238],
    [240, 216, 214],
    [226, 218, 240],
    [238, 228, 200],
    [206, 230, 230],
    [236, 222, 206],
  ]
  const skins: Rgb[] = [
    [246, 214, 190],
    [236, 198, 170],
    [242, 206, 178],
    [226, 186, 156],
  ]
  const hairs: Rgb[] = [
    [38, 28, 24],
    [62, 42, 30],
    [28, 24, 26],
    [84, 58, 40],
  ]
  // The lists differ in length, so features repeat at different rates: portraits 0 and 4 share
  // skin and hair but differ in tunic and ground.
  const tunic = PALETTE[index % PALETTE.length]
  const ground = grounds[index % grounds.length]
  const skin = skins[index % skins.length]
  const hair = hairs[index % hairs.length]
  const s = size
  const long = index % 2 === 0
  // Long hair is first, behind the shoulders, neck and face, while the crown follows the face so
  // that the fringe falls over the forehead. Sizes are fractions of s, so the portrait scales with
  // it.
  const layers: Layer[] = [
    ...(long ? [roundRect(s * 0.27, s * 0.22, s * 0.73, s * 0.78, s * 0.2, hair)] : []),
    // shoulders in the work tunic, with a white collar
    ellipse(s * 0.5, s * 1.02, s * 0.44, s * 0.3, (x) => shade(tunic, (x / s - 0.5) * -0.2)),
    shape(
      [s * 0.36, s * 0.7, s * 0.64, s * 0.95],
      (x, y) => Math.max(Math.abs(x - s * 0.5) - (y - s * 0.7) * 0.55, s * 0.7 - y, y - s * 0.93),
      [250, 248, 244],
    ),
    roundRect(s * 0.44, s * 0.56, s * 0.56, s * 0.76, s * 0.04, shade(skin, -0.08)),
    shape(
      [s * 0.43, s * 0.7, s * 0.57, s * 0.86],
      (x, y) => Math.max(Math.abs(x - s * 0.5) - (s * 0.86 - y) * 0.45, s * 0.7 - y),
      shade(skin, -0.06),
    ),
    // face
    ellipse(s * 0.5, s * 0.44, s * 0.17, s * 0.2, (x, y) =>
      shade(skin, 0.08 - Math.hypot(x / s - 0.46, y / s - 0.4) * 0.35),
    ),
    // hair: crown and fringe, a bun for some
    shape(
      [s * 0.3, s * 0.18, s * 0.7, s * 0.46],
      (x, y) => {
        // The crown is an ellipse around the top of the head, and the cut keeps what lies above
        // two lines sloping down from a parting. The larger value keeps the overlap of both. The
        // parting sits at 0.56 of the width for every third index and at 0.44 otherwise.
        const crown = (Math.hypot((x - s * 0.5) / (s * 0.19), (y - s * 0.38) / (s * 0.2)) - 1) * s * 0.19
        const cut = y - (s * 0.33 + Math.abs(x - s * (index % 3 === 0 ? 0.56 : 0.44)) * 0.35)
        return Math.max(crown, cut)
      },
      hair,
    ),
    ...(index % 4 === 1 ? [circle(s * 0.5, s * 0.2, s * 0.085, hair)] : []),
    // eyes, brows, smile, cheeks
    ellipse(s * 0.44, s * 0.46, s * 0.016, s * 0.022, INK),
    ellipse(s * 0.56, s * 0.46, s * 0.016, s * 0.022, INK),
    stroke(s * 0.41, s * 0.41, s * 0.47, s * 0.405, s * 0.012, shade(hair, 0.1)),
    stroke(s * 0.53, s * 0.405, s * 0.59, s * 0.41, s * 0.012, shade(hair, 0.1)),
    shape(
      [s * 0.44, s * 0.5, s * 0.56, s * 0.56],
      (x, y) =>
        Math.max(Math.abs(Math.hypot(x - s * 0.5, y - s * 0.49) - s * 0.045) - s * 0.006, s * 0.51 - y),
      [196, 96, 92],
    ),
    circle(s * 0.4, s * 0.52, s * 0.03, [240, 150, 150], 0.35),
    circle(s * 0.6, s * 0.52, s * 0.03, [240, 150, 150], 0.35),
  ]
  return paint(s, s, (x, y) => mix(shade(ground, 0.25), ground, (x + y) / (2 * s)), layers)
}

/** The default picture for a user without one: a quiet silhouette. */
function silhouette(size = 160): Buffer {
  const s = size
  const grey: Rgb = [200, 204, 210]
  // The shoulders reach below the lower edge on purpose of the shape's size: the painter cuts them
  // to the picture.
  return paint(s, s, vertical([236, 238, 242], [222, 225, 230], s), [
    ellipse(s * 0.5, s * 1.02, s * 0.42, s * 0.32, grey),
    circle(s * 0.5, s * 0.42, s * 0.19, grey),
  ])
}

/** A still life for a service item: stones, leaves and a rolled towel on a wooden surface. */
function still(index: number, width = 780, height = 480): Buffer {
  const base = PALETTE[index % PALETTE.length]
  const wall = (x: number, y: number) =>
    mix(shade(base, 0.78), shade(base, 0.55), y / height + Math.sin(x / width) * 0.1)
  const tableTop = height * 0.7
  const wood = shade(base, -0.25)
  // Centres the stack at 66, 70 or 74 % of the width, so neighbouring pictures differ; the towel,
  // leaves and petals are placed from the same value and move with it.
  const cx = width * (0.66 + (index % 3) * 0.04)
  const layers: Layer[] = [
    ...bokeh(width, height * 0.8, index + 3, 6),
    shape(
      [0, tableTop, width, height],
      (_x, y) => tableTop - y,
      (x, y) => shade(wood, Math.sin(y * 0.09 + Math.sin(x * 0.01) * 2) * 0.05 - (y - tableTop) / height),
    ),
    stroke(0, tableTop, width, tableTop, 3, shade(wood, 0.2), 0.6),
  ]
  // a rolled towel behind the stones
  const towel: Rgb = [250, 246, 238]
  // Added before the stones so that they overlap it; the ring on its right end suggests the rolled
  // cloth.
  layers.push(
    roundRect(
      cx - width * 0.3,
      tableTop - height * 0.2,
      cx - width * 0.08,
      tableTop + height * 0.02,
      height * 0.1,
      (_x, y) => shade(towel, -((y - (tableTop - height * 0.2)) / height) * 0.5),
    ),
    ring(
      cx - width * 0.08 - height * 0.01,
      tableTop - height * 0.09,
      height * 0.06,
      height * 0.035,
      shade(towel, -0.12),
    ),
  )
  // stacked stones
  const stones = 3 + (index % 2)
  let y = tableTop + height * 0.02
  for (let k = 0; k < stones; k++) {
    const rx = width * (0.13 - k * 0.022)
    const ry = height * (0.075 - k * 0.008)
    // Moves up to the centre of the next stone. Later steps are shorter than the two radii
    // together, so the stones overlap and seem to rest on each other. At a height of 480 the first
    // centre is at 309.6 and the second at 253.3, an overlap of about 12 pixels.
    y -= ry * (k === 0 ? 1 : 1.75)
    layers.push(
      ...stone(cx + (k % 2 === 0 ? 0 : width * 0.01), y, rx, ry, mix([70, 66, 62], base, 0.15 + k * 0.05)),
    )
  }
  // leaves leaning against the stack
  const green: Rgb = index % 2 === 0 ? [88, 130, 78] : [104, 142, 90]
  layers.push(
    ...leaf(cx + width * 0.16, tableTop - height * 0.14, height * 0.36, -1.1, green),
    ...leaf(cx + width * 0.2, tableTop - height * 0.08, height * 0.26, -0.5, shade(green, 0.12)),
  )
  // a few petals on the table
  for (let k = 0; k < 3; k++) {
    layers.push(
      ellipse(
        cx - width * 0.02 + k * width * 0.05,
        tableTop + height * (0.08 + (k % 2) * 0.05),
        height * 0.022,
        height * 0.014,
        [232, 150, 150],
      ),
    )
  }
  return paint(width, height, wall, layers)
}

/** A banner: its message on the left, on a dark ground, an illustration on the right. */
function banner(index: number, width = 720, height = 300): Buffer {
  const grounds: [Rgb, Rgb][] = [
    [
      [82, 52, 30],
      [176, 122, 70],
    ],
    [
      [26, 70, 62],
      [98, 150, 122],
    ],
    [
      [92, 36, 50],
      [186, 104, 112],
    ],
  ]
  const [dark, light] = grounds[index % grounds.length]
  // Selects the masks: index 0 uses `banner-1-title`, `banner-1-line` and `banner-1-button`. The
  // grounds wrap around but this name does not, so each new index needs its own three captions.
  const name = `banner-${index + 1}`
  // At the top edge the ground stays fully dark over the first quarter of the width and is blended
  // to about 0.83 at the right edge. The white title depends on that dark left side for its
  // contrast.
  const background = (x: number, y: number) =>
    mix(dark, light, Math.max(0, x / width - 0.25) * 1.1 + (y / height) * 0.1)
  const cx = width * 0.8
  const baseY = height * 0.86
  const layers: Layer[] = [
    ...bokeh(width, height, index + 1, 7),
    ellipse(cx, baseY + height * 0.03, width * 0.2, height * 0.06, [0, 0, 0], 0.15),
  ]
  let y = baseY
  for (let k = 0; k < 3; k++) {
    const rx = width * (0.11 - k * 0.02)
    const ry = height * (0.09 - k * 0.012)
    // The same stacking as in the still life, with a slightly larger step.
    y -= ry * (k === 0 ? 1 : 1.8)
    layers.push(...stone(cx, y, rx, ry, mix([64, 60, 58], light, 0.2)))
  }
  layers.push(
    ...leaf(cx + width * 0.12, baseY - height * 0.28, height * 0.42, -1.0, [96, 142, 84]),
    ...leaf(cx - width * 0.13, baseY - height * 0.16, height * 0.3, -2.3, [112, 156, 96]),
  )
  // the message: title, line and a button
  const title = caption(`${name}-title`, width * 0.06, height * 0.16, WHITE)
  // Placed from the title's real height, so a title of two lines pushes the line and the button
  // down.
  const line = caption(`${name}-line`, width * 0.06, height * 0.16 + title.height + 8, shade(light, 0.85))
  const buttonText = CAPTIONS[`${name}-button`]
  const bx = width * 0.06
  // The 30 pixels are the 8 between title and line plus 22 between line and button.
  const by = height * 0.16 + title.height + line.height + 30
  // Padding of 22 pixels on each side, and 7 above and below in the height; the caption's offsets
  // further down must match these.
  const bw = (buttonText?.width ?? 120) + 44
  const bh = (buttonText?.height ?? 36) + 14
  layers.push(
    title,
    line,
    roundRect(bx, by, bx + bw, by + bh, bh / 2, [255, 248, 236]),
    caption(`${name}-button`, bx + 22, by + 7, dark),
  )
  return paint(width, height, background, layers)
}

/** An everyday photo of the therapist's work place: a window with a plant, tea, or candles. */
function lifePhoto(index: number, size = 780): Buffer {
  // Steps through the palette by three, which gives the six photos of the catalogue six different
  // colours.
  const base = PALETTE[(index * 3 + 1) % PALETTE.length]
  const s = size
  const wall = vertical(shade(base, 0.8), shade(base, 0.62), s)
  const tableTop = s * 0.72
  const wood = shade(base, -0.3)
  const layers: Layer[] = [
    shape(
      [0, tableTop, s, s],
      (_x, y) => tableTop - y,
      (_x, y) => shade(wood, (-(y - tableTop) / s) * 0.8),
    ),
  ]
  // With six photos each scene appears twice, in another colour.
  const scene = index % 3
  if (scene === 0) {
    // window with sky and a potted plant
    layers.push(
      roundRect(s * 0.12, s * 0.1, s * 0.62, s * 0.62, 8, [250, 246, 240]),
      roundRect(s * 0.15, s * 0.13, s * 0.59, s * 0.59, 4, (_x, y) =>
        mix([150, 196, 232], [232, 240, 244], y / s),
      ),
      stroke(s * 0.37, s * 0.13, s * 0.37, s * 0.59, 8, [250, 246, 240]),
      stroke(s * 0.15, s * 0.36, s * 0.59, s * 0.36, 8, [250, 246, 240]),
      circle(s * 0.48, s * 0.24, s * 0.05, [255, 236, 180], 0.9),
    )
    const pot = s * 0.74
    // The leaves fan out evenly to both sides of upright, climbing as k grows, and are added
    // before the pot so that it hides their lower ends.
    for (let k = 0; k < 6; k++) {
      layers.push(
        ...leaf(
          pot + Math.sin(k * 1.7) * s * 0.08,
          s * 0.5 - k * s * 0.035,
          s * 0.2,
          -Math.PI / 2 + (k - 2.5) * 0.45,
          [80 + k * 6, 130, 76],
        ),
      )
    }
    // The sides taper: half the width is 0.1 of s at the rim and 0.06 at the table.
    layers.push(
      shape(
        [pot - s * 0.11, s * 0.56, pot + s * 0.11, tableTop + 2],
        (x, y) => Math.max(Math.abs(x - pot) - (s * 0.1 - (y - s * 0.56) * 0.25), s * 0.56 - y, y - tableTop),
        (x) => shade([198, 112, 76], ((x - pot) / s) * -1.5),
      ),
    )
  } else if (scene === 1) {
    // a cup of tea with steam beside a teapot
    const cup = s * 0.42
    // Back to front: the saucer, the cup standing on it, the tea across its rim, then the handle.
    layers.push(
      ellipse(cup, tableTop + s * 0.05, s * 0.17, s * 0.035, [250, 248, 244]),
      roundRect(cup - s * 0.11, tableTop - s * 0.12, cup + s * 0.11, tableTop + s * 0.04, s * 0.05, (x) =>
        shade([246, 242, 234], ((x - cup) / s) * -1.2),
      ),
      ellipse(cup, tableTop - s * 0.12, s * 0.11, s * 0.025, [170, 120, 60]),
      ring(cup + s * 0.13, tableTop - s * 0.05, s * 0.035, s * 0.018, [240, 236, 228]),
    )
    for (let k = 0; k < 3; k++) {
      const x = cup - s * 0.05 + k * s * 0.05
      // Each piece starts where the one before it ended, since sin(j + 1) and the next height step
      // match, so four short strokes read as one curling wisp.
      for (let j = 0; j < 4; j++) {
        layers.push(
          stroke(
            x + Math.sin(j) * s * 0.015,
            tableTop - s * 0.16 - j * s * 0.04,
            x + Math.sin(j + 1) * s * 0.015,
            tableTop - s * 0.2 - j * s * 0.04,
            5,
            WHITE,
            0.45,
          ),
        )
      }
    }
    const pot = s * 0.74
    layers.push(
      ellipse(pot, tableTop - s * 0.1, s * 0.13, s * 0.11, (x, y) =>
        shade(base, 0.1 - (Math.hypot(x - pot + s * 0.05, y - tableTop + s * 0.16) / s) * 1.5),
      ),
      roundRect(
        pot - s * 0.03,
        tableTop - s * 0.25,
        pot + s * 0.03,
        tableTop - s * 0.2,
        6,
        shade(base, -0.2),
      ),
      stroke(
        pot - s * 0.12,
        tableTop - s * 0.12,
        pot - s * 0.2,
        tableTop - s * 0.2,
        s * 0.03,
        shade(base, -0.05),
      ),
      ring(pot + s * 0.14, tableTop - s * 0.1, s * 0.05, s * 0.02, shade(base, -0.15)),
    )
  } else {
    // candles and stones
    for (let k = 0; k < 3; k++) {
      const x = s * (0.3 + k * 0.16)
      // The candles get shorter from left to right: 0.22, 0.17 and 0.12 of s above the table.
      const top = tableTop - s * (0.22 - k * 0.05)
      layers.push(
        circle(x, top - s * 0.05, s * 0.08, [255, 214, 140], 0.25),
        roundRect(x - s * 0.05, top, x + s * 0.05, tableTop + 4, 6, (px) =>
          shade([248, 240, 226], ((px - x) / s) * -1.5),
        ),
        ellipse(x, top - s * 0.035, s * 0.012, s * 0.03, [255, 190, 80]),
        ellipse(x, top - s * 0.03, s * 0.005, s * 0.015, [255, 250, 220]),
      )
    }
    layers.push(
      ...stone(s * 0.8, tableTop - s * 0.02, s * 0.09, s * 0.045, [90, 86, 82]),
      ...leaf(s * 0.16, tableTop - s * 0.06, s * 0.2, -0.3, [96, 140, 84]),
    )
  }
  // The lights go in front of the list, hence behind the table and the objects.
  return paint(s, s, wall, [...bokeh(s, s * 0.6, index + 5, 4), ...layers])
}

/** A certificate: a framed sheet with its title, lines of text, a photo box and a red seal. */
function certificate(index: number, width = 780, height = 560): Buffer {
  const paper: Rgb = [252, 248, 238]
  const accents: Rgb[] = [
    [150, 40, 40],
    [40, 90, 140],
    [40, 120, 90],
  ]
  const accent = accents[index % accents.length]
  const title = CAPTIONS[`certificate-${index + 1}-title`]
  const titleWidth = title?.width ?? 0
  const layers: Layer[] = [
    // a broad frame and a fine line inside it
    shape([0, 0, width, height], (x, y) => Math.abs(Math.min(x, y, width - x, height - y) - 24) - 6, accent),
    shape(
      [0, 0, width, height],
      (x, y) => Math.abs(Math.min(x, y, width - x, height - y) - 40) - 1.5,
      accent,
      0.8,
    ),
    ...[
      [34, 34],
      [width - 34, 34],
      [34, height - 34],
      [width - 34, height - 34],
    ].map(([x, y]) => circle(x, y, 10, accent)),
    caption(`certificate-${index + 1}-title`, (width - titleWidth) / 2, 58, accent),
  ]
  // The first certificate has no photo, so its text starts at the margin; the others start right
  // of the photo box, which ends at 210.
  const textLeft = index === 0 ? 80 : 250
  for (let k = 0; k < 6; k++) {
    const y = 180 + k * 44
    // Bars stand in for text, their right ends stepping in by 0, 60 and 120 pixels in turn.
    layers.push(roundRect(textLeft, y, width - 80 - (k % 3) * 60, y + 12, 6, [196, 188, 176]))
  }
  if (index > 0) {
    layers.push(
      roundRect(80, 180, 210, 350, 6, [228, 232, 238]),
      shape(
        [80, 280, 210, 350],
        (x, y) => Math.max((Math.hypot((x - 145) / 52, (y - 350) / 52) - 1) * 52, y - 350),
        [176, 184, 196],
      ),
      circle(145, 245, 32, [176, 184, 196]),
    )
  }
  // The seal's three parts share this centre, so they move together.
  const sx = width - 150
  const sy = height - 130
  layers.push(
    ring(sx, sy, 62, 6, [200, 40, 40], 0.85),
    ring(sx, sy, 48, 2, [200, 40, 40], 0.85),
    circle(sx, sy, 16, [200, 40, 40], 0.85),
    caption('certificate-line', 80, height - 110, [110, 100, 90]),
  )
  return paint(width, height, (x, y) => shade(paper, -0.02 - ((x + y) / (width + height)) * 0.04), layers)
}

// ---------------------------------------------------------------- writing

export interface SeedPictures {
  /**
   * The lists hold addresses, not file paths, in the order the catalogue adds them.
   */
  avatars: string[]
  covers: string[]
  banners: string[]
  lifePics: string[]
  certificates: string[]
}

const seedPath = (name: string) => `/file/upload/seed/${name}.png`

/** Every picture: its address and how to paint it. */
function catalogue(counts: { covers: number }) {
  // `make` is called only for pictures the cache lacks, so building the list paints nothing. A
  // null kind marks a picture that is written to disk but left out of the returned lists.
  const entries: { url: string; make: () => Buffer; kind: keyof SeedPictures | null }[] = [
    { url: DEFAULT_AVATAR, make: () => silhouette(), kind: null },
    { url: SHARE_PICTURE, make: () => still(0, 300, 300), kind: null },
  ]
  PALETTE.forEach((_, i) =>
    entries.push({ url: seedPath(`avatar-${i + 1}`), make: () => portrait(i), kind: 'avatars' }),
  )
  for (let i = 0; i < counts.covers; i++) {
    // File numbers start at 1 while the painters count from 0: `item-1` is still(0).
    entries.push({ url: seedPath(`item-${i + 1}`), make: () => still(i), kind: 'covers' })
  }
  for (let i = 0; i < 3; i++)
    entries.push({ url: seedPath(`banner-${i + 1}`), make: () => banner(i), kind: 'banners' })
  for (let i = 0; i < 6; i++)
    entries.push({ url: seedPath(`life-${i + 1}`), make: () => lifePhoto(i), kind: 'lifePics' })
  for (let i = 0; i < 3; i++) {
    entries.push({ url: seedPath(`certificate-${i + 1}`), make: () => certificate(i), kind: 'certificates' })
  }
  return entries
}

/** The cache folder for this version of the painter (and these counts). */
function cacheDir(counts: { covers: number }): string {
  // Hashing both source files and the counts means that a change to any of them leads to a new
  // folder, so outdated pictures are not reused. Both files must therefore be readable next to
  // each other at run time.
  const hash = crypto
    .createHash('sha256')
    .update(fs.readFileSync(fileURLToPath(import.meta.url)))
    .update(fs.readFileSync(fileURLToPath(new URL('./captions.ts', import.meta.url))))
    .update(JSON.stringify(counts))
    .digest('hex')
    .slice(0, 16)
  return path.join(os.tmpdir(), 'hs-seed-pictures', hash)
}

/**
 * Flattens the address into a single file name: `/file/upload/seed/item-1.png` becomes
 * `seed__item-1.png`, so the cache needs no subfolders.
 */
const cacheName = (url: string) => url.replace(/^\/file\/upload\//, '').replace(/\//g, '__')

/** Paints what the cache lacks; another server starting at the same time may paint the same files. */
function fillCache(dir: string, entries: ReturnType<typeof catalogue>): void {
  fs.mkdirSync(dir, { recursive: true })
  for (const entry of entries) {
    const file = path.join(dir, cacheName(entry.url))
    // A fill that was interrupted goes on where it stopped, because finished files are kept.
    if (fs.existsSync(file)) continue
    // Written aside and renamed: a reader never sees half a picture.
    const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
    // The process id and random bytes keep two servers from writing to one temporary file. If both
    // paint the same picture, the later rename replaces the earlier file with the same content.
    fs.writeFileSync(temporary, entry.make())
    fs.renameSync(temporary, file)
  }
}

/**
 * Writes the pictures below `uploadDir` and returns their addresses by kind. The cache must be
 * filled before the loop, which copies from it without checking. Files already at the target are
 * overwritten, so seeding again is harmless to the result.
 */
export function writeSeedPictures(uploadDir: string, counts: { covers: number }): SeedPictures {
  const entries = catalogue(counts)
  const dir = cacheDir(counts)
  fillCache(dir, entries)
  const pictures: SeedPictures = { avatars: [], covers: [], banners: [], lifePics: [], certificates: [] }
  for (const entry of entries) {
    const file = path.join(uploadDir, entry.url.replace(/^\/file\/upload\//, ''))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.copyFileSync(path.join(dir, cacheName(entry.url)), file)
    if (entry.kind) pictures[entry.kind].push(entry.url)
  }
  return pictures
}
